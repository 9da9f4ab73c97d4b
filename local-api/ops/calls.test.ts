/*
 * Checks that the length of a call comes from the time both members were in its channel, and that
 * a member cannot use a log to change another member's record. Each test makes a log, joins one or
 * both sides, moves the shared clock and sends an end report, then compares the reply with the
 * member and log rows. The server and database are shared, so tests compare against rows read
 * earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { joinChannel, newTestCall, type TestCall } from '../test_channel.ts';
import { call, dbFingerprint, startTestServer } from '../test_server.ts';
import { apiModules } from './index.ts';
import { createRtcModule } from './rtc.ts';

// Demo members: 1 man, 3 partner (ranked with 9000 seconds), 4 another man.
const MAN = 1;
const PARTNER = 3;
const POOR = 4;

let server: RunningServer;
let clock = Date.parse('2025-03-01T12:00:00+09:00');
const logins: Record<number, string> = {};

beforeAll(async () => {
  server = await startTestServer({
    modules: apiModules.map((m) => (m.name === 'rtc' ? createRtcModule({ dropGraceMs: 20 }) : m)),
    now: () => new Date(clock),
  });
  for (const id of [MAN, PARTNER, POOR]) logins[id] = issueToken(server.ctx.db, id);
});
afterAll(() => server.close());

const member = (id: number) => server.ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Record<string, unknown>;

function join(c: TestCall, uid: number) {
  return joinChannel(server, { channel: c.channel, uid, token: c.token, login: logins[uid] });
}

/**
 * The sides are passed separately from the reporting member, so either of the two can report the
 * same call.
 */
function endLog(uid: number, female: number, male: number, logId: number, seconds: number) {
  return call(server, 'set_video_end_log', {
    body: { class: '13', female_user_id: String(female), male_user_id: String(male), log_id: String(logId), p_time: '1', p_video_sec: String(seconds), video_type: '' },
    token: logins[uid],
  });
}

describe('a member fabricates a call with another member', () => {
  it('the end of a made-up log with a day of call time fails and changes nothing, while her real call goes on', async () => {
    // The partner is in a real call with another man.
    const real = await newTestCall(server, logins[POOR], PARTNER, POOR);
    // Sets her calling flag to 'y', the state a false end report must not clear.
    await call(server, 'set_start_video_date', { token: logins[PARTNER] });
    const sockets = [await join(real, PARTNER), await join(real, POOR)];
    await sockets[1].next('joined');
    const before = member(PARTNER);
    expect(before.now_calling).toBe('y');

    const made = await call(server, 'set_video_log', {
      body: { class: '13', female_user_id: String(PARTNER), male_user_id: String(MAN), p_time: '1', room_url: 'r' },
      token: logins[MAN],
    });
    // The reply carries log_id beside the code instead of under `data`, hence the cast.
    const logId = Number((made.body as unknown as { log_id: number }).log_id);
    // Taken after the log is inserted, since creating it is allowed; only the end request must
    // leave the database as it was.
    const fingerprint = dbFingerprint(server.ctx.db);
    const end = await endLog(MAN, PARTNER, MAN, logId, 86400);
    // The man never entered this log's channel, so he has no call to end and the request stops
    // before any write.
    expect(end.body).toMatchObject({ code: '404', msg: expect.any(String) });
    expect(dbFingerprint(server.ctx.db)).toBe(fingerprint);
    expect(member(PARTNER)).toEqual(before);
    for (const s of sockets) s.ws.close();
  });

  it('with the man alone in the channel, his end counts nothing of hers, and the ended log admits no one', async () => {
    await call(server, 'set_start_video_date', { token: logins[PARTNER] });
    const c = await newTestCall(server, logins[MAN], PARTNER, MAN);
    // Only his presence is recorded. The shared time starts when both are in, so the hour that
    // passes next counts as nothing.
    const man = await join(c, MAN);
    await man.next('joined');
    clock += 3_600_000;
    const before = member(PARTNER);

    const end = await endLog(MAN, PARTNER, MAN, c.logId, 86400);
    expect(end.body).toMatchObject({ code: '100', time: 0 });
    // Her calling flag stays 'y' too: the end clears it only for members who were in the channel.
    expect(member(PARTNER)).toEqual(before);

    const again = await call(server, 'make_rtc_token', {
      body: { class: '13', female_user_id: String(PARTNER), male_user_id: String(MAN), log_id: String(c.logId) },
      token: logins[MAN],
    });
    expect(again.body.code).toBe('400');
    // Her token was issued before the end, so it is the ended log that keeps her out.
    const late = await join(c, PARTNER);
    expect(await late.next('error')).toMatchObject({ code: 'invalidToken', message: 'the call has ended' });
    man.ws.close();
  });
});

describe('the end of a call', () => {
  it('counts the whole seconds both members were in the channel, whatever a member reports', async () => {
    const rank = Number(member(PARTNER).rank_video_sec);
    const c = await newTestCall(server, logins[MAN], PARTNER, MAN);
    const man = await join(c, MAN);
    await man.next('joined');
    // The man waits alone for these 10 s, which are not part of the call.
    clock += 10_000;
    const partner = await join(c, PARTNER);
    await partner.next('joined');
    // 300.5 s together, then the partner's connection is lost for longer than the grace.
    clock += 300_500;
    partner.ws.close();
    // Must arrive before the clock moves again; otherwise the 90 s she is away could be counted as
    // time together.
    await man.next('user-offline');
    clock += 90_000;
    const back = await join(c, PARTNER);
    await back.next('joined');
    clock += 299_900;

    const end = await endLog(PARTNER, PARTNER, MAN, c.logId, 86400);
    // 300.5 s + 299.9 s = 600.4 s, rounded down once to 600. Rounding each stretch by itself would
    // give 599.
    expect(end.body).toMatchObject({ code: '100', time: 600 });
    // The ranking total is stored as text, so the sum is compared as a string.
    expect(member(PARTNER)).toMatchObject({ rank_video_sec: String(rank + 600), now_calling: 'n' });
    expect(member(MAN)).toMatchObject({ now_calling: 'n' });
    const log = server.ctx.db.prepare('SELECT video_sec FROM video_logs WHERE id = ?').get(c.logId) as { video_sec: number };
    expect(log.video_sec).toBe(600);

    // The other side's report comes later and counts the same call once.
    clock += 5_000;
    // The length was fixed by the first report, so neither the 5 s since then nor the claimed 605
    // changes it.
    expect((await endLog(MAN, PARTNER, MAN, c.logId, 605)).body).toMatchObject({ code: '100', time: 600 });
    expect(member(PARTNER).rank_video_sec).toBe(String(rank + 600));
    for (const s of [man, back]) s.ws.close();
  });

  it('stores what a member reports only up to what was measured', async () => {
    const c = await newTestCall(server, logins[MAN], PARTNER, MAN);
    const sockets = [await join(c, MAN), await join(c, PARTNER)];
    await sockets[1].next('joined');
    clock += 61_000;
    // The reply gives the measured 61 s, while the log keeps the smaller of the two figures,
    // min(58, 61) = 58.
    expect((await endLog(MAN, PARTNER, MAN, c.logId, 58)).body).toMatchObject({ code: '100', time: 61 });
    const log = server.ctx.db.prepare('SELECT video_sec FROM video_logs WHERE id = ?').get(c.logId) as { video_sec: number };
    expect(log.video_sec).toBe(58);
    for (const s of sockets) s.ws.close();
  });
});
