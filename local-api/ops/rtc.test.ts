import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';
import { apiModules } from './index.ts';
import { createRtcModule } from './rtc.ts';

// Demo members: 1 man, 2 woman, 3 partner.
const MAN = 1;
const WOMAN = 2;
const PARTNER = 3;

let server: RunningServer;
let manLogin: string;
const serverLog: string[] = [];

beforeAll(async () => {
  const modules = apiModules.map((m) => (m.name === 'rtc' ? createRtcModule({ dropGraceMs: 30 }) : m));
  server = await startTestServer({ modules, log: (line) => void serverLog.push(line) });
  manLogin = issueToken(server.ctx.db, MAN);
});
afterAll(() => server.close());

async function makeToken(login: string, female: number, male: number, logId = '77') {
  return call(server, 'make_rtc_token', {
    body: { class: '13', female_user_id: String(female), male_user_id: String(male), log_id: logId },
    token: login,
  });
}

/** A socket that collects every frame, with a wait for the next frame of a type. */
class Client {
  readonly frames: Record<string, unknown>[] = [];
  private waiters: { type: string; done: (f: Record<string, unknown>) => void }[] = [];
  readonly ws: WebSocket;
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;

  constructor() {
    this.ws = new WebSocket(server.url.replace('http', 'ws') + '/rtc');
    this.opened = new Promise((done) => this.ws.once('open', () => done()));
    this.closed = new Promise((done) => this.ws.once('close', (code) => done(code)));
    this.ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as Record<string, unknown>;
      this.frames.push(f);
      const i = this.waiters.findIndex((w) => w.type === f.type);
      if (i >= 0) this.waiters.splice(i, 1)[0].done(f);
    });
  }

  async send(frame: Record<string, unknown>) {
    await this.opened;
    this.ws.send(JSON.stringify(frame));
  }

  /** The first frame of the type not yet taken, waiting for it if needed. */
  next(type: string): Promise<Record<string, unknown>> {
    const i = this.frames.findIndex((f) => f.type === type && !(f as { taken?: boolean }).taken);
    if (i >= 0) {
      (this.frames[i] as { taken?: boolean }).taken = true;
      return Promise.resolve(this.frames[i]);
    }
    return new Promise((done) =>
      this.waiters.push({
        type,
        done: (f) => {
          (f as { taken?: boolean }).taken = true;
          done(f);
        },
      }),
    );
  }
}

async function joined(channel: string, uid: number, token: string, mode: 'rtc' | 'rtm' = 'rtc', rtmId?: string) {
  const c = new Client();
  await c.send({ type: 'join', mode, channel, uid, token, rtmId });
  return c;
}

describe('make_rtc_token', () => {
  it('issues a token and a channel name beside the envelope members', async () => {
    const res = await makeToken(manLogin, PARTNER, MAN);
    expect(res.body.code).toBe('100');
    const body = res.body as unknown as Record<string, string>;
    expect(body.call_token2).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(body.call_token).toBe(body.call_token2);
    expect(body.channel_name).toMatch(/^ch_77_[0-9a-f]{12}$/);
  });

  it.each([
    ['no login', undefined, { female_user_id: '3', male_user_id: '1', log_id: '1' }, '401'],
    ['a call the member is not part of', 'man', { female_user_id: '3', male_user_id: '2', log_id: '1' }, '403'],
    ['one member on both sides', 'man', { female_user_id: '1', male_user_id: '1', log_id: '1' }, '400'],
    ['an unknown member', 'man', { female_user_id: '999', male_user_id: '1', log_id: '1' }, '400'],
    ['a log id that is no plain word', 'man', { female_user_id: '3', male_user_id: '1', log_id: '1/../x' }, '400'],
    ['a missing log id', 'man', { female_user_id: '3', male_user_id: '1' }, '400'],
  ] as const)('refuses %s', async (_name, who, fields, code) => {
    const res = await call(server, 'make_rtc_token', { body: { class: '13', ...fields }, token: who ? manLogin : undefined });
    expect(res.body.code).toBe(code);
  });
});

describe('the /rtc channel service', () => {
  async function newCall() {
    const body = (await makeToken(manLogin, PARTNER, MAN)).body as unknown as Record<string, string>;
    return { token: body.call_token2, channel: body.channel_name };
  }

  it('admits both members of the call with the one token and tells each about the other', async () => {
    const { token, channel } = await newCall();
    const man = await joined(channel, MAN, token);
    expect(await man.next('joined')).toMatchObject({ uid: MAN, users: [] });
    const partner = await joined(channel, PARTNER, token);
    expect(await partner.next('joined')).toMatchObject({ users: [{ uid: MAN, audioMuted: false, videoMuted: false }] });
    expect(await man.next('user-joined')).toEqual({ type: 'user-joined', uid: PARTNER, taken: true });

    await man.send({ type: 'mute-audio', muted: true });
    expect(await partner.next('user-mute-audio')).toMatchObject({ uid: MAN, muted: true });
    await partner.send({ type: 'quality', tx: 'good', rx: 'poor' });
    expect(await man.next('network-quality')).toMatchObject({ uid: PARTNER, tx: 'good', rx: 'poor' });
    const offer = { description: { type: 'offer', sdp: 'v=0' } };
    await man.send({ type: 'signal', to: PARTNER, data: offer });
    expect(await partner.next('signal')).toMatchObject({ from: MAN, data: offer });

    await partner.send({ type: 'leave' });
    expect(await man.next('user-offline')).toMatchObject({ uid: PARTNER, reason: 'quit' });
    expect(await partner.closed).toBe(1000);
    man.ws.close();
  });

  it('reports a closed socket as dropped once the grace period is over', async () => {
    const { token, channel } = await newCall();
    const man = await joined(channel, MAN, token);
    const partner = await joined(channel, PARTNER, token);
    await man.next('user-joined');
    partner.ws.close();
    expect(await man.next('user-offline')).toMatchObject({ uid: PARTNER, reason: 'dropped' });
    man.ws.close();
  });

  it('a member back within the grace period is no drop', async () => {
    const module = createRtcModule({ dropGraceMs: 60_000 });
    const other = await startTestServer({ modules: apiModules.map((m) => (m.name === 'rtc' ? module : m)) });
    try {
      const login = issueToken(other.ctx.db, MAN);
      const res = await call(other, 'make_rtc_token', {
        body: { class: '13', female_user_id: '3', male_user_id: '1', log_id: '5' },
        token: login,
      });
      const { call_token2: token, channel_name: channel } = res.body as unknown as Record<string, string>;
      const url = other.url.replace('http', 'ws') + '/rtc';
      const open = (uid: number) =>
        new Promise<{ ws: WebSocket; frames: Record<string, unknown>[] }>((done) => {
          const ws = new WebSocket(url);
          const frames: Record<string, unknown>[] = [];
          ws.on('message', (d) => {
            frames.push(JSON.parse(d.toString()));
            if (frames.length === 1) done({ ws, frames });
          });
          ws.on('open', () => ws.send(JSON.stringify({ type: 'join', mode: 'rtc', channel, uid, token })));
        });
      const man = await open(MAN);
      const first = await open(PARTNER);
      first.ws.close();
      await new Promise((d) => first.ws.once('close', d));
      const again = await open(PARTNER);
      expect(again.frames[0]).toMatchObject({ type: 'joined', users: [{ uid: MAN }] });
      await new Promise((d) => setTimeout(d, 20));
      expect(man.frames.map((f) => f.type)).toEqual(['joined', 'user-joined', 'user-joined']);
      man.ws.close();
      again.ws.close();
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a wrong token', async (c: { token: string; channel: string }) => ({ ...c, token: 'x'.repeat(32) }), MAN],
    ['a member the token was not issued for', async (c: { token: string; channel: string }) => c, WOMAN],
    [
      'the token of another channel',
      async (c: { token: string; channel: string }) => ({ ...c, channel: (await newCall()).channel }),
      MAN,
    ],
  ] as const)('refuses %s, for the call and its messaging', async (_name, change, uid) => {
    const { token, channel } = await change(await newCall());
    for (const mode of ['rtc', 'rtm'] as const) {
      const c = await joined(channel, uid, token, mode, 'r1');
      expect(await c.next('error')).toMatchObject({ code: 'invalidToken' });
      expect(await c.closed).toBe(4001);
    }
  });

  it('refuses a frame that does not read, with its reason in the log, and relays nothing of it', async () => {
    const { token, channel } = await newCall();
    const man = await joined(channel, MAN, token);
    const partner = await joined(channel, PARTNER, token);
    await man.next('user-joined');
    for (const frame of [
      { type: 'mute-audio', muted: 'yes' },
      { type: 'signal', to: PARTNER, data: { script: 'x' } },
      { type: 'quality', tx: 'superb', rx: 'good' },
      { type: 'channel-message', text: 'not on this socket' },
    ]) {
      serverLog.length = 0;
      await man.send(frame);
      const refused = await man.next('refused');
      expect(refused.reason).toEqual(expect.any(String));
      expect(serverLog).toEqual([`[rtc] refused a frame from member ${MAN}: ${String(refused.reason)}`]);
    }
    await man.send({ type: 'mute-audio', muted: true });
    expect(await partner.next('user-mute-audio')).toMatchObject({ uid: MAN, muted: true });
    expect(partner.frames.map((f) => f.type)).toEqual(['joined', 'user-mute-audio']);
    man.ws.close();
    partner.ws.close();
  });

  it('refuses a socket whose first frame is no join', async () => {
    const c = new Client();
    await c.send({ type: 'mute-audio', muted: true });
    expect(await c.next('error')).toMatchObject({ code: 'invalidArgument' });
  });

  it('carries messaging: members, channel messages and peer messages', async () => {
    const { token, channel } = await newCall();
    const a = await joined(channel, MAN, token, 'rtm', 'a1');
    expect(await a.next('joined')).toMatchObject({ members: [], count: 1 });
    const b = await joined(channel, PARTNER, token, 'rtm', 'b1');
    expect(await b.next('joined')).toMatchObject({ members: ['a1'], count: 2 });
    expect(await a.next('member-joined')).toMatchObject({ userId: 'b1' });
    await b.send({ type: 'channel-message', text: '{"messageType":"UserData"}' });
    expect(await a.next('channel-message')).toMatchObject({ from: 'b1', text: '{"messageType":"UserData"}' });
    await a.send({ type: 'peer-message', to: 'b1', text: 'hi' });
    expect(await b.next('peer-message')).toMatchObject({ from: 'a1', text: 'hi' });
    b.ws.close();
    expect(await a.next('member-left')).toMatchObject({ userId: 'b1' });
    a.ws.close();
  });
});

describe('test controls', () => {
  it('issue a login token for a demo e-mail, and only in test mode', async () => {
    const res = await call(server, '__test/token', { body: { email: 'partner@demo.kr' } });
    expect(res.body.code).toBe('100');
    expect(res.body.data).toMatchObject({ id: PARTNER });
    expect((await call(server, '__test/token', { body: { email: 'nobody@demo.kr' } })).body.code).toBe('404');

    const live = await startTestServer({ testMode: false });
    try {
      expect((await call(live, '__test/token', { body: { email: 'partner@demo.kr' } })).status).toBe(404);
    } finally {
      await live.close();
    }
  });
});
