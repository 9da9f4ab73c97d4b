import { describe, expect, it, vi } from 'vitest';
import type { ChatRoomModel } from '../../../data/model/chat_room_model.ts';
import type { ListPage } from '../../../data/model/list_reply.ts';
import { UtilText } from '../../../util/util_text.ts';
import { FakeChatEvents, FakeLifecycle, FakePages, pagesOf, room, settle } from './chat_fakes.ts';
import { ChatRoomViewModel, type ChatRoomFaces } from './chat_room_viewmodel.ts';

function setup(answer: (page: number) => ListPage<ChatRoomModel>, overrides: Partial<ChatRoomFaces> = {}) {
  const pages = new FakePages(answer);
  const events = new FakeChatEvents();
  const lifecycle = new FakeLifecycle();
  const faces = {
    chatRoomPage: pages.fetch,
    exitChatRoom: vi.fn(async () => true),
    setLoading: vi.fn(),
    showToast: vi.fn(),
    isCheckInspection: () => false,
    isNewInspection: () => false,
    now: () => new Date(2026, 0, 1, 12, 30),
    chatEvents: events,
    lifecycle,
  };
  const vm = new ChatRoomViewModel({ ...faces, ...overrides });
  return { vm, pages, events, lifecycle, faces };
}

const ids = (vm: ChatRoomViewModel) => vm.rooms.map((r) => r.chatRoomId);

describe('ChatRoomViewModel paging', () => {
  const ok = (lastPage: number) => pagesOf((p, i) => room(p * 10 + i), lastPage);
  const failing = (bad: number) => (page: number) => (page === bad ? { items: [], lastPage: null } : ok(5)(page));
  it.each([
    // [case, the server, load-mores, pages asked for, rooms]
    ['last_page 2 after page 2: no request', ok(2), 3, [1, 2], 6],
    ['last_page 0 never stops', ok(0), 3, [1, 2, 3, 4], 12],
    ['a failed page is empty and the counter stays advanced', failing(2), 2, [1, 2, 3], 6],
  ] as const)('%s', async (_name, answer, loadMores, asked, count) => {
    const { vm, pages } = setup(answer);
    await vm.refetchChatRooms();
    for (let i = 0; i < loadMores; i++) await vm.loadMoreChatRoomInfos();
    expect(pages.requests).toEqual(asked);
    expect(vm.rooms).toHaveLength(count);
    expect(vm.page).toBe(1 + loadMores);
  });

  it('drops a page that comes back after a newer refresh began', async () => {
    const { vm, pages } = setup(pagesOf((p, i) => room(p * 10 + i), 5));
    await vm.refetchChatRooms();
    pages.holding = true;
    const more = vm.loadMoreChatRoomInfos();
    const fresh = vm.refetchChatRooms();
    pages.release(2);
    await fresh;
    pages.release(1);
    await more;
    expect(ids(vm)).toEqual([10, 11, 12]);
  });

  it('keeps the shown rooms while a refresh is on its way, and shows the overlay around it', async () => {
    const { vm, pages, faces } = setup(pagesOf((p, i) => room(p * 10 + i), 1));
    await vm.refetchChatRooms();
    pages.holding = true;
    const fresh = vm.refetchChatRooms();
    expect(ids(vm)).toEqual([10, 11, 12]);
    pages.answer = () => ({ items: [], lastPage: null });
    pages.release(1);
    await fresh;
    expect(vm.rooms).toEqual([]);
    expect(vm.showsEmptyText).toBe(true);
    expect(faces.setLoading.mock.calls).toEqual([[true], [false], [true], [false]]);
  });
});

describe('ChatRoomViewModel refresh triggers', () => {
  it('loads on start, on resume and, without the overlay, on every chat push; nothing after disposal', async () => {
    const { vm, pages, events, lifecycle, faces } = setup(pagesOf((p, i) => room(p * 10 + i), 1));
    vm.start();
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(pages.requests).toEqual([1, 1]);
    expect(faces.setLoading).toHaveBeenCalledTimes(4);
    events.push(77);
    await settle();
    expect(pages.requests).toEqual([1, 1, 1]);
    expect(faces.setLoading).toHaveBeenCalledTimes(4);
    vm.dispose();
    events.push(77);
    lifecycle.emit('resumed');
    await settle();
    expect(pages.requests).toHaveLength(3);
    expect(events.listening).toBe(0);
  });
});

describe('ChatRoomViewModel.deleteChatRoom', () => {
  it('removes the room of the dialog by its id, even after a push reordered the list', async () => {
    const { vm, pages, faces } = setup(() => ({ items: [room(1), room(2), room(3)], lastPage: 1 }));
    await vm.refetchChatRooms();
    const inDialog = vm.rooms[2];
    pages.answer = () => ({ items: [room(3), room(1), room(2)], lastPage: 1 });
    await vm.refetchChatRooms({ overlay: false });
    await vm.deleteChatRoom(inDialog);
    expect(faces.exitChatRoom).toHaveBeenCalledWith(3);
    expect(ids(vm)).toEqual([1, 2]);
  });

  it('leaves the empty text after the last room, and a toast with the row kept on failure', async () => {
    const { vm, faces } = setup(() => ({ items: [room(1)], lastPage: 1 }));
    await vm.refetchChatRooms();
    faces.exitChatRoom.mockResolvedValueOnce(false);
    await vm.deleteChatRoom(vm.rooms[0]);
    expect(faces.showToast).toHaveBeenCalledWith(UtilText.toast.chatRoomDeleteFailed);
    expect(ids(vm)).toEqual([1]);
    await vm.deleteChatRoom(vm.rooms[0]);
    expect(vm.rooms).toEqual([]);
    expect(vm.showsEmptyText).toBe(true);
  });

  it('asks again when a refresh asked before the leave is still on its way', async () => {
    const { vm, pages } = setup(() => ({ items: [room(1), room(2)], lastPage: 1 }));
    await vm.refetchChatRooms();
    pages.holding = true;
    const fresh = vm.refetchChatRooms();
    await vm.deleteChatRoom(vm.rooms[0]);
    expect(ids(vm)).toEqual([2]);
    pages.answer = () => ({ items: [room(2)], lastPage: 1 });
    pages.release(2);
    pages.release(1);
    await fresh;
    await settle();
    expect(ids(vm)).toEqual([2]);
  });
});

describe('ChatRoomViewModel rows', () => {
  it.each([
    ['normal', false, false, true, true],
    ['review by build', true, false, false, true],
    ['review switch', true, true, false, false],
  ])('%s: sex and age %s, call label', (_name, check, switchOn, sexAge, label) => {
    const { vm } = setup(() => ({ items: [], lastPage: 1 }), { isCheckInspection: () => check, isNewInspection: () => switchOn });
    expect([vm.showsSexAndAge, vm.showsCallLabel]).toEqual([sexAge, label]);
  });

  it('gives no time text for a room without a last message', () => {
    const { vm } = setup(() => ({ items: [], lastPage: 1 }));
    expect(vm.calculateChatDateTime(undefined)).toBe('');
    expect(vm.calculateChatDateTime(new Date(2026, 0, 1, 12, 0))).toBe('30분 전');
  });
});
