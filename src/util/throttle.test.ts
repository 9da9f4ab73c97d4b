/*
 * Tests the leading-edge throttle on fake timers, so window edges can be hit to the millisecond
 * without waiting. The first group builds its own Throttle instances; the second runs one scenario
 * over the shared subclasses, each with its own window length.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Throttle, ThrottleForChatting, ThrottleForVideoCall, ThrottleForVideoCallEnd, ThrottleSingle } from './throttle.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Throttle', () => {
  it('runs the first call at once and drops calls inside the window, never replaying them', () => {
    const t = new Throttle(700);
    const action = vi.fn();
    t.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(100);
    t.run(action);
    // 100 + 599 = 699 ms, one short of the window, so the call is still dropped. The next 1 ms
    // ends the window but runs nothing by itself.
    vi.advanceTimersByTime(599);
    t.run(action);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    t.run(action);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('counts the window from the start of a slow action', async () => {
    const t = new Throttle(5000);
    let starts = 0;
    const slow = () => {
      starts++;
      return new Promise<void>((done) => setTimeout(done, 8000));
    };
    t.run(slow);
    vi.advanceTimersByTime(5000);
    // The first action needs 8000 ms and is still pending, yet the window of 5000 ms has ended, so
    // a second one starts beside it.
    t.run(slow);
    expect(starts).toBe(2);
  });

  it('stays idle when the action throws', () => {
    const t = new Throttle(1000);
    expect(() =>
      t.run(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    const action = vi.fn();
    t.run(action);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('keeps two instances apart', () => {
    const resume = new Throttle(700);
    const other = new Throttle(1000);
    const a = vi.fn();
    const b = vi.fn();
    other.run(b);
    resume.run(a);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('runs a call made from inside the action', () => {
    const t = new Throttle(1000);
    const inner = vi.fn();
    // The throttle turns busy only after the action returns, so the nested call still finds it
    // idle.
    t.run(() => t.run(inner));
    expect(inner).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['ThrottleSingle', () => ThrottleSingle.shared, 1000],
  ['ThrottleForChatting', () => ThrottleForChatting.shared, 2000],
  ['ThrottleForVideoCall', () => ThrottleForVideoCall.shared, 5000],
  ['ThrottleForVideoCallEnd', () => ThrottleForVideoCallEnd.shared, 5000],
] as const)('%s', (_name, shared, windowMs) => {
  it('is one instance whose window all callers share', () => {
    expect(shared()).toBe(shared());
    // The shared instance outlives a single test, so a window left open earlier must be ended
    // first.
    shared().reset();
    const first = vi.fn();
    const second = vi.fn();
    shared().run(first);
    vi.advanceTimersByTime(100);
    shared().run(second);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(windowMs - 100);
    shared().run(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
