/*
 * Checks how messages exchanged during a call change the shared session. Announcements fill two
 * maps that link video uids to messaging ids, mute requests raise a timed prompt, and login plus
 * channel join make sending possible. The cases build a fresh scripted kit, feed it text directly
 * or through the scripted SDK's callbacks, and then read the session value, the recorded SDK calls
 * or the captured log. Order matters in the set-up: the client is initialised first, which is
 * enough for peer and connection callbacks, and the messaging setup then logs in and joins the
 * channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostControl, messageReceived, rtmMethods, sendUserData } from './controllers/rtm_controller.ts';
import { MuteRequest, UserData, wrapMessage } from './models/messaging_records.ts';
import { RtcUser } from './models/rtc_user.ts';
import { CameraState, Device, MicState } from './src/enums.ts';
import { captureLog, scriptedKit, settle } from './test_fixture.ts';

let log: ReturnType<typeof captureLog>;
// A fresh capture per test keeps one case's log lines from satisfying another's assertions; the
// hook below puts the previous sink back and restores real timers even after a failed fake-timer
// case.
beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.useRealTimers();
});

/**
 * Builds the wire text of an announcement. The uid is typed as unknown so that a case can send a
 * malformed one, and extra is spread last so that it overrides the defaults.
 */
const announcement = (rtmId: string, rtcId: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({
    messageType: 'UserData',
    rtmId,
    rtcId,
    username: '',
    role: 0,
    agora: { rtm: '1.5.0', rtc: '4.3.0' },
    uikit: { platform: 'android', framework: 'react', version: '1.3.8' },
    ...extra,
  });

describe('UserData reading', () => {
  const valid = JSON.parse(announcement('r1', 5)) as Record<string, unknown>;
  it.each([
    ['a complete announcement', {}, true],
    ['username null', { username: null }, true],
    ['rtcId as text', { rtcId: '5' }, false],
    ['rtcId with a fraction', { rtcId: 5.5 }, false],
    ['role missing', { role: undefined }, false],
    ['username a number', { username: 7 }, false],
    ['agora not an object', { agora: 'x' }, false],
    ['agora without rtc', { agora: { rtm: '1' } }, false],
    ['uikit missing', { uikit: undefined }, false],
    ['messageType missing', { messageType: undefined }, false],
  ])('%s reads: %s', (_name, change, reads) => {
    // The trip through JSON drops keys set to undefined, so "role missing" tests an absent key,
    // while a null username survives as null.
    const map = JSON.parse(JSON.stringify({ ...valid, ...change })) as Record<string, unknown>;
    expect(UserData.fromJson(map) !== null).toBe(reads);
  });

  it('writes its members in order', () => {
    const d = UserData.fromJson(valid)!;
    // Comparing the key list as an array pins the order too; an object comparison would let
    // reordered members pass.
    expect(Object.keys(d.toJson())).toEqual(['messageType', 'rtmId', 'rtcId', 'username', 'role', 'agora', 'uikit']);
  });

  it.each([
    [{ messageType: 'MuteRequest', rtcId: 3, mute: true, device: 1 }, true],
    [{ messageType: 'MuteRequest', rtcId: 3, mute: 'true', device: 1 }, false],
    [{ messageType: 'MuteRequest', rtcId: 3, mute: true, device: '1' }, false],
    [{ messageType: 'MuteRequest', mute: true, device: 1 }, false],
  ])('MuteRequest %j reads: %s', (map, reads) => {
    expect(MuteRequest.fromJson(map) !== null).toBe(reads);
  });
});

describe('the uid maps', () => {
  it('an announcement with rtcId 0 fills only the messaging map', () => {
    const { sc } = scriptedKit();
    messageReceived(wrapMessage(announcement('r0', 0)), 'UserData', sc);
    // Uid 0 gets no entry in the uid map, yet the sender is still stored under its messaging id.
    expect([...(sc.value.uidToUserIdMap ?? [])]).toEqual([]);
    expect([...(sc.value.userRtmMap ?? []).keys()]).toEqual(['r0']);
  });

  it('a second announcement for a known uid or messaging id keeps the first entry', () => {
    const { sc } = scriptedKit();
    messageReceived(wrapMessage(announcement('r1', 5, { username: 'first' })), 'UserData', sc);
    messageReceived(wrapMessage(announcement('r2', 5)), 'UserData', sc);
    messageReceived(wrapMessage(announcement('r1', 6, { username: 'second' })), 'UserData', sc);
    // Each map keeps its own first entry. Uid 5 stays with r1 although r2 claims it later, while
    // uid 6 is new and is added for r1 even though r1's stored announcement is not replaced.
    expect([...sc.value.uidToUserIdMap!]).toEqual([
      [5, 'r1'],
      [6, 'r1'],
    ]);
    expect(sc.value.userRtmMap!.get('r1')?.username).toBe('first');
  });

  it('ignores texts that are no announcement', () => {
    const { sc } = scriptedKit();
    // Counting notifications is stricter than comparing maps: it also catches a write that leaves
    // the contents equal but still wakes the listeners.
    let notified = 0;
    sc.addListener(() => notified++);
    // Three refusals by content: text that does not parse, JSON that is an array, and an
    // announcement whose uid is text. The call after the loop carries a valid announcement, so
    // there it is the message type that rules it out.
    for (const text of ['not json', '[1]', announcement('r1', '5')]) messageReceived(wrapMessage(text), 'UserData', sc);
    messageReceived(wrapMessage(announcement('r1', 5)), 'Other', sc);
    expect(notified).toBe(0);
  });

  it('a member leaving removes every uid it announced and no others', async () => {
    const { sc, client, sdk } = scriptedKit();
    await client.initialize();
    sc.value = sc.value.copyWith({ localUid: 12 });
    await rtmMethods(sc);
    for (const [id, uid] of [['r1', 5], ['r1', 6], ['r2', 7]] as const) messageReceived(wrapMessage(announcement(id, uid)), 'UserData', sc);
    // Leaving is reported by messaging id, so the uids have to be found through the map's values:
    // r1 takes both 5 and 6 with it, and 7 stays with r2.
    sdk.rtm.channel.handlers.onMemberLeft?.({ userId: 'r1', channelId: 'ch_1' });
    expect([...sc.value.uidToUserIdMap!]).toEqual([[7, 'r2']]);
    expect([...sc.value.userRtmMap!.keys()]).toEqual(['r2']);
  });

  it('channel messages are read as announcements', async () => {
    const { sc, client, sdk } = scriptedKit();
    await client.initialize();
    await rtmMethods(sc);
    sdk.rtm.channel.handlers.onMessageReceived?.({ text: announcement('r9', 9) }, { userId: 'r9', channelId: 'ch_1' });
    expect(sc.value.uidToUserIdMap?.get(9)).toBe('r9');
    expect(log.lines).toContain(`[RtcVideoKit] (800) Channel msg : ${announcement('r9', 9)}, from : r9`);
  });
});

describe('mute requests', () => {
  it.each([
    [Device.mic, true, { showMicMessage: true, showCameraMessage: false, muteRequest: MicState.unmuted }],
    [Device.mic, false, { showMicMessage: true, showCameraMessage: false, muteRequest: MicState.muted }],
    [Device.camera, true, { showMicMessage: false, showCameraMessage: true, cameraRequest: CameraState.enabled }],
    [Device.camera, false, { showMicMessage: false, showCameraMessage: true, cameraRequest: CameraState.disabled }],
  ])('device %s with mute %s shows the prompt, hidden 10 s later', (device, mute, fields) => {
    // The fake clock has to be in place before the message arrives, or the hiding timer would be a
    // real one and the advances below would not reach it.
    vi.useFakeTimers();
    const { sc } = scriptedKit();
    messageReceived(wrapMessage(JSON.stringify(new MuteRequest(12, mute, device).toJson())), 'MuteRequest', sc);
    expect(sc.value).toMatchObject({ displaySnackbar: true, ...fields });
    // Stops one millisecond short of 10,000 to show the prompt is still up; the single millisecond
    // that follows must hide it.
    vi.advanceTimersByTime(9_999);
    expect(sc.value.displaySnackbar).toBe(true);
    vi.advanceTimersByTime(1);
    expect(sc.value).toMatchObject({ displaySnackbar: false, showCameraMessage: false });
  });

  it('a peer message reaches the handlers once the session has changed after the client was made', async () => {
    const { sc, client, sdk } = scriptedKit();
    await client.initialize();
    // The session value is replaced as the call proceeds, so a handler has to write to the current
    // session and not to a value captured when the client was made.
    sdk.rtm.handlers.onMessageReceived?.({ text: JSON.stringify(new MuteRequest(12, true, Device.mic).toJson()) }, 'r2');
    expect(sc.value.showMicMessage).toBe(true);
    // No assertion follows: a message without a type passes by not throwing out of the callback.
    sdk.rtm.handlers.onMessageReceived?.({ text: '{"no":"type"}' }, 'r2');
  });

  it('a request is sent only to the addressee’s known messaging id, and only when logged in', async () => {
    const { sc, client, sdk } = scriptedKit();
    await client.initialize();
    // The second argument of the host control is a position in users, not a uid: index 1 is the
    // user with uid 6, whose messaging id is r6.
    sc.value = sc.value.copyWith({ users: [new RtcUser(5), new RtcUser(6)], uidToUserIdMap: new Map([[5, 'r5'], [6, 'r6']]) });
    // This first attempt comes before login, so nothing may reach the SDK even though r6 is in the
    // map. The same call is repeated after the messaging setup and must then send exactly once.
    await hostControl(Device.mic, 1, true, sc);
    expect(sdk.ops()).not.toContain('rtm.sendMessageToPeer');
    expect(log.lines).toContain('[RtcVideoKit] (900) Peer RTM ID not found');
    expect(log.lines).toContain('[RtcVideoKit] (900) User not logged in');
    await rtmMethods(sc);
    await hostControl(Device.mic, 1, true, sc);
    const sent = sdk.calls.filter((c) => c.op === 'rtm.sendMessageToPeer');
    // The message is compared as text, so key order counts as well. The device is sent as its enum
    // position: mic is 1 because camera comes first.
    expect(sent.map((c) => c.args)).toEqual([['r6', '{"messageType":"MuteRequest","rtcId":6,"mute":true,"device":1,"isForceful":false}']]);
  });
});

describe('the messaging session', () => {
  it('logs in with the empty token and the messaging id, joins the call’s channel and builds the announcement', async () => {
    const { sc, client } = scriptedKit();
    await client.initialize();
    sc.value = sc.value.copyWith({ localUid: 12 });
    await rtmMethods(sc);
    expect([sc.value.isLoggedIn, sc.value.isInChannel, sc.value.agoraRtmChannel?.channelId]).toEqual([true, true, 'ch_1']);
    expect(sendUserData(sc).toJson()).toMatchObject({ rtmId: sc.value.generatedRtmId, rtcId: 12, username: '', role: 0, uikit: { platform: 'android', version: '1.3.8' } });
    expect(log.lines).toContain('[RtcVideoKit] (800) User data sent to channel');
  });

  it('leaves the flags false when login and channel fail, and the call goes on', async () => {
    const { sc, client, sdk } = scriptedKit();
    await client.initialize();
    sdk.failNext('rtm.login');
    // With the login set to fail and no channel available, both steps go wrong in one run;
    // awaiting the setup shows that it still resolves instead of rejecting.
    sdk.rtm.channelsAvailable = false;
    await rtmMethods(sc);
    expect([sc.value.isLoggedIn, sc.value.isInChannel]).toEqual([false, false]);
    // This entry is logged without the kit name, so it starts at the level, and only its fixed
    // beginning is compared because the error text follows.
    expect(log.lines.some((l) => l.startsWith('(1000) Error occurred while trying to login. '))).toBe(true);
    expect(log.lines).toContain('[RtcVideoKit] (900) No user in the channel');
  });

  it('logs the client out when its connection is aborted', async () => {
    const { sc, client, sdk } = scriptedKit();
    await client.initialize();
    sc.setActiveSpeakerDisabled(false);
    sdk.rtm.handlers.onConnectionStateChanged?.('aborted', 'remoteLogin');
    // The logout is started from a synchronous callback that returns no promise to await, so
    // queued microtasks get a few rounds before the recorded calls are read.
    await settle();
    expect(sdk.ops()).toContain('rtm.logout');
    expect(log.lines).toContain('[RtcVideoKit] (800) Connection state changed : aborted, reason : remoteLogin');
  });
});
