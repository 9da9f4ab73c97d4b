/*
 * Checks the three push-fed channels as broadcast streams: values are not kept for late listeners,
 * delivery happens after the setter has returned, and closed channels accept calls without
 * throwing. The channels live in module state, so they are replaced around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDeveloperLogSink } from '../util/log.ts';
import { MessageStream } from './recieve_message_common.ts';

/**
 * Waits on a real timer, long enough for the delivery that follows a setter call to have run.
 */
const turn = () => new Promise((done) => setTimeout(done, 5));

// Without new channels, the test that closes them would leave them closed for whatever runs next.
beforeEach(() => MessageStream.resetForTests());
afterEach(() => MessageStream.resetForTests());

describe('MessageStream', () => {
  it('loses a value added while nobody listens, and gives a listener only what came after it subscribed', async () => {
    MessageStream.setMessageValue(1);
    const got: number[] = [];
    MessageStream.chatStream.listen((v) => got.push(v));
    await turn();
    MessageStream.setMessageValue(2);
    await turn();
    expect(got).toEqual([2]);
  });

  it('delivers to every listener, never while the setter runs, and not to one cancelled before delivery', async () => {
    const a: unknown[] = [];
    const b: unknown[] = [];
    const c: unknown[] = [];
    MessageStream.giftStream.listen((v) => a.push(v));
    MessageStream.giftStream.listen((v) => b.push(v));
    const sub = MessageStream.giftStream.listen((v) => c.push(v));
    MessageStream.setGiftValue(['100', '선물도착!']);
    // Cancelled after the value was added but before it was delivered, so `c` has to stay empty.
    sub.cancel();
    expect(a).toEqual([]);
    await turn();
    expect(a).toEqual([['100', '선물도착!']]);
    expect(b).toEqual(a);
    expect(c).toEqual([]);
  });

  it('after closeStream every setter only logs its channel\'s line and throws nothing', async () => {
    const lines: string[] = [];
    // Returns the sink that was in place before, which the `finally` block puts back.
    const restore = setDeveloperLogSink((l) => lines.push(l));
    try {
      const got: number[] = [];
      MessageStream.videochatOpenStream.listen((v) => got.push(v));
      MessageStream.closeStream();
      expect(() => {
        MessageStream.setMessageValue(3);
        MessageStream.setGiftValue(['1', 'x']);
        MessageStream.setVideoChatOpenValue(4);
      }).not.toThrow();
      await turn();
      expect(got).toEqual([]);
    } finally {
      setDeveloperLogSink(restore);
    }
    // One line per setter, in the order they were called above.
    expect(lines).toEqual(['🤓 chatStreamController 닫혀있음', '🤓 giftStreamController 닫혀있음', '🤓 videochatOpenStreamController 닫혀있음']);
  });
});
