import { describe, expect, it, vi } from 'vitest';
import { isChattingViewOpened } from '../../../../common/chatting_view_state.ts';
import type { ChatModel } from '../../../../data/model/chat_model.ts';
import type { ListPage } from '../../../../data/model/list_reply.ts';
import { UtilText } from '../../../../util/util_text.ts';
import { chat, FakeChatEvents, FakeLifecycle, FakePages, settle } from '../chat_fakes.ts';
import { ChattingViewModel, dateMarkers, type ChattingFaces } from './chatting_viewmodel.ts';

const ME = 1;
const PARTNER = 2;
const ROOM = 50;

function setup(answer: (page: number) => ListPage<ChatModel>, overrides: Partial<ChattingFaces> = {}) {
  const pages = new FakePages(answer);
  const events = new FakeChatEvents();
  const lifecycle = new FakeLifecycle();
  const sent: string[] = [];
  const faces = {
    chattingPage: vi.fn((_room: number, page: number) => pages.fetch(page)),
    getUserInfoModel: vi.fn(async () => ({ isFollowValue: true })),
    getDidBlock: vi.fn(async () => false),
    myId: () => ME,
    checkForbiddenWord: vi.fn(async (text: string) => text.includes('금지')),
    sendMessageCommon: vi.fn(async (text: string, _to: number, { completion }: { completion: () => void }) => {
      sent.push(text);
      completion();
      return true;
    }),
    showToast: vi.fn(),
    now: () => new Date(2026, 0, 5, 9, 0),
    chatEvents: events,
    lifecycle,
  };
  return { vm: new ChattingViewModel({ ...faces, ...overrides }, ROOM, PARTNER), pages, events, lifecycle, faces, sent };
}

// Five days, two messages a day, newest first as the server sends them; three per page, so days straddle pages.
const days = ['2026-01-05', '2026-01-04', '2026-01-03', '2026-01-02', '2026-01-01'];
const conversation = days.flatMap((d) => [chat(PARTNER, `${d} late`, `${d} 20:00`), chat(ME, `${d} early`, `${d} 08:00`)]);
const byPage = (page: number): ListPage<ChatModel> => ({ items: conversation.slice((page - 1) * 3, page * 3), lastPage: 4 });
const markedDates = (vm: ChattingViewModel) => {
  const marks = dateMarkers(vm.chatList);
  return vm.chatList.filter((_, i) => marks[i]).map((c) => c.message);
};

describe('ChattingViewModel pages and markers', () => {
  it('opens at page 1, prepends older pages, and marks the first message of each day across pages', async () => {
    const { vm, pages } = setup(byPage);
    await vm.fetchAllChats();
    expect(vm.chatList.map((c) => c.message)).toEqual(['2026-01-04 late', '2026-01-05 early', '2026-01-05 late']);
    expect(markedDates(vm)).toEqual(['2026-01-04 late', '2026-01-05 early']);
    for (let i = 0; i < 4; i++) await vm.loadMoreChatInfos();
    expect(pages.requests).toEqual([1, 2, 3, 4]);
    expect(vm.chatList[0].message).toBe('2026-01-01 early');
    expect(markedDates(vm)).toEqual(days.map((d) => `${d} early`).reverse());
  });

  it('reloads from page 1 on a chat push of this room only, and on resume; nothing after disposal', async () => {
    const { vm, pages, events, lifecycle } = setup(byPage);
    vm.start();
    await settle();
    await vm.loadMoreChatInfos();
    events.push(ROOM + 1);
    await settle();
    expect(pages.requests).toEqual([1, 2]);
    events.push(ROOM);
    await settle();
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    await settle();
    expect(pages.requests).toEqual([1, 2, 1, 1]);
    expect(vm.chats).toHaveLength(3);
    vm.dispose();
    events.push(ROOM);
    await settle();
    expect(pages.requests).toHaveLength(4);
  });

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
  it.each([
    // [text, toast, sent]
    ['', UtilText.toast.emptyMessage, false],
    ['금지어 포함', null, false],
    ['   ', null, true],
    ['안녕하세요', null, true],
  ] as const)('%j', async (text, toast, sent) => {
    const { vm, faces } = setup(byPage);
    await vm.fetchAllChats();
    await vm.sendMessage(text);
    expect(faces.showToast.mock.calls.map((c) => c[0])).toEqual(toast ? [toast] : []);
    expect(faces.sendMessageCommon).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(faces.checkForbiddenWord).toHaveBeenCalledTimes(text === '' ? 0 : 1);
    expect(vm.chats[0].message === text).toBe(sent);
  });

  it('shows the own message only once it is pushed, newest at the bottom', async () => {
    let complete: () => void = () => {};
    const { vm } = setup(byPage, {
      sendMessageCommon: async (_t, _to, { completion }) => {
        complete = completion;
        return true;
      },
    });
    await vm.fetchAllChats();
    await vm.sendMessage('보낼게요');
    expect(vm.chats).toHaveLength(3);
    complete();
    expect(vm.chatList.at(-1)).toMatchObject({ fromId: ME, message: '보낼게요', isUnread: true });
    expect(vm.isMe(vm.chatList.at(-1)!.fromId)).toBe(true);
  });

  it('keeps the list as it was when sending fails', async () => {
    const { vm } = setup(byPage, { sendMessageCommon: async () => false });
    await vm.fetchAllChats();
    await vm.sendMessage('실패');
    expect(vm.chats.map((c) => c.message)).not.toContain('실패');
  });
});

describe('ChattingViewModel partner', () => {
  it('reads the partner and the block state after start; a failed look-up leaves not followed and not blocked', async () => {
    const { vm, faces } = setup(byPage, { getUserInfoModel: async () => null, getDidBlock: async () => false });
    vm.start();
    await settle();
    expect(vm.partner).toBeNull();
    expect(vm.blocked).toBe(false);
    expect(faces.chattingPage).toHaveBeenCalledWith(ROOM, 1);
    vm.changeIsDidBlock(true);
    expect(vm.blocked).toBe(true);
    vm.dispose();
  });
});
