/*
 * Drives the call view model through whole calls on fake timers, with fake services that write
 * what the call asks for as text lines in `f.calls`, beside separate lists for pushes, toasts and
 * end sheets. A test opens a screen through `openCall`, plays the video engine by firing its
 * events, moves the clock, then reads the view model's state and those lists. `connectedRequest`
 * builds on `openCall` and hands over a call at second zero. The two joins come in a fixed order,
 * the own join before the counterpart's, because ringing starts at the first and billing at the
 * second. Many expectations match log lines word for word, so a changed argument order in a
 * recorded call shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HotCallResult } from '../../data/model/video_call_model.ts';
import type { RtcConnection } from '../../platform/video_engine/video_engine.ts';
import { fakeVideoCallingServices, type FakeCallOptions } from '../../testing/fake_video_calling_services.ts';
import { setDeveloperLogSink } from '../../util/log.ts';
import { UtilText } from '../../util/util_text.ts';
import {
  VideoCallingType,
  VideoCallingViewModel,
  VideoUserJoinType,
  callTimeText,
  deductionsDue,
  roomAddress,
} from './video_calling_viewmodel.ts';

const ME = 12;
const TARGET = 34;
const conn: RtcConnection = { channelId: 'ch_812', localUid: ME };

/**
 * The sink that was in place before the test; setting a sink hands back the one it replaces, so
 * `afterEach` can put it back.
 */
let restoreLog: ReturnType<typeof setDeveloperLogSink>;
beforeEach(() => {
  // Must come before the view model is built, so that its timers and clock readings are the fake
  // ones. `vi.setSystemTime` can then move the date without running a tick, which the
  // throttled-tab case depends on.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 0, 10, 9, 0, 0));
  restoreLog = setDeveloperLogSink(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setDeveloperLogSink(restoreLog);
});

/**
 * Lets pending promises and timers already due run without moving the clock, so connected seconds
 * and countdowns stay where they were.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** A call screen opened with `callType`, its set-up run to the join. */
async function openCall(o: FakeCallOptions = {}, callType = VideoCallingType.request, target = TARGET) {
  // `o` is spread after `myId`, so a case can replace the own id as well, as the partner rows of
  // the set-up table do with 34.
  const f = fakeVideoCallingServices({ myId: ME, ...o });
  const vm = new VideoCallingViewModel(f.services, { callType, targetUserId: target, targetUserNickName: '하늘' });
  vm.screenStarted();
  await vm.screenFirstFrame();
  await flush();
  // A set-up that stops before the join creates no engine. `fire` then does nothing, so those
  // cases can use the same helper; `bind` keeps the engine as `this` when `fire` is passed around.
  const fire = f.sdk.engines.length > 0 ? f.sdk.engine.fire.bind(f.sdk.engine) : () => {};
  // Counts by the start of the recorded line, so calls with different arguments add up under one
  // name.
  return { f, vm, fire, count: (prefix: string) => f.calls.filter((c) => c.startsWith(prefix)).length };
}

/** A request that rang and was answered: connected from now on. */
async function connectedRequest(o: FakeCallOptions = {}) {
  // The own join starts the request; 1500 ms later the call is in `wait`. The counterpart's join
  // then makes it `onLine`, and `flush` adds no time, so the caller of this helper starts at 0
  // connected seconds.
  const call = await openCall(o);
  call.fire('onJoinChannelSuccess', conn, 0);
  await vi.advanceTimersByTimeAsync(1500);
  expect(call.vm.userJoinType).toBe(VideoUserJoinType.wait);
  call.fire('onUserJoined', conn, TARGET, 0);
  await flush();
  expect(call.vm.userJoinType).toBe(VideoUserJoinType.onLine);
  return call;
}

describe('billing by connected time', () => {
  // The first deduction falls at second 6 and a further one at each full minute: from second 6 on,
  // the number is 1 + floor(seconds / 60). For 59 s that is 1 + 0 = 1, for 120 s it is 1 + 2 = 3.
  it.each([
    [5, 0],
    [6, 1],
    [59, 1],
    [60, 2],
    [120, 3],
  ])('a call connected for %i s makes %i deductions', async (seconds, expected) => {
    const { count } = await connectedRequest();
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    expect(count('deducting_heart_point')).toBe(expected);
  });

  // The ids go out by side, not by who called: 34 (the counterpart) first, then 12 (the payer),
  // then log 812. One deduction brings exactly one refresh.
  it('names the counterpart as the female side, the payer as the male side, and the log', async () => {
    const { f } = await connectedRequest();
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.calls).toContain(`deducting_heart_point ${TARGET} ${ME} 812`);
    // The balance chip follows the refreshed record.
    expect(f.calls.filter((c) => c === 'refresh')).toHaveLength(1);
  });

  it('a tab throttled from 50 s to 190 s catches up on its first tick after, and never bills more', async () => {
    const { count, vm } = await connectedRequest();
    await vi.advanceTimersByTimeAsync(50_000);
    expect(count('deducting_heart_point')).toBe(1);
    // Moves the date by 140 s without firing a tick, as a sleeping tab would. The next tick reads
    // 50 + 140 + 1 = 191 s, where 1 + floor(191 / 60) = 4 deductions are due, so the three missed
    // ones are sent together. The last 20 s reach 211 s, short of the next one at 240 s.
    vi.setSystemTime(Date.now() + 140_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.callSeconds).toBe(191);
    expect(count('deducting_heart_point')).toBe(4);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(count('deducting_heart_point')).toBe(4);
  });

  it('sends one deduction at a time: a slow one is not sent again', async () => {
    // Holds the answers back so the test decides when a deduction completes. At 130 s three are
    // due, yet one has been sent, because the next waits for the answer. Once it is answered the
    // second goes out within the flush, without waiting for a tick, and the third waits in its
    // turn.
    const answers: ((ok: boolean) => void)[] = [];
    const { count } = await connectedRequest({ answerDeduction: () => new Promise<boolean>((done) => answers.push(done)) });
    await vi.advanceTimersByTimeAsync(130_000);
    expect(count('deducting_heart_point')).toBe(1);
    answers[0](true);
    await flush();
    expect(count('deducting_heart_point')).toBe(2);
  });

  // Sex 0 is male and 1 is female. The rows show two separate exemptions: being a partner frees
  // either sex, and being female frees a plain member. What remains is the male member who is not
  // a partner, the default of the other billing cases.
  it.each([
    ['a male partner', { sex: 0, partner: true }],
    ['a female partner', { sex: 1, partner: true }],
    ['a female member', { sex: 1, partner: false }],
  ])('%s never pays', async (_who, o) => {
    const { count } = await connectedRequest(o);
    await vi.advanceTimersByTimeAsync(130_000);
    expect(count('deducting_heart_point')).toBe(0);
  });

  it('a refused deduction ends the call and goes back to the root', async () => {
    const { f, count } = await connectedRequest({ deductions: [false] });
    await vi.advanceTimersByTimeAsync(6000);
    expect(count('set_video_end_log')).toBe(1);
    expect(f.calls).toContain('ui.popToRoot');
    // Two more minutes would make further deductions due if the clock or the billing had survived
    // the refusal.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(count('deducting_heart_point')).toBe(1);
  });
});

describe('the clock and the balance chip', () => {
  // Seconds are padded to two digits, minutes are not, and there is no hour part: 3600 s reads as
  // 60 minutes.
  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [10, '0:10'],
    [61, '1:01'],
    [3600, '60:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(callTimeText(seconds)).toBe(text);
  });

  // The first five seconds show the gifts alone. At second 6 the earlier seconds are counted too:
  // 300 + 6 × 10 = 360, not 310. At 100 s it is 300 + 1000 = 1300.
  it('the partner sees 10 coins a second from the 6th second, plus the gifts', async () => {
    const { vm } = await connectedRequest({ partner: true, sex: 1 });
    vm.updateCoinByGift(300);
    await vi.advanceTimersByTimeAsync(5000);
    expect([vm.callTimeText, vm.increaseCoinText]).toEqual(['0:05', '300']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.increaseCoinText).toBe('360');
    await vi.advanceTimersByTimeAsync(94_000);
    expect(vm.increaseCoinText).toBe('1300');
  });

  it('deductionsDue is the table the billing follows', () => {
    // Covers both sides of each step, such as 5 and 6 or 119 and 120, and the far end: 3599 s
    // gives 1 + 59 = 60, one second later 61.
    expect([0, 5, 6, 59, 60, 119, 120, 3599, 3600].map(deductionsDue)).toEqual([0, 0, 1, 1, 2, 2, 3, 60, 61]);
  });
});

describe('ringing', () => {
  // The push goes out right after the own join, while the chat line is saved 1500 ms later and
  // with `push=false`, so the counterpart is not notified twice. The countdown starts there as
  // well.
  it('counts down 39 to 0, times out on the 41st tick without a push, and closes the screen', async () => {
    const { vm, f, fire } = await openCall();
    fire('onJoinChannelSuccess', conn, 0);
    await flush();
    expect(f.pushes).toHaveLength(1);
    expect(f.calls.some((c) => c.startsWith('save_chat'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    expect(f.calls).toContain(`save_chat ${TARGET} ${UtilText.fcm.callRequest} push=false`);
    const seen: number[] = [];
    // Attached after the 1500 ms, so the first value heard is 39. Comparing the whole list also
    // proves that nothing but the 40 ticks notifies listeners during that time; an extra
    // notification would repeat a number.
    vm.addListener(() => seen.push(vm.requestRemainSeconds));
    await vi.advanceTimersByTimeAsync(40_000);
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => 39 - i));
    expect(f.toasts).toEqual([]);
    // The screen shows 0 for a whole second: the timeout comes on the tick after it, the 41st.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.toasts).toEqual([UtilText.toast.partnerAbsent]);
    expect(f.calls.at(-1)).toBe('ui.pop');
    await vm.screenDeactivated();
    expect(f.pushes).toHaveLength(1);
  });

  it('the request push carries the token as padded Base64url, silently, with the log and channel', async () => {
    const { f, fire } = await openCall({ token: 'tok-ab' });
    fire('onJoinChannelSuccess', conn, 0);
    await flush();
    expect(f.pushes[0]).toMatchObject({
      message: '영상 통화를 요청하였습니다.',
      title: '철수',
      to: TARGET,
      extras: { channelId: 'ch_812', channelToken: 'dG9rLWFi', logId: '812', pushType: 'hide' },
    });
  });

  // The padding follows the UTF-8 byte length: 5 bytes leave one `=`, 4 bytes leave two. The
  // Korean token has 3 + 3 + 1 + 1 = 8 bytes and so ends in one `=`, which would differ if
  // characters were counted in place of bytes.
  it.each([
    ['tok-a', 'dG9rLWE='],
    ['tok-', 'dG9rLQ=='],
    ['토큰?>', '7Yag7YGwPz4='],
  ])('token %s is sent as %s', async (token, encoded) => {
    const { f, fire } = await openCall({ token });
    fire('onJoinChannelSuccess', conn, 0);
    await flush();
    expect(f.pushes[0].extras.channelToken).toBe(encoded);
  });

  // The message depends on the seconds left out of 40: after 28 ticks 12 remain and the request is
  // withdrawn, after 40 none remain and it is reported as a missed call. One tick later the call
  // has timed out by itself and no cancel push follows.
  it.each([
    ['the caller gives up with 12 s left', 28, true, [UtilText.fcm.callRequestEnd]],
    ['the caller gives up with 0 s left', 40, true, [UtilText.fcm.missedCall]],
    ['the ringing times out', 41, false, []],
  ])('%s: cancel push %j', async (_case, seconds, giveUp, expected) => {
    const { vm, f, fire } = await openCall();
    fire('onJoinChannelSuccess', conn, 0);
    await vi.advanceTimersByTimeAsync(1500 + seconds * 1000);
    if (giveUp) vm.cancelRequest();
    await vm.screenDeactivated();
    // The first push is the request itself, so it is cut off before comparing.
    expect(f.pushes.slice(1).map((p) => p.message)).toEqual(expected);
    if (giveUp) expect(f.pushes[1]).toMatchObject({ title: '철수', to: TARGET, extras: {} });
  });

  // The toast comes from the nickname given when the screen opened. No request push has gone out
  // at this point, so there is nothing to cancel.
  it('a busy counterpart ends the call with its toast and no cancel push', async () => {
    const { vm, f, fire } = await openCall({ busy: true });
    fire('onJoinChannelSuccess', conn, 0);
    await flush();
    expect(f.toasts).toEqual(['하늘님이 현재 통화중 입니다.']);
    expect(f.pushes).toEqual([]);
    expect(vm.rtcClient).toBeNull();
  });

  it('a refused request push ends the call with the set-up failure toast', async () => {
    const { vm, f, fire } = await openCall({ push: false });
    fire('onJoinChannelSuccess', conn, 0);
    await flush();
    expect(f.toasts).toEqual([UtilText.toast.callOpenFailed]);
    expect(f.calls.some((c) => c.startsWith('save_chat'))).toBe(false);
    // The refused attempt is still recorded, hence one push. Giving up afterwards must not add a
    // cancel push for a request that was not delivered.
    expect(f.pushes).toHaveLength(1);
    vm.cancelRequest();
    await vm.screenDeactivated();
    expect(f.pushes).toHaveLength(1);
  });

  it('an engine error ends the call with its toast and no cancel push', async () => {
    const { vm, f, fire } = await openCall();
    fire('onJoinChannelSuccess', conn, 0);
    await vi.advanceTimersByTimeAsync(3000);
    fire('onError', 'connectionFailed', 'lost');
    await flush();
    expect(f.toasts).toEqual([UtilText.toast.retryLater]);
    expect(vm.rtcClient).toBeNull();
    expect(f.pushes).toHaveLength(1);
  });

  // Going inactive counts as giving up in the ringing state alone. Five seconds after the join
  // there is time left, so the push is the withdrawal and not the missed-call message.
  it('the caller leaving the app while ringing gives up with the cancel push; while connected nothing ends', async () => {
    const ringing = await openCall();
    ringing.fire('onJoinChannelSuccess', conn, 0);
    await vi.advanceTimersByTimeAsync(5000);
    ringing.vm.appBecameInactive();
    expect(ringing.f.calls.at(-1)).toBe('ui.pop');
    await ringing.vm.screenDeactivated();
    expect(ringing.f.pushes.map((p) => p.message)).toEqual([UtilText.fcm.callRequest, UtilText.fcm.callRequestEnd]);

    const connected = await connectedRequest();
    connected.vm.appBecameInactive();
    expect(connected.f.calls).not.toContain('ui.pop');
    expect(connected.vm.userJoinType).toBe(VideoUserJoinType.onLine);
  });
});

describe('set-up', () => {
  // The log's sides follow the partner flag: a partner puts the own id first, anyone else the
  // target's. The room address joins those two ids in that order for sex 1 and swaps them for sex
  // 0. So the male partner logs `12 34` but gets the address `34_12`.
  it.each([
    ['a partner calling', { myId: 34, sex: 1, partner: true }, 12, 'set_video_log 34 12 room_9/34_12'],
    ['a man calling a partner', { myId: 12, sex: 0 }, 34, 'set_video_log 34 12 room_9/12_34'],
    ['a male partner calling', { myId: 12, sex: 0, partner: true }, 34, 'set_video_log 12 34 room_9/34_12'],
  ])('%s: sides and room address', async (_who, o, target, line) => {
    const { f } = await openCall(o, VideoCallingType.request, target);
    expect(f.calls).toContain(line);
  });

  it('the room id loses its quote marks; no record means no log request', async () => {
    // Quote marks go wherever they stand, the inner one included. The last argument 0 swaps the
    // ids, giving `12_34` from 34 and 12.
    expect(roomAddress('"r"oom"', 34, 12, 0)).toBe('room/12_34');
    const { f } = await openCall({ roomId: null });
    expect(f.calls.some((c) => c.startsWith('set_video_log'))).toBe(false);
    expect(f.calls).toContain('ui.pop');
  });

  // The join data was made by the calling side; asking for new data here would lead the two sides
  // into different channels.
  it('an accepted call uses the stored join data and asks for no room, log or token', async () => {
    const { f } = await openCall({ joinLogId: '77', joinChannelName: 'ch_77', joinChannelToken: 'tk' }, VideoCallingType.normalCall);
    expect(f.calls.filter((c) => /^(get_video_url|set_video_log|make_rtc_token)/.test(c))).toEqual([]);
    expect(f.sdk.calls.find((c) => c.op === 'joinChannel')?.args.slice(0, 3)).toEqual(['tk', 'ch_77', ME]);
  });

  // 1500 is the lowest balance that passes. The own record must be refreshed before the decision,
  // or an old balance would decide; `next` marks where the decision shows, as either the charge
  // screen or the first room request.
  it.each([
    [1500, true],
    [1499, false],
  ])('a balance of %i passes: %s (read after the refresh)', async (heart, passes) => {
    const { f } = await openCall({ heart });
    const next = f.calls.findIndex((c) => c === 'ui.goCharge' || c.startsWith('get_video_url'));
    expect(f.calls.indexOf('updateMyInfo')).toBeLessThan(next);
    expect(f.calls.includes('ui.goCharge')).toBe(!passes);
    expect(f.toasts).toEqual(passes ? [] : [UtilText.toast.notEnoughSpark]);
    expect(f.calls.some((c) => c.startsWith('get_video_url'))).toBe(passes);
  });

  it('a partner passes whatever the balance, also when accepting', async () => {
    const { f } = await openCall({ partner: true, sex: 1, heart: 0, joinLogId: '1', joinChannelName: 'c', joinChannelToken: 't' }, VideoCallingType.normalCall);
    expect(f.calls).not.toContain('ui.goCharge');
  });

  // The reply carries its own quote marks, so `"y"` is three characters long. An empty reply is
  // not read as "no gate": it ends the set-up with the failure toast.
  it.each([
    ['switch "n": no gate', { beforeCharge: '"n"' }, false, []],
    ['switch "y", verified', { beforeCharge: '"y"', verified: true }, true, []],
    ['switch "y", unverified', { beforeCharge: '"y"', verified: false }, true, [UtilText.toast.verifyFirst]],
    ['an empty reply', { beforeCharge: '' }, false, [UtilText.toast.callOpenFailed]],
  ])('%s', async (_case, o, gated, toasts) => {
    const { f } = await openCall(o);
    expect(f.calls.includes('checkVerification')).toBe(gated);
    expect(f.toasts).toEqual(toasts);
  });

  it('a failed join ends the set-up: toast, the call state ended on the server, the screen closed', async () => {
    const f0 = fakeVideoCallingServices({ myId: ME });
    // The failure has to be armed before the view model starts joining, which is why the steps of
    // `openCall` are written out here.
    f0.sdk.failNext('joinChannel');
    const vm = new VideoCallingViewModel(f0.services, { callType: VideoCallingType.request, targetUserId: TARGET, targetUserNickName: '하늘' });
    vm.screenStarted();
    await vm.screenFirstFrame();
    await flush();
    expect(f0.toasts).toEqual([UtilText.toast.callOpenFailed]);
    expect(f0.calls).toContain('set_end_video_state');
    expect(f0.calls).toContain('ui.pop');
    expect(vm.rtcClient).toBeNull();
  });

  // The 10 s alone in the channel stay below the 15 s after which this side gives up. If the clock
  // ran from the own join, a deduction would already have been made at second 6.
  it('the accepting side starts its timers at the caller’s join, not at its own', async () => {
    const { vm, f, fire, count } = await openCall({ joinLogId: '77', joinChannelName: 'ch_77', joinChannelToken: 'tk' }, VideoCallingType.normalCall);
    fire('onJoinChannelSuccess', conn, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.userJoinType).toBe(VideoUserJoinType.none);
    expect(count('deducting_heart_point') + count('set_video_start_time')).toBe(0);
    fire('onUserJoined', conn, TARGET, 0);
    await vi.advanceTimersByTimeAsync(6000);
    expect(f.calls).toContain('set_video_start_time 77');
    expect(count('deducting_heart_point')).toBe(1);
    expect(f.calls).toContain('ai.stopAppAiCall');
  });

  it('the accepting side gives up when the caller never shows', async () => {
    const { vm, f, fire } = await openCall({ joinLogId: '77', joinChannelName: 'ch_77', joinChannelToken: 'tk' }, VideoCallingType.normalCall);
    fire('onJoinChannelSuccess', conn, 0);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.toasts).toEqual([UtilText.toast.partnerAbsent]);
    expect(vm.rtcClient).toBeNull();
    expect(f.calls).toContain('ui.pop');
  });
});

describe('only the counterpart counts', () => {
  // The waits are chosen so that a wrongly accepted event would show: 10 s with uid 99 present
  // would reach the first deduction, and 20 s with its video stopped would pass the six ticks that
  // end a call.
  it('a join, leave or video report of another uid starts, bills and ends nothing', async () => {
    const { vm, fire, count } = await openCall();
    fire('onJoinChannelSuccess', conn, 0);
    await vi.advanceTimersByTimeAsync(1500);
    fire('onUserJoined', conn, 99, 0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(vm.userJoinType).toBe(VideoUserJoinType.wait);
    expect(count('deducting_heart_point')).toBe(0);
    fire('onUserJoined', conn, TARGET, 0);
    fire('onUserOffline', conn, 99, 'quit');
    fire('onRemoteVideoStateChanged', conn, 99, 'stopped', 'remoteMuted', 0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(vm.userJoinType).toBe(VideoUserJoinType.onLine);
    expect(count('set_video_end_log')).toBe(0);
  });

  // Deductions fall at 6 s and 60 s. A clock restarted by the second join would read 30 here.
  it('the counterpart joining again keeps the clock and the billing going', async () => {
    const { vm, fire, count } = await connectedRequest();
    await vi.advanceTimersByTimeAsync(30_000);
    fire('onUserJoined', conn, TARGET, 0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vm.callSeconds).toBe(60);
    expect(count('deducting_heart_point')).toBe(2);
  });
});

describe('watchdogs', () => {
  // The sixth tick with the video stopped ends the call. After five, the decoding report clears
  // the watch, and the 2 s that follow would reveal a count that kept going.
  it.each([
    [5, false],
    [6, true],
  ])('the counterpart’s video stopped for %i ticks ends the call: %s', async (ticks, ends) => {
    const { vm, f, fire } = await connectedRequest();
    fire('onRemoteVideoStateChanged', conn, TARGET, 'frozen', 'networkCongestion', 0);
    await vi.advanceTimersByTimeAsync(ticks * 1000);
    fire('onRemoteVideoStateChanged', conn, TARGET, 'decoding', 'networkRecovery', 0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.userJoinType).toBe(ends ? VideoUserJoinType.offLine : VideoUserJoinType.onLine);
    expect(f.toasts).toEqual(ends ? [UtilText.toast.partnerNetworkBad] : []);
  });

  // No 1500 ms wait is needed here: the accepting side goes online directly at the caller's join.
  async function acceptedCall() {
    const call = await openCall({ joinLogId: '77', joinChannelName: 'ch_77', joinChannelToken: 'tk' }, VideoCallingType.normalCall);
    call.fire('onJoinChannelSuccess', conn, 0);
    call.fire('onUserJoined', conn, TARGET, 0);
    await flush();
    return call;
  }

  it('the 11th bad report for the counterpart ends an accepted call without a toast', async () => {
    const { vm, f, fire } = await acceptedCall();
    for (let i = 0; i < 10; i++) fire('onNetworkQuality', conn, TARGET, 'good', 'bad');
    // A good report neither ends the call nor clears the count: the ten bad ones before it still
    // stand, so the next bad one is the eleventh. `down` counts as bad.
    fire('onNetworkQuality', conn, TARGET, 'good', 'excellent');
    await flush();
    expect(vm.userJoinType).toBe(VideoUserJoinType.onLine);
    fire('onNetworkQuality', conn, TARGET, 'good', 'down');
    await flush();
    expect(vm.userJoinType).toBe(VideoUserJoinType.offLine);
    expect(f.toasts).toEqual([]);
  });

  it('bad reports end nothing on the calling side', async () => {
    const { vm, fire } = await connectedRequest();
    for (let i = 0; i < 20; i++) fire('onNetworkQuality', conn, i % 2 ? TARGET : 0, 'good', 'bad');
    await flush();
    expect(vm.userJoinType).toBe(VideoUserJoinType.onLine);
  });

  // The own link, reported as uid 0, has a much shorter limit than the counterpart's: the second
  // report ends the call. `unknown` counts towards it just like `veryBad`.
  it('two bad reports of another uid (the own link) end an accepted call with the network toast', async () => {
    const { vm, f, fire } = await acceptedCall();
    fire('onNetworkQuality', conn, 0, 'good', 'veryBad');
    await flush();
    expect(vm.userJoinType).toBe(VideoUserJoinType.onLine);
    fire('onNetworkQuality', conn, 0, 'good', 'unknown');
    await flush();
    expect(vm.userJoinType).toBe(VideoUserJoinType.offLine);
    expect(f.toasts).toEqual([UtilText.toast.partnerNetworkBad]);
  });
});

describe('the end', () => {
  // The hang-up and the counterpart's leaving both lead to an end. The 5 s throttle lets one
  // through, so the log is posted once with the 70 s connected.
  it('two ends within 5 s post one end log, by sex, with the seconds connected', async () => {
    const { vm, f, fire, count } = await connectedRequest();
    await vi.advanceTimersByTimeAsync(70_000);
    await vm.hangUp();
    fire('onUserOffline', conn, TARGET, 'quit');
    await flush();
    expect(count('set_video_end_log')).toBe(1);
    expect(f.calls).toContain(`set_video_end_log ${TARGET} ${ME} 812 70`);
    expect(f.calls).toContain('callInfo exit');
    expect(f.calls).toContain('ai.restart');
    expect(vm.isCallTimerRunning).toBe(false);
  });

  // Set-up sends his own id first because he is a partner; the end log puts it second because he
  // is male. The two orders must not be unified without changing what the server is told.
  it('a male partner reports the end by sex, unlike his set-up', async () => {
    const { vm, f } = await connectedRequest({ partner: true, sex: 0 });
    expect(f.calls).toContain(`set_video_log ${ME} ${TARGET} room_9/${TARGET}_${ME}`);
    await vm.hangUp();
    await flush();
    expect(f.calls).toContain(`set_video_end_log ${TARGET} ${ME} 812 0`);
  });

  it('the counterpart leaving shows the left view and closes every route 3 s after the next notification', async () => {
    const { vm, f, fire } = await connectedRequest();
    fire('onUserOffline', conn, TARGET, 'dropped');
    await flush();
    expect(vm.userJoinType).toBe(VideoUserJoinType.offLine);
    // The left view has to stay visible for a while, so the routes are not closed together with
    // the state change.
    expect(f.calls).not.toContain('ui.popToRoot');
    await vi.advanceTimersByTimeAsync(3000);
    expect(f.calls).toContain('ui.popToRoot');
  });

  it('a partner sees the end sheet 700 ms after the screen went, with the end log’s figures and the gifts', async () => {
    const hot = new HotCallResult('핫타임 보너스', 500);
    // No time passes while connected, so the 70 s on the sheet can come from the end log's answer
    // and not from the call's own clock. The gifts are added locally and stay separate from the
    // earned 1234.
    const { vm, f } = await connectedRequest({ partner: true, sex: 1, endLog: { coin: 1234, time: 70, coinBalancePrice: 1234567, hotCallResult: hot } });
    vm.updateCoinByGift(500);
    await vm.hangUp();
    // Not awaited here: the promise settles after the 700 ms delay, and with fake timers nobody
    // would move the clock during the wait.
    const gone = vm.screenDeactivated();
    await vi.advanceTimersByTimeAsync(699);
    expect(f.sheets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await gone;
    expect(f.sheets).toEqual([{ callTime: 70, earnedCoin: 1234, giftCoin: 500, coinBalancePrice: 1234567, hotCallResult: hot }]);
  });

  it('a member who is not a partner sees no sheet', async () => {
    const { vm, f } = await connectedRequest();
    await vm.hangUp();
    await vm.screenDeactivated();
    await vi.advanceTimersByTimeAsync(2000);
    expect(f.sheets).toEqual([]);
  });

  it('nothing keeps running after the screen is disposed', async () => {
    const { vm, f } = await connectedRequest();
    await vi.advanceTimersByTimeAsync(10_000);
    vm.screenDisposed();
    // With the throttle cleared, a stray end in the first 5 s would be recorded and not swallowed.
    // The timer count further down also catches timers that run without making a recorded call.
    f.endThrottle.reset();
    const before = f.calls.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(f.calls.slice(before)).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('AI calls', () => {
  // An AI call has no counterpart who joins: the own join is enough to bring it online. `o` comes
  // last so that a case can replace the address.
  async function aiCall(o: FakeCallOptions = {}) {
    const call = await openCall({ aiVideoUrl: '/media/ai/ai_1.webm', ...o }, VideoCallingType.aiCall, 41);
    call.fire('onJoinChannelSuccess', conn, 0);
    await flush();
    return { ...call, player: call.f.players[0] };
  }

  // 30,400 ms are taken as 30 whole seconds, so the end falls at 30 - 1 = 29 s of the player's
  // position, not at 29,400 ms. The position is moved by hand, apart from the clock, whose 28 s
  // account for the single deduction.
  it('plays the stored video from its start, bills like a member call, and ends one second before its end', async () => {
    const { vm, f, player, count } = await aiCall({ video: { durationMs: 30_400 } });
    expect(player.url).toBe('/media/ai/ai_1.webm');
    expect(player.options.referer).toBe('https://sparkchat.example');
    expect(player.ops.slice(0, 3)).toEqual(['initialize', 'seek 0', 'play']);
    expect([vm.isAiVideoReady, vm.isAiVideoPlaying, vm.aiVideoSeconds, vm.userJoinType]).toEqual([true, true, 30, VideoUserJoinType.onLine]);
    expect(f.calls).toContain('make_rtc_token 41 12 812');
    await vi.advanceTimersByTimeAsync(28_000);
    player.advanceTo(28_900);
    await flush();
    expect(vm.userJoinType).toBe(VideoUserJoinType.onLine);
    player.advanceTo(29_000);
    await flush();
    expect(vm.userJoinType).toBe(VideoUserJoinType.offLine);
    expect(f.toasts).toEqual([UtilText.toast.callEnded]);
    expect(count('set_video_end_log')).toBe(1);
    expect(count('deducting_heart_point')).toBe(1);
    expect(player.isPlaying).toBe(false);
    expect(player.volume).toBe(0);
  });

  // The video is prepared before the engine is created, so each of these failures leaves no engine
  // behind. The list of pops is compared in full, and a player that throws while opening gives
  // two.
  it.each([
    ['an empty address', { aiVideoUrl: '' }, ['ui.pop']],
    ['a player that is not initialised', { video: { notInitialized: true } }, ['ui.pop']],
    ['a player that fails to open', { video: { failInitialize: true } }, ['ui.pop', 'ui.pop']],
  ])('%s ends the set-up with the failure toast', async (_case, o, pops) => {
    const { f } = await openCall({ aiVideoUrl: '/media/ai/ai_1.webm', ...o }, VideoCallingType.aiCall, 41);
    expect(f.toasts).toEqual([UtilText.toast.callOpenFailed]);
    expect(f.calls.filter((c) => c === 'ui.pop')).toEqual(pops);
    expect(f.sdk.engines).toHaveLength(0);
  });

  // The button's state starts from what the player really does, not from an assumed "on";
  // otherwise the first tap would switch off a sound that was not playing.
  it('a video the browser starts muted shows the sound off, and the sound button turns it on and off', async () => {
    const { vm, player } = await aiCall({ video: { refuseSound: true } });
    expect([vm.isAiSoundOn, player.isSilent]).toEqual([false, true]);
    await vm.tapSoundButton();
    expect([vm.isAiSoundOn, player.isSilent]).toEqual([true, false]);
    await vm.tapSoundButton();
    expect([vm.isAiSoundOn, player.volume]).toEqual([false, 0]);
  });
});
