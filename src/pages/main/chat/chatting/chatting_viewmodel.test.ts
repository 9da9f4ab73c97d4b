/*
 * Checks the conversation's view model against fake services: paging and day markers, reload
 * triggers, sending, and the partner's state. Each test builds its own fakes through `setup` and
 * reads the recorded requests, toasts and sent messages. Work that `start` leaves running is
 * awaited with `settle` before anything is expected.
 */
import { describe, expect, it } from 'vitest';
import { isChattingViewOpened } from '../../../../common/chatting_view_state.ts';
import type { ChatModel } from '../../../../data/model/chat_model.ts';
import type { ListPage } from '../../../../data/model/list_reply.ts';
import { chatMessage, fakeChatServices, settle, type FakeChatOptions } from '../../../../testing/fake_chat_services.ts';
import { UtilText } from '../../../../util/util_text.ts';
import { ChattingViewModel, dateMarkers } from './chatting_viewmodel.ts';

const ME = 1;
const PARTNER = 2;
const ROOM = 50;

/**
 * Options given by a test are spread last and so replace the defaults. The fakes are returned
 * beside the view model, for tests to push events and read records.
 */
function setup(chats: (page: number) => ListPage<ChatModel>, o: FakeChatOptions = {}) {
  const fake = fakeChatServices({ myId: ME, chats, forbidden: ['금지'], ...o });
  return { vm: new ChattingViewModel(fake.services, ROOM, PARTNER), ...fake };
}

// Five days, two messages a day, newest first as the server sends them; three a page, so days straddle pages.
const days = ['2026-01-05', '2026-01-04', '2026-01-03', '2026-01-02', '2026-01-01'];
/**
 * Ten messages: for each day the partner's at 20:00 comes before the own one at 08:00, as newest
 * first demands.
 */
const conversation = days.flatMap((d) => [chatMessage(PARTNER, `${d} late`, `${d} 20:00`), chatMessage(ME, `${d} early`, `${d} 08:00`)]);
/**
 * Page 1 takes indexes 0 to 2, page 2 takes 3 to 5, and page 4 holds just the tenth message.
 */
const byPage = (page: number): ListPage<ChatModel> => ({ items: conversation.slice((page - 1) * 3, page * 3), lastPage: 4 });
/**
 * The texts of the messages that carry a marker, oldest first.
 */
const marked = (vm: ChattingViewModel) => {
  const marks = dateMarkers(vm.chatList);
  return vm.chatList.filter((_, i) => marks[i]).map((c) => c.message);
};

describe('ChattingViewModel pages and markers', () => {
  it('opens at page 1, prepends older pages, and marks the first message of each day across pages', async () => {
    const { vm, chats } = setup(byPage);
    await vm.fetchAllChats();
    expect(vm.chatList.map((c) => c.message)).toEqual(['2026-01-04 late', '2026-01-05 early', '2026-01-05 late']);
    // The late message of 4 January is marked only because it is the oldest one loaded; once page
    // 2 brings that day's early message, the marker moves there.
    expect(marked(vm)).toEqual(['2026-01-04 late', '2026-01-05 early']);
    // Three calls load pages 2 to 4; the fourth is past the last page and sends no request.
    for (let i = 0; i < 4; i++) await vm.loadMoreChatInfos();
    expect(chats.requests).toEqual([1, 2, 3, 4]);
    expect(vm.chatList[0].message).toBe('2026-01-01 early');
    expect(marked(vm)).toEqual(days.map((d) => `${d} early`).reverse());
  });

  it('reloads from page 1 on a chat push of this room only, and on resume; nothing after disposal', async () => {
    const { vm, chats, chatStream, lifecycle } = setup(byPage);
    vm.start();
    await settle();
    await vm.loadMoreChatInfos();
    // A push for room 51 must not cause a request.
    chatStream.push(ROOM + 1);
    await settle();
    expect(chats.requests).toEqual([1, 2]);
    chatStream.push(ROOM);
    await settle();
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await settle();
    // The opening load and page 2, then one reload for the push and one for `resumed`; `inactive`
    // causes none.
    expect(chats.requests).toEqual([1, 2, 1, 1]);
    // A reload starts over, so page 2 is gone and three messages remain.
    expect(vm.chats).toHaveLength(3);
    vm.dispose();
    chatStream.push(ROOM);
    await settle();
    expect(chats.requests).toHaveLength(4);
  });

  // The open state lives outside the view model, so a test that calls `start` has to dispose as
  // well, or the count would carry over.
  it('is counted as an open conversation from start to disposal', () => {
    const { vm } = setup(byPage);
    expect(isChattingViewOpened()).toBe(false);
    vm.start();
    expect(isChattingViewOpened()).toBe(true);
    vm.dispose();
    expect(isChattingViewOpened()).toBe(false);
  });
});

describe('ChattingViewModel.sendMessage', () => {
  // Only the exactly empty text is refused as empty; three spaces are sent as they are.
  it.each([
    // [text, toasts, sent]
    ['', [UtilText.toast.emptyMessage], false],
    ['금지어 포함', ['forbidden 금지'], false],
    ['   ', [], true],
    ['안녕하세요', [], true],
  ] as const)('%j', async (text, shown, isSent) => {
    const { vm, toasts, sent } = setup(byPage);
    await vm.fetchAllChats();
    await vm.sendMessage(text);
    expect(toasts).toEqual(shown);
    expect(sent).toEqual(isSent ? [{ text, to: PARTNER }] : []);
    // For a refused text the newest message is still the one loaded from page 1.
    expect(vm.chats[0].message === text).toBe(isSent);
  });

  it('shows the own message at the bottom once it is pushed; a failure leaves the list as it was', async () => {
    const { vm, state } = setup(byPage);
    await vm.fetchAllChats();
    await vm.sendMessage('보낼게요');
    expect(vm.chatList.at(-1)).toMatchObject({ fromId: ME, message: '보낼게요', isUnread: true });
    expect(vm.isMe(vm.chatList.at(-1)!.fromId)).toBe(true);
    // With the send failing, the completion that prepends the message does not run.
    state.sendOk = false;
    await vm.sendMessage('실패');
    expect(vm.chats.map((c) => c.message)).not.toContain('실패');
  });
});

describe('ChattingViewModel partner', () => {
  it('reads the partner and then the block state after start', async () => {
    const { vm, calls } = setup(byPage, { blocked: true });
    vm.start();
    await settle();
    expect(vm.partner?.isFollowValue).toBe(true);
    expect(vm.blocked).toBe(true);
    // The block state is asked for only after the partner's record has been answered, hence the
    // fixed order.
    expect(calls).toEqual([`chattingPage ${ROOM} 1`, `getUserInfoModel ${PARTNER}`, `getDidBlock ${PARTNER}`]);
    vm.changeIsDidBlock(false);
    expect(vm.blocked).toBe(false);
    vm.dispose();
  });

  it('leaves not followed and not blocked when the look-ups find nothing', async () => {
    const { vm } = setup(byPage, { members: [] });
    vm.start();
    await settle();
    expect([vm.partner, vm.blocked]).toEqual([null, false]);
    vm.dispose();
  });
});
