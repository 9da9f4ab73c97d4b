/*
 * Drives the main page's view model and its lifecycle hooks with fake services and a fake clock.
 * Most cases compare the fake's `calls` log, a list of strings in call order, so both the presence
 * and the sequence of side effects are checked. Time moves only when a test advances it, which is
 * how the half-second wait of the answer-sheet check and the throttling of the lifecycle work are
 * pinned down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnalytics } from '../../platform/analytics/analytics.ts';
import { FireBaseService } from '../../services/firebase_analytics_service.ts';
import { setDeveloperLogSink } from '../../util/log.ts';
import { MainPageHooks } from './main_page_hooks.ts';
import { MainPageViewmodel } from './main_page_viewmodel.ts';
import { CallInfoStatus } from '../../data/model/call_info_model.ts';
import { fakeMainServices, type FakeMainOptions } from '../../testing/fake_main_services.ts';
import { storedCall } from '../../testing/records.ts';
import type { PushSwitchReply } from '../../data/repository/user_repository.ts';

/**
 * The fixed start of every test's clock; the age of a stored call is counted back from here.
 */
const T0 = new Date('2026-03-01T12:00:00Z');

function fakeServices(options: FakeMainOptions = {}) {
  const f = fakeMainServices(options);
  // The async form of the timer advance also lets pending promises run between timers, so awaited
  // steps inside the view model move on.
  return { ...f, s: f.services, advance: (ms: number) => vi.advanceTimersByTimeAsync(ms) };
}

let analytics: MemoryAnalytics;
let restoreSink: ReturnType<typeof setDeveloperLogSink>;
beforeEach(() => {
  // The fake clock has to be in place before its time is set and before a view model starts a
  // timer.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  analytics = new MemoryAnalytics();
  FireBaseService.install(analytics);
  // Silences the developer log and keeps the former sink, which is put back after each test.
  restoreSink = setDeveloperLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setDeveloperLogSink(restoreSink);
});

/**
 * The age holds at T0. Time advanced later in a test makes the call older by the same amount.
 */
const ringing = (ageSeconds: number, extra: Parameters<typeof storedCall>[0] = {}) =>
  storedCall({ createdAt: new Date(T0.getTime() - ageSeconds * 1000), ...extra });

describe('MainPageViewmodel', () => {
  it('reports the five tab screens once, in tab order, and formats the balance', () => {
    const f = fakeServices();
    const vm = new MainPageViewmodel(f.s);
    vm.onItemTapped(2);
    // Still five entries after a tap on tab 2, so selecting a tab does not report its screen
    // again.
    expect(analytics.screens.map((s) => `${s.screenClass}/${s.name}`)).toEqual([
      'HomePage/home', 'HotlinePage/hotline', 'RankingPage/ranking', 'ChatRoomPage/chat', 'MorePage/more',
    ]);
    expect(vm.userHeart).toBe('1,234,567');
  });

  // With setting 0 a request goes out only when the server's value differs from the wanted one,
  // which is 1 in the foreground and 0 outside it. With setting 1 nothing is sent, whatever the
  // server has.
  it.each([
    { setting: 0, serverOn: 0, foreground: true, request: 'pushOnOff 1 video not' },
    { setting: 0, serverOn: 1, foreground: true, request: null },
    { setting: 0, serverOn: 1, foreground: false, request: 'pushOnOff 0 video not' },
    { setting: 0, serverOn: 0, foreground: false, request: null },
    { setting: 1, serverOn: 0, foreground: true, request: null },
    { setting: 1, serverOn: 1, foreground: false, request: null },
  ])('turnOnOffPush: setting $setting, server $serverOn, foreground $foreground → $request', async ({ setting, serverOn, foreground, request }) => {
    const f = fakeServices({ videoPushStatus: setting, onVideoPushReal: serverOn });
    await new MainPageViewmodel(f.s).turnOnOffPush(foreground);
    expect(f.calls.filter((c) => c.startsWith('pushOnOff'))).toEqual(request ? [request] : []);
  });

  it('turnOnOffPush never throws', async () => {
    const f = fakeServices();
    const down = async (): Promise<PushSwitchReply> => {
      throw new Error('down');
    };
    // Only `pushOnOff` is replaced by a call that rejects; the rest of the repository and services
    // stays as it was.
    const s = { ...f.s, userRepository: { ...f.s.userRepository, pushOnOff: down } };
    await expect(new MainPageViewmodel(s).turnOnOffPush(true)).resolves.toBeUndefined();
  });

  it('back key: tab 3 goes to tab 0, tab 0 asks to quit and "아니오" keeps the app', async () => {
    const f = fakeServices();
    const vm = new MainPageViewmodel(f.s);
    vm.onItemTapped(3);
    vm.onBackKey();
    expect(vm.selectedIndex).toBe(0);
    vm.onBackKey();
    // Advancing by 0 ms moves no time but lets the answer to the alert be handled, so the missing
    // 'exit' is meaningful.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.calls).toContain('alert 종료 앱을 종료하시겠습니까? 아니오 네');
    expect(f.calls).not.toContain('exit');
  });
});

describe('answer-sheet check', () => {
  // The first two rows mark the age limit: 40 s still opens, 41 s does not. The others are young
  // enough and fail for their state alone.
  it.each([
    { label: 'waiting, 40 s old', call: ringing(40), opens: true },
    { label: 'waiting, 41 s old', call: ringing(41), opens: false },
    { label: 'shown by the system call screen', call: ringing(5, { isCallkitRunning: true }), opens: false },
    { label: 'already on an answer sheet', call: ringing(5, { callStatus: CallInfoStatus.connectResponseView }), opens: false },
    { label: 'ended', call: ringing(5, { callStatus: CallInfoStatus.exit }), opens: false },
    { label: 'absent', call: null, opens: false },
  ])('$label: opens = $opens', async ({ call, opens }) => {
    const f = fakeServices();
    f.setCall(call);
    const vm = new MainPageViewmodel(f.s);
    // Not awaited, because the check waits on the fake clock and would never finish before the
    // time is advanced.
    void vm.checkOpenResponsViewPop(() => true);
    // At 499 ms the caller has not been looked up yet; the next millisecond completes the 500 ms
    // wait.
    await f.advance(499);
    expect(f.calls.some((c) => c.startsWith('getUserInfoModel'))).toBe(false);
    await f.advance(1);
    expect(f.calls.includes('showResponseSheet 3')).toBe(opens);
    // The status is written before the sheet appears. A call with that status opens no sheet, as
    // the row for one already on an answer sheet shows.
    if (opens) expect(f.calls.slice(-2)).toEqual(['changeCallInfoStatus connectResponseView', 'showResponseSheet 3']);
  });

  it('a failed caller lookup opens nothing and leaves the stored call alone', async () => {
    const f = fakeServices();
    // A null caller stands for the failed lookup. The status must not change then, or the call
    // would count as being on an answer sheet that never opened.
    f.state.caller = null;
    f.setCall(ringing(5));
    void new MainPageViewmodel(f.s).checkOpenResponsViewPop(() => true);
    await f.advance(600);
    expect(f.calls.some((c) => c.startsWith('changeCallInfoStatus') || c.startsWith('showResponseSheet'))).toBe(false);
  });

  it('opens at most one sheet: a second check while one is in flight or open does nothing', async () => {
    const f = fakeServices();
    f.setCall(ringing(5));
    const vm = new MainPageViewmodel(f.s);
    void vm.checkOpenResponsViewPop(() => true);
    // 100 ms is inside the first check's 500 ms wait, so the second check meets one in flight.
    await f.advance(100);
    void vm.checkOpenResponsViewPop(() => true);
    await f.advance(600);
    // The sheet is open; its flag is reset by clearData, but the view model still knows.
    await f.s.shared.clearData();
    // A fresh waiting call would qualify on its own, so only the view model's knowledge of the
    // open sheet can stop this check.
    f.setCall(ringing(2));
    void vm.checkOpenResponsViewPop(() => true);
    await f.advance(600);
    expect(f.calls.filter((c) => c.startsWith('showResponseSheet'))).toHaveLength(1);
    // Closing the sheet ends the first check, after which a new one may open the second sheet.
    f.closeSheet();
    await f.advance(0);
    void vm.checkOpenResponsViewPop(() => true);
    await f.advance(600);
    expect(f.calls.filter((c) => c.startsWith('showResponseSheet'))).toHaveLength(2);
  });

  it('does not open over a sheet that push handling opened meanwhile', async () => {
    const f = fakeServices();
    f.setCall(ringing(5));
    void new MainPageViewmodel(f.s).checkOpenResponsViewPop(() => true);
    await f.advance(200);
    // The push opens its sheet at 200 ms, during the wait, so a test made only at the start of the
    // check would miss it.
    f.openedByPush();
    await f.advance(400);
    expect(f.calls.some((c) => c.startsWith('showResponseSheet') || c.startsWith('changeCallInfoStatus'))).toBe(false);
  });

  it('leaves the sheet to the push routing while it holds the shared guard', async () => {
    const f = fakeServices();
    f.setCall(ringing(5));
    const release = f.s.responseGuard.tryHold()!;
    // Can be awaited without advancing the clock: with the guard held, the check ends after
    // reading the call and never reaches the wait.
    await new MainPageViewmodel(f.s).checkOpenResponsViewPop(() => true);
    expect(f.calls).toEqual(['callInfo']);
    release();
  });
});

describe('MainPageHooks', () => {
  it('first frame after sign-up: profile step, reward dialog, then the calls and the answer check before clearData', async () => {
    const f = fakeServices({ smsAmount: 3000, onVideoPush: 1 });
    f.setCall(ringing(1));
    const hooks = new MainPageHooks(new MainPageViewmodel(f.s), f.s, 'signup', () => true);
    await hooks.firstFrame();
    // The whole order is fixed. The answer check has to read the stored call before 'clearData'
    // runs.
    expect(f.calls).toEqual([
      'push interests',
      'confirm 문자인증 보상 3,000',
      'reCompletePurchase',
      'saveVideoPushStatus 1',
      'aiInit',
      'aiStartAppCall',
      'fetchDataFromCallkitAndAcceptCall',
      'callInfo',
      'clearData',
    ]);
    // `firstFrame` finished without the clock moving, so it does not wait for the answer check;
    // the sheet still opens 500 ms later.
    await f.advance(500);
    expect(f.calls).toContain('showResponseSheet 3');
  });

  // Review mode drops the profile step and 'aiInit' but keeps the reward, an amount of 0 drops
  // only the reward dialog, and without `from` neither sign-up step runs.
  it.each([
    { label: 'sign-up in review mode, reward 3000', from: 'signup', review: true, amount: 3000, expected: ['confirm 문자인증 보상 3,000'] },
    { label: 'sign-up, reward 0', from: 'signup', review: false, amount: 0, expected: ['push interests'] },
    { label: 'no from', from: undefined, review: false, amount: 3000, expected: [] },
  ])('first frame, $label', async ({ from, review, amount, expected }) => {
    const f = fakeServices({ newInspection: review, smsAmount: amount });
    await new MainPageHooks(new MainPageViewmodel(f.s), f.s, from, () => true).firstFrame();
    expect(f.calls.filter((c) => c === 'push interests' || c.startsWith('confirm'))).toEqual(expected);
    expect(f.calls.includes('aiInit')).toBe(!review);
  });

  it('start hooks run in order without waiting', () => {
    const f = fakeServices();
    new MainPageHooks(new MainPageViewmodel(f.s), f.s, undefined, () => true).start();
    // Checked with no await in between, so all six are started synchronously by `start`.
    expect(f.calls).toEqual(['callkit listener', 'bg handler', 'setFCM', 'token listener', 'stopVideoCall', 'createPurchaseHandler']);
  });

  it('resume work runs at most once per 700 ms; leaving the front at most once per second', async () => {
    const f = fakeServices({ videoPushStatus: 0, onVideoPushReal: 1 });
    const hooks = new MainPageHooks(new MainPageViewmodel(f.s), f.s, undefined, () => true);
    hooks.onLifecycle('resumed');
    await f.advance(500);
    hooks.onLifecycle('resumed');
    await f.advance(300);
    hooks.onLifecycle('resumed');
    await f.advance(0);
    // The resumes come at 0, 500 and 800 ms. The one at 500 is ignored and does not restart the
    // window: 800 ms is counted from the run at 0, so the third runs and the total is two.
    expect(f.calls.filter((c) => c === 'getEventInfo')).toHaveLength(2);
    hooks.onLifecycle('inactive');
    hooks.onLifecycle('paused');
    await f.advance(0);
    // 'inactive' and 'paused' arrive together when the app leaves the front, and share one
    // request.
    expect(f.calls.filter((c) => c === 'pushOnOff 0 video not')).toHaveLength(1);
  });

  it('a member with video-push setting 1 is never switched on resume or on leaving', async () => {
    const f = fakeServices({ videoPushStatus: 1, onVideoPushReal: 0 });
    const hooks = new MainPageHooks(new MainPageViewmodel(f.s), f.s, undefined, () => true);
    // With setting 0 this same server value would have sent a request to switch on.
    hooks.onLifecycle('resumed');
    await f.advance(0);
    hooks.onLifecycle('paused');
    await f.advance(0);
    expect(f.calls.some((c) => c.startsWith('pushOnOff'))).toBe(false);
  });
});
