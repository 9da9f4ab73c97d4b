/*
 * Checks the money side of calls against a running test server: what a billing request moves
 * between the two members, what the end of a call pays on top, and what the AI-call offer sends.
 * The tests share one server, one database and one clock that they move by hand, so balances carry
 * over from test to test and are compared with values read beforehand. A billable call needs a
 * log, both members in its channel and a start time, which one helper sets up before the deduction
 * and end requests are made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { joinChannel, newTestCall, type ChannelClient, type TestCall } from '../test_channel.ts';
import { call, startTestServer } from '../test_server.ts';
import { apiModules } from './index.ts';
import { createRtcModule } from './rtc.ts';

let server: RunningServer;
// 21:00 local time: inside the daily hot time (from 20:00), which in test mode runs for the members put in it.
let clock = new Date(2025, 2, 1, 21, 0, 0).getTime();
const logins: Record<string, string> = {};
const ids: Record<string, number> = {};
const EMAILS = ['callman@demo.kr', 'callpartner@demo.kr', 'poor@demo.kr', 'woman@demo.kr', 'aiman@demo.kr', 'm1@demo.kr', 'w2@demo.kr'];

beforeAll(async () => {
  // Only the rtc module is swapped, for one with a 20 ms drop grace, so a closed socket does not
  // hold the tests up.
  server = await startTestServer({
    modules: apiModules.map((m) => (m.name === 'rtc' ? createRtcModule({ dropGraceMs: 20 }) : m)),
    // Read on each call, so adding to `clock` lengthens a running call without any waiting.
    now: () => new Date(clock),
  });
  for (const email of EMAILS) {
    ids[email] = (server.ctx.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;
    logins[email] = issueToken(server.ctx.db, ids[email]);
  }
});
afterAll(() => server.close());

const member = (email: string) => server.ctx.db.prepare('SELECT heart, coin, now_calling FROM members WHERE id = ?').get(ids[email]) as { heart: number; coin: number };
const sides = (female: string, male: string) => ({ female_user_id: String(ids[female]), male_user_id: String(ids[male]) });

/** A call set up by `by`, both members in its channel, started. */
async function runningCall(by: string, female: string, male: string): Promise<TestCall & { close(): void }> {
  // The login decides who counts as the caller, which later settles whether the partner can earn a
  // bonus; the two ids only fix the sides.
  const c = await newTestCall(server, logins[by], ids[female], ids[male]);
  const sockets: ChannelClient[] = [];
  // Joined one after the other, the female side first, so index 1 is the male side, the one who
  // pays.
  for (const m of [female, male]) sockets.push(await joinChannel(server, { channel: c.channel, uid: ids[m], token: c.token, login: logins[m] }));
  // The payer must be marked as present in the log before a deduction is accepted, so his join is
  // awaited here.
  await sockets[1].next('joined');
  // Without a start time every deduction on this log would be refused with 400.
  await call(server, 'set_video_start_time', { body: { class: '13', log_id: String(c.logId), p_time: '1' }, token: logins[by] });
  return { ...c, close: () => sockets.forEach((s) => s.ws.close()) };
}

function deduct(by: string, female: string, male: string, logId: number) {
  // 1500 equals CALL_PRICE; the server refuses a request for a different amount.
  return call(server, 'deducting_heart_point', {
    body: { class: '13', ...sides(female, male), log_id: logId, heart_point: 1500 },
    token: logins[by],
  });
}

/**
 * `seconds` is only the caller's claim. The reply's `time` comes from the measured channel time,
 * so tests that check it also move the clock.
 */
function endLog(by: string, female: string, male: string, logId: number, seconds: number) {
  return call(server, 'set_video_end_log', {
    body: { class: '13', ...sides(female, male), log_id: String(logId), p_time: '1', p_video_sec: String(seconds), video_type: '' },
    token: logins[by],
  });
}

describe('deductions', () => {
  it('take 1500 from the payer for the partner, once per request, only while the log runs', async () => {
    const man = member('callman@demo.kr');
    const partner = member('callpartner@demo.kr');
    // A log whose call never started, or whose payer never entered its channel, is not billed.
    const idle = await newTestCall(server, logins['callman@demo.kr'], ids['callpartner@demo.kr'], ids['callman@demo.kr']);
    // Refused because the log has no start time yet.
    expect((await deduct('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', idle.logId)).body.code).toBe('400');
    await call(server, 'set_video_start_time', { body: { class: '13', log_id: String(idle.logId), p_time: '1' }, token: logins['callman@demo.kr'] });
    // The start time is set now, but nobody has joined the channel, so the payer's presence flag
    // still blocks the billing.
    expect((await deduct('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', idle.logId)).body.code).toBe('400');
    const c = await runningCall('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr');
    expect((await deduct('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId)).body).toMatchObject({ code: '100', data: { is_force_end: 'n' } });
    expect(member('callman@demo.kr').heart).toBe(man.heart - 1500);
    expect(member('callpartner@demo.kr').coin).toBe(partner.coin + 1500);

    // The partner cannot bill the man, another pair's log is refused, and an ended log takes nothing.
    expect((await deduct('callpartner@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId)).body.code).toBe('403');
    // This member names himself as the male side and so passes the payer check; the log lookup
    // then fails because the stored male side is someone else.
    expect((await deduct('m1@demo.kr', 'callpartner@demo.kr', 'm1@demo.kr', c.logId)).body.code).toBe('404');
    await endLog('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId, 10);
    // The end request has set the log's end time, and a deduction checks that before it touches a
    // balance.
    expect((await deduct('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId)).body.code).toBe('400');
    expect(member('callman@demo.kr').heart).toBe(man.heart - 1500);
    c.close();
  });

  it('a short balance is refused with 3005 and takes nothing', async () => {
    // Taken before the call is set up, so the comparison below covers the whole row: heart, coin
    // and the calling flag.
    const before = member('poor@demo.kr');
    const c = await runningCall('poor@demo.kr', 'woman@demo.kr', 'poor@demo.kr');
    const reply = await deduct('poor@demo.kr', 'woman@demo.kr', 'poor@demo.kr', c.logId);
    // The failed spend rolls back the transaction, and only then is the error turned into a normal
    // reply that tells the client to end the call.
    expect(reply.body).toMatchObject({ code: '3005', data: { is_force_end: 'y' } });
    expect(member('poor@demo.kr')).toEqual(before);
    c.close();
  });
});

describe('the end log', () => {
  it('gives the partner’s earnings and pays the hot-call bonus of her own call once', async () => {
    await call(server, '__test/hot_time', { body: { email: 'callpartner@demo.kr', remain_time: 3 * 3600 } });
    const c = await runningCall('callpartner@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr');
    // The man pays even though the partner placed the call: 3 × 1500 = 4500 coins for her.
    for (let i = 0; i < 3; i++) await deduct('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId);
    clock += 125_000;
    // Read after the deductions, so the only difference left to appear is the bonus: 10% of 4500
    // is 450.
    const coinBefore = member('callpartner@demo.kr').coin;
    const end = await endLog('callpartner@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId, 125);
    expect(end.body).toMatchObject({
      code: '100',
      coin: 4500,
      time: 125,
      coin_balance_price: coinBefore + 450,
      event: { hotCallEvent: { resultType: 'success', result: { reason: '핫타임 보너스 (10%)', amount: 450 } } },
    });
    // The man's end log reports the same figures and pays nothing again.
    const other = await endLog('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId, 125);
    // The log already has an end time, so this request takes the branch that only clears the
    // caller's calling flag; the amounts are read back from the log.
    expect(other.body).toMatchObject({ coin: 4500, coin_balance_price: coinBefore + 450 });
    expect(member('callpartner@demo.kr').coin).toBe(coinBefore + 450);
    c.close();
  });

  it('a call the man placed earns no bonus', async () => {
    const c = await runningCall('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr');
    await deduct('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId);
    clock += 10_000;
    const end = await endLog('callman@demo.kr', 'callpartner@demo.kr', 'callman@demo.kr', c.logId, 10);
    // The log was created by the man, so the bonus is skipped, no reward is stored and `event`
    // stays null.
    expect(end.body).toMatchObject({ code: '100', coin: 1500, event: null });
    c.close();
  });

  it('names the sides by sex: a male partner’s end is read against the log’s own sides', async () => {
    // A male member made a partner, calling another man: the log has him as the female side.
    server.ctx.db.prepare("UPDATE members SET recommend_code = 'P9001' WHERE id = ?").run(ids['m1@demo.kr']);
    await call(server, '__test/hot_time', { body: { email: 'm1@demo.kr', remain_time: 3 * 3600 } });
    // The male partner is passed as the female side, so he receives the coins and the other man
    // pays.
    const c = await runningCall('m1@demo.kr', 'm1@demo.kr', 'callman@demo.kr');
    await deduct('callman@demo.kr', 'm1@demo.kr', 'callman@demo.kr', c.logId);
    clock += 20_000;
    // Already includes the 1500 from the deduction above; what follows can add only the bonus, 10%
    // of 1500 = 150.
    const coins = member('m1@demo.kr').coin;
    // His end names the other man as the female side, by sex.
    const end = await endLog('m1@demo.kr', 'callman@demo.kr', 'm1@demo.kr', c.logId, 20);
    expect(end.body).toMatchObject({ code: '100', coin: 1500, time: 20 });
    // The balance must be that of the log's female side. Taking the side named in the request
    // would report the paying man's coins instead.
    expect(end.body).toMatchObject({ coin_balance_price: coins + 150 });
    expect(member('m1@demo.kr').coin).toBe(coins + 150);
    c.close();
  });
});

describe('AI calls', () => {
  it('call_sh answers a man with a silent call-request push carrying a recorded video from the origin', async () => {
    const seen: { memberId: number; silent: boolean; data: Record<string, string> }[] = [];
    const listener = (e: (typeof seen)[number]) => seen.push(e);
    // The bus belongs to the shared server, so the listener is removed in `finally` even when an
    // expectation fails.
    server.ctx.bus.on('push', listener);
    try {
      // Number 1 picks index (1 - 1) % 2 = 0, the first recorded video, and its member becomes the
      // caller shown in the push.
      const reply = await call(server, 'call_sh', { query: { video_type: 'app', num: '1', class: '13' }, token: logins['aiman@demo.kr'] });
      expect(reply.body.code).toBe('100');
      expect(seen).toHaveLength(1);
      expect(seen[0]).toMatchObject({ memberId: ids['aiman@demo.kr'], silent: true, data: { body: '영상 통화를 요청하였습니다.', nickname: '소라' } });
      const url = new URL(seen[0].data.video_url);
      expect(url.origin).toBe(new URL(server.url).origin);
      // Range ends are inclusive, so 0-3 asks for exactly four bytes and gets a partial reply.
      const video = await fetch(url, { headers: { Range: 'bytes=0-3' } });
      expect(video.status).toBe(206);
      expect([...new Uint8Array(await video.arrayBuffer())]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);

      // Refused by sex, before the AI-call switch is looked at.
      expect((await call(server, 'call_sh', { query: { video_type: 'web', num: '2', class: '13' }, token: logins['woman@demo.kr'] })).body.code).toBe('403');
      // A man whose switch is off is not offered one.
      expect((await call(server, 'call_sh', { query: { video_type: 'web', num: '1', class: '13' }, token: logins['m1@demo.kr'] })).body.code).toBe('100');
      expect((await call(server, 'call_sh', { query: { video_type: 'tv', num: '2', class: '13' }, token: logins['aiman@demo.kr'] })).body.code).toBe('400');
      // The refusals, and the 100 reply to the man whose switch is off, have added no push; the
      // reply code alone would not show that.
      expect(seen).toHaveLength(1);
    } finally {
      server.ctx.bus.off('push', listener);
    }
  });

  it('the member offered AI calls has the app rounds switched on', async () => {
    const reply = await call(server, 'get_user_info', { query: { user_id: String(ids['aiman@demo.kr']), class: '13' }, token: logins['aiman@demo.kr'] });
    // These values are written by the AI-call module's seed, so the test also depends on that
    // module's update having found the member.
    expect(reply.body.data).toMatchObject({ app_ai_call: 'y', ai_video_count_app: 15, ai_video_count_web: 15 });
  });
});
