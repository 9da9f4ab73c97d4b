import { ChatModel } from '../../../data/model/chat_model.ts';
import { ChatRoomModel } from '../../../data/model/chat_room_model.ts';
import type { ListPage } from '../../../data/model/list_reply.ts';
import type { AppLifecycleState } from '../../../toolkit/app_lifecycle.ts';
import type { ChatEvents, LifecycleEvents } from './chat_faces.ts';

/*
 * Test stand-ins of the chat screens' faces: a server of pages that answers at once or when told, the
 * chat pushes and the lifecycle.
 */

/** Pages by number; a page can be held back and answered later, out of order. */
export class FakePages<T> {
  readonly requests: number[] = [];
  private readonly held = new Map<number, (page: ListPage<T>) => void>();
  holding = false;

  constructor(public answer: (page: number) => ListPage<T>) {}

  fetch = (page: number): Promise<ListPage<T>> => {
    this.requests.push(page);
    if (!this.holding) return Promise.resolve(this.answer(page));
    return new Promise((done) => this.held.set(this.requests.length - 1, done));
  };

  /** Answers the held request with this index (in the order asked) from `answer`. */
  release(index: number): void {
    const done = this.held.get(index);
    if (!done) throw new Error(`no held request ${index}`);
    this.held.delete(index);
    done(this.answer(this.requests[index]));
  }
}

/** `count` items per page, `lastPage` as the server names it (null: the page did not read). */
export function pagesOf<T>(make: (page: number, i: number) => T, lastPage: number | null, count = 3): (page: number) => ListPage<T> {
  return (page) => ({ items: lastPage === null ? [] : Array.from({ length: count }, (_, i) => make(page, i)), lastPage });
}

export class FakeChatEvents implements ChatEvents {
  private readonly listeners = new Set<(roomId: number) => void>();
  listen(onRoomId: (roomId: number) => void): () => void {
    this.listeners.add(onRoomId);
    return () => this.listeners.delete(onRoomId);
  }
  push(roomId: number): void {
    for (const l of [...this.listeners]) l(roomId);
  }
  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeLifecycle implements LifecycleEvents {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

export function room(id: number, extra: Partial<{ nickname: string; unreadCnt: number; nowCalling: string; lastMessage: string; lastMsgTime: Date; sex: number; age: number }> = {}): ChatRoomModel {
  return new ChatRoomModel(
    id, 1, 1000 + id, extra.nickname ?? `member ${id}`, '', extra.age ?? 25, extra.sex ?? 1,
    extra.lastMessage ?? `hello ${id}`, extra.lastMsgTime ?? new Date(2026, 0, 1, 12, 0), extra.unreadCnt ?? 0, extra.nowCalling ?? 'n',
  );
}

export function chat(fromId: number, message: string, at: string): ChatModel {
  const [d, t] = at.split(' ');
  const [y, mo, da] = d.split('-').map(Number);
  const [h, mi] = (t ?? '00:00').split(':').map(Number);
  return new ChatModel(fromId, message, new Date(y, mo - 1, da, h, mi), false);
}

/** Lets every settled promise run its continuations. */
export const settle = () => new Promise<void>((done) => setTimeout(done, 0));
