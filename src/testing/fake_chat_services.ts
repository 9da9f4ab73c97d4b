/*
 * Fakes what the chat screens depend on: paged lists, message pushes, the app lifecycle, the
 * device store and sending, with builders for rooms and messages. The factory turns options into
 * services and returns its logs and controllable sources beside them. Page requests go through a
 * pager that answers at once or parks each request until the test releases it, so replies can
 * arrive out of order. Pushes and lifecycle changes reach the current listeners synchronously. The
 * sending, leaving, blocking and alarm answers are read from the mutable `state` on each call;
 * other answers stay as the options gave them.
 */
import { ChatModel } from '../data/model/chat_model.ts';
import { ChatRoomModel } from '../data/model/chat_room_model.ts';
import type { ListPage } from '../data/model/list_reply.ts';
import type { UserModel } from '../data/model/user_model.ts';
import type { CallTarget, ChatServices, ChatStream } from '../common/chat_services.ts';
import { DataBindProvider } from '../providers/data_bind_provider.ts';
import type { AppLifecycleState } from '../toolkit/app_lifecycle.ts';
import type { Clock } from '../util/clock.ts';
import { userRecord } from './records.ts';

/** Pages by number, answered at once, or held back (`holding`) and answered later in any order. */
export class FakePages<T> {
  readonly requests: number[] = [];
  /**
   * Keyed by position in `requests`, not by page, so two held requests for the same page stay
   * separate.
   */
  private readonly held = new Map<number, () => void>();
  holding = false;

  constructor(public answer: (page: number) => ListPage<T>) {}

  /**
   * An arrow property keeps `this` bound, which matters because `rooms.fetch` is handed over as a
   * bare function.
   */
  readonly fetch = (page: number): Promise<ListPage<T>> => {
    this.requests.push(page);
    if (!this.holding) return Promise.resolve(this.answer(page));
    // Requests answered at once count as well: after two of those, the first held one is released
    // with index 2.
    const index = this.requests.length - 1;
    return new Promise((done) => this.held.set(index, () => done(this.answer(page))));
  };

  /** Answers the held request with this index (in the order asked), from `answer` as it is now. */
  release(index: number): void {
    const answer = this.held.get(index);
    if (!answer) throw new Error(`no held request ${index}`);
    // Removed before answering, so releasing the same index twice throws instead of passing
    // silently.
    this.held.delete(index);
    answer();
  }
}

/** `count` items a page and the server's `last_page`. */
export function pagesOf<T>(make: (page: number, i: number) => T, lastPage: number, count = 3): (page: number) => ListPage<T> {
  // `lastPage` is only reported, not enforced: a page beyond it still gets `count` items.
  return (page) => ({ items: Array.from({ length: count }, (_, i) => make(page, i)), lastPage });
}

/** The chat pushes of the foreground, sent by the test. */
export class FakeChatStream implements ChatStream {
  private readonly listeners = new Set<(roomId: number) => void>();
  listen(onRoomId: (roomId: number) => void): { cancel(): void } {
    // A fresh wrapper for each call keeps two subscriptions of the same callback apart. Stored
    // directly, the set would merge them and one cancel would end both.
    const own = (roomId: number) => onRoomId(roomId);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }
  push(roomId: number): void {
    // Iterates over a copy, so subscribing or cancelling during a push takes effect from the next
    // push on.
    for (const l of [...this.listeners]) l(roomId);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    // Here the function itself is the key: subscribing it twice gives one entry, and either
    // unsubscribe removes it.
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

export function chatRoom(
  id: number,
  extra: Partial<{ targetId: number; nickname: string; unreadCnt: number; nowCalling: string; lastMessage: string; lastMsgTime: Date; sex: number; age: number }> = {},
): ChatRoomModel {
  // Defaults follow from the id, so room 5 gets target 1005. An explicit 0 or empty string in
  // `extra` is kept.
  return new ChatRoomModel(
    id, 1, extra.targetId ?? 1000 + id, extra.nickname ?? `회원${id}`, '', extra.age ?? 25, extra.sex ?? 1,
    extra.lastMessage ?? `안녕하세요 ${id}`, extra.lastMsgTime ?? new Date(2026, 0, 1, 12, 0), extra.unreadCnt ?? 0, extra.nowCalling ?? 'n',
  );
}

/** A message at "yyyy-MM-dd HH:mm". */
export function chatMessage(fromId: number, message: string, at: string): ChatModel {
  const [d, t] = at.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi] = (t ?? '00:00').split(':').map(Number);
  // Months count from 0 in `Date`, hence the minus one: "2026-01-05 09:30" becomes local 5
  // January, 09:30. Text without a time means midnight.
  return new ChatModel(fromId, message, new Date(y, mo - 1, da, h, mi), false);
}

export interface FakeChatOptions {
  myId?: number;
  rooms?: (page: number) => ListPage<ChatRoomModel>;
  /** The conversation's pages, whatever the room. */
  chats?: (page: number) => ListPage<ChatModel>;
  /** Members the look-up finds; any other id is not found. */
  members?: UserModel[];
  blocked?: boolean;
  /** The forbidden words of the device store. */
  forbidden?: string[];
  /** What sending answers; the completion runs only on success. */
  sendOk?: boolean;
  exitOk?: boolean;
  /** The alarm list's data text ("" when the request fails). */
  alarms?: string;
  newInspection?: boolean;
  updateInspection?: boolean;
  now?: Date;
}

/** The chat screens' services, answering what the options say, with a log of what was asked. */
export function fakeChatServices(o: FakeChatOptions = {}) {
  const calls: string[] = [];
  const toasts: string[] = [];
  const loading: boolean[] = [];
  const sent: { text: string; to: number }[] = [];
  const videoCalls: CallTarget[] = [];
  const rooms = new FakePages(o.rooms ?? (() => ({ items: [], lastPage: 1 })));
  const chats = new FakePages(o.chats ?? (() => ({ items: [], lastPage: 1 })));
  const chatStream = new FakeChatStream();
  const lifecycle = new FakeLifecycle();
  // The combined flag is computed from the two others at each read, so a test may flip either one
  // later and the three still agree.
  const versions = { isNewInspection: o.newInspection ?? false, isUpdateInspection: o.updateInspection ?? false,
    get isCheckInspection() {
      return this.isNewInspection || this.isUpdateInspection;
    },
  };
  const state = { sendOk: o.sendOk ?? true, exitOk: o.exitOk ?? true, alarms: o.alarms ?? '', blocked: o.blocked ?? false };
  // Without the option only member 2 can be found; an empty array makes each look-up answer null.
  const members = o.members ?? [userRecord({ id: 2, nickname: '영희', sex: 1, age: 27, is_follow: 'y' })];
  // Time stands still at 2026-01-05 09:00 unless `now` is given, and delays resolve without
  // waiting.
  const clock: Clock = { now: () => o.now ?? new Date(2026, 0, 5, 9, 0), delay: () => Promise.resolve() };
  const services: ChatServices = {
    chat: {
      chatRoomPage: rooms.fetch,
      chattingPage: (roomId, page) => {
        // The room id appears only in this log; the pages and request indexes of `chats` are
        // shared by all rooms.
        calls.push(`chattingPage ${roomId} ${page}`);
        return chats.fetch(page);
      },
      exitChatRoom: async (roomId) => {
        calls.push(`exitChatRoom ${roomId}`);
        return state.exitOk;
      },
    },
    users: {
      getUserInfoModel: async (id) => {
        calls.push(`getUserInfoModel ${id}`);
        return members.find((m) => m.id === id) ?? null;
      },
      getDidBlock: async (id) => {
        calls.push(`getDidBlock ${id}`);
        return state.blocked;
      },
      getAlarmList: async (id) => {
        calls.push(`getAlarmList ${id}`);
        return state.alarms;
      },
    },
    local: {
      getMyID: () => o.myId ?? 1,
      checkForbiddenWord: async (text) => {
        // Matches anywhere inside the text, and only the first hit in list order is toasted.
        const word = (o.forbidden ?? []).find((w) => text.includes(w));
        if (word) toasts.push(`forbidden ${word}`);
        return word !== undefined;
      },
    },
    versions,
    dataBind: new DataBindProvider(),
    sendMessageCommon: async (text, to, options = {}) => {
      // Recorded before the outcome is known, so failed sends are in `sent` too. On success the
      // completion runs before the returned promise resolves.
      sent.push({ text, to });
      if (!state.sendOk) {
        toasts.push('send failed');
        return false;
      }
      options.completion?.();
      return true;
    },
    chatStream,
    lifecycle,
    clock,
    showToast: (text) => void toasts.push(text),
    setLoading: (on) => void loading.push(on),
    requestVideoCall: (member) => void videoCalls.push(member),
  };
  return { services, calls, toasts, loading, sent, videoCalls, rooms, chats, chatStream, lifecycle, versions, state };
}

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise<void>((done) => setTimeout(done, 0));
