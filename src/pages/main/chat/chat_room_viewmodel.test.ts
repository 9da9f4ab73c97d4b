/*
 * Checks the chat tab's view model without a screen: paging, refreshes, leaving a room and the
 * flags for its rows. The fake server logs the page numbers it is asked for and can hold replies
 * back, so a test decides in which order they arrive. Held requests are released by their index in
 * the order asked, counting from 0 and including those answered before holding began.
 */
import { describe, expect, it } from 'vitest';
import type { ChatRoomModel } from '../../../data/model/chat_room_model.ts';
import type { ListPage } from '../../../data/model/list_reply.ts';
import { chatRoom, fakeChatServices, pagesOf, settle, type FakeChatOptions } from '../../../testing/fake_chat_services.ts';
import { UtilText } from '../../../util/util_text.ts';
import { ChatRoomViewModel } from './chat_room_viewmodel.ts';

/**
 * The clock stands at 12:30 so that relative times come out the same on each run. Options are
 * spread last and can replace these defaults.
 */
function setup(rooms: (page: number) => ListPage<ChatRoomModel>, o: FakeChatOptions = {}) {
  const fake = fakeChatServices({ rooms, now: new Date(2026, 0, 1, 12, 30), ...o });
  return { vm: new ChatRoomViewModel(fake.services), ...fake };
}

const ids = (vm: ChatRoomViewModel) => vm.rooms.map((r) => r.chatRoomId);
/**
 * The same rooms come back whatever page is asked for, with page 1 named as the last.
 */
const fixed = (...roomIds: number[]) => () => ({ items: roomIds.map((id) => chatRoom(id)), lastPage: 1 });

describe('ChatRoomViewModel paging', () => {
  // Ids carry their page: page 1 gives 10, 11, 12 and page 2 starts at 20, so a row's origin can
  // be read from its id.
  const ok = (lastPage: number) => pagesOf((p, i) => chatRoom(p * 10 + i), lastPage);
  // A null last page stands for a page that could not be read, as opposed to one that is merely
  // empty.
  const failing = (bad: number) => (page: number) => (page === bad ? { items: [], lastPage: null } : ok(5)(page));
  it.each([
    // [case, the server, load-mores, pages asked for, rooms]
    ['last_page 2 after page 2: no request', ok(2), 3, [1, 2], 6],
    ['last_page 0 never stops', ok(0), 3, [1, 2, 3, 4], 12],
    ['a failed page is empty and the counter stays advanced', failing(2), 2, [1, 2, 3], 6],
  ] as const)('%s', async (_name, answer, loadMores, asked, count) => {
    const { vm, rooms } = setup(answer);
    await vm.refetchChatRooms();
    for (let i = 0; i < loadMores; i++) await vm.loadMoreChatRoomInfos();
    expect(rooms.requests).toEqual(asked);
    expect(vm.rooms).toHaveLength(count);
    // The counter moves with each load-more, even one that sends no request: in the first case it
    // ends at 4 although just pages 1 and 2 were asked for.
    expect(vm.page).toBe(1 + loadMores);
  });

  it('drops a page that comes back after a newer refresh began', async () => {
    const { vm, rooms } = setup(ok(5));
    await vm.refetchChatRooms();
    rooms.holding = true;
    const more = vm.loadMoreChatRoomInfos();
    const fresh = vm.refetchChatRooms();
    // Request 0 was the first load, 1 is the load-more and 2 the refresh. The newer one is
    // answered first, so page 2 arrives late and must not add its rows 20 to 22.
    rooms.release(2);
    await fresh;
    rooms.release(1);
    await more;
    expect(ids(vm)).toEqual([10, 11, 12]);
  });

  it('keeps the shown rooms while a refresh is on its way, shows the overlay around it, and is empty after a failed one', async () => {
    const { vm, rooms, loading } = setup(ok(1));
    await vm.refetchChatRooms();
    rooms.holding = true;
    const fresh = vm.refetchChatRooms();
    expect(ids(vm)).toEqual([10, 11, 12]);
    // Swapping the answer before the release turns the reply already under way into a failed one.
    rooms.answer = () => ({ items: [], lastPage: null });
    rooms.release(1);
    await fresh;
    expect(vm.rooms).toEqual([]);
    expect(vm.showsEmptyText).toBe(true);
    expect(loading).toEqual([true, false, true, false]);
  });
});

describe('ChatRoomViewModel refresh triggers', () => {
  it('loads on start, on resume and, without the overlay, on every chat push; nothing after disposal', async () => {
    const { vm, rooms, chatStream, lifecycle, loading } = setup(fixed(1));
    vm.start();
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(rooms.requests).toEqual([1, 1]);
    // Two loads with the overlay, at start and on resume, give two on/off pairs. The push below
    // adds a request but leaves this count at 4.
    expect(loading).toHaveLength(4);
    chatStream.push(77);
    await settle();
    expect(rooms.requests).toEqual([1, 1, 1]);
    expect(loading).toHaveLength(4);
    vm.dispose();
    // Both triggers fire again after disposal; the request count staying at 3 shows that neither
    // subscription survived.
    chatStream.push(77);
    lifecycle.emit('resumed');
    await settle();
    expect(rooms.requests).toHaveLength(3);
    expect(chatStream.listening).toBe(0);
  });
});

describe('ChatRoomViewModel.deleteChatRoom', () => {
  it('removes the room of the dialog by its id, even after a push reordered the list', async () => {
    const { vm, rooms, calls } = setup(fixed(1, 2, 3));
    await vm.refetchChatRooms();
    const inDialog = vm.rooms[2];
    // Room 3 moves from the last place to the first. Deleting by the old position would now remove
    // room 2 instead.
    rooms.answer = fixed(3, 1, 2);
    await vm.refetchChatRooms({ overlay: false });
    await vm.deleteChatRoom(inDialog);
    expect(calls).toEqual(['exitChatRoom 3']);
    expect(ids(vm)).toEqual([1, 2]);
  });

  it('keeps the row with a toast on failure, and leaves the empty text after the last room', async () => {
    const { vm, state, toasts } = setup(fixed(1));
    await vm.refetchChatRooms();
    state.exitOk = false;
    await vm.deleteChatRoom(vm.rooms[0]);
    expect(toasts).toEqual([UtilText.toast.chatRoomDeleteFailed]);
    expect(ids(vm)).toEqual([1]);
    state.exitOk = true;
    await vm.deleteChatRoom(vm.rooms[0]);
    expect(vm.rooms).toEqual([]);
    expect(vm.showsEmptyText).toBe(true);
  });

  it('asks again when a refresh asked before the leave is still on its way', async () => {
    const { vm, rooms } = setup(fixed(1, 2));
    await vm.refetchChatRooms();
    rooms.holding = true;
    const fresh = vm.refetchChatRooms();
    // The held refresh, request 1, still counts as loading, so leaving room 1 sends request 2 at
    // once. The row itself goes without waiting for either reply.
    await vm.deleteChatRoom(vm.rooms[0]);
    expect(ids(vm)).toEqual([2]);
    rooms.answer = fixed(2);
    // The newer reply lands first and the older one after it, the order in which a stale list
    // could overwrite a fresh one.
    rooms.release(2);
    rooms.release(1);
    await fresh;
    await settle();
    expect(ids(vm)).toEqual([2]);
  });
});

describe('ChatRoomViewModel rows', () => {
  // The columns after the name are the review switch, review by build, then the expected
  // sex-and-age and call-label flags. Either kind of review hides sex and age, but the switch
  // alone hides the label.
  it.each([
    ['normal', false, false, true, true],
    ['review by build', false, true, false, true],
    ['review switch', true, false, false, false],
  ])('%s', (_name, newInspection, updateInspection, sexAge, label) => {
    const { vm } = setup(fixed(), { newInspection, updateInspection });
    expect([vm.showsSexAndAge, vm.showsCallLabel]).toEqual([sexAge, label]);
  });

  it('gives no time text for a room without a last message', () => {
    const { vm } = setup(fixed());
    expect(vm.calculateChatDateTime(undefined)).toBe('');
    // From 12:00 to the fixed clock's 12:30 is thirty minutes.
    expect(vm.calculateChatDateTime(new Date(2026, 0, 1, 12, 0))).toBe('30분 전');
  });
});
