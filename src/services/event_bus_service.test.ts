/*
 * Checks that the shared bus delivers events asynchronously and in order, that LoadingProvider
 * follows Loading events, and that RemotePostDataBindProvider resets only part of its state. The
 * bus tests all use one singleton, so a subscription or provider left behind would also receive
 * the events of later tests. They therefore fire, wait for `flush`, assert, and then cancel their
 * subscriptions or leave the providers to `afterEach`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadingProvider } from '../providers/loading_provider.ts';
import { RemotePostDataBindProvider } from '../providers/remote_post_data_bind_provider.ts';
import { setDeveloperLogSink } from '../util/log.ts';
import { EventBusService, Loading } from './event_bus_service.ts';
import { HotCallResult } from '../data/model/video_call_model.ts';

const bus = EventBusService.shared;
/**
 * A zero-delay timer runs only after the queued microtasks, so each delivery that `fire` queued
 * before this call has finished when the promise resolves.
 */
const flush = () => new Promise<void>((done) => setTimeout(done, 0));
const providers: LoadingProvider[] = [];
const make = () => {
  const p = new LoadingProvider();
  providers.push(p);
  return p;
};
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so a provider is not disposed again
  // after the next test.
  for (const p of providers.splice(0)) p.dispose();
});

class Other {
  constructor(readonly n: number) {}
}

describe('EventBusService', () => {
  it('delivers after the sender yields, in the order sent, only events of the listened type', async () => {
    const seen: string[] = [];
    // The flags become digits: `Loading(true, false)` is recorded as "L10" and `Loading(false,
    // false)` as "L00".
    const a = bus.listen(Loading, (e) => seen.push(`L${Number(e.isLoading)}${Number(e.isCharge)}`));
    const b = bus.listen(Other, (e) => seen.push(`O${e.n}`));
    bus.fire(new Loading(true, false));
    bus.fire(new Other(1));
    bus.fire(new Loading(false, false));
    // `fire` only queues a microtask, so nothing can arrive until this test awaits.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual(['L10', 'O1', 'L00']);
    a.cancel();
    b.cancel();
  });

  it('keeps a subscription whose handler threw', async () => {
    const logs: string[] = [];
    const previous = setDeveloperLogSink((l) => logs.push(l));
    const handler = vi.fn(() => {
      throw new Error('bad');
    });
    const sub = bus.listen(Loading, handler);
    bus.fire(new Loading(true, false));
    bus.fire(new Loading(false, false));
    await flush();
    // The warning is written during delivery, so the previous sink may return only after the
    // flush.
    setDeveloperLogSink(previous);
    sub.cancel();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(logs.some((l) => l.includes('EventBus Listen ERROR : Error: bad'))).toBe(true);
  });
});

describe('LoadingProvider', () => {
  it('starts hidden and follows each event, both flags at once', async () => {
    const p = make();
    const notified = vi.fn();
    p.addListener(notified);
    expect([p.isLoading, p.isCharge]).toEqual([false, false]);
    bus.fire(new Loading(true, false));
    await flush();
    expect([p.isLoading, p.isCharge]).toEqual([true, false]);
    bus.fire(new Loading(false, true));
    await flush();
    expect([p.isLoading, p.isCharge]).toEqual([false, true]);
    // The second event changes both flags, yet two events give two notifications, so listeners see
    // no half-updated state.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('gets a show and a hide sent in one stretch, and ends hidden', async () => {
    const p = make();
    const states: boolean[] = [];
    p.addListener(() => states.push(p.isLoading));
    bus.fire(new Loading(true, false));
    bus.fire(new Loading(false, false));
    await flush();
    // Each event has its own microtask, so the shown state is observed before the hide replaces
    // it.
    expect(states).toEqual([true, false]);
  });

  it('misses an event sent before it existed', async () => {
    // `fire` picks its targets at sending time, so a provider created before the delivery is still
    // too late.
    bus.fire(new Loading(true, false));
    const p = make();
    await flush();
    expect(p.isLoading).toBe(false);
  });
});

describe('RemotePostDataBindProvider', () => {
  it('clears the call and coin values but keeps the sign-up reward', () => {
    const v = new RemotePostDataBindProvider();
    Object.assign(v, { channelName: 'c', logId: '1', callToken: 't', coin: 5, coinBalancePrice: 6, time: 7, smsEventReason: 'r', smsEventAmount: 500 });
    v.hotCallResult = new HotCallResult('hot', 1);
    v.deleteAgoraInfo();
    v.deleteCoinInfo();
    // Spreading copies the instance's own fields, so a field missing from this list with a defined
    // value would fail the comparison.
    expect({ ...v }).toEqual({
      channelName: '', logId: '', callToken: '', coin: 0, coinBalancePrice: 0, time: 0,
      smsEventReason: 'r', smsEventAmount: 500, hotCallResult: HotCallResult.empty,
    });
  });
});
