/*
 * Drives RelayConnection without a network or real delays: relayWith supplies sockets that record
 * what was sent, timers that run only when a test runs them, and a list of the pushes handed on.
 * The tests start the relay, wait one tick for the sign-in data to be read, then call the socket's
 * handlers by hand as a server would cause them to fire.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from './push_platform.ts';
import { RelayConnection, type RelaySocket } from './relay_connection.ts';

class FakeSocket implements RelaySocket {
  sent: string[] = [];
  closedWith: number | null = null;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  send(text: string) {
    this.sent.push(text);
  }
  close(code?: number) {
    this.closedWith = code ?? 1000;
  }
  frame(f: unknown) {
    this.onmessage?.({ data: typeof f === 'string' ? f : JSON.stringify(f) });
  }
}

function relayWith(auth = 'Bearer abc', device = 'dev-1') {
  const sockets: FakeSocket[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const pushes: PushMessage[] = [];
  const relay = new RelayConnection({
    url: 'ws://x/push',
    authorization: async () => auth,
    device: async () => device,
    onPush: (m) => void pushes.push(m),
    createSocket: () => {
      const s = new FakeSocket();
      sockets.push(s);
      return s;
    },
    setTimer: (run, ms) => timers.push({ ms, run }),
    clearTimer: () => {},
  });
  // The relay awaits both sign-in values before it creates a socket; a zero timeout lets those
  // promise steps finish first.
  const tick = () => new Promise((done) => setTimeout(done, 0));
  return { relay, sockets, timers, pushes, tick };
}

describe('the relay socket', () => {
  it('signs in with the first frame and hands on each push; a malformed frame is dropped', async () => {
    const r = relayWith();
    r.relay.start();
    await r.tick();
    const s = r.sockets[0];
    s.onopen?.();
    expect(JSON.parse(s.sent[0])).toEqual({ type: 'hello', authorization: 'Bearer abc', device: 'dev-1' });
    s.frame({ type: 'ready' });
    s.frame({ type: 'push', id: 4, silent: false, data: { title: '별', body: '안녕' } });
    // The number 1 is not a text, so readPushData gives null and the whole push is dropped.
    s.frame({ type: 'push', id: 5, data: { n: 1 } });
    s.frame('not json');
    expect(r.pushes).toEqual([{ messageId: '4', silent: false, data: { title: '별', body: '안녕' } }]);
  });

  it('reopens with a growing delay, from the start again after a sign-in, and waits longest after a refusal', async () => {
    const r = relayWith();
    r.relay.start();
    await r.tick();
    const delays: number[] = [];
    const drop = async (code: number, ready = false) => {
      const s = r.sockets.at(-1)!;
      if (ready) s.frame({ type: 'ready' });
      s.onclose?.({ code });
      const t = r.timers.shift()!;
      delays.push(t.ms);
      t.run();
      await r.tick();
    };
    await drop(1006);
    await drop(1006);
    await drop(1006, true);
    await drop(4001);
    // The failure count goes 0, 1, then back to 0 on ready, giving 1000, 2000, 1000; code 4001
    // bypasses the count and takes the 30000 ceiling.
    expect(delays).toEqual([1000, 2000, 1000, 30000]);
    expect(r.sockets).toHaveLength(5);
  });

  it('waits for a sign-in before it opens, and opens nothing once stopped', async () => {
    const r = relayWith('');
    r.relay.start();
    await r.tick();
    expect(r.sockets).toHaveLength(0);
    expect(r.timers).toHaveLength(1);
    r.relay.stop();
    // The fake clearTimer does nothing, so this callback still runs after stop(); open() then has
    // to return on its running check.
    r.timers[0].run();
    await r.tick();
    expect(r.sockets).toHaveLength(0);
  });
});
