/*
 * Runs a simulated one-hour call through the real view model, repositories and an in-process API,
 * and checks that the client's count of deductions agrees with the API's books. The engine is
 * scripted, and the call's intervals and the date run on a fake clock, while requests keep real
 * timers. The test therefore alternates between moving the fake clock and waiting for requests to
 * finish. The stages depend on each other: sign in, ring, meet, tick through the hour, part, hang
 * up, then compare the records.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { issueToken } from '../../../local-api/auth.ts';
import { callPresence } from '../../../local-api/ops/calls.ts';
import { findMember, memberJson } from '../../../local-api/ops/members.ts';
import type { RunningServer } from '../../../local-api/server.ts';
import { sendMessageCommon } from '../../common/send_message_common.ts';
import { LocalDataSource, myInfoSourceToken } from '../../data/datasource/local_data_source.ts';
import { resetStores } from '../../data/datasource/store_fixture.ts';
import { captureOutput, startApi } from '../../data/datasource/transport_fixture.ts';
import { MoreRepository } from '../../data/repository/content_repositories.ts';
import { FCMRepository } from '../../data/repository/fcm_repository.ts';
import { UserRepository } from '../../data/repository/user_repository.ts';
import { VideoCallRepository } from '../../data/repository/video_call_repository.ts';
import { memoryVideoPlayers } from '../../platform/video_player/memory_video_player.ts';
import { RemotePostDataBindProvider } from '../../providers/remote_post_data_bind_provider.ts';
import { UserProvider } from '../../providers/user_provider.ts';
import { SharedDatas } from '../../services/shared_datas.ts';
import { MemoryPreferences } from '../../platform/preferences/memory_preferences.ts';
import { fakeVideoCallingServices } from '../../testing/fake_video_calling_services.ts';
import { overrideAppWide, resetAppWide } from '../../toolkit/registry.ts';
import { systemClock } from '../../util/clock.ts';
import { Throttle } from '../../util/throttle.ts';
import type { VideoCallingServices } from './video_calling_services.ts';
import { VideoCallingType, VideoCallingViewModel, VideoUserJoinType } from './video_calling_viewmodel.ts';

let server: RunningServer;
let out: ReturnType<typeof captureOutput>;
const idOf = (email: string) => (server.ctx.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;

beforeAll(async () => {
  server = await startApi();
  await resetStores();
  SharedDatas.install(new MemoryPreferences());
  // Puts the real user repository behind an app-wide token; the reset in the closing hook undoes
  // it for tests that follow.
  overrideAppWide(myInfoSourceToken, UserRepository.instance);
  out = captureOutput();
});
afterAll(async () => {
  out.restore();
  resetAppWide();
  await server.close();
});

/** Real time, for the requests to the in-process API while the call's timers run on the fake clock. */
const realWait = (ms: number) => new Promise<void>((done) => globalThis.setTimeout(done, ms));

/**
 * Polls up to 400 times at 10 ms, about four seconds, then fails naming the awaited state. It
 * relies on the real setTimeout, which the fake clock below leaves alone.
 */
async function until(test: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await realWait(10);
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

it('a one-hour call with jittery ticks and ten 30-second stalls makes exactly 61 deductions, as the API books them', async () => {
  const manId = idOf('callman@demo.kr');
  const partnerId = idOf('callpartner@demo.kr');
  const local = LocalDataSource.instance;
  // Signs in as the calling member: the token and the stored profile must be in place before the
  // view model is built on this data source.
  await local.saveAccessToken(`Bearer ${issueToken(server.ctx.db, manId)}`);
  await local.saveMyInfo(JSON.stringify(memberJson(findMember(server.ctx.db, manId)!, true)));
  // Read before the call, because the final check compares the balance with this starting point.
  const heartBefore = findMember(server.ctx.db, manId)!.heart as number;

  // The engine and the screen are scripted; everything that goes to the API is the real thing.
  const scripted = fakeVideoCallingServices({ myId: manId });
  // Requests still in flight. Each tracked promise removes itself once it settles, so an empty set
  // means that no tracked request is open.
  const pending = new Set<Promise<unknown>>();
  const track = <T,>(p: Promise<T>) => {
    pending.add(p);
    void p.finally(() => pending.delete(p));
    return p;
  };
  // A deduction starts a few steps after its tick: wait until nothing is in flight for a moment.
  const settle = async () => {
    // Asks for three quiet rounds in a row, since a single empty look could fall between a tick
    // and the request it leads to. Finding a request resets the count to zero.
    for (let quiet = 0; quiet < 3; ) {
      await vi.advanceTimersByTimeAsync(0);
      if (pending.size === 0) quiet += 1;
      else {
        quiet = 0;
        // Waits for the requests found in this round; if one of them rejects, the test fails here.
        await Promise.all([...pending]);
      }
    }
  };
  const services: VideoCallingServices = {
    ...scripted.services,
    local,
    userRepository: UserRepository.instance,
    // Passes each method on to a real repository so that two of them, the deduction and the end
    // log, can be tracked on the way. The arrow functions also keep the repository as the
    // receiver.
    videoCallRepository: () => {
      const repo = new VideoCallRepository();
      return {
        startVideoCall: () => repo.startVideoCall(),
        stopVideoCall: () => repo.stopVideoCall(),
        getVideoUrl: (f, m) => repo.getVideoUrl(f, m),
        setVideoLog: (f, m, r) => repo.setVideoLog(f, m, r),
        makeRtcTokenAndChannelName: (f, m, l) => repo.makeRtcTokenAndChannelName(f, m, l),
        setVideoStartTime: (l) => repo.setVideoStartTime(l),
        decreasePoint: (f, m, l) => track(repo.decreasePoint(f, m, l)),
        sendCallingLog: (f, l, m) => repo.sendCallingLog(f, l, m),
        setVideoEndLog: (f, m, l, s) => track(repo.setVideoEndLog(f, m, l, s)),
      };
    },
    moreRepository: new MoreRepository(),
    fcm: FCMRepository.shared,
    shared: SharedDatas.instance,
    postData: RemotePostDataBindProvider.instance,
    userProvider: new UserProvider(local, UserRepository.instance),
    sendMessage: sendMessageCommon,
    videoPlayer: memoryVideoPlayers().factory,
    endThrottle: new Throttle(5000),
    clock: systemClock,
  };

  // Only the call's periodic timers and the date are faked: the requests keep their real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: new Date(2025, 2, 1, 10, 0, 0) });
  try {
    const vm = new VideoCallingViewModel(services, { callType: VideoCallingType.request, targetUserId: partnerId, targetUserNickName: '별빛' });
    vm.screenStarted();
    // The first frame has to be awaited before the next lines, which read the log id and channel
    // name from the shared provider.
    await vm.screenFirstFrame();
    const logId = Number(RemotePostDataBindProvider.instance.logId);
    expect(logId).toBeGreaterThan(0);
    const conn = { channelId: RemotePostDataBindProvider.instance.channelName, localUid: manId };
    scripted.sdk.engine.fire('onJoinChannelSuccess', conn, 0);
    await until(() => vm.userJoinType === VideoUserJoinType.wait, 'the ringing');

    // The channel service sees both members meet.
    callPresence.entered(server.ctx.db, logId, manId);
    // The API learns of the meeting through its own presence calls, separate from the engine event
    // fired below for the client; both sides have to be told.
    callPresence.entered(server.ctx.db, logId, partnerId);
    callPresence.together(server.ctx.db, logId, Date.now());
    scripted.sdk.engine.fire('onUserJoined', conn, partnerId, 0);
    await until(() => vm.isCallTimerRunning, 'the call timers');
    await until(() => server.ctx.db.prepare('SELECT start_time FROM video_logs WHERE id = ?').get(logId) !== undefined, 'the start');
    await realWait(50);

    // Ten distinct step numbers from 200 to 3399. Being a set, it ignores a number drawn twice,
    // and the loop goes on until ten are in.
    const stalls = new Set<number>();
    while (stalls.size < 10) stalls.add(200 + Math.floor(Math.random() * 3200));
    let step = 0;
    while (vm.callSeconds < 3600) {
      step += 1;
      // A late tick (up to 0.4 s), and now and then a throttled tab that sleeps 30 s.
      vi.setSystemTime(Date.now() + Math.floor(Math.random() * 400) + (stalls.has(step) ? 30_000 : 0));
      // Setting the system time moves the date without firing timers, so this one-second advance
      // delivers a tick that is late by the clock. On a stalled step the date jumps by 30 s, up to
      // 0.4 s of jitter and this second, at most 31.4 s.
      await vi.advanceTimersByTimeAsync(1000);
      // Lets the deductions caused by this tick finish before time moves on, so requests from
      // different ticks do not pile up.
      await settle();
    }
    expect(vm.callSeconds).toBeGreaterThanOrEqual(3600);
    // The loop ends on the first step at or past 3600, and a step adds at most 31.4 s, so the call
    // stays below the next full minute at 3660.
    expect(vm.callSeconds).toBeLessThan(3660);
    // One deduction at the start and one for each of the 60 full minutes makes 61. Late ticks must
    // neither lose a minute nor charge one twice.
    expect(vm.deductionsMade).toBe(61);

    callPresence.apart(server.ctx.db, logId, Date.now());
    await vm.hangUp();
    // The end log is written by a request, so the sums are read only after no tracked request is
    // open and the API has stored an end time.
    await until(() => pending.size === 0 && (server.ctx.db.prepare('SELECT end_time FROM video_logs WHERE id = ?').get(logId) as { end_time: string | null }).end_time !== null, 'the end log');

    const log = server.ctx.db.prepare('SELECT deducted FROM video_logs WHERE id = ?').get(logId) as { deducted: number };
    // At 1,500 for each deduction, 61 come to 91,500. The same figure is checked in the call's
    // log, the member's balance and the point entries, so a double or lost booking in one of them
    // shows.
    expect(log.deducted).toBe(61 * 1500);
    expect(findMember(server.ctx.db, manId)!.heart).toBe(heartBefore - 61 * 1500);
    const usage = server.ctx.db
      .prepare("SELECT COUNT(*) AS n, SUM(chg_point) AS total FROM point_logs WHERE user_id = ? AND point_type = 'heart' AND type = 'use'")
      .get(manId) as { n: number; total: number };
    expect(usage).toEqual({ n: 61, total: 61 * 1500 });
    // The balance chip shows the balance the API holds.
    expect(vm.me.heart).toBe(heartBefore - 61 * 1500);
    vm.screenDisposed();
  } finally {
    // Restores real timers even when an assertion above throws, before the closing hook shuts the
    // server down.
    vi.useRealTimers();
  }
}, 60_000);
