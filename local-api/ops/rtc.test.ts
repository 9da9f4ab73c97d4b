import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { ChannelClient, joinChannel, newTestCall, type TestCall } from '../test_channel.ts';
import { call, startTestServer } from '../test_server.ts';
import { apiModules } from './index.ts';
import { createRtcModule, type RtcModuleOptions } from './rtc.ts';

// Demo members: 1 man, 2 woman, 3 partner, 5 another partner.
const MAN = 1;
const WOMAN = 2;
const PARTNER = 3;

let server: RunningServer;
const logins: Record<number, string> = {};
const serverLog: string[] = [];

function serverWith(options: RtcModuleOptions, log?: (line: string) => void): Promise<RunningServer> {
  return startTestServer({ modules: apiModules.map((m) => (m.name === 'rtc' ? createRtcModule(options) : m)), log });
}

beforeAll(async () => {
  server = await serverWith({ dropGraceMs: 30 }, (line) => void serverLog.push(line));
  for (const id of [MAN, WOMAN, PARTNER]) logins[id] = issueToken(server.ctx.db, id);
});
afterAll(() => server.close());

const newCall = () => newTestCall(server, logins[MAN], PARTNER, MAN);

/** Member `uid` joins with its own login token unless the test names another. */
function joined(c: TestCall, uid: number, mode: 'rtc' | 'rtm' = 'rtc', rtmId?: string, login = logins[uid]) {
  return joinChannel(server, { channel: c.channel, uid, token: c.token, login, mode, rtmId });
}

function makeToken(login: string | undefined, fields: Record<string, string>) {
  return call(server, 'make_rtc_token', { body: { class: '13', ...fields }, token: login });
}

describe('make_rtc_token', () => {
  it('issues one token and channel per call, for its pair, beside the envelope members', async () => {
    const c = await newCall();
    expect(c.token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(c.channel).toMatch(new RegExp(`^ch_${c.logId}_[0-9a-f]{12}$`));
    const again = await makeToken(logins[PARTNER], { female_user_id: '3', male_user_id: '1', log_id: String(c.logId) });
    expect(again.body).toMatchObject({ code: '100', call_token: c.token, call_token2: c.token, channel_name: c.channel });
  });

  it.each([
    ['no login', undefined, { female_user_id: '3', male_user_id: '1' }, '401'],
    ['a call the member is not part of', MAN, { female_user_id: '3', male_user_id: '2' }, '403'],
    ['one member on both sides', MAN, { female_user_id: '1', male_user_id: '1' }, '400'],
    ['an unknown member', MAN, { female_user_id: '999', male_user_id: '1' }, '400'],
    ['the log of another pair', MAN, { female_user_id: '5', male_user_id: '1' }, '404'],
  ] as const)('refuses %s', async (_name, who, fields, code) => {
    const { logId } = await newCall();
    const res = await makeToken(who ? logins[who] : undefined, { ...fields, log_id: String(logId) });
    expect(res.body.code).toBe(code);
  });

  it.each([
    ['a log id that is no number', '1/../x'],
    ['a log that does not exist', '99999'],
  ])('refuses %s', async (_name, logId) => {
    const res = await makeToken(logins[MAN], { female_user_id: '3', male_user_id: '1', log_id: logId });
    expect(['400', '404']).toContain(res.body.code);
  });
});

describe('the /rtc channel service', () => {
  it('admits both members of the call with the one token and tells each about the other', async () => {
    const c = await newCall();
    const man = await joined(c, MAN);
    expect(await man.next('joined')).toMatchObject({ uid: MAN, users: [] });
    const partner = await joined(c, PARTNER);
    expect(await partner.next('joined')).toMatchObject({ users: [{ uid: MAN, audioMuted: false, videoMuted: false }] });
    expect(await man.next('user-joined')).toEqual({ type: 'user-joined', uid: PARTNER });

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
    const c = await newCall();
    const man = await joined(c, MAN);
    const partner = await joined(c, PARTNER);
    await man.next('user-joined');
    partner.ws.close();
    expect(await man.next('user-offline')).toMatchObject({ uid: PARTNER, reason: 'dropped' });
    man.ws.close();
  });

  it('a member back within the grace period is no drop', async () => {
    const other = await serverWith({ dropGraceMs: 60_000 });
    try {
      const login: Record<number, string> = { [MAN]: issueToken(other.ctx.db, MAN), [PARTNER]: issueToken(other.ctx.db, PARTNER) };
      const c = await newTestCall(other, login[MAN], PARTNER, MAN);
      const open = (uid: number, mode: 'rtc' | 'rtm' = 'rtc') =>
        joinChannel(other, { channel: c.channel, uid, token: c.token, login: login[uid], mode, rtmId: `r${uid}` });
      const man = await open(MAN);
      const manRtm = await open(MAN, 'rtm');
      const first = await open(PARTNER);
      const firstRtm = await open(PARTNER, 'rtm');
      await first.next('joined');
      await first.send({ type: 'mute-video', muted: true });
      await man.next('user-mute-video');
      await firstRtm.next('joined');
      first.ws.close();
      firstRtm.ws.close();
      await Promise.all([first.closed, firstRtm.closed]);

      const again = await open(PARTNER);
      expect(await again.next('joined')).toMatchObject({ users: [{ uid: MAN }], resumed: true, dropGraceMs: 60_000 });
      expect(await man.next('user-rejoined')).toMatchObject({ uid: PARTNER });
      // Back, it says its states again; only a change reaches the man.
      await again.send({ type: 'mute-video', muted: true });
      await again.send({ type: 'mute-audio', muted: false });
      await again.send({ type: 'ping' });
      await again.next('pong');
      expect(await (await open(PARTNER, 'rtm')).next('joined')).toMatchObject({ members: ['r1'], resumed: true });
      await man.send({ type: 'ping' });
      await man.next('pong');
      expect(man.types()).toEqual(['joined', 'user-joined', 'user-mute-video', 'user-rejoined', 'pong']);
      expect(manRtm.types()).toEqual(['joined', 'member-count', 'member-joined', 'member-count']);
      for (const s of [man, manRtm, again]) s.ws.close();
    } finally {
      await other.close();
    }
  });

  it.each([
    ['a wrong token', async (c: TestCall) => ({ ...c, token: 'x'.repeat(32) }), MAN],
    ['a member the token was not issued for', async (c: TestCall) => c, WOMAN],
    ['the token of another channel', async (c: TestCall) => ({ ...c, channel: (await newCall()).channel }), MAN],
  ] as const)('refuses %s, for the call and its messaging', async (_name, change, uid) => {
    const c = await change(await newCall());
    for (const mode of ['rtc', 'rtm'] as const) {
      const s = await joined(c, uid, mode, 'r1');
      expect(await s.next('error')).toMatchObject({ code: 'invalidToken' });
      expect(await s.closed).toBe(4001);
    }
  });

  it('refuses a frame that does not read, with its reason in the log, and relays nothing of it', async () => {
    const c = await newCall();
    const man = await joined(c, MAN);
    const partner = await joined(c, PARTNER);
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
    expect(partner.types()).toEqual(['joined', 'user-mute-audio']);
    man.ws.close();
    partner.ws.close();
  });

  it('refuses a socket whose first frame is no join', async () => {
    const c = new ChannelClient(server);
    await c.send({ type: 'mute-audio', muted: true });
    expect(await c.next('error')).toMatchObject({ code: 'invalidArgument' });
  });

  it('carries messaging: members, channel messages and peer messages', async () => {
    const c = await newCall();
    const a = await joined(c, MAN, 'rtm', 'a1');
    expect(await a.next('joined')).toMatchObject({ members: [], count: 1 });
    const b = await joined(c, PARTNER, 'rtm', 'b1');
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

describe('a member with the call token cannot pass for the other member', () => {
  it('is refused under the other uid, with a wrong login or none, and the real member is never replaced', async () => {
    const c = await newCall();
    const partner = await joined(c, PARTNER);
    const partnerRtm = await joined(c, PARTNER, 'rtm', 'p1');
    await partner.next('joined');
    await partnerRtm.next('joined');

    for (const login of [logins[MAN], logins[WOMAN], 'x'.repeat(43), '']) {
      const s = await joined(c, PARTNER, 'rtc', undefined, login);
      expect(await s.next('error')).toMatchObject({ code: login ? 'invalidToken' : 'invalidArgument' });
      expect(await s.closed).toBe(4001);
    }
    // The other member's messaging id is not the man's to take, even with his own valid login.
    const thief = await joined(c, MAN, 'rtm', 'p1');
    expect(await thief.next('error')).toMatchObject({ code: 'joinChannelRejected' });

    // The partner is still the one in the channel: the man, joining as himself, meets her there.
    const man = await joined(c, MAN);
    expect(await man.next('joined')).toMatchObject({ users: [{ uid: PARTNER }] });
    expect(await partner.next('user-joined')).toMatchObject({ uid: MAN });
    const manRtm = await joined(c, MAN, 'rtm', 'm1');
    expect(await manRtm.next('joined')).toMatchObject({ members: ['p1'] });
    expect(partner.ws.readyState).toBe(partner.ws.OPEN);
    expect(partnerRtm.ws.readyState).toBe(partnerRtm.ws.OPEN);
    for (const s of [partner, partnerRtm, man, manRtm]) s.ws.close();
  });

  it('caps sockets that have not joined, in number and in time', async () => {
    const other = await serverWith({ maxWaitingPerAddress: 2, joinTimeoutMs: 200 });
    try {
      const idle = [new ChannelClient(other), new ChannelClient(other)];
      await Promise.all(idle.map((s) => s.opened));
      const third = new ChannelClient(other);
      expect(await third.next('error')).toMatchObject({ code: 'connectionFailed' });
      expect(await third.closed).toBe(1013);
      // The idle ones are closed when their time is up, which makes room again.
      expect(await Promise.all(idle.map((s) => s.closed))).toEqual([4000, 4000]);
      const later = new ChannelClient(other);
      await later.send({ type: 'leave' });
      expect(await later.next('error')).toMatchObject({ code: 'invalidArgument' });
    } finally {
      await other.close();
    }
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
