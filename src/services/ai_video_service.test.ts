/*
 * Checks the AI-call scheduler under a fake clock: when app rounds are requested, how the web
 * counter is kept in the secure store, and when the daily switch and counter are renewed. The
 * scheduler helper wires a real service to recorded queries and a Map that stands in for the
 * device's store, so a test can share one Map between two services. Time moves only through the
 * seconds helper or setSystemTime. Some requests are started without being awaited, so tests
 * advance by zero seconds to let them finish before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLogSink } from '../util/log.ts';
import {
  AiVideoService,
  CALL_AI_WEB_COUNT,
  SERVER_AI_CALL_INIT_DATETIME,
  delayOfRound,
  formatLocalDateTime,
  parseLocalDateTime,
  type AiVideoServiceDeps,
} from './ai_video_service.ts';

/**
 * Holds the sink that was in place before the test, so that afterEach can put it back.
 */
let restoreLog: ReturnType<typeof setDeveloperLogSink>;
beforeEach(() => {
  vi.useFakeTimers();
  // The service gets no clock of its own here and falls back to new Date(), which the fake timers
  // control. Moving the timers therefore also moves the elapsed time it measures. The fixed start
  // is 09:00 local time, which the day tests count from.
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0));
  restoreLog = setDeveloperLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setDeveloperLogSink(restoreLog);
});

interface Options {
  sex?: number;
  /**
   * Left out means 15, while null is handed through as null, so the service's own fallback can be
   * tested. The same holds for web.
   */
  app?: number | null;
  web?: number | null;
  /**
   * The switch in the member's stored record; remoteAppAiCall is the one the API would answer.
   * Giving them different values shows which source was read.
   */
  appAiCall?: boolean;
  remoteAppAiCall?: boolean;
  stored?: Record<string, string>;
  calling?: boolean;
  /**
   * A function lets a test hold a request open and answer it later.
   */
  reply?: boolean | (() => Promise<boolean>);
  random?: number;
}

/** A scheduler over recorded requests and an in-memory secure store shared like the device's. */
function scheduler(o: Options = {}, store: Map<string, string> = new Map(Object.entries(o.stored ?? {}))) {
  const queries: string[] = [];
  const deps: AiVideoServiceDeps = {
    member: {
      getMyID: () => 1,
      getMySex: () => o.sex ?? 0,
      aiVideoCounts: () => ({ app: o.app === undefined ? 15 : o.app, web: o.web === undefined ? 15 : o.web }),
      isDoAppAiCall: () => o.appAiCall ?? true,
    },
    requests: {
      getIsCalling: async () => o.calling ?? false,
      callSh: async (q) => {
        queries.push(q);
        return typeof o.reply === 'function' ? o.reply() : (o.reply ?? true);
      },
      stopAppAiCall: async () => {},
      getUserInfoModel: async () => ({ app_ai_call: (o.remoteAppAiCall ?? true) ? 'y' : 'n' }),
    },
    secure: {
      read: async (k) => store.get(k) ?? '',
      write: async (k, v) => void store.set(k, v),
    },
    // A draw of 0 gives each round its shortest delay, so rounds 1 and 2 wait 15 and 2 seconds
    // unless a test sets another value.
    random: () => o.random ?? 0,
  };
  const service = new AiVideoService(deps);
  // The two kinds are filtered apart because init also sends a web request for a male member.
  const app = () => queries.filter((q) => q.startsWith('video_type=app'));
  const web = () => queries.filter((q) => q.startsWith('video_type=web'));
  return { service, store, queries, app, web };
}

/**
 * The async form lets pending promises run between timers, so zero seconds is enough to finish a
 * request that needs no timer.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

describe('the delay table', () => {
  // The longest delay is base + range - 1, as the draw is rounded down: round 7 has base 10 and
  // range 50, so 59. Rounds outside 1 to 15 take the same range as round 1.
  it.each([
    [1, 15, 29],
    [2, 2, 6],
    [3, 15, 19],
    [4, 10, 29],
    [6, 10, 29],
    [7, 10, 59],
    [9, 10, 59],
    [10, 20, 99],
    [14, 20, 99],
    [15, 30, 119],
    [16, 15, 29],
    [0, 15, 29],
    [-3, 15, 29],
  ])('round %i draws %i to %i s', (round, low, high) => {
    const { base, range } = delayOfRound(round);
    expect([base, base + range - 1]).toEqual([low, high]);
  });

  // The two ends of the draw: 0 * 15 adds nothing to the base of 15, and 0.999999 * 15 rounds down
  // to 14, giving 29.
  it.each([
    [0, 15],
    [0.999999, 29],
  ])('a draw of %f gives round 1 a delay of %i s', async (random, delay) => {
    const { service } = scheduler({ random });
    await service.init();
    expect(service.nextAppCallSeconds).toBe(delay);
  });
});

describe('app rounds', () => {
  // The timer ticks once a second and asks when the whole elapsed seconds reach the delay, so
  // nothing goes out at 14 and the request does at 15. Finishing it raises the round and restarts
  // the timer from zero, so round 2 follows 2 seconds later, not 2 seconds after the first start.
  it('asks for round 1 after its delay, then round 2 after its own, counting from the restart', async () => {
    const { service, app } = scheduler();
    await service.init();
    service.startAppCall();
    await seconds(14);
    expect(app()).toEqual([]);
    await seconds(1);
    expect(app()).toEqual(['video_type=app&num=1&class=13']);
    expect(service.appRound).toBe(2);
    expect(service.nextAppCallSeconds).toBe(2);
    await seconds(2);
    expect(app()).toEqual(['video_type=app&num=1&class=13', 'video_type=app&num=2&class=13']);
  });

  it('never sends a round twice while its request is pending', async () => {
    let answer: (v: boolean) => void = () => {};
    // Each request overwrites answer. The web request from init comes first and stays open; by the
    // time answer is called it belongs to the app request sent at 15 seconds.
    const { service, app } = scheduler({ reply: () => new Promise((done) => (answer = done)) });
    await service.init();
    service.startAppCall();
    await seconds(15);
    // Ten more ticks pass with the delay already reached; each returns because a request is
    // pending.
    await seconds(10);
    expect(app()).toHaveLength(1);
    expect(service.appRound).toBe(1);
    answer(true);
    await seconds(0);
    expect(service.appRound).toBe(2);
  });

  // The round is raised whether the request was skipped, failed or answered, so a bad reply cannot
  // hold the scheduler at one round. The timer is running again for round 2 by then, hence the
  // explicit stops.
  it('skips the request during a call but still counts the round; a failed request counts too', async () => {
    const inCall = scheduler({ calling: true });
    await inCall.service.init();
    inCall.service.startAppCall();
    await seconds(15);
    expect(inCall.app()).toEqual([]);
    expect(inCall.service.appRound).toBe(2);
    inCall.service.stopAppCallTimer();

    const failing = scheduler({ reply: false });
    await failing.service.init();
    failing.service.startAppCall();
    await seconds(15);
    expect(failing.app()).toHaveLength(1);
    expect(failing.service.appRound).toBe(2);
    failing.service.stopAppCallTimer();
  });

  // Both conditions are checked on each tick before the delay, so the timer ends after one second
  // instead of waiting out round 1. With a limit of 0, round 1 is already beyond it.
  it.each([
    ['the switch is off', { appAiCall: false }],
    ['no rounds are allowed', { app: 0 }],
  ])('stops at the first tick when %s', async (_name, o) => {
    const { service, queries } = scheduler(o);
    await service.init();
    service.startAppCall();
    await seconds(1);
    expect(service.isTimerRunning).toBe(false);
    await seconds(60);
    expect(queries.filter((q) => q.startsWith('video_type=app'))).toEqual([]);
  });

  // Sex is checked where the timer starts and where a web request is sent, not in init, so the
  // settings are still loaded.
  it('a female member never starts the timer nor asks for web calls, yet reads the limits and the switch', async () => {
    const { service, queries } = scheduler({ sex: 1, app: 3, web: 4 });
    await service.init();
    service.startAppCall();
    await service.restartVideoRequestWhenExitVideo();
    await seconds(120);
    expect(service.isTimerRunning).toBe(false);
    expect(queries).toEqual([]);
    expect([service.appCountLimit, service.webCountLimit, service.isAppAiCall]).toEqual([3, 4, true]);
  });

  it('takes 15 for absent limits', async () => {
    const { service } = scheduler({ app: null, web: null });
    await service.init();
    expect([service.appCountLimit, service.webCountLimit]).toEqual([15, 15]);
  });

  it('fetches the switch again on a later calendar day, and only then', async () => {
    const { service } = scheduler({ appAiCall: false, remoteAppAiCall: true });
    await service.init();
    await service.getAppAiCallState();
    expect(service.isAppAiCall).toBe(false);
    // Only about 15 hours after init, but past midnight: the switch goes by the calendar day, not
    // by 24 hours. The API's "y" then replaces the stored false.
    vi.setSystemTime(new Date(2026, 0, 11, 0, 0, 1));
    await service.getAppAiCallState();
    expect(service.isAppAiCall).toBe(true);
    // A resume does not start the timer by itself.
    expect(service.isTimerRunning).toBe(false);
  });
});

describe('the web counter', () => {
  // The columns after the stored value are what init writes, what the first request sends and what
  // is stored once it succeeded. "2.5" is not a whole number and "0" is below 1, so both start
  // again at 1.
  it.each([
    ['absent', undefined, '1', 'num=1', '2'],
    ['"0"', '0', '1', 'num=1', '2'],
    ['"7"', '7', '7', 'num=7', '8'],
    ['not a whole number', '2.5', '1', 'num=1', '2'],
  ])('a stored count %s starts as %s and is sent as %s', async (_name, stored, atInit, sent, after) => {
    const store = new Map<string, string>(stored === undefined ? [] : [[CALL_AI_WEB_COUNT, stored]]);
    let written = '';
    const s = scheduler({}, store);
    const write = store.set.bind(store);
    // Keeps just the first write of the counter, which is init's; the web request that init starts
    // would otherwise hide it with the next number. The original set is bound because a Map method
    // needs its Map as this.
    store.set = (k, v) => {
      if (k === CALL_AI_WEB_COUNT && !written) written = v;
      return write(k, v);
    };
    await s.service.init();
    await seconds(0);
    expect(written).toBe(atInit);
    expect(s.web()).toEqual([`video_type=web&${sent}&class=13`]);
    expect(store.get(CALL_AI_WEB_COUNT)).toBe(after);
  });

  it('advances a failed request’s counter without storing it', async () => {
    const s = scheduler({ reply: false, stored: { [CALL_AI_WEB_COUNT]: '3' } });
    await s.service.init();
    await seconds(0);
    // The counter in memory moves on to 4 but the store stays at 3, and the next request reads the
    // store first, so number 3 would be sent again.
    expect(s.service.webRound).toBe(4);
    expect(s.store.get(CALL_AI_WEB_COUNT)).toBe('3');
  });

  it('reads the stored count before each request, so a second scheduler’s count is not overwritten', async () => {
    const store = new Map<string, string>();
    const page = scheduler({}, store);
    await page.service.init();
    await seconds(0);
    expect(store.get(CALL_AI_WEB_COUNT)).toBe('2');
    // The background scheduler sends two web requests of its own meanwhile.
    const background = scheduler({}, store);
    // The background service skips init and starts with 1 in memory, yet reads 2 from the store,
    // sends it and stores 3. Its second restart sends 3 and stores 4.
    await background.service.restartVideoRequestWhenExitVideo();
    await seconds(0);
    background.service.stopAppCallTimer();
    await background.service.restartVideoRequestWhenExitVideo();
    await seconds(0);
    background.service.stopAppCallTimer();
    expect(store.get(CALL_AI_WEB_COUNT)).toBe('4');
    await page.service.restartVideoRequestWhenExitVideo();
    await seconds(0);
    page.service.stopAppCallTimer();
    // The page still had 2 in memory; sending 4 shows that the stored count wins over its own.
    expect(page.web().at(-1)).toBe('video_type=web&num=4&class=13');
    expect(store.get(CALL_AI_WEB_COUNT)).toBe('5');
  });

  it('sends no second web request while one is pending', async () => {
    let answer: (v: boolean) => void = () => {};
    const s = scheduler({ reply: () => new Promise((done) => (answer = done)) });
    await s.service.restartVideoRequestWhenExitVideo();
    // The second restart finds the first web request pending and returns without sending, so the
    // counter moves by one, from 1 to 2.
    await s.service.restartVideoRequestWhenExitVideo();
    await seconds(0);
    expect(s.web()).toHaveLength(1);
    answer(true);
    await seconds(0);
    s.service.stopAppCallTimer();
    expect(s.store.get(CALL_AI_WEB_COUNT)).toBe('2');
  });

  it('stops asking beyond the limit', async () => {
    // The limit itself is still allowed: with a limit of 2, number 2 would be sent and 3 is not.
    const s = scheduler({ web: 2, stored: { [CALL_AI_WEB_COUNT]: '3' } });
    await s.service.init();
    await seconds(0);
    expect(s.web()).toEqual([]);
  });

  it('resets to 1 once a whole day has passed since the last reset', async () => {
    const s = scheduler({ stored: { [CALL_AI_WEB_COUNT]: '9' } });
    // With no reset time stored, the first call just records the present time and leaves the
    // counter at 9.
    await s.service.getWebAiCallRefresh();
    expect(s.store.get(SERVER_AI_CALL_INIT_DATETIME)).toBe('2026-01-10 09:00:00.000');
    expect(s.store.get(CALL_AI_WEB_COUNT)).toBe('9');
    // One millisecond short of 24 hours keeps the counter; exactly 24 hours resets it and moves
    // the stored time on. Unlike the switch, this goes by elapsed time, not by midnight.
    vi.setSystemTime(new Date(2026, 0, 11, 8, 59, 59, 999));
    await s.service.getWebAiCallRefresh();
    expect(s.store.get(CALL_AI_WEB_COUNT)).toBe('9');
    vi.setSystemTime(new Date(2026, 0, 11, 9, 0, 0));
    await s.service.getWebAiCallRefresh();
    expect([s.service.webRound, s.store.get(CALL_AI_WEB_COUNT)]).toEqual([1, '1']);
    expect(s.store.get(SERVER_AI_CALL_INIT_DATETIME)).toBe('2026-01-11 09:00:00.000');
  });

  it('reads the reset time back in both its forms', () => {
    // 89 milliseconds needs the padding to "089" to survive the round trip. In the six-digit form
    // the last three digits are dropped, so .089123 gives the same instant.
    const d = new Date(2026, 2, 4, 5, 6, 7, 89);
    expect(parseLocalDateTime(formatLocalDateTime(d))?.getTime()).toBe(d.getTime());
    expect(parseLocalDateTime('2026-03-04 05:06:07.089123')?.getTime()).toBe(d.getTime());
    expect(parseLocalDateTime('yesterday')).toBeNull();
  });
});
