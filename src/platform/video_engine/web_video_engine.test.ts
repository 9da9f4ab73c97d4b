import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { issueToken } from '../../../local-api/auth.ts';
import { apiModules } from '../../../local-api/ops/index.ts';
import { createRtcModule } from '../../../local-api/ops/rtc.ts';
import type { RunningServer } from '../../../local-api/server.ts';
import { call, startTestServer } from '../../../local-api/test_server.ts';
import { setDeveloperLogSink } from '../../util/log.ts';
import type { RtcEngine, RtcEngineEventHandler } from './video_engine.ts';
import { WebVideoSdk } from './web_video_engine.ts';

// The engine's channel side against the real channel service; Node has no camera or peer connections.
let server: RunningServer;
let restore: ReturnType<typeof setDeveloperLogSink>;
const developerLines: string[] = [];
beforeAll(async () => {
  restore = setDeveloperLogSink((line) => void developerLines.push(line));
  server = await startTestServer({ modules: apiModules.map((m) => (m.name === 'rtc' ? createRtcModule({ dropGraceMs: 20 }) : m)) });
});
afterAll(async () => {
  await server.close();
  setDeveloperLogSink(restore);
});

const APP_ID = '0123456789abcdef0123456789abcdef';

/** A member's network: its open sockets, and whether it is cut (new sockets then fail). */
class Network {
  cut = false;
  readonly sockets: NodeWebSocket[] = [];

  socket(url: string): WebSocket {
    if (this.cut) throw new Error('network unreachable');
    const ws = new NodeWebSocket(url);
    this.sockets.push(ws);
    return ws as unknown as WebSocket;
  }

  /** Every socket closes at once, and none opens until `restore`. */
  lose(): void {
    this.cut = true;
    for (const ws of this.sockets.splice(0)) ws.terminate();
  }
}

/** The layer as member `uid` has it, signed in. */
function sdk(uid: number, on = server, network = new Network()): WebVideoSdk {
  const login = issueToken(on.ctx.db, uid);
  return new WebVideoSdk({
    url: `${on.url.replace('http', 'ws')}/rtc`,
    loginToken: () => login,
    mediaDevices: null,
    createPeerConnection: null,
    createSocket: (u) => network.socket(u),
    qualityIntervalMs: 60_000,
  });
}

async function newCall(on = server): Promise<{ token: string; channel: string }> {
  const login = issueToken(on.ctx.db, 1);
  const log = await call(on, 'set_video_log', {
    body: { class: '13', female_user_id: '3', male_user_id: '1', p_time: '1', room_url: 'r' },
    token: login,
  });
  const res = await call(on, 'make_rtc_token', {
    body: { class: '13', female_user_id: '3', male_user_id: '1', log_id: String((log.body as unknown as { log_id: number }).log_id) },
    token: login,
  });
  const body = res.body as unknown as Record<string, string>;
  return { token: body.call_token2, channel: body.channel_name };
}

/** An engine whose events are written down as short texts. */
async function engineWithLog(
  uid: number,
  layer = sdk(uid),
): Promise<{ engine: RtcEngine; events: string[]; next: (text: string, nth?: number) => Promise<void> }> {
  const engine = layer.createEngine();
  await engine.initialize({ appId: APP_ID });
  const events: string[] = [];
  const waits: { text: string; nth: number; done: () => void }[] = [];
  const count = (text: string) => events.filter((e) => e === text).length;
  const note = (text: string) => {
    events.push(text);
    for (const w of waits.filter((x) => x.text === text && count(text) >= x.nth)) w.done();
  };
  const handler: RtcEngineEventHandler = {
    onJoinChannelSuccess: (c) => note(`join ${c.localUid}`),
    onUserJoined: (_c, uid) => note(`joined ${uid}`),
    onUserOffline: (_c, uid, reason) => note(`offline ${uid} ${reason}`),
    onUserMuteAudio: (_c, uid, muted) => note(`audio ${uid} ${muted}`),
    onUserMuteVideo: (_c, uid, muted) => note(`video ${uid} ${muted}`),
    onLeaveChannel: () => note('left'),
    onConnectionLost: () => note('lost'),
  };
  engine.registerEventHandler(handler);
  /** Resolves once the event has happened `nth` times. */
  const next = (text: string, nth = 1) =>
    count(text) >= nth ? Promise.resolve() : new Promise<void>((done) => waits.push({ text, nth, done }));
  return { engine, events, next };
}

const options = { clientRoleType: 'broadcaster', channelProfile: 'liveBroadcasting' } as const;

describe('the web engine over the channel service', () => {
  it('joins, sees the other member come and go with its mute states', async () => {
    const { token, channel } = await newCall();
    const man = await engineWithLog(1);
    await man.engine.joinChannel(token, channel, 1, options);
    await man.next('join 1');

    const partner = await engineWithLog(3);
    await partner.engine.muteLocalVideoStream(true);
    await partner.engine.joinChannel(token, channel, 3, options);
    await man.next('joined 3');
    await man.next('video 3 true');
    await partner.next('joined 1');

    await man.engine.muteLocalAudioStream(true);
    await partner.next('audio 1 true');

    await partner.engine.leaveChannel();
    await man.next('offline 3 quit');
    expect(partner.events.at(-1)).toBe('left');

    const again = await engineWithLog(3);
    await again.engine.joinChannel(token, channel, 3, options);
    await man.next('joined 3', 2);
    await again.engine.release();
    await man.next('offline 3 quit', 2);
    await man.engine.release();
  });

  it('rejects a join with a foreign token and lets a messaging client in only with the channel’s admission', async () => {
    const { token, channel } = await newCall();
    const woman = sdk(2).createEngine();
    await woman.initialize({ appId: APP_ID });
    await expect(woman.joinChannel(token, channel, 2, options)).rejects.toMatchObject({ code: 'invalidToken' });
    const s = sdk(1);
    const engine = s.createEngine();
    await engine.initialize({ appId: APP_ID });

    const rtm = (await s.createRtmInstance(APP_ID))!;
    await rtm.login('', '1700000000000');
    const early = await rtm.createChannel(channel);
    await expect(early!.join()).rejects.toMatchObject({ code: 'joinChannelRejected' });

    await engine.joinChannel(token, channel, 1, options);
    const joined: string[] = [];
    const other = sdk(3);
    const otherEngine = other.createEngine();
    await otherEngine.initialize({ appId: APP_ID });
    await otherEngine.joinChannel(token, channel, 3, options);
    const otherRtm = (await other.createRtmInstance(APP_ID))!;
    await otherRtm.login('', '1700000000001');
    const peerTexts: string[] = [];
    otherRtm.handlers = { onMessageReceived: (m, from) => void peerTexts.push(`${from}: ${m.text}`) };
    const otherChannel = (await otherRtm.createChannel(channel))!;
    await otherChannel.join();

    const mine = (await rtm.createChannel(channel))!;
    otherChannel.handlers = { onMemberJoined: (m) => void joined.push(m.userId) };
    await mine.join();
    await rtm.sendMessageToPeer('1700000000001', { text: '{"messageType":"MuteRequest"}' });
    await expect.poll(() => peerTexts).toEqual(['1700000000000: {"messageType":"MuteRequest"}']);
    expect(joined).toEqual(['1700000000000']);
    await rtm.logout();
    await otherRtm.logout();
    await engine.release();
    await otherEngine.release();
  });

  it('refuses an application id that is not one', async () => {
    const engine = sdk(1).createEngine();
    await expect(engine.initialize({ appId: 'APP' })).rejects.toMatchObject({ code: 'invalidAppId' });
    expect(await sdk(1).createRtmInstance('APP')).toBeNull();
  });
});

/** A socket that plays the channel service: it admits any join and lets the test send frames. */
class ScriptedServiceSocket {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;

  /** Pings are answered until the test makes the socket go silent. */
  silent = false;

  send(text: string): void {
    const f = JSON.parse(text) as { type: string; channel: string; uid: number };
    if (f.type === 'join') this.push({ type: 'joined', channel: f.channel, uid: f.uid, users: [], resumed: this.resumes, dropGraceMs: 5000 });
    if (f.type === 'ping' && !this.silent) this.push({ type: 'pong' });
  }

  constructor(private readonly resumes = false) {
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }

  push(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  close(): void {
    this.readyState = 3;
  }
}

/** The layer over scripted service sockets; every socket after the first answers as a return within the grace. */
function scripted(heartbeatMs?: number): { sdk: WebVideoSdk; sockets: ScriptedServiceSocket[] } {
  const sockets: ScriptedServiceSocket[] = [];
  const layer = new WebVideoSdk({
    url: 'ws://service/rtc',
    loginToken: () => 'login',
    mediaDevices: null,
    createPeerConnection: null,
    createSocket: () => {
      const socket = new ScriptedServiceSocket(sockets.length > 0);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
    qualityIntervalMs: 60_000,
    heartbeatMs,
  });
  return { sdk: layer, sockets };
}

describe('frames from the channel service', () => {
  it('ignores one that does not read, with a line in the developer log, and goes on with the next', async () => {
    const { sdk: s, sockets } = scripted();
    const engine = s.createEngine();
    await engine.initialize({ appId: APP_ID });
    const events: string[] = [];
    engine.registerEventHandler({ onUserJoined: (_c, uid) => void events.push(`joined ${uid}`), onError: (code) => void events.push(code) });
    await engine.joinChannel('t', 'ch', 1, options);
    developerLines.length = 0;

    const [socket] = sockets;
    socket.push({ type: 'user-joined', uid: '3' });
    socket.push('{"type":"error","code":"teapot","message":"x"}');
    socket.push('not json');
    socket.push({ type: 'refused', reason: 'muted is not true or false' });
    socket.push({ type: 'user-joined', uid: 3 });
    await expect.poll(() => events).toEqual(['joined 3']);
    expect(developerLines).toEqual([
      'channel service: a frame was ignored (uid is not a member id)',
      expect.stringContaining('channel service: a frame was ignored (code is not one of'),
      'channel service: a frame was ignored (not JSON)',
      'channel service refused a frame: muted is not true or false',
    ]);
    await engine.release();
  });
});

describe('a short loss of the channel sockets', () => {
  let patient: RunningServer;
  beforeAll(async () => {
    patient = await startTestServer({ modules: apiModules.map((m) => (m.name === 'rtc' ? createRtcModule({ dropGraceMs: 5000 }) : m)) });
  });
  afterAll(() => patient.close());

  it('is no drop: the engine joins again within the grace, restarts the peer link and catches up', async () => {
    const { token, channel } = await newCall(patient);
    const net = new Network();
    const manSdk = sdk(1, patient, net);
    const man = await engineWithLog(1, manSdk);
    const partner = await engineWithLog(3, sdk(3, patient));
    await man.engine.joinChannel(token, channel, 1, options);
    await partner.engine.joinChannel(token, channel, 3, options);
    await man.next('joined 3');
    const rtm = (await manSdk.createRtmInstance(APP_ID))!;
    const states: string[] = [];
    rtm.handlers = { onConnectionStateChanged: (state, reason) => void states.push(`${state} ${reason}`) };
    await rtm.login('', '1700000000000');
    await (await rtm.createChannel(channel))!.join();
    developerLines.length = 0;

    net.lose();
    await expect.poll(() => states).toContain('reconnecting interrupted');
    // The partner mutes while the man is away; he learns it on his return.
    await partner.engine.muteLocalAudioStream(true);
    net.cut = false;
    await man.next('audio 3 true');
    await expect.poll(() => states).toContain('connected loginSuccess');
    await man.engine.muteLocalVideoStream(true);
    await partner.next('video 1 true');
    expect(developerLines).toContain('restarting the peer link with 3');
    expect([...man.events, ...partner.events].filter((e) => e.startsWith('offline') || e === 'lost')).toEqual([]);

    await rtm.logout();
    await man.engine.release();
    await partner.engine.release();
  });

  it('longer than the grace is a drop on both sides', async () => {
    const { token, channel } = await newCall();
    const net = new Network();
    const man = await engineWithLog(1, sdk(1, server, net));
    const partner = await engineWithLog(3);
    await man.engine.joinChannel(token, channel, 1, options);
    await partner.engine.joinChannel(token, channel, 3, options);
    await man.next('joined 3');

    net.lose();
    await man.next('offline 3 dropped');
    await man.next('lost');
    await partner.next('offline 1 dropped');
    await man.engine.release();
    await partner.engine.release();
  });

  it('gives up a socket that stops answering and joins again on a new one', async () => {
    const { sdk: s, sockets } = scripted(10);
    const engine = (await engineWithLog(1, s)).engine;
    await engine.joinChannel('t', 'ch', 1, options);
    developerLines.length = 0;
    sockets[0].silent = true;
    await expect.poll(() => sockets.length).toBe(2);
    expect(developerLines).toContain('channel service: no answer to the heartbeat; the socket is given up');
    await expect.poll(() => developerLines).toContain('channel connection back');
    await engine.release();
  });
});
