/*
 * Runs the API of a local server end to end: requests go out over HTTP, and the outcome is judged
 * by the code in the reply body together with what the database holds afterwards. One server is
 * shared by all tests, while the data and tokens are renewed before each of them. The get and post
 * helpers build request objects, send delivers them under a member's token, and heart, coin and
 * fingerprint read the database directly to show what a request moved or left alone. Uploads and
 * plain pages go through fetch instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import { addPaidPurchase } from './store.ts';
import type { RunningServer } from '../server.ts';
import { call, dbFingerprint, startTestServer } from '../test_server.ts';
import { callPresence } from './calls.ts';

/**
 * Assigned in beforeAll, so it is undefined while the test tables below are being built. Code that
 * touches it has to sit inside a test, a hook or a function called from one.
 */
let server: RunningServer;
/**
 * Blank until reset fills them in. They are replaced before each test, so a test must read the
 * token when it sends and not keep a copy from earlier.
 */
const tokens: Record<'man' | 'woman' | 'partner' | 'poor', string> = { man: '', woman: '', partner: '', poor: '' };
/**
 * Ids of the seeded members these tests act as. Many request tables write the same ids as plain
 * numbers, for example '3' for the partner, so a change here has to be carried through those
 * tables too.
 */
const ids = { man: 1, woman: 2, partner: 3, poor: 4 };

/**
 * Brings the server back to its seeded state and prepares what tests need on top of it. The tokens
 * and purchases go straight into the server's own context, so they must come after the reset call
 * to belong to the data the next test will see.
 */
async function reset() {
  await call(server, '__test/reset', { body: {} });
  tokens.man = issueToken(server.ctx.db, ids.man);
  tokens.woman = issueToken(server.ctx.db, ids.woman);
  tokens.partner = issueToken(server.ctx.db, ids.partner);
  tokens.poor = issueToken(server.ctx.db, ids.poor);
  // Only what the sandbox store holds as paid can be credited.
  addPaidPurchase(server.ctx, 'server-data-test-account', 'google', 'spark_8250', { token: 'server-data-token-spark-8250', orderId: 'GPA.1' });
  // A second purchase with its own order and token, used by the test that tries to credit one
  // purchase to two members. The first one serves the set_bought_point entry of the member
  // operations.
  addPaidPurchase(server.ctx, 'server-data-test-account', 'google', 'spark_16500', { token: 'server-data-token-spark-16500', orderId: 'GPA.9' });
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Tests state balances as absolute numbers, such as 30000 for the man and 1000 for the poor
// member. Those hold only because each test starts from a fresh reset, whatever the one before it
// spent.
beforeEach(reset);

/** A digest of every table, to show a refused request changed nothing. */
const fingerprint = () => dbFingerprint(server.ctx.db);

/**
 * Reads the balance from the table and not from a reply, so a test sees what was stored, not what
 * an operation claims. The row must exist: the result is used without a check.
 */
function heart(id: number): number {
  return (server.ctx.db.prepare('SELECT heart FROM members WHERE id = ?').get(id) as { heart: number }).heart;
}
function coin(id: number): number {
  return (server.ctx.db.prepare('SELECT coin FROM members WHERE id = ?').get(id) as { coin: number }).coin;
}

/**
 * Put into requests by both builders below. The 'missing class' case expects a write without it to
 * fail, while a few requests, such as deposit_list, are written out by hand without it and are
 * expected to succeed.
 */
const C = { class: '13' };
/**
 * A request carries either a query or a body, and the presence of a body decides how send delivers
 * it.
 */
type Req = { path: string; query?: Record<string, string>; body?: Record<string, unknown> };
/**
 * The class is spread last, so a class in the given query cannot replace it.
 */
const get = (path: string, query: Record<string, string> = {}): Req => ({ path, query: { ...query, ...C } });
/**
 * Here the class comes first, so a body that names its own class wins over the default, the
 * reverse of get.
 */
const post = (path: string, body: Record<string, unknown> = {}): Req => ({ path, body: { ...C, ...body } });

// Valid requests of the man (member 1) for every operation that needs a member.
const memberOps: Req[] = [
  get('set_on_push', { on_push: '0', type: '', on_video_push_type: 'user' }),
  get('get_user_list', { page: '1', best: 'today', followSearch: '', sex: '1', country: '', age_start: '0', age_end: '99', order: 'new' }),
  get('get_best_user_list', { page: '1', sex: '1', rank: 'this', show_my_profile: 'n' }),
  get('get_photo_tolk_list', { user_id: '3', is_paid_content: '0', page: '1' }),
  get('set_follow', { following_id: '7' }),
  get('is_block_user', { target_user_id: '14' }),
  get('get_alram_list', { user_id: '1' }),
  get('add_profile_view_cnt', { user_id: '2' }),
  get('get_menu_report', { menu_name_en: 'profile' }),
  get('change_app_ai_call_status'),
  post('get_chk_call_status', { receiver_id: '3' }),
  post('block_user', { object_id: '7', process: 'add' }),
  post('send_gift', { receive_user_id: '3', send_point: '100' }),
  post('report_user', { category_id: '1', object_id: '3', content: '욕설' }),
  { path: 'set_start_video_date', query: {} },
  get('get_video_url', { female_user_id: '3', male_user_id: '1' }),
  post('set_video_log', { female_user_id: '3', male_user_id: '1', p_time: '1700000000000000', room_url: 'room' }),
  post('set_video_start_time', { log_id: '1', p_time: '1700000000000000' }),
  post('deducting_heart_point', { female_user_id: 3, male_user_id: 1, log_id: '1', heart_point: 1500 }),
  post('send_calling_log', { female_user_id: '3', male_user_id: '1', video_call_log_id: '1' }),
  post('set_video_end_log', { female_user_id: '3', male_user_id: '1', log_id: '1', p_time: '1', p_video_sec: '60', video_type: '' }),
  get('get_photo_tolk_list', { page: '1', sex: '1', order: 'hot' }),
  get('detail_photo_talk', { photo_talk_id: '1' }),
  post('write_photo_talk', { parents_id: '1', contents: '좋아요' }),
  post('delete_photo_talk', { photo_talk_id: '5' }),
  post('buy_photo_talk', { photo_talk_id: '2' }),
  get('set_photo_talk_like', { photo_talk_id: '3' }),
  get('get_line_tolk_list', { page: '1', sex: '1', sort: '0' }),
  post('write_line_talk', { contents: '안녕하세요' }),
  get('get_faq_list'),
  get('notice_detail', { id: '4' }),
  get('get_qna_list'),
  get('qna_detail', { id: '1' }),
  get('get_event_banner_lists'),
  get('event/get_attendance'),
  post('event/set_attendance'),
  get('before_charge_validation'),
  get('get_ranker_push_price'),
  get('use_motto_edit'),
  get('use_nickname_edit'),
  post('set_bought_point', { os: 'android', product_id: 'spark_8250', purchase_id: 'GPA.1', verification_data: 'server-data-token-spark-8250', device_info: 'Pixel' }),
  post('setPurchaseStatusUpdate', {
    mode: 'request', purchase_status_log_id: null, purchase_data: null, order_id: null, product_id: 'spark_8250', cur_code: 'KRW',
    price: 8250, add_per: 0, point: 8250, status: '0', store: 'test', device_info: 'Pixel', country: 'South Korea',
  }),
  get('getPaymentsSettings'),
  get('get_point_log', { type: 'charge', point_type: 'heart', page: '1' }),
  { path: 'deposit_list', query: { page: '1' } },
  post('update_user', { process: 'update_category', hobbies: '영화', partner: '', charm_points: '' }),
  get('get_chat_room_list', { page: '1' }),
  get('get_chat_list', { chat_room_id: '1', page: '1' }),
  post('exit_chat_room', { chat_room_id: '1' }),
  post('send_rank_user_push', { title: '철수', message: '안녕하세요' }),
  post('update_gcm_token', { gcm_token: 'token-1' }),
  get('get_user_info', { user_id: '3' }),
  get('logout'),
];

/**
 * When a body is present the query is ignored. Leaving out the token sends the request as a caller
 * who is not signed in.
 */
async function send(req: Req, token?: string) {
  return call(server, req.path, req.body ? { body: req.body, token } : { query: req.query, token });
}

describe('operations of a member', () => {
  // Each row becomes its own test with its own reset, so entries may spend, delete or log out
  // without disturbing one another, and their order in the list carries no meaning. The path is
  // repeated as the first column only to give the test its title.
  it.each(memberOps.map((r) => [r.path, r] as const))('%s succeeds for the member and refuses a missing or unknown token', async (_p, req) => {
    // Taken after reset has issued the tokens, so those are already part of the digest.
    const before = fingerprint();
    // Two ways to be unknown: no token at all, and a well-formed string that was not issued to a
    // member. Both must be answered with 401.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const res = await send(req, token);
      expect(res.body.code).toBe('401');
    }
    // Has to be compared before the accepted request below, because many of these operations write
    // to the database.
    expect(fingerprint()).toBe(before);
    // The very same request now passes with a valid token, which shows that the refusals above
    // came from the token and not from a bad field.
    const res = await send(req, tokens.man);
    expect(res.body, req.path).toMatchObject({ code: '100' });
  });

  it.each([
    ['get_user_list', get('get_user_list', { follow_search: 'follow', page: '1' })],
    ['followers', get('get_user_list', { follow_search: 'following', page: '1' })],
    ['blocks', get('get_user_list', { follow_search: 'block', page: '1' })],
    ['hot members', get('get_user_list', { page: '1', sex: '1', order: 'hot' })],
    ['ranking', get('get_best_user_list', { page: '1', rank: 'last', sex: '1', show_my_profile: 'y' })],
    ['photo talks', get('get_photo_tolk_list', { page: '1', sex: '', order: 'new' })],
    ['line talks', get('get_line_tolk_list', { page: '1', sex: '2', sort: '1' })],
    ['usage', get('get_point_log', { type: 'use', point_type: 'heart', page: '1' })],
    ['chat rooms', get('get_chat_room_list', { page: '1' })],
    ['chat messages', get('get_chat_list', { chat_room_id: '1', page: '1' })],
  ])('the seeded %s list is not empty', async (_name, req) => {
    // Paged lists nest their rows one level down: body.data is an object holding the rows in data
    // and the number of pages in last_page.
    const data = (await send(req, tokens.man)).body.data as { data: unknown[]; last_page: number };
    expect(data.data.length).toBeGreaterThan(0);
    expect(data.last_page).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['faq', get('get_faq_list')], ['notices', get('get_notice_list')], ['events', get('get_event_list')], ['questions', get('get_qna_list')],
    ['banners', get('get_event_banner_lists')],
  ])('the seeded %s board is not empty', async (_name, req) => {
    // Boards are not paged, so the length is checked on body.data itself.
    expect((await send(req, tokens.man)).body.data).not.toHaveLength(0);
  });

  // The partner is the asker for the coin history, refunds and alarms because the seed gives that
  // member such rows. The alarm request names user 3, the partner's own id, as another member's
  // alarms are refused.
  it('lists the partner coin history, refunds, alarms and report reasons', async () => {
    const coins = (await send(get('get_point_log', { point_type: 'coin', page: '1' }), tokens.partner)).body.data as { data: unknown[] };
    expect(coins.data.length).toBeGreaterThan(0);
    const refunds = (await send({ path: 'deposit_list', query: { page: '1' } }, tokens.partner)).body.data as { data: unknown[] };
    expect(refunds.data.length).toBeGreaterThan(0);
    const alarms = (await send(get('get_alram_list', { user_id: '3' }), tokens.partner)).body.data as { data: unknown[] };
    expect(alarms.data.length).toBeGreaterThan(0);
    const menu = (await send(get('get_menu_report', { menu_name_en: 'video' }), tokens.man)).body.data as { category_list: unknown[] };
    expect(menu.category_list.length).toBeGreaterThan(0);
  });
});

describe('bad input', () => {
  // Long enough to go past the length limit of the text fields it is put in, a line talk and a
  // report.
  const huge = 'x'.repeat(5000);
  it.each([
    ['missing field', post('send_gift', { receive_user_id: '3' })],
    ['amount as words', post('send_gift', { receive_user_id: '3', send_point: 'lots' })],
    ['negative amount', post('send_gift', { receive_user_id: '3', send_point: '-100' })],
    ['object for a text', post('write_line_talk', { contents: { a: 1 } })],
    ['huge text', post('write_line_talk', { contents: huge })],
    ['huge report', post('report_user', { category_id: '1', object_id: '3', content: huge })],
    ['unknown process', post('block_user', { object_id: '3', process: 'drop table' })],
    ['wrong rank kind', get('get_best_user_list', { page: '1', rank: 'forever' })],
    ['page zero', get('get_user_list', { page: '0' })],
    ['id with SQL', get('detail_photo_talk', { photo_talk_id: '1 OR 1=1' })],
    ['deduction of another amount', post('deducting_heart_point', { female_user_id: 3, male_user_id: 1, log_id: '1', heart_point: 1 })],
    ['unknown product', post('set_bought_point', { os: 'android', product_id: 'spark_1', purchase_id: 'x', verification_data: 'v', device_info: '' })],
    ['short resident number', post('request_deposit', { deposit_coin: '10000', resident_registration_number: '123', account_holder: '하늘', bank_code: '004', bank_name: '국민', bank_account_number: '123456' })],
    ['gift to oneself', post('send_gift', { receive_user_id: '1', send_point: '100' })],
    ['age as words', post('update_user', { process: 'update', nickname: '철수', age: 'old', country: 'South Korea', region: '', region2: '', motto: '' })],
    ['photo id list with junk', post('update_photo_talk', { photo_talk_id: '5', contents: 'a', is_paid_content: '0', price: '0', photo_id_list: '[1);--', is_adult: '0' })],
    ['reply without contents', post('write_photo_talk', { parents_id: '1' })],
    ['multipart talk without photos', post('write_photo_talk', { contents: 'a', is_paid_content: '0', price: '0', is_adult: '0' })],
    ['missing class', { path: 'write_line_talk', body: { contents: 'hi' } }],
  ] as const)('%s: a failure envelope and nothing changed', async (_name, req) => {
    // Each row starts from a fresh reset, so this digest is the seeded state plus the tokens and
    // purchases. The request is sent with a valid token, so a refusal is owed to the input alone.
    const before = fingerprint();
    const res = await send(req as Req, tokens.man);
    // The exact failure code is left open, as it differs by kind of error. What is fixed is the
    // envelope: a code other than 100 and a text message.
    expect(res.body.code).not.toBe('100');
    expect(typeof res.body.msg).toBe('string');
    // A refusal must not leave half its work behind. For a negative gift of -100, for instance,
    // neither the giver's nor the receiver's balance may move.
    expect(fingerprint()).toBe(before);
  });
});

// The second column is a key of tokens and not a token, because the table is built while tests are
// collected, before a hook has issued one. In the call rows the man is the payer and member 3 the
// earning side, so the woman and the poor member are outsiders to that call.
describe('no member acts as another', () => {
  it.each([
    ["reads another member's alarms", 'man', get('get_alram_list', { user_id: '2' })],
    ['deducts for another payer', 'woman', post('deducting_heart_point', { female_user_id: 3, male_user_id: 1, log_id: '1', heart_point: 1500 })],
    ['deducts as the earning side', 'partner', post('deducting_heart_point', { female_user_id: 3, male_user_id: 1, log_id: '1', heart_point: 1500 })],
    ["ends a call that isn't theirs", 'poor', post('set_video_end_log', { female_user_id: '3', male_user_id: '1', log_id: '1', p_time: '1', p_video_sec: '9', video_type: '' })],
    ["opens someone else's room", 'poor', get('get_video_url', { female_user_id: '3', male_user_id: '1' })],
    ["reads another member's question", 'woman', get('qna_detail', { id: '1' })],
    ["reads the chats of another pair", 'woman', get('get_chat_list', { chat_room_id: '1', page: '1' })],
    ["leaves another pair's room", 'woman', post('exit_chat_room', { chat_room_id: '1' })],
    ["deletes another member's photo talk", 'woman', post('delete_photo_talk', { photo_talk_id: '1' })],
    ["edits another member's photo talk", 'woman', post('update_photo_talk', { photo_talk_id: '1', contents: 'x', is_paid_content: '0', price: '0', photo_id_list: '[]', is_adult: '0' })],
    ["updates another member's purchase log", 'woman', post('setPurchaseStatusUpdate', {
      mode: 'setBoughtPoint', purchase_status_log_id: 1, purchase_data: 'd', order_id: 'o', product_id: 'spark_8250', cur_code: '',
      price: 0, add_per: 0, point: 0, status: '2', store: 'test', device_info: '', country: 'South Korea',
    })],
  ] as const)('a member who %s is refused', async (_name, who, req) => {
    // Purchase log 1 belongs to the man.
    await send(post('setPurchaseStatusUpdate', {
      mode: 'request', purchase_status_log_id: null, purchase_data: null, order_id: null, product_id: 'spark_8250', cur_code: '',
      price: 8250, add_per: 0, point: 8250, status: '0', store: 'test', device_info: '', country: 'South Korea',
    }), tokens.man);
    // Taken after the setup request, so the purchase log created there does not count as a change
    // made by the refused one.
    const before = fingerprint();
    const res = await send(req, tokens[who]);
    // Either answer counts as a refusal: an operation may say the record is forbidden, or answer
    // as though there were no such record.
    expect(['403', '404']).toContain(res.body.code);
    expect(fingerprint()).toBe(before);
  });

  it('a purchase already credited to one member is not credited to another', async () => {
    // Matches the second purchase stored by reset in product, order and token. The same body is
    // sent by both members, so the only difference between the attempts is who asks.
    const body = post('set_bought_point', { os: 'android', product_id: 'spark_16500', purchase_id: 'GPA.9', verification_data: 'server-data-token-spark-16500', device_info: '' });
    expect((await send(body, tokens.man)).body.code).toBe('100');
    // Sending a credited purchase again is answered as a success for the same member, which lets
    // an app repeat a request after a lost reply. It must not add the amount a second time.
    expect((await send(body, tokens.man)).body.code).toBe('100');
    // 30000 + 16500 = 46500 after two accepted requests; a double credit would give 63000.
    expect(heart(ids.man)).toBe(30000 + 16500);
    // For another member the same purchase is a refusal and not a quiet success, and her balance
    // stays at 0.
    expect((await send(body, tokens.woman)).body.code).toBe('403');
    expect(heart(ids.woman)).toBe(0);
  });
});

describe('balances', () => {
  /** A started call with the payer in its channel: what a deduction needs. */
  async function newCall(token: string, female: number, male: number): Promise<string> {
    // Creates the call log. The payer's token is used, so the token passed in has to belong to the
    // member given as male.
    const res = await send(post('set_video_log', { female_user_id: String(female), male_user_id: String(male), p_time: '1', room_url: 'r' }), token);
    // The id of the log stands beside the code at the top level of the reply, not under data,
    // hence the cast.
    const log = String((res.body as unknown as { log_id: number }).log_id);
    // Presence is recorded directly, in place of a report from the channel service. It needs the
    // log's id, so it can only follow the request above, and it must be in place before a
    // deduction is asked for.
    callPresence.entered(server.ctx.db, Number(log), male);
    await send(post('set_video_start_time', { log_id: log, p_time: '1' }), token);
    return log;
  }

  it('takes 1500 per billing request from the payer and gives it to the partner', async () => {
    const log = await newCall(tokens.man, ids.partner, ids.man);
    // Both were in the call's channel for 75 seconds, as the channel service reports it.
    const db = server.ctx.db;
    // Read from the server's own clock, so the times given to the presence records agree with the
    // ones the server works with.
    const now = server.ctx.now().getTime();
    callPresence.entered(db, Number(log), ids.man);
    callPresence.entered(db, Number(log), ids.partner);
    // The pair is together from 75,400 ms before now until now, which is 75.4 seconds. The closing
    // reply is expected to state this as 75.
    callPresence.together(db, Number(log), now - 75_400);
    callPresence.apart(db, Number(log), now);
    // The partner starts with coins already, so the gain is measured against this value and not
    // against zero.
    const coinBefore = coin(ids.partner);
    const res = await send(post('deducting_heart_point', { female_user_id: 3, male_user_id: 1, log_id: log, heart_point: 1500 }), tokens.man);
    // The man still has 28500 after this deduction, so the call may go on and is_force_end is 'n'.
    expect(res.body).toMatchObject({ code: '100', data: { is_force_end: 'n' } });
    expect(heart(ids.man)).toBe(30000 - 1500);
    // What leaves the payer's heart arrives in the partner's coin one to one: 1500 taken, 1500
    // given.
    expect(coin(ids.partner)).toBe(coinBefore + 1500);
    // The partner ends the call here, and the reply is the earning side's summary: coins from this
    // call, its length in seconds and the new balance.
    const end = await send(post('set_video_end_log', { female_user_id: '3', male_user_id: '1', log_id: log, p_time: '1', p_video_sec: '75', video_type: '' }), tokens.partner);
    expect(end.body).toMatchObject({ code: '100', coin: 1500, time: 75, coin_balance: coinBefore + 1500 });
  });

  it('refuses the deduction when the balance is short and takes nothing', async () => {
    const log = await newCall(tokens.poor, ids.partner, ids.poor);
    // newCall has written a log and presence by now, so the digest is taken after it and covers
    // only the deduction.
    const before = fingerprint();
    const res = await send(post('deducting_heart_point', { female_user_id: 3, male_user_id: 4, log_id: log, heart_point: 1500 }), tokens.poor);
    // The poor member holds 1000 and the deduction asks for 1500. The answer is the code for a
    // short balance, 3005, with is_force_end 'y' to tell the app to end the call.
    expect(res.body).toMatchObject({ code: '3005', data: { is_force_end: 'y' } });
    expect(heart(ids.poor)).toBe(1000);
    expect(fingerprint()).toBe(before);
  });

  it('moves gift and paid-photo amounts and refuses them when short', async () => {
    expect((await send(post('send_gift', { receive_user_id: '3', send_point: '500' }), tokens.man)).body.code).toBe('100');
    expect(heart(ids.man)).toBe(29500);
    // 5000 is more than the 1000 this member holds. The gift is refused whole, not paid in part,
    // so the balance below is still 1000.
    expect((await send(post('send_gift', { receive_user_id: '3', send_point: '5000' }), tokens.poor)).body.code).toBe('3005');
    expect(heart(ids.poor)).toBe(1000);
    // The photo costs 300, which the seeded 1000 would cover, so the balance is lowered to 100 to
    // reach the refusal.
    server.ctx.db.prepare('UPDATE members SET heart = 100 WHERE id = 4').run();
    expect((await send(post('buy_photo_talk', { photo_talk_id: '2' }), tokens.poor)).body.code).toBe('3005');
    expect((await send(post('buy_photo_talk', { photo_talk_id: '2' }), tokens.man)).body.code).toBe('100');
    // Buying a photo talk already bought succeeds without a second charge. That is why the balance
    // below is 29500 - 300 = 29200 and not 28900.
    expect((await send(post('buy_photo_talk', { photo_talk_id: '2' }), tokens.man)).body.code).toBe('100');
    expect(heart(ids.man)).toBe(29500 - 300);
    // The purchase shows up in the buyer's view of the talk as is_paid 'y'. The same reply carries
    // the writer and whether the asker follows that writer.
    const detail = await send(get('detail_photo_talk', { photo_talk_id: '2' }), tokens.man);
    expect(detail.body).toMatchObject({ code: '100', photo_talk: { is_paid: 'y' }, write_user: { id: 5 }, is_follow: 'y' });
  });

  it('refunds coins once and never below zero', async () => {
    const body = post('request_deposit', {
      deposit_coin: '12000', resident_registration_number: '900101-1234567', account_holder: '하늘', bank_code: '004',
      bank_name: '국민은행', bank_account_number: '123456-01-234567',
    });
    // The request takes the partner's whole balance, so exactly 0 is left.
    expect((await send(body, tokens.partner)).body.code).toBe('100');
    expect(coin(ids.partner)).toBe(0);
    // The identical request now meets an empty balance and gets the short-balance code, so the
    // coins cannot be paid out twice or go negative.
    expect((await send(body, tokens.partner)).body.code).toBe('3005');
    // The highest id is the refund just made. Only the masked form of the number is expected in
    // the column: the part before the dash stays and each digit after it becomes an asterisk.
    const stored = server.ctx.db.prepare('SELECT resident_number_masked FROM refunds ORDER BY id DESC LIMIT 1').get() as { resident_number_masked: string };
    expect(stored.resident_number_masked).toBe('900101-*******');
  });
});

describe('chat lists', () => {
  it('lists rooms with the unread count and marks a page read once opened', async () => {
    const rooms = (await send(get('get_chat_room_list', { page: '1' }), tokens.partner)).body.data as { data: { id: number; target_user_id: number; unread_cnt: number; profileImage: string }[] };
    // Looked up by the other member and not by position, as the order of rooms is no part of this
    // test. The unread count must start above zero, or the later zero would prove nothing.
    const withMan = rooms.data.find((r) => r.target_user_id === 1)!;
    expect(withMan.unread_cnt).toBeGreaterThan(0);
    expect(typeof withMan.profileImage).toBe('string');
    // The reply is not used: opening the page is itself what marks the messages as read, and it
    // has to be done by the partner, whose unread count is being watched.
    await send(get('get_chat_list', { chat_room_id: String(withMan.id), page: '1' }), tokens.partner);
    // The list is fetched again because the count in the first reply is only a snapshot.
    const again = (await send(get('get_chat_room_list', { page: '1' }), tokens.partner)).body.data as { data: { id: number; unread_cnt: number }[] };
    expect(again.data.find((r) => r.id === withMan.id)!.unread_cnt).toBe(0);
  });

  it('takes the note price and refuses it when short', async () => {
    expect((await send(post('send_rank_user_push', { title: '철수', message: '안녕' }), tokens.man)).body.code).toBe('100');
    // The note costs 1000: 30000 - 1000 = 29000.
    expect(heart(ids.man)).toBe(29000);
    // The seeded 1000 would just cover the price of one note, so the balance is lowered to make it
    // short.
    server.ctx.db.prepare('UPDATE members SET heart = 10 WHERE id = 4').run();
    expect((await send(post('send_rank_user_push', { title: '민수', message: '안녕' }), tokens.poor)).body.code).toBe('3005');
  });

  it("tells whether the asker follows the member in that member's record", async () => {
    // The seed has the man following member 3 but not member 7. The e-mail is part of the record
    // but null, since the record is another member's.
    expect((await send(get('get_user_info', { user_id: '3' }), tokens.man)).body.data).toMatchObject({ is_follow: 'y', email: null });
    expect((await send(get('get_user_info', { user_id: '7' }), tokens.man)).body.data).toMatchObject({ is_follow: 'n' });
  });
});

describe('switches of the social graph', () => {
  // One operation serves both directions, so the same request is sent twice. Member 7 is not
  // followed at first, which makes the first answer 'y' and the second 'n'.
  it('toggles a follow and answers it beside the code', async () => {
    const on = await send(get('set_follow', { following_id: '7' }), tokens.man);
    expect(on.body).toMatchObject({ code: '100', is_follow: 'y' });
    const off = await send(get('set_follow', { following_id: '7' }), tokens.man);
    expect(off.body).toMatchObject({ code: '100', is_follow: 'n' });
  });

  // Blocking and unblocking go through the same operation with a different process value. The list
  // is asked for by the man, who placed the block.
  it('hides a blocked member from lists and answers the block question', async () => {
    await send(post('block_user', { object_id: '3', process: 'add' }), tokens.man);
    expect((await send(get('is_block_user', { target_user_id: '3' }), tokens.man)).body.data).toBe('y');
    const list = (await send(get('get_user_list', { page: '1', sex: '1', order: 'new' }), tokens.man)).body.data as { data: { id: number }[] };
    expect(list.data.map((m) => m.id)).not.toContain(3);
    await send(post('block_user', { object_id: '3', process: 'delete' }), tokens.man);
    expect((await send(get('is_block_user', { target_user_id: '3' }), tokens.man)).body.data).toBe('n');
  });

  it('never shows another member private fields', async () => {
    const list = (await send(get('get_user_list', { page: '1', sex: '0', order: 'new' }), tokens.woman)).body.data as { data: Record<string, unknown>[] };
    // The fields must be present and null. A field left out would read as undefined, which toEqual
    // does not accept in place of null inside an array.
    for (const m of list.data) expect([m.email, m.phone, m.heart, m.remember_token]).toEqual([null, null, null, null]);
  });
});

describe('accounts', () => {
  // Fetches the code issued for a phone through a test route, in place of a real text message. A
  // code must have been requested for that phone first.
  async function code(phone: string): Promise<string> {
    return (await call(server, '__test/sms_code', { query: { phone } })).body.data as string;
  }

  it('signs a member up after the SMS check and gives the reward event', async () => {
    const phone = '01055556666';
    const body = {
      ...C, email: 'new@demo.kr', phone, password: 'pw1234', nickname: '새회원', motto: '', sex: '1', age: '25', country: 'South Korea',
      region: '서울', region2: '', recommend_code: '', partner_code: '', os: 'android', login_platform: 'normal', store: 'test',
      device_name: 'Pixel', device_os_info: '14', version: '1.0.0', build: 1,
    };
    // The body is complete and valid, yet sign-up is refused because the phone has not passed the
    // check. The same body is accepted further down once it has.
    expect((await call(server, 'signup', { body })).body.code).toBe('403');
    expect((await call(server, 'send_sms', { body: { ...C, phone } })).body.code).toBe('100');
    expect((await call(server, 'auth_sms', { body: { ...C, phone_number: phone, auth_num: '000000x' } })).body.code).toBe('400');
    expect((await call(server, 'auth_sms', { body: { ...C, phone_number: phone, auth_num: await code(phone) } })).body.code).toBe('100');
    const res = await call(server, 'signup', { body });
    // Sign-up answers the token and the event beside data, so the reply is cast to a fuller shape
    // than the usual envelope.
    const reply = res.body as unknown as { code: string; token: string; data: { id: number; heart: number }; event: { smsEvent: { result: { amount: number } } } };
    expect(reply.code).toBe('100');
    expect(reply.token).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // The new account starts with the sign-up reward and nothing else, so its balance equals the
    // amount announced in the event, 3000.
    expect(reply.data.heart).toBe(3000);
    expect(reply.event.smsEvent.result.amount).toBe(3000);
    // Repeating the sign-up meets the account just created and is answered as a conflict.
    expect((await call(server, 'signup', { body })).body.code).toBe('409');
  });

  it('signs up without a phone when the SMS step was not shown, without the reward, and refuses a phone never checked', async () => {
    const body = {
      ...C, email: 'nophone@demo.kr', phone: '', password: 'pw123456', nickname: '무전화', motto: '', sex: '0', age: '2000', country: 'United States',
      region: '', region2: '', recommend_code: '', partner_code: '', os: 'android', login_platform: 'normal', store: 'test',
      device_name: 'Pixel', device_os_info: '14', version: '1.0.0', build: 1,
    };
    // A phone is optional, but one that is given must have been checked. This differs from the
    // accepted body below only in its phone.
    expect((await call(server, 'signup', { body: { ...body, phone: '01011110000' } })).body.code).toBe('403');
    const res = await call(server, 'signup', { body });
    // The reward depends on the phone check, so without one there is no event and the balance
    // starts at 0.
    expect(res.body).toMatchObject({ code: '100', event: null, data: { heart: 0 } });
    // A missing phone is stored as null, so accounts without one do not share a common phone
    // value.
    expect(server.ctx.db.prepare("SELECT phone FROM members WHERE email = 'nophone@demo.kr'").get()).toEqual({ phone: null });
  });

  it('serves the policy documents from the terms table, four sections on one page and the operation policy apart', async () => {
    // Places markup in a stored text, so the page can show whether it writes the text out escaped.
    server.ctx.db.prepare("UPDATE terms SET content = '개인정보 처리방침\n<b>굵게</b>' WHERE type = 'privacy'").run();
    const shared = await fetch(`${server.url}/policy`);
    const html = await shared.text();
    expect(shared.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
    // Collects the section ids in the order they stand in the page, so the check covers the order
    // as well as the set.
    expect([...html.matchAll(/<section id="(\w+)">/g)].map((m) => m[1])).toEqual(['term_service', 'privacy', 'teenager', 'ugc']);
    // The angle brackets arrive as numeric entities, so the browser shows the tag as text and does
    // not apply it.
    expect(html).toContain('&#60;b&#62;굵게');
    const operation = await (await fetch(`${server.url}/policy/operation`)).text();
    expect([...operation.matchAll(/<section id="(\w+)">/g)].map((m) => m[1])).toEqual(['operation']);
    // The documents bring the app's font along.
    expect((await fetch(`${server.url}/policy/font.woff2`)).headers.get('content-type')).toBe('font/woff2');
  });

  it('tells the e-mail of a phone only after that phone passed the check', async () => {
    const phone = '01012341001';
    // The phone is that of the seeded man, so the e-mail exists. The refusal comes only from the
    // missing check, and the same request succeeds after it.
    expect((await call(server, 'find_email', { body: { ...C, phone } })).body.code).toBe('403');
    await call(server, 'find_user_send_sms', { body: { ...C, phone } });
    await call(server, 'find_user_sms_auth', { body: { ...C, phone_number: phone, auth_num: await code(phone) } });
    expect((await call(server, 'find_email', { body: { ...C, phone } })).body).toMatchObject({ code: '100', email: 'man@demo.kr' });
  });

  it("changes a member's phone only to a number that passed the check and is nobody else's", async () => {
    // Reads the stored number, both to borrow the woman's for the first attempt and to see what
    // the man's became.
    const phoneOf = (id: number) => (server.ctx.db.prepare('SELECT phone FROM members WHERE id = ?').get(id) as { phone: string }).phone;
    const change = (phone: string) => send(post('update_user', { process: 'phone', phone }), tokens.man);
    // Another member's number, and a fresh one nobody has checked.
    expect((await change(phoneOf(ids.woman))).body.code).not.toBe('100');
    expect((await change('01099990000')).body.code).toBe('403');
    // Neither refused attempt may have altered the stored phone.
    expect(phoneOf(ids.man)).toBe('01012341001');
    await call(server, 'send_sms', { body: { ...C, phone: '01099990000' } });
    await call(server, 'auth_sms', { body: { ...C, phone_number: '01099990000', auth_num: await code('01099990000') } });
    // The number is given with dashes although it was checked without them. Both forms must count
    // as the same number, and the plain digits are what gets stored.
    expect((await change('010-9999-0000')).body.code).toBe('100');
    expect(phoneOf(ids.man)).toBe('01099990000');
  });

  it('stops guessing a code after five tries', async () => {
    const phone = '01077778888';
    await call(server, 'send_sms', { body: { ...C, phone } });
    const right = await code(phone);
    // If the issued code happened to be 000000, the five attempts would contain a right one, so
    // another value is used in that case.
    const wrong = right === '000000' ? '111111' : '000000';
    // The attempts are awaited one by one, so all five have been counted before the right code is
    // tried.
    for (let i = 0; i < 5; i++) await call(server, 'auth_sms', { body: { ...C, phone_number: phone, auth_num: wrong } });
    // The code is correct but its attempts are used up, so it is refused just like a wrong one.
    expect((await call(server, 'auth_sms', { body: { ...C, phone_number: phone, auth_num: right } })).body.code).toBe('400');
  });

  // None of these calls passes a token: an app needs the answers before a member has signed in.
  it('answers the switches, versions and terms without a member', async () => {
    expect((await call(server, 'get_app_version', { query: { os: 'android', ...C } })).body).toMatchObject({ code: '100', version: '1.0.0', build_number: 1 });
    expect((await call(server, 'is_check_inspection', { query: C })).body.data).toBe('n');
    expect((await call(server, 'get_agora_network_error_cnt', { query: {} })).body.data).toBe(10);
    expect((await call(server, 'get_forbidden_word_list', { query: C })).body.data).toContain('\n');
    expect(typeof (await call(server, 'conditions', { query: { type: 'privacy', ...C } })).body.data).toBe('string');
    const events = (await call(server, 'get_event_lists', { query: C })).body.data as Record<string, unknown>;
    // The comparison is of arrays, so the order of the keys matters too.
    expect(Object.keys(events)).toEqual(['hotCallEvent', 'smsEvent', 'attendanceEvent']);
    // The sign-up event has a picture of its own, which is served.
    const banners = [(events.hotCallEvent as { banner: string }).banner, (events.smsEvent as { banner: string }).banner];
    // Only the path of each address is compared, which keeps the check independent of the host and
    // port the test server runs on.
    expect(banners.map((b) => new URL(b).pathname)).toEqual(['/media/banner/hot.svg', '/media/banner/signup.svg']);
    const picture = await fetch(banners[1]);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // Flips the switch on the running server. The next reply must show the new value without a
    // restart.
    await call(server, '__test/switch', { body: { key: 'is_check_inspection', value: 'y' } });
    expect((await call(server, 'is_check_inspection', { query: C })).body.data).toBe('y');
  });

  it('checks in once a day', async () => {
    expect((await send(post('event/set_attendance'), tokens.man)).body.code).toBe('100');
    expect((await send(get('event/get_attendance'), tokens.man)).body.data).toMatchObject({ eventCheck: 1 });
    expect((await send(post('event/set_attendance'), tokens.man)).body.code).not.toBe('100');
    // One check-in is worth 100, so 30100 shows that the refused second attempt added nothing; a
    // second reward would give 30200.
    expect(heart(ids.man)).toBe(30100);
  });
});

describe('uploads', () => {
  // A small picture that the upload operations accept as a PNG. It is the counterpart to the HTML
  // bytes used for the refusal.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a5a90000000049454e44ae426082', 'hex');

  // Sends a multipart form, which send does not do. The parts are a list of pairs and not an
  // object, because one field name may occur several times, as with two photos under photo_file[].
  async function upload(path: string, fields: Record<string, string>, parts: [string, Uint8Array][], token: string) {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    // Each part is called photo.png whatever it holds and has no type set, so a refusal of
    // non-image content has to come from the bytes themselves.
    for (const [name, bytes] of parts) form.append(name, new Blob([new Uint8Array(bytes)]), 'photo.png');
    // No content type is set by hand: fetch derives it from the form, including the boundary that
    // separates the parts, and a fixed header would lack that boundary.
    const res = await fetch(`${server.url}/api/${path}`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
    return (await res.json()) as { code: string };
  }

  it('writes a photo talk with its photos and serves them', async () => {
    const fields = { class: '13', contents: '새 사진', is_paid_content: '1', price: '200', is_adult: '0' };
    expect((await upload('write_photo_talk', fields, [['photo_file[]', png], ['photo_file[]', png]], tokens.woman)).code).toBe('100');
    const list = (await send(get('get_photo_tolk_list', { user_id: '2', is_paid_content: '1', page: '1' }), tokens.woman)).body.data as {
      data: { title_img: string; price: number; is_paid: string }[];
    };
    // The new talk is expected at the head of the list. Its writer sees it as paid without having
    // bought it.
    expect(list.data[0]).toMatchObject({ price: 200, is_paid: 'y' });
    // The list gives a complete address that can be fetched as it stands, with no token.
    const image = await fetch(list.data[0].title_img);
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  it("serves a question's picture only at its own address, which cannot be guessed from a count", async () => {
    expect((await upload('write_qna', { class: '13', title: '문의', content: '사진 첨부' }, [['photo_file[]', png]], tokens.woman)).code).toBe('100');
    const questions = (await send(get('get_qna_list'), tokens.woman)).body.data as { img_list: { img_url: string }[] }[];
    const address = questions[0].img_list[0].img_url;
    // Fetched without a token, so knowing the address is enough to get the picture. That is why
    // the checks below care about how the address is formed.
    const image = await fetch(address);
    expect(image.status).toBe(200);
    expect(image.headers.get('x-content-type-options')).toBe('nosniff');
    // The path must not end in a bare number, since a running count would let one address be
    // worked out from another.
    expect(new URL(address).pathname).not.toMatch(/\/\d+$/);
    // Plain counts lead nowhere, even though a picture has just been stored.
    for (const guess of ['1', '2', '0']) expect((await fetch(`${server.url}/media/upload/${guess}`)).status).toBe(404);
  });

  it('refuses a file that is not an image and stores nothing', async () => {
    const before = fingerprint();
    const html = new TextEncoder().encode('<html><script>alert(1)</script></html>');
    // The bytes are HTML under an image file name, which shows that the name does not decide.
    const res = await upload('upload_profile', { class: '13' }, [['profile_image', html]], tokens.man);
    expect(res.code).toBe('400');
    expect(fingerprint()).toBe(before);
    // The same operation and field accept a real picture, so the refusal above was about the
    // content.
    expect((await upload('upload_profile', { class: '13' }, [['profile_image', png]], tokens.man)).code).toBe('100');
  });
});

describe('sandbox sign-in page', () => {
  it('lists accounts escaped, under a strict content policy, and only for known providers', async () => {
    // The page prints members' own texts, so a nickname made of markup shows whether they are
    // escaped. Member 1 is the man, whose e-mail is looked for below.
    server.ctx.db.prepare('UPDATE members SET nickname = ? WHERE id = 1').run('<img src=x onerror=alert(1)>');
    const res = await fetch(`${server.url}/sandbox/social/google`);
    const html = await res.text();
    // Scripts on the page run only if they carry the nonce named in this header, which is a second
    // barrier beside the escaping.
    expect(res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
    expect(html).toContain('man@demo.kr');
    // Read together with the check above: the account is listed, but its nickname does not appear
    // as a live tag.
    expect(html).not.toContain('<img src=x');
    // The provider is part of the path, and a name the server does not know gets no page at all.
    expect((await fetch(`${server.url}/sandbox/social/evil`)).status).toBe(404);
  });
});
