/*
 * Sends requests to one running server and checks both the reply code and the database rows, since
 * a refusal counts only if nothing was written. The tests share `server`, `tokens` and `offsetMs`.
 * The server's clock is real time plus `offsetMs`, so a test ages a check, a call log or a lock by
 * raising the offset instead of waiting. Before each test the offset returns to zero, the reset
 * operation is called and new tokens are issued, in that order. Most tests then prepare, take a
 * snapshot or a count, send the request and compare.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';
import { parseRateLimits, rateLimits } from './limits.ts';
import { addPaidPurchase } from './store.ts';

// Each test is an attack (or a careless client): the request that used to work is refused with a failure
// envelope, and the records it aimed at are the same before and after.

let server: RunningServer;
/**
 * The clock function given to the server reads this on each call, so a new value takes effect from
 * the next request without a restart.
 */
let offsetMs = 0;
const ids = { man: 1, woman: 2, partner: 3, poor: 4, blockedByMan: 14 };
/**
 * Blank until `beforeEach` fills it. Code that runs while the tests are being collected, such as
 * an `it.each` table, must read a token inside a function or it gets the empty string.
 */
const tokens: Record<'man' | 'woman' | 'partner' | 'poor', string> = { man: '', woman: '', partner: '', poor: '' };
/**
 * Spread first into every body of `post` and every query of `get`, so a test can override it.
 * Requests made with `call` directly have to add it themselves.
 */
const C = { class: '13' };
const MINUTE = 60_000;

beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(Date.now() + offsetMs) });
});
afterAll(() => server.close());
// The offset is cleared before the reset call, so that the server handles the reset on the real
// clock and not on the time the previous test left behind.
beforeEach(async () => {
  offsetMs = 0;
  await call(server, '__test/reset', { body: {} });
  for (const who of Object.keys(tokens) as (keyof typeof tokens)[]) tokens[who] = issueToken(server.ctx.db, ids[who]);
});

/**
 * A function, because `server` is assigned only in `beforeAll`; a constant would read it while it
 * is still undefined.
 */
const db = () => server.ctx.db;
const post = (path: string, body: Record<string, unknown>, token?: string) => call(server, path, { body: { ...C, ...body }, token });
const get = (path: string, query: Record<string, string>, token?: string) => call(server, path, { query: { ...C, ...query }, token });

/** Everything of a member an attack could touch: the record with its password, balances and busy state, and the sessions. */
function snapshot(id: number) {
  // The tokens are sorted so that equal sets compare equal whatever order the rows come in. A
  // successful sign-in updates `lastlogin_at` in the member row, so a test must not sign in
  // between two snapshots it expects to match.
  return {
    member: db().prepare('SELECT * FROM members WHERE id = ?').get(id),
    tokens: db().prepare('SELECT token FROM tokens WHERE member_id = ? ORDER BY token').all(id),
  };
}
/**
 * The query has to name its result `n`; under another name this returns undefined, and two such
 * counts would compare as equal.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n;
const heart = (id: number) => (db().prepare('SELECT heart FROM members WHERE id = ?').get(id) as { heart: number }).heart;
const coin = (id: number) => (db().prepare('SELECT coin FROM members WHERE id = ?').get(id) as { coin: number }).coin;

function signin(email: string, password = 'demo1234') {
  return post('signin', { email, password, device_name: 'Pixel', device_os_info: '14', version: '1.0.0', build: 1, store: 'test', os: 'android' });
}

/**
 * Reads the code back through a test operation, so it has to be called after the request that
 * sends one to this phone.
 */
async function smsCode(phone: string): Promise<string> {
  return (await call(server, '__test/sms_code', { query: { phone } })).body.data as string;
}

/**
 * Both steps are asserted here, so a preparation that fails stops the test at once instead of
 * passing as the refusal the test expects later. Each call also uses up one of the codes the phone
 * may be sent.
 */
async function passFindCheck(phone: string): Promise<void> {
  expect((await post('find_user_send_sms', { phone })).body.code).toBe('100');
  expect((await post('find_user_sms_auth', { phone_number: phone, auth_num: await smsCode(phone) })).body.code).toBe('100');
}

const phoneOf = (id: number) => (db().prepare('SELECT phone FROM members WHERE id = ?').get(id) as { phone: string }).phone;

describe('reset_password', () => {
  it.each([
    ['without any check', async () => {}],
    ["after the attacker's own phone passed the check", async () => passFindCheck(phoneOf(ids.man))],
    ['with a check of the phone older than 30 minutes', async () => {
      // The check passes at offset zero and the clock then moves 31 minutes, so the reset comes
      // one minute after the half hour has run out.
      await passFindCheck(phoneOf(ids.woman));
      offsetMs = 31 * MINUTE;
    }],
  ])("refuses to reset another member's password %s", async (_name, prepare) => {
    await prepare();
    const before = snapshot(ids.woman);
    const res = await post('reset_password', { email: 'woman@demo.kr' });
    expect(res.body.code).toBe('403');
    expect(snapshot(ids.woman)).toEqual(before);
    expect((await call(server, '__test/mail', { query: { email: 'woman@demo.kr' } })).body.data).toBeNull();
    // The old password still works. This sign-in comes after the snapshot comparison because it
    // changes the member row itself.
    expect((await signin('woman@demo.kr')).body.code).toBe('100');
  });

  it('answers an unknown e-mail as an unchecked phone', async () => {
    const unknown = await post('reset_password', { email: 'nobody@demo.kr' });
    const unchecked = await post('reset_password', { email: 'woman@demo.kr' });
    // The whole bodies are compared, message included, so the reply cannot be used to find out
    // which addresses have an account.
    expect(unknown.body).toEqual(unchecked.body);
  });

  it('resets once per check of the account phone and ends the sessions opened before', async () => {
    // Keeps the token issued in `beforeEach`, a session opened before the reset, to show below
    // that it no longer works.
    const oldSession = tokens.woman;
    await passFindCheck(phoneOf(ids.woman));
    const res = await post('reset_password', { email: 'woman@demo.kr' });
    expect(res.body.code).toBe('100');
    const mail = (await call(server, '__test/mail', { query: { email: 'woman@demo.kr' } })).body.data as { body: string };
    // The new password is the run of eight digits in the mail text. A mail without one makes
    // `exec` return null and the test throw here.
    const temporary = /(\d{8})/.exec(mail.body)![1];

    expect((await get('get_user_info', { user_id: '2' }, oldSession)).body.code).toBe('401');
    // The old password counts as one wrong try; the sign-in after it succeeds and clears the count
    // for the account.
    expect((await signin('woman@demo.kr')).body.code).toBe('2001');
    expect((await signin('woman@demo.kr', temporary)).body.code).toBe('100');

    // The same check does not serve a second reset.
    const after = snapshot(ids.woman);
    // The snapshot above was taken after the sign-ins, so any difference could only come from this
    // second reset.
    expect((await post('reset_password', { email: 'woman@demo.kr' })).body.code).toBe('403');
    expect(snapshot(ids.woman)).toEqual(after);
  });
});

describe('set_bought_point', () => {
  const receipt = { product_id: 'spark_8250', purchase_id: 'GPA.7', verification_data: 'abuse-test-receipt-token-0001', device_info: 'Pixel' };
  // The sandbox store holds it as paid, so its first credit goes through.
  beforeEach(() => void addPaidPurchase(server.ctx, 'abuse-test-store-account', 'google', 'spark_8250', { token: receipt.verification_data, orderId: 'GPA.7' }));
  // Each entry overrides a few fields of `receipt` while `verification_data` stays the same. The
  // purchase therefore has to be recognised by the receipt itself, not by the platform, the
  // product prefix or the order id.
  const variants: [string, Record<string, string>][] = [
    ['the platform name capitalised', { os: 'Android' }],
    ['another platform name', { os: 'ios' }],
    ['a trailing blank in the order id', { os: 'android', purchase_id: 'GPA.7 ' }],
    ['no order id but the same receipt', { os: 'android', purchase_id: '' }],
    ['the other store prefix', { os: 'onestore', product_id: 'heart_8250' }],
  ];

  it.each(variants)('credits a receipt once, also when sent again with %s', async (_name, change) => {
    expect((await post('set_bought_point', { ...receipt, os: 'android' }, tokens.man)).body.code).toBe('100');
    const man = snapshot(ids.man);
    const woman = snapshot(ids.woman);
    const again = await post('set_bought_point', { ...receipt, ...change }, tokens.man);
    expect(again.body.code).toBe('100');
    // A repeat by the same member answers with the success code, so only the message and the
    // unchanged snapshot show that nothing was credited. The same receipt from another member is
    // refused with 403.
    expect(again.body.msg).toBe('이미 지급된 결제입니다.');
    const other = await post('set_bought_point', { ...receipt, ...change }, tokens.woman);
    expect(other.body.code).toBe('403');
    expect(snapshot(ids.man)).toEqual(man);
    expect(snapshot(ids.woman)).toEqual(woman);
    // The seeded 30000 plus a single credit of 8250, although the man sent the receipt twice.
    expect(heart(ids.man)).toBe(30000 + 8250);
  });

  it('credits one receipt once when two members send its spellings at the same time', async () => {
    const before = { hearts: heart(ids.man) + heart(ids.woman), purchases: count('SELECT COUNT(*) AS n FROM purchases') };
    const credits = () => count("SELECT COUNT(*) AS n FROM point_logs WHERE reason = '스파크 충전'");
    const creditsBefore = credits();
    // The plain spelling and the five variants are each sent by both members, which puts twelve
    // requests in flight together. Either member may win, so the checks below use the sum of both
    // balances and not one of them.
    const replies = await Promise.all(
      [['plain', { os: 'android' }] as const, ...variants].flatMap(([, change]) => [
        post('set_bought_point', { ...receipt, ...change }, tokens.man),
        post('set_bought_point', { ...receipt, ...change }, tokens.woman),
      ]),
    );
    // Filtered by message, because the winner's repeats also answer with the success code.
    expect(replies.filter((r) => r.body.msg === '충전되었습니다.')).toHaveLength(1);
    expect(heart(ids.man) + heart(ids.woman)).toBe(before.hearts + 8250);
    expect(count('SELECT COUNT(*) AS n FROM purchases')).toBe(before.purchases + 1);
    expect(credits()).toBe(creditsBefore + 1);
  });
});

describe('blocks', () => {
  // The man blocked member 14 in the seed; contact is refused both ways.
  it.each([
    ['a message to a member he blocked', 'man', () => post('save_chat', { toId: '14', message: 'hi', timestamp: 'x' }, tokens.man)],
    ['a push to a member he blocked', 'man', () => post('send_push', { to_user_id: '14', title: '철수', message: 'hi', is_slient: 'n' }, tokens.man)],
    ['a room with a member he blocked', 'man', () => get('get_chat_room', { target_id: '14' }, tokens.man)],
  ] as const)('refuses %s and stores nothing', async (_name, _who, send) => {
    // Counted in all three tables for every case, so that a refused message which still leaves a
    // push or an empty room behind is caught too.
    const messages = count('SELECT COUNT(*) AS n FROM chat_messages');
    const pushes = count('SELECT COUNT(*) AS n FROM pushes');
    const rooms = count('SELECT COUNT(*) AS n FROM chat_rooms');
    // `send` is a function, so its token is read now. Read while the table was being built, it
    // would still be blank.
    expect((await send()).body.code).toBe('403');
    expect([count('SELECT COUNT(*) AS n FROM chat_messages'), count('SELECT COUNT(*) AS n FROM pushes'), count('SELECT COUNT(*) AS n FROM chat_rooms')]).toEqual([
      messages, pushes, rooms,
    ]);
  });

  it('refuses the blocked member writing to the one who blocked him', async () => {
    // This member has no entry in `tokens`, so the session is opened here, after the reset.
    const blocked = issueToken(db(), ids.blockedByMan);
    const messages = count('SELECT COUNT(*) AS n FROM chat_messages');
    expect((await post('save_chat', { toId: '1', message: 'hi', timestamp: 'x' }, blocked)).body.code).toBe('403');
    expect((await post('send_push', { to_user_id: '1', title: 't', message: 'hi', is_slient: 'n' }, blocked)).body.code).toBe('403');
    expect(count('SELECT COUNT(*) AS n FROM chat_messages')).toBe(messages);
  });
});

describe('send_push', () => {
  // Ordered by id, so the last element is the newest push. `data` is stored as JSON text, which
  // `lastPush` parses.
  const pushes = () => db().prepare('SELECT to_id, title, data FROM pushes ORDER BY id').all() as { to_id: number; title: string; data: string }[];
  const lastPush = () => JSON.parse(pushes().at(-1)!.data) as Record<string, string>;
  // The defaults describe a plain visible message to member 2 with no room, call or gift. `body`
  // is spread last, so each test states only the fields it changes.
  const push = (token: string, body: Record<string, string>) =>
    post('send_push', { to_user_id: '2', title: '철수', message: 'hi', profile_url: '', channel_id: '', channel_token: '', chat_room_id: '-1', log_id: '', coin_amount: '0', is_slient: 'n', ...body }, token);

  it("names the sender from the token, not from the request", async () => {
    // Member 4 sends member 1's name and a foreign picture address. The stored push has to carry
    // member 4's own name, id and avatar instead.
    const res = await push(tokens.poor, { title: '철수', profile_url: 'https://evil.example/a.png', message: '안녕' });
    expect(res.body.code).toBe('100');
    const data = lastPush();
    expect(pushes().at(-1)!.title).toBe('민수');
    expect(data).toMatchObject({ title: '민수', id: '4', nickname: '민수', profile_url: expect.stringContaining('/media/avatar/4.svg') });
  });

  it("refuses a chat push naming another pair's room", async () => {
    const before = pushes().length;
    // Room of the pair 1 and 3, pushed by 4 to 2.
    const room = (db().prepare('SELECT id FROM chat_rooms WHERE low_id = 1 AND high_id = 3').get() as { id: number }).id;
    // Neither the sender 4 nor the receiver 2 belongs to this room. Any failure code will do here,
    // and the unchanged number of pushes shows that nothing went out.
    expect((await push(tokens.poor, { chat_room_id: String(room) })).body.code).not.toBe('100');
    expect(pushes()).toHaveLength(before);
  });

  describe('a call request', () => {
    const CALL = '영상 통화를 요청하였습니다.';
    // Makes a call in the two steps a client takes: the log comes first, because the channel token
    // is requested for its id. Both replies carry their values beside `code`, so the body is read
    // and not `data`.
    async function newCall(token: string, female: number, male: number) {
      const log = (await post('set_video_log', { female_user_id: String(female), male_user_id: String(male), p_time: '1', room_url: 'r' }, token)).body as unknown as { log_id: number };
      const rtc = (await post('make_rtc_token', { female_user_id: String(female), male_user_id: String(male), log_id: String(log.log_id) }, token)).body as unknown as Record<string, string>;
      // The push carries the UTF-8 bytes of `call_token2` as base64url, so the tests have to
      // encode it the same way for it to match.
      return { logId: String(log.log_id), channel: rtc.channel_name, token: Buffer.from(rtc.call_token2, 'utf8').toString('base64url') };
    }
    const callPush = (token: string, to: number, c: { logId: string; channel: string; token: string }) =>
      push(token, { to_user_id: String(to), message: CALL, channel_id: c.channel, channel_token: c.token, log_id: c.logId, is_slient: 'y' });

    it('rings for a log of the pair just made, with its channel', async () => {
      const c = await newCall(tokens.man, ids.woman, ids.man);
      expect((await callPush(tokens.man, ids.woman, c)).body.code).toBe('100');
      // The title is the caller's own nickname, while log, channel and token arrive as they were
      // issued for this log.
      expect(lastPush()).toMatchObject({ body: CALL, title: '철수', log_id: c.logId, channel_id: c.channel, channel_token: c.token });
    });

    it.each([
      ['no log at all', async () => ({ logId: '999', channel: 'ch_999_x', token: 'dG9rZW4' })],
      ["another pair's log", async () => newCall(tokens.partner, ids.partner, ids.man)],
      ['a log the receiver made', async () => newCall(tokens.woman, ids.woman, ids.man)],
      ['a forged channel token', async () => ({ ...(await newCall(tokens.man, ids.woman, ids.man)), token: 'Zm9yZ2Vk' })],
      ['a log made minutes ago', async () => {
        // The log is made at offset zero and the clock then moves three minutes, so everything
        // about the call is right except its age.
        const c = await newCall(tokens.man, ids.woman, ids.man);
        offsetMs = 3 * MINUTE;
        return c;
      }],
      ['an ended log', async () => {
        const c = await newCall(tokens.man, ids.woman, ids.man);
        // Writes the end time straight into the row, so the log differs from a valid one only in
        // having ended.
        db().prepare("UPDATE video_logs SET end_time = '2026-01-01 00:00:00' WHERE id = ?").run(Number(c.logId));
        return c;
      }],
    ])('is refused for %s and rings nobody', async (_name, make) => {
      // The preparation runs before the count and the snapshot, so whatever it writes is not
      // mistaken for an effect of the refused push.
      const c = await make();
      const before = pushes().length;
      const woman = snapshot(ids.woman);
      const res = await callPush(tokens.man, ids.woman, c);
      expect(res.body.code).toBe('403');
      expect(pushes()).toHaveLength(before);
      expect(snapshot(ids.woman)).toEqual(woman);
    });
  });

  describe('a gift notice', () => {
    // Builds the exact text of a gift notice, with the coins on the second line and an optional
    // note after a blank line. `notice(400)` has "400 코인을 받았습니다." as its second line.
    const notice = (coins: number, note = '') => `🎁선물도착!🎁\n${coins} 코인을 받았습니다.${note ? `\n\n${note}` : ''}`;
    const gift = (amount: number) => post('send_gift', { receive_user_id: '2', send_point: String(amount) }, tokens.man);

    it('follows a gift once, with the coins the gift earned', async () => {
      const coinsBefore = coin(ids.woman);
      expect((await gift(1000)).body.code).toBe('100');
      expect(coin(ids.woman)).toBe(coinsBefore + 400);
      // The request claims 99999 coins in `coin_amount`, but the stored push says 400, the figure
      // the gift earned.
      expect((await push(tokens.man, { message: notice(400, '고마워요'), coin_amount: '99999' })).body.code).toBe('100');
      expect(lastPush()).toMatchObject({ coin_amount: '400', body: notice(400, '고마워요') });
      const before = pushes().length;
      // The first notice has used up the gift, so a second one is refused although its text and
      // amount are right.
      expect((await push(tokens.man, { message: notice(400), coin_amount: '400' })).body.code).toBe('403');
      expect(pushes()).toHaveLength(before);
    });

    // Each case breaks one condition of a valid notice: no gift, 4000 coins where the gift earned
    // 400, a gift eleven minutes old, or a sender other than the giver.
    const cases: [string, () => Promise<void>, number, 'man' | 'poor'][] = [
      ['without any gift', async () => {}, 400, 'man'],
      ['with another figure than the gift earned', async () => void (await gift(1000)), 4000, 'man'],
      ['ten minutes after the gift', async () => {
        await gift(1000);
        offsetMs = 11 * MINUTE;
      }, 400, 'man'],
      ['from a member who gave nothing', async () => void (await gift(1000)), 400, 'poor'],
    ];
    it.each(cases)('is refused %s', async (_name, prepare, coins, who) => {
      // The gift itself raises the receiver's coins, so it has to come before the snapshot.
      await prepare();
      const before = pushes().length;
      const woman = snapshot(ids.woman);
      expect((await push(tokens[who], { message: notice(coins), coin_amount: String(coins) })).body.code).toBe('403');
      expect(pushes()).toHaveLength(before);
      expect(snapshot(ids.woman)).toEqual(woman);
    });

    it('refuses a chat push that carries the gift text', async () => {
      await gift(1000);
      // A matching gift is waiting, yet the text is not in the exact form of a notice. It must not
      // slip through as ordinary chat.
      expect((await push(tokens.man, { message: '선물도착! 400 코인' })).body.code).toBe('403');
    });

    // The rate works as twice its percentage, with fractions of a coin dropped: 20 turns 1000 into
    // 1000 × 0.40 = 400, and 25.5 turns 3 into 3 × 0.51 = 1.53, so 1. Quotes around the number are
    // accepted. "lots" is no number and earns as 20 does: 500 × 0.40 = 200.
    it.each([
      ['20', 1000, 400],
      ['"30"', 1000, 600],
      ['25.5', 3, 1],
      ['29', 50, 28],
      ['lots', 500, 200],
    ])('with the rate %s a gift of %i earns %i coins', async (rate, amount, coins) => {
      await call(server, '__test/switch', { body: { key: 'gift_coin_rate', value: rate } });
      // The setting is handed out as it was stored, quotes or words included; it is only
      // interpreted when a gift is made.
      expect((await get('get_gift_coin_rate', {}, tokens.man)).body.data).toBe(rate);
      const before = coin(ids.woman);
      await gift(amount);
      expect(coin(ids.woman)).toBe(before + coins);
    });
  });
});

describe('profile photos and views', () => {
  const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

  it('never shows a pending photo to another member', async () => {
    // The upload is a multipart form sent with `fetch` directly, so the class and the bearer
    // header are added by hand. No content type is set, because `fetch` has to write it together
    // with the form's boundary.
    const form = new FormData();
    form.append('class', '13');
    form.append('profile_image', new Blob([PNG], { type: 'image/png' }), 'me.png');
    const up = await fetch(`${server.url}/api/upload_profile`, { method: 'POST', body: form, headers: { Authorization: `Bearer ${tokens.man}` } });
    expect(((await up.json()) as { code: string }).code).toBe('100');
    const pending = (db().prepare('SELECT chg_profile_image FROM members WHERE id = 1').get() as { chg_profile_image: string }).chg_profile_image;
    expect(pending).toContain('/media/upload/');

    const own = (await get('get_user_info', { user_id: '1' }, tokens.man)).body.data as Record<string, unknown>;
    expect(own.chg_profile_image).toBe(pending);
    // Each reply is searched as text, so the pending address is found in whichever field or nested
    // record it might appear. The owner's own record, checked just above, does show it.
    const seen = [
      JSON.stringify((await get('get_user_info', { user_id: '1' }, tokens.woman)).body),
      JSON.stringify((await get('get_user_list', { page: '1', sex: '0', order: 'new' }, tokens.woman)).body),
      JSON.stringify((await get('get_line_tolk_list', { page: '1', sex: '0', sort: '0' }, tokens.woman)).body),
      JSON.stringify((await get('get_best_user_list', { page: '1', sex: '0', rank: 'this', show_my_profile: 'n' }, tokens.woman)).body),
    ];
    for (const reply of seen) expect(reply).not.toContain(pending);
  });

  it('counts a viewer once a day per member', async () => {
    const views = () => (db().prepare('SELECT profile_view_cnt AS n FROM members WHERE id = 1').get() as { n: number }).n;
    const before = views();
    // Three views on the same day raise the counter by one, yet each still answers with success.
    // One day later the same viewer counts again, which makes two in all.
    for (let i = 0; i < 3; i++) expect((await get('add_profile_view_cnt', { user_id: '1' }, tokens.poor)).body.code).toBe('100');
    expect(views()).toBe(before + 1);
    offsetMs = 24 * 60 * MINUTE;
    await get('add_profile_view_cnt', { user_id: '1' }, tokens.poor);
    expect(views()).toBe(before + 2);
  });
});

describe('sign-up and nicknames', () => {
  // Sends a code and confirms it for the same number that goes into the body, so the phone check
  // is done before the sign-up. Overrides are spread last and replace the defaults.
  async function signupBody(overrides: Record<string, unknown>) {
    const phone = '01055556666';
    await post('send_sms', { phone });
    await post('auth_sms', { phone_number: phone, auth_num: await smsCode(phone) });
    return {
      email: 'new@demo.kr', phone, password: 'pw123456', nickname: '새회원', motto: '', sex: '1', age: '2000', country: 'South Korea',
      region: '', region2: '', recommend_code: '', partner_code: '', os: 'android', login_platform: 'normal', store: 'test',
      device_name: 'Pixel', device_os_info: '14', version: '1.0.0', build: 1, ...overrides,
    };
  }

  // Each nickname contains an invisible character and would look like the seeded 철수 or 하늘 on
  // screen. The override character, for instance, displays 수철 from right to left, which reads as
  // 철수.
  it.each([
    ['a zero-width space', '철\u200B수'],
    ['a right-to-left override', '\u202E수철'],
    ['a directional isolate', '철수\u2066'],
    ['a zero-width joiner', '하\u200D늘'],
  ])('refuses a nickname with %s at sign-up and on editing', async (_name, nickname) => {
    const members = count('SELECT COUNT(*) AS n FROM members');
    const res = await post('signup', await signupBody({ nickname }));
    expect(res.body.code).toBe('400');
    expect(count('SELECT COUNT(*) AS n FROM members')).toBe(members);
    const before = snapshot(ids.poor);
    // Editing is a second way to set a nickname, so it has to refuse the same characters as
    // sign-up and leave the record as it was.
    const edit = await post('update_user', { process: 'update', nickname, age: '35', country: 'South Korea', region: '대구', region2: '', motto: '안녕하세요' }, tokens.poor);
    expect(edit.body.code).toBe('400');
    expect(snapshot(ids.poor)).toEqual(before);
  });

  it.each([
    ["an existing partner's code", 'P1003', 3],
    ['an unknown code', 'P9999', null],
    ["the code of a member who is no partner", 'x_user', null],
  ])('takes %s only as the referring partner and never makes the new member a partner', async (_name, code, referrer) => {
    // An unusable partner code does not stop the sign-up; it only leaves `referred_by` null. With
    // P1003 that column holds 3, the partner's id, while the new member's own code stays `x_user`.
    const res = await post('signup', await signupBody({ partner_code: code }));
    expect(res.body.code).toBe('100');
    expect(res.body.data).toMatchObject({ recommend_code: 'x_user', is_partner: 'n' });
    const row = db().prepare("SELECT recommend_code, is_partner, referred_by FROM members WHERE email = 'new@demo.kr'").get();
    expect(row).toEqual({ recommend_code: 'x_user', is_partner: 'n', referred_by: referrer });
  });
});

describe('attempt limits', () => {
  it('makes an account wait after five wrong passwords, then lets the right one in', async () => {
    for (let i = 0; i < 5; i++) expect((await signin('man@demo.kr', 'wrong')).body.code).toBe('2001');
    // The right password is refused as well, because sign-in checks the limit before it looks at
    // the password.
    const locked = await signin('man@demo.kr');
    expect(locked.body.code).toBe('429');
    expect(locked.body.msg).toContain('잠시 후 다시 시도해주세요.');
    expect(locked.body.token).toBeUndefined();
    // One second past the ten-minute window, so the five wrong tries no longer count.
    offsetMs = 10 * MINUTE + 1000;
    expect((await signin('man@demo.kr')).body.code).toBe('100');
  });

  it('treats an unknown e-mail as a wrong password', async () => {
    // Tries are counted under the e-mail as typed, whether or not a member has it. An address
    // without an account therefore locks after five tries just as a real one does.
    for (let i = 0; i < 5; i++) expect((await signin('nobody@demo.kr')).body.code).toBe('2001');
    expect((await signin('nobody@demo.kr')).body.code).toBe('429');
    // Other accounts are not held up by it.
    expect((await signin('woman@demo.kr')).body.code).toBe('100');
  });

  it('limits the codes sent to one phone and the password resets of one account', async () => {
    const phone = phoneOf(ids.woman);
    for (let i = 0; i < 5; i++) expect((await post('find_user_send_sms', { phone })).body.code).toBe('100');
    const codes = count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone);
    expect((await post('find_user_send_sms', { phone })).body.code).toBe('429');
    // The sixth request is refused before a code is stored, so the count stays the same.
    expect(count('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone)).toBe(codes);

    // These resets have no phone check behind them, but they still count towards the limit of the
    // account.
    for (let i = 0; i < 3; i++) await post('reset_password', { email: 'woman@demo.kr' });
    // The phone has used up its codes, so the clock moves past the window to let one more check
    // pass. It then moves back, to a time when the three resets still count. The reset below is
    // thus refused for their number and not for a missing check.
    offsetMs = 10 * MINUTE + 1000;
    await passFindCheck(phone);
    offsetMs = 0;
    const before = snapshot(ids.woman);
    expect((await post('reset_password', { email: 'woman@demo.kr' })).body.code).toBe('429');
    expect(snapshot(ids.woman)).toEqual(before);
  });

  it('limits one address across accounts and phones', async () => {
    // A server of its own with low address limits, so they are reached by a few requests while
    // each account and phone is used only once.
    const strict = await startTestServer({ limits: rateLimits({ signin_address: 3, sms_address: 2 }) });
    try {
      const signinAt = (email: string, password: string) =>
        call(strict, 'signin', { body: { ...C, email, password, device_name: '', device_os_info: '', version: '1', build: 1, store: 'test', os: 'android' } });
      for (const email of ['a@demo.kr', 'b@demo.kr', 'c@demo.kr']) expect((await signinAt(email, 'x')).body.code).toBe('2001');
      // A correct sign-in on an account with no wrong tries still waits, because three failures
      // came from the same address.
      expect((await signinAt('woman@demo.kr', 'demo1234')).body.code).toBe('429');
      expect((await call(strict, 'send_sms', { body: { ...C, phone: '01011112222' } })).body.code).toBe('100');
      expect((await call(strict, 'send_sms', { body: { ...C, phone: '01011113333' } })).body.code).toBe('100');
      expect((await call(strict, 'send_sms', { body: { ...C, phone: '01011114444' } })).body.code).toBe('429');
    } finally {
      // Closed in `finally`, so the second server does not keep running when an expectation fails.
      await strict.close();
    }
  });

  it('reads its settings and refuses a setting it does not know', () => {
    expect(parseRateLimits('*=1000').signin_account.max).toBe(1000);
    expect(parseRateLimits('sms_phone=2').sms_phone.max).toBe(2);
    expect(parseRateLimits(undefined).signin_account).toEqual({ max: 5, windowMs: 10 * MINUTE });
    // A misspelt name or a value that is no number throws, so a wrong setting shows up at start
    // and does not silently leave the default in place.
    expect(() => parseRateLimits('signin=5')).toThrow();
    expect(() => parseRateLimits('sms_phone=lots')).toThrow();
  });
});
