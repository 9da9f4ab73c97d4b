/*
 * Runs the conversation opener against recorded faces and a fake clock, covering the two-second
 * window, the choice between page and sheet, and failed look-ups. The last test checks the count
 * of mounted conversations by itself. That count is module state shared by the whole file, so a
 * test that opens a view has to call its release function too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatRoomModel } from '../data/model/chat_room_model.ts';
import { Throttle } from '../util/throttle.ts';
import { chattingViewOpened, isChattingViewOpened } from './chatting_view_state.ts';
import { makePushChatting, type ChatOpenerFaces } from './push_chatting.ts';

/**
 * Builds a new but equal model on each call, so expectations compare rooms by value: `room(7)` has
 * 107 as its first argument.
 */
const room = (id: number) => new ChatRoomModel(100 + id, 1, id, `member ${id}`, undefined, 25, 1);

/**
 * Each opener gets its own throttle; with the shared default, a call in one test could use up the
 * window of the next.
 */
function opener(overrides: Pick<Partial<ChatOpenerFaces>, 'getChatRoom'> = {}) {
  const faces = {
    getChatRoom: vi.fn(async (id: number) => (id === 404 ? null : room(id))),
    pushChattingRoute: vi.fn(),
    showChattingSheet: vi.fn(async () => undefined),
    throttle: new Throttle(2000),
  };
  return { faces, pushChatting: makePushChatting({ ...faces, ...overrides }) };
}

// The window is two seconds long; the fake clock lets the tests cross it without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pushChatting', () => {
  // The two rows sit on either side of the boundary: 1999 ms after the first call is still inside
  // the window, 2000 ms is outside.
  it.each([
    ['two calls within 2 s open one', 1999, 1],
    ['a call 2 s after the first opens another', 2000, 2],
  ])('%s, without delaying any', async (_name, gap, opened) => {
    const { faces, pushChatting } = opener();
    pushChatting(7);
    // Checked before the clock moves, since the first call has to start its look-up at once and
    // not at the end of the window.
    expect(faces.getChatRoom).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(gap);
    pushChatting(8);
    expect(faces.getChatRoom).toHaveBeenCalledTimes(opened);
    await vi.runAllTimersAsync();
    expect(faces.pushChattingRoute).toHaveBeenCalledTimes(opened);
    expect(faces.pushChattingRoute.mock.calls[0][0]).toEqual({ chatRoom: room(7), isOnVideo: false });
  });

  it('opens nothing without a room', async () => {
    const { faces, pushChatting } = opener();
    pushChatting(404);
    pushChatting(404, { isOnVideo: true });
    await vi.runAllTimersAsync();
    expect(faces.pushChattingRoute).not.toHaveBeenCalled();
    expect(faces.showChattingSheet).not.toHaveBeenCalled();
  });

  it('during a call opens the sheet, and no sheet while a conversation is mounted', async () => {
    const { faces, pushChatting } = opener();
    pushChatting(7, { isOnVideo: true });
    // Does two jobs: lets the pending look-up settle so the sheet is shown, and moves past the
    // window so the next call isn't dropped.
    await vi.advanceTimersByTimeAsync(2000);
    expect(faces.showChattingSheet).toHaveBeenCalledWith(room(7));
    expect(faces.pushChattingRoute).not.toHaveBeenCalled();

    const close = chattingViewOpened();
    pushChatting(7, { isOnVideo: true });
    await vi.advanceTimersByTimeAsync(2000);
    // Still one, from the call before the view was mounted; the second look-up ran but stopped at
    // the mounted check.
    expect(faces.showChattingSheet).toHaveBeenCalledTimes(1);
    close();
    pushChatting(7, { isOnVideo: true });
    await vi.runAllTimersAsync();
    expect(faces.showChattingSheet).toHaveBeenCalledTimes(2);
  });

  it('only logs a failed look-up', async () => {
    // The opener returns nothing to its caller, so the rejection has to be caught inside; left
    // unhandled, it would make the test run fail.
    const { faces, pushChatting } = opener({ getChatRoom: vi.fn(async () => Promise.reject(new Error('offline'))) });
    pushChatting(7);
    await vi.runAllTimersAsync();
    expect(faces.pushChattingRoute).not.toHaveBeenCalled();
  });
});

describe('isChattingViewOpened', () => {
  it('stays set while a conversation stacked below another is still mounted', () => {
    const first = chattingViewOpened();
    const second = chattingViewOpened();
    second();
    // Releasing the same view twice may count only once: 2 open, then 1, still 1, and 0 only after
    // `first()`.
    second();
    expect(isChattingViewOpened()).toBe(true);
    first();
    expect(isChattingViewOpened()).toBe(false);
  });
});
