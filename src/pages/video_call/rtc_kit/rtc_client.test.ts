/*
 * Checks the call client and its session controller against a scripted SDK that records operations
 * in order and can be told to fail the next one. The first group covers start-up: the order of
 * steps, the arguments, and which failures stop the call or are only logged. The second covers the
 * tear-down order. The third runs a table of participant changes, comparing the stored record and
 * the notifications with what each case expects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RtcEngineError } from '../../../platform/video_engine/video_engine.ts';
import { RtcJoinError } from './controllers/session_controller.ts';
import { RtcUser } from './models/rtc_user.ts';
import type { RtcSettings } from './models/rtc_settings.ts';
import { Layout } from './src/enums.ts';
import { APP_ID, captureLog, scriptedKit } from './test_fixture.ts';

/**
 * Replaced before each test, so a log assertion sees the lines of its own test alone.
 */
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
// Ends the capture even when the test failed, so it does not carry over into the next one.
afterEach(() => log.stop());

describe('RtcClient.initialize', () => {
  it('initialises, configures, previews and joins, in this order, configuring alongside the join', async () => {
    const { sdk, client } = scriptedKit();
    await client.initialize();
    expect(client.isInitialized).toBe(true);
    const ops = sdk.ops();
    // Creation, engine start, version reads, messaging client and permission come strictly one
    // after another, before any channel option or media step.
    expect(ops.slice(0, 6)).toEqual([
      'create',
      'initialize',
      'getVersion',
      'rtm.getSdkVersion',
      'rtm.createInstance',
      'permission.cameraAndMic',
    ]);
    const configure = [
      'setChannelProfile',
      'setClientRole',
      'muteAllRemoteVideoStreams',
      'muteAllRemoteAudioStreams',
      'enableDualStreamMode',
      'setCameraAutoFocusFaceModeEnabled',
      'setCameraTorchOn',
      'setAudioProfile',
    ];
    const media = ['setParameters', 'enableVideo', 'enableAudio', 'startPreview', 'joinChannel'];
    // Finds the first occurrence, which matters for muteAllRemoteAudioStreams: it runs twice, and
    // the earlier call is the one that belongs to the configuring. An operation that was not made
    // gives -1 and fails as a later step of a sequence.
    const at = (op: string) => ops.indexOf(op);
    // Each sequence keeps its own order; the two interleave.
    for (const seq of [configure, media]) for (let i = 1; i < seq.length; i++) expect(at(seq[i])).toBeGreaterThan(at(seq[i - 1]));
    // Configuring starts first, though it need not be finished when the media steps begin.
    expect(at('setChannelProfile')).toBeLessThan(at('setParameters'));
    expect(at('startPreview')).toBeLessThan(at('joinChannel'));
    // After the join, remote audio is unmuted once more.
    expect(ops.lastIndexOf('muteAllRemoteAudioStreams')).toBeGreaterThan(at('joinChannel'));
    // One call comes from setChannelProperties and one follows the join.
    expect(ops.filter((o) => o === 'muteAllRemoteAudioStreams')).toHaveLength(2);

    const args = (op: string) => sdk.calls.find((c) => c.op === op)?.args;
    expect(args('initialize')).toEqual([APP_ID]);
    expect(args('setParameters')).toEqual(['{"rtc.using_ui_kit":1}']);
    expect(args('joinChannel')).toEqual(['tok', 'ch_1', 12, { clientRoleType: 'broadcaster', channelProfile: 'liveBroadcasting' }]);
    expect(args('setChannelProfile')).toEqual(['liveBroadcasting']);
    expect(args('enableDualStreamMode')).toEqual([true]);
    expect(args('setAudioProfile')).toEqual(['default', 'default']);
    // The messaging id is the clock in milliseconds, which has thirteen digits.
    expect(client.sessionController.value.generatedRtmId).toMatch(/^\d{13}$/);
    // The channel token must not reach the log. The check is for the bare letters, so a log line
    // with the word "token" in it would fail here too.
    expect(log.lines.join('\n')).not.toContain('tok');
  });

  it('does nothing on a client that is initialised', async () => {
    const { sdk, client } = scriptedKit();
    await client.initialize();
    // Counting all calls shows that the second initialize does not touch the SDK at all.
    const count = sdk.calls.length;
    await client.initialize();
    expect(sdk.calls.length).toBe(count);
  });

  it('joins with the empty text when there is no token at all', async () => {
    const { sdk, client } = scriptedKit({ channelToken: undefined });
    // Removes the token from the connection data itself, so the join finds neither a given token
    // nor a fetched one.
    (client.connectionData as { channelToken?: string }).channelToken = undefined;
    await client.initialize();
    expect(sdk.calls.find((c) => c.op === 'joinChannel')?.args[0]).toBe('');
  });

  it('reports a refused join up and stays uninitialised', async () => {
    const { sdk, client } = scriptedKit();
    sdk.failNext('joinChannel', new RtcEngineError('invalidToken', 'refused'));
    // The engine's refusal arrives wrapped by joinVideoChannel, so the class is checked here and
    // the original message in the log.
    await expect(client.initialize()).rejects.toBeInstanceOf(RtcJoinError);
    expect(client.isInitialized).toBe(false);
    expect(log.lines.some((l) => l.includes('Message: Agora JoinChannel Error RtcEngineError: refused'))).toBe(true);
    // The remote audio is not unmuted again after a failed join.
    expect(sdk.ops().filter((o) => o === 'muteAllRemoteAudioStreams')).toHaveLength(1);
  });

  it('ends with the error of a failed preview, without a join', async () => {
    const { sdk, client } = scriptedKit();
    sdk.failNext('startPreview', new RtcEngineError('noPermission', 'camera refused'));
    // A preview failure is not wrapped, so the engine's own message comes through.
    await expect(client.initialize()).rejects.toThrow('camera refused');
    expect(client.isInitialized).toBe(false);
    expect(sdk.ops()).not.toContain('joinChannel');
  });

  it('goes on after engine and messaging start-up failures, logging them', async () => {
    const { sdk, client } = scriptedKit();
    // Both failures are set before the start, so a single run proves that neither of them stops
    // the join.
    sdk.failNext('initialize');
    sdk.failNext('rtm.createInstance');
    await client.initialize();
    expect(client.isInitialized).toBe(true);
    expect(log.lines).toContain('(1000) Error while initializing Agora RTC SDK: RtcEngineError: initialize failed');
    expect(log.lines).toContain('(1000) Error while initializing Agora RTM SDK. RtcEngineError: rtm.createInstance failed');
  });
});

describe('RtcClient.release', () => {
  it('stops the preview, leaves and releases, in this order', async () => {
    const { sdk, client } = scriptedKit();
    await client.initialize();
    // Forgets the start-up calls, so the list below holds the tear-down alone.
    sdk.calls.length = 0;
    await client.release();
    expect(client.isInitialized).toBe(false);
    expect(sdk.ops()).toEqual(['stopPreview', 'leaveChannel', 'release']);
  });

  it('stops a screen capture first, and skips the steps after a failure', async () => {
    const { sdk, client, sc } = scriptedKit();
    // Set directly on the session, since endCall stops the capture only when this flag is true.
    // The client was not initialised here, and release still runs the steps.
    sc.value = sc.value.copyWith({ isScreenShared: true });
    sdk.failNext('leaveChannel');
    await client.release();
    // The failed call is recorded as well, so leaveChannel is last and the engine's release does
    // not follow it.
    expect(sdk.ops().slice(-3)).toEqual(['stopScreenCapture', 'stopPreview', 'leaveChannel']);
    expect(log.lines).toContain('(1000) AgorClient EndCall Error : RtcEngineError: leaveChannel failed');
  });
});

describe('SessionController participants', () => {
  const LOCAL = 12;
  // An omitted start value falls back to the defaults in the test body, and an omitted main or
  // local is not checked.
  type Case = {
    name: string;
    start: Partial<{ users: RtcUser[]; main: RtcUser; localUid: number; muted: boolean; videoOff: boolean }>;
    act: (sc: ReturnType<typeof scriptedKit>['sc']) => void;
    users: [number, boolean, boolean][] | null;
    main?: [number, boolean, boolean, boolean];
    local?: { muted?: boolean; videoOff?: boolean };
  };
  // Builds a remote participant, as RtcUser does by default.
  const u = (uid: number, muted = false, videoDisabled = false) => new RtcUser(uid, { muted, videoDisabled });
  const me = new RtcUser(LOCAL, { remote: false });
  // users: [uid, muted, videoDisabled] after the act, or null when nothing may be stored; main: [uid, remote, muted, videoDisabled]
  const cases: Case[] = [
    { name: 'addUser appends', start: { users: [u(3)] }, act: (sc) => sc.addUser(u(4)), users: [[3, false, false], [4, false, false]] },
    { name: 'removeUser removes every entry of the uid', start: { users: [u(3), u(4), u(3)] }, act: (sc) => sc.removeUser(3), users: [[4, false, false]] },
    { name: 'removeUser of an absent uid still stores', start: { users: [u(3)] }, act: (sc) => sc.removeUser(9), users: [[3, false, false]] },
    {
      name: 'swapUser makes the participant main and lists the former main',
      start: { users: [u(3), u(4)], main: me },
      // Index 1 is participant 4, who becomes main; local user 12 goes to the end of the list.
      act: (sc) => sc.swapUser(1),
      users: [[3, false, false], [LOCAL, false, false]],
      main: [4, true, false, false],
    },
    {
      name: 'swapUser with the main user’s uid removes both',
      start: { users: [u(3), u(LOCAL)], main: me },
      // The listed entry and the former main user share uid 12. The filter drops both, and the
      // listed one, marked remote, becomes main.
      act: (sc) => sc.swapUser(1),
      users: [[3, false, false]],
      main: [LOCAL, true, false, false],
    },
    {
      name: 'checkForMaxUser of the main user makes the local user main',
      start: { users: [u(3), u(LOCAL)], main: u(3), muted: true },
      // Main user 3 gives way to the local user, whose record takes its muted state from the local
      // flag. The listed entry with uid 12 disappears.
      act: (sc) => sc.checkForMaxUser(3),
      users: [[3, false, false]],
      main: [LOCAL, false, true, false],
    },
    {
      name: 'checkForMaxUser then removeUser when the one-to-one remote leaves',
      start: { users: [u(3)], main: me },
      // The order matters: the main user is checked first, then the leaving uid is dropped. Here 3
      // is not main, so the first call leaves 12 as main and the second empties the list.
      act: (sc) => {
        sc.checkForMaxUser(3);
        sc.removeUser(3);
      },
      users: [],
      main: [LOCAL, false, false, false],
    },
    { name: 'clearUsers empties the list', start: { users: [u(3), u(4)] }, act: (sc) => sc.clearUsers(), users: [] },
    { name: 'updateUserAudio of the local uid mutes locally', start: { users: [u(3)] }, act: (sc) => sc.updateUserAudio(true, LOCAL), users: [[3, false, false]], local: { muted: true } },
    {
      name: 'updateUserAudio of the main user replaces it',
      start: { users: [], main: u(3, false, true) },
      act: (sc) => sc.updateUserAudio(true, 3),
      users: [],
      main: [3, true, true, false],
    },
    { name: 'updateUserAudio of a listed participant', start: { users: [u(3), u(4)] }, act: (sc) => sc.updateUserAudio(true, 4), users: [[3, false, false], [4, true, false]] },
    { name: 'updateUserAudio of an unknown uid stores nothing', start: { users: [u(3)] }, act: (sc) => sc.updateUserAudio(true, 9), users: null },
    { name: 'updateUserVideo of the local uid', start: {}, act: (sc) => sc.updateUserVideo(LOCAL, true), users: [], local: { videoOff: true } },
    {
      name: 'updateUserVideo of the main user gives a record with muted false',
      start: { main: u(3, true, false) },
      act: (sc) => sc.updateUserVideo(3, true),
      users: [],
      main: [3, true, false, true],
    },
    { name: 'updateUserVideo of a listed participant', start: { users: [u(3, true)] }, act: (sc) => sc.updateUserVideo(3, true), users: [[3, true, true]] },
    { name: 'updateUserVideo of an unknown uid stores nothing', start: { users: [u(3)] }, act: (sc) => sc.updateUserVideo(9, true), users: null },
  ];

  it.each(cases)('$name', ({ start, act, users, main, local }) => {
    // A new kit for each case, so no session state passes from one row to the next.
    const { sc } = scriptedKit();
    sc.value = sc.value.copyWith({
      users: start.users ?? [],
      mainRtcUser: start.main ?? new RtcUser(0),
      localUid: start.localUid ?? LOCAL,
      isLocalUserMuted: start.muted ?? false,
      isLocalVideoDisabled: start.videoOff ?? false,
    });
    const before: RtcSettings = sc.value;
    let notified = 0;
    // Added after the starting state is stored, so that store is not counted.
    sc.addListener(() => notified++);
    act(sc);
    if (users === null) {
      expect(notified).toBe(0);
      // Compares by identity: not even an equal copy may have been stored.
      expect(sc.value).toBe(before);
      return;
    }
    // Not an exact count, because a case may store more than once; checkForMaxUser followed by
    // removeUser notifies twice.
    expect(notified).toBeGreaterThan(0);
    // A new record is required even where the contents stay equal, as when an absent uid is
    // removed.
    expect(sc.value).not.toBe(before);
    expect(sc.value.users.map((x) => [x.uid, x.muted, x.videoDisabled])).toEqual(users);
    if (main) {
      const m = sc.value.mainRtcUser;
      expect([m.uid, m.remote, m.muted, m.videoDisabled]).toEqual(main);
    }
    if (local?.muted !== undefined) expect(sc.value.isLocalUserMuted).toBe(local.muted);
    if (local?.videoOff !== undefined) expect(sc.value.isLocalVideoDisabled).toBe(local.videoOff);
  });

  it('starts from the initial session and sets the one-to-one layout on request', () => {
    const { sc } = scriptedKit();
    const v = sc.value;
    expect([v.users, v.mainRtcUser.uid, v.mainRtcUser.remote, v.layoutType, v.visible, v.localUid]).toEqual([[], 0, true, Layout.grid, true, 0]);
    sc.updateLayoutType();
    expect(sc.value.layoutType).toBe(Layout.oneToOne);
    // The layout change goes through copyWith, which has to hand on the same engine object.
    expect(sc.value.engine).toBe(v.engine);
  });

  it('joins nothing again in a one-to-one call that already has its participant', async () => {
    const { sdk, sc } = scriptedKit();
    // Both conditions of the early return are met: the one-to-one layout and exactly one listed
    // participant.
    sc.value = sc.value.copyWith({ layoutType: Layout.oneToOne, users: [u(3)] });
    await sc.joinVideoChannel();
    // The one operation is the engine's creation in the constructor; no media step or join
    // follows.
    expect(sdk.ops()).toEqual(['create']);
  });
});
