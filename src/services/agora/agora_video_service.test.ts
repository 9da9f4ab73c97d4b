/*
 * Drives the video service against a scripted engine and checks what each engine event does to the
 * kit's session state and which callback it reaches. Each test builds its own service, client and
 * set of spy callbacks through setUp, registers the handler with listen, then fires engine events
 * by name. Results are read from two places: sc.value, the session state that the handler
 * replaces, and the spies, which stand for the call page. The join handler and the token handler
 * are asynchronous, so tests that depend on them wait with settle before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QualityType, RemoteStateReason, RemoteVideoState, RtcConnection } from '../../platform/video_engine/video_engine.ts';
import { ScriptedVideoSdk } from '../../platform/video_engine/scripted_video_engine.ts';
import type { RtcKitPlatform } from '../../pages/video_call/rtc_kit/controllers/session_controller.ts';
import { Layout } from '../../pages/video_call/rtc_kit/src/enums.ts';
import { RtcUser } from '../../pages/video_call/rtc_kit/models/rtc_user.ts';
import { captureLog, settle } from '../../pages/video_call/rtc_kit/test_fixture.ts';
import { AgoraVideoService } from './agora_video_service.ts';

/**
 * The two uids must differ, because the handler decides between own and remote events by comparing
 * the event's uid with the local uid.
 */
const ME = 12;
const OTHER = 34;
/**
 * The connection carries my own uid as localUid, so a join event sets the same uid that getMyID
 * gave to the client.
 */
const conn: RtcConnection = { channelId: 'ch_9', localUid: ME };

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.stop());

function setUp() {
  const sdk = new ScriptedVideoSdk();
  const platform: RtcKitPlatform = { sdk, requestCameraAndMicPermission: async () => {} };
  // Passing an appId keeps the test independent of VideoConfig, which the service falls back to
  // only when none is given.
  const service = new AgoraVideoService({ localDataSource: { getMyID: () => ME }, platform, appId: '0123456789abcdef0123456789abcdef' });
  const client = service.createClient('ch_9', 'call-token');
  const cb = {
    onError: vi.fn(),
    onLeave: vi.fn(),
    onNetworkQuality: vi.fn(),
    onUserJoined: vi.fn(),
    onUserOffline: vi.fn(),
    onRemoteVideoState: vi.fn(),
    onLocalJoin: vi.fn(),
  };
  // Registration is a separate step so that a test can fire an event before or after it. The
  // callbacks are positional, so their order here must match addVideoListener.
  const listen = () =>
    service.addVideoListener(client, cb.onError, cb.onLeave, cb.onNetworkQuality, cb.onUserJoined, cb.onUserOffline, cb.onRemoteVideoState, cb.onLocalJoin);
  return { sdk, service, client, sc: client.sessionController, engine: sdk.engine, cb, listen };
}

describe('AgoraVideoService.createClient', () => {
  // connectionData is compared as a whole, while toMatchObject checks just the four named channel
  // settings. The last check shows that creating a client does not start it; that takes
  // initialize.
  it('fills the connection data with my id as uid and the fixed channel data', () => {
    const { client } = setUp();
    expect(client.connectionData).toEqual({ appId: '0123456789abcdef0123456789abcdef', channelName: 'ch_9', uid: ME, channelToken: 'call-token' });
    expect(client.channelData).toMatchObject({ channelProfile: 'liveBroadcasting', clientRole: 'broadcaster', setDualStreamMode: true, activeSpeakerSwitching: false });
    expect(client.isInitialized).toBe(false);
  });
});

describe('the engine event handler', () => {
  it('on the local join sets the local uid, runs messaging first, then makes me the main user', async () => {
    const { sdk, engine, sc, cb, listen, client } = setUp();
    await client.initialize();
    // The join's event comes before the listener is registered, as in the call: it must not be lost.
    engine.fire('onJoinChannelSuccess', conn, 40);
    listen();
    await settle();
    expect(sc.value.localUid).toBe(ME);
    expect(sc.value.isLoggedIn).toBe(true);
    expect(sc.value.isInChannel).toBe(true);
    // Just the last three operations are compared, so whatever initialize recorded before them
    // does not matter here. Their order counts: log in, create the channel, then join it.
    expect(sdk.ops().slice(-3)).toEqual(['rtm.login', 'rtm.createChannel', 'rtm.channel.join']);
    expect(sdk.calls.find((c) => c.op === 'rtm.login')?.args).toEqual(['', sc.value.generatedRtmId]);
    expect(sdk.calls.find((c) => c.op === 'rtm.createChannel')?.args).toEqual(['ch_9']);
    const main = sc.value.mainRtcUser;
    // The main user is built from the connection's localUid after messaging has ended, and is
    // marked as not remote so that it stands for my own picture.
    expect([main.uid, main.remote]).toEqual([ME, false]);
    expect(cb.onLocalJoin).toHaveBeenCalledWith(ME);
  });

  it('reports the local join only after the messaging set-up ended, also when it failed', async () => {
    const { sdk, engine, cb, listen, client } = setUp();
    await client.initialize();
    // The failure is set for the next login. The join handler has no catch around rtmMethods, so
    // this test also holds rtmMethods to resolving when login fails; a rejection would keep
    // onLocalJoin from being called.
    sdk.failNext('rtm.login');
    listen();
    engine.fire('onJoinChannelSuccess', conn, 40);
    // Looked at without waiting: the handler is still paused at its await on messaging, so the
    // callback must not have run yet.
    expect(cb.onLocalJoin).not.toHaveBeenCalled();
    await settle();
    expect(cb.onLocalJoin).toHaveBeenCalledWith(ME);
    expect(client.sessionController.value.isLoggedIn).toBe(false);
  });

  it.each<[QualityType, boolean]>([
    ['excellent', true],
    ['good', true],
    ['poor', true],
    ['unknown', false],
    ['bad', false],
    ['veryBad', false],
    ['down', false],
    ['unsupported', false],
    ['detecting', false],
  ])('counts a receive quality of %s as ok %s', (rx, ok) => {
    const { engine, cb, listen } = setUp();
    listen();
    // The send quality is held at excellent in each row, so the outcome can come from the receive
    // quality alone. A row such as bad therefore has to report false despite the good sending
    // side.
    engine.fire('onNetworkQuality', conn, OTHER, 'excellent', rx);
    expect(cb.onNetworkQuality).toHaveBeenCalledWith(OTHER, ok);
  });

  // Both results matter for each reason: the member leaves the list whatever the reason is, but
  // just "dropped" is passed on as a lost connection. With "quit" the spy gets (34, false), with
  // "dropped" (34, true).
  it.each([
    ['quit', false],
    ['dropped', true],
    ['becomeAudience', false],
  ] as const)('reports a member offline for %s as dropped %s and removes it', (reason, dropped) => {
    const { engine, cb, listen, sc } = setUp();
    listen();
    engine.fire('onUserJoined', conn, OTHER, 10);
    expect(sc.value.users.map((u) => [u.uid, u.remote, u.muted, u.videoDisabled])).toEqual([[OTHER, true, false, false]]);
    expect(cb.onUserJoined).toHaveBeenCalledWith(OTHER);
    engine.fire('onUserOffline', conn, OTHER, reason);
    expect(sc.value.users).toEqual([]);
    expect(cb.onUserOffline).toHaveBeenCalledWith(OTHER, dropped);
  });

  // Video off and troubled are independent results. A frozen picture is troubled but keeps video
  // on, since just "stopped" switches it off. Switching it on again takes "decoding" together with
  // "remoteUnmuted": in the last row video starts off, decoding arrives for networkRecovery, and
  // the flag stays off while troubled is false.
  it.each<[RemoteVideoState, RemoteStateReason, boolean, boolean]>([
    ['stopped', 'remoteMuted', true, true],
    ['frozen', 'networkCongestion', false, true],
    ['failed', 'networkRecovery', false, true],
    ['starting', 'networkRecovery', false, false],
    ['decoding', 'remoteUnmuted', false, false],
    ['decoding', 'networkRecovery', true, false],
  ])('a remote video state %s (%s) leaves video off %s and reports troubled %s', (state, reason, videoOff, troubled) => {
    const { engine, cb, listen, sc } = setUp();
    listen();
    engine.fire('onUserJoined', conn, OTHER, 0);
    // Start from video off where the case needs to show that decoding alone does not turn it on.
    if (videoOff && state === 'decoding') sc.updateUserVideo(OTHER, true);
    engine.fire('onRemoteVideoStateChanged', conn, OTHER, state, reason, 0);
    expect(sc.value.users[0].videoDisabled).toBe(videoOff);
    expect(cb.onRemoteVideoState).toHaveBeenCalledWith(OTHER, troubled);
  });

  it('ignores remote video, audio and mute reports about the local uid', async () => {
    const { engine, cb, listen, sc } = setUp();
    listen();
    engine.fire('onJoinChannelSuccess', conn, 0);
    // The join handler sets the main user only after its await. Without this wait that late change
    // could replace sc.value after the snapshot below and fail the identity check.
    await settle();
    engine.fire('onUserJoined', conn, OTHER, 0);
    const before = sc.value;
    engine.fire('onRemoteVideoStateChanged', conn, ME, 'stopped', 'remoteMuted', 0);
    engine.fire('onUserMuteAudio', conn, ME, true);
    engine.fire('onUserMuteVideo', conn, ME, true);
    engine.fire('onRemoteAudioStateChanged', conn, ME, 'stopped', 'remoteMuted', 0);
    // The handler changes state by replacing sc.value, so the very same object proves that none of
    // the four reports about my uid touched it. The callback still runs for the video report, with
    // troubled false although "stopped" counts as troubled for others.
    expect(sc.value).toBe(before);
    expect(cb.onRemoteVideoState).toHaveBeenCalledWith(ME, false);
  });

  it('follows the other side’s mute reports and remote audio states', () => {
    const { engine, listen, sc } = setUp();
    listen();
    engine.fire('onUserJoined', conn, OTHER, 0);
    // Reads the list afresh on each call, because the state object is replaced by updates.
    const flags = () => [sc.value.users[0].muted, sc.value.users[0].videoDisabled];
    engine.fire('onUserMuteAudio', conn, OTHER, true);
    expect(flags()).toEqual([true, false]);
    engine.fire('onUserMuteVideo', conn, OTHER, true);
    expect(flags()).toEqual([true, true]);
    engine.fire('onRemoteAudioStateChanged', conn, OTHER, 'decoding', 'remoteUnmuted', 0);
    expect(flags()).toEqual([false, true]);
    engine.fire('onRemoteAudioStateChanged', conn, OTHER, 'stopped', 'remoteMuted', 0);
    expect(flags()).toEqual([true, true]);
    // A stop for a reason other than remoteMuted leaves the audio flag at its last value, here
    // true.
    engine.fire('onRemoteAudioStateChanged', conn, OTHER, 'stopped', 'internal', 0);
    expect(flags()).toEqual([true, true]);
  });

  it('clears the participants on leaving and passes errors on by code name', () => {
    const { engine, cb, listen, sc } = setUp();
    listen();
    engine.fire('onUserJoined', conn, OTHER, 0);
    engine.fire('onError', 'tokenExpired', 'token expired');
    expect(cb.onError).toHaveBeenCalledWith('tokenExpired', 'token expired');
    // The member is still in the list when the leave arrives, so the empty list below comes from
    // the leave itself.
    engine.fire('onLeaveChannel', conn);
    expect(sc.value.users).toEqual([]);
    expect(cb.onLeave).toHaveBeenCalledOnce();
  });

  it('marks a screen share from the local video state of the primary screen', () => {
    const { engine, listen, sc } = setUp();
    listen();
    engine.fire('onLocalVideoStateChanged', 'screenPrimary', 'capturing');
    expect(sc.value.isScreenShared).toBe(true);
    // The flag is worked out anew from each local video event, so a camera report is enough to
    // clear it.
    engine.fire('onLocalVideoStateChanged', 'camera', 'capturing');
    expect(sc.value.isScreenShared).toBe(false);
  });

  it('moves the active speaker into the main place only in the floating layout with switching on', () => {
    const { engine, listen, sc } = setUp();
    listen();
    engine.fire('onUserJoined', conn, OTHER, 0);
    sc.updateLayoutType();
    const before = sc.value;
    engine.fire('onActiveSpeaker', conn, OTHER);
    // Outside the floating layout the handler returns before it touches the state, so the object
    // is still the same one.
    expect(sc.value).toBe(before);
    // Puts me in the main place and the other member in the list, so the swap has something to
    // exchange: the speaker 34 is found at index 0 and becomes the main user.
    sc.value = sc.value.copyWith({ layoutType: Layout.floating, mainRtcUser: new RtcUser(ME, { remote: false }) });
    engine.fire('onActiveSpeaker', conn, OTHER);
    expect(sc.value.mainRtcUser.uid).toBe(OTHER);
  });

  it('renews the engine token with the token the warning carried', async () => {
    const { sdk, engine, listen } = setUp();
    listen();
    engine.fire('onTokenPrivilegeWillExpire', conn, 'old-token');
    await settle();
    expect(sdk.calls.find((c) => c.op === 'renewToken')?.args).toEqual(['old-token']);
  });
});
