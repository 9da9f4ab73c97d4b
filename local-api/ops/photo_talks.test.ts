/*
 * Tests the buying, locking and deleting of paid photo talks through the HTTP API of one server
 * shared by all cases. Helpers sign in a seeded member by email and send the call, while the
 * database is used directly to look up ids, set flags and read balances. The server state is reset
 * before each test, which the balance checks depend on, because they start from the seed's `heart`
 * values.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';
import { ADULT_TALK, TALK_MEMBERS } from './talks_seed.ts';

let server: RunningServer;
/**
 * A function rather than a constant, because `server` is assigned only when `beforeAll` runs.
 */
const db = () => server.ctx.db;
const C = { class: '13' };

function memberId(email: string): number {
  return (db().prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;
}
/**
 * Issues a token directly for the member, so the tests need no login call or password.
 */
const token = (email: string) => issueToken(db(), memberId(email));
const heart = (email: string) => (db().prepare('SELECT heart FROM members WHERE email = ?').get(email) as { heart: number }).heart;
/**
 * Found by its seeded text, so the tests do not depend on a fixed id.
 */
const adultTalkId = () => (db().prepare('SELECT id FROM photo_talks WHERE contents = ?').get(ADULT_TALK.contents) as { id: number }).id;

const get = (path: string, query: Record<string, string>, as: string) => call(server, path, { query: { ...query, ...C }, token: token(as) });
const post = (path: string, body: Record<string, unknown>, as: string) => call(server, path, { body: { ...C, ...body }, token: token(as) });

/**
 * Only the fields these tests read. The nullable addresses are the point: null stands for a photo
 * the viewer may not see.
 */
interface Detail {
  code: string;
  msg: string;
  photo_talk: { is_paid: string; title_img: string | null; payment_count: number };
  photo_list: { id: number; image_url: string | null }[];
}
const detail = async (id: number, as: string) => (await get('detail_photo_talk', { photo_talk_id: String(id) }, as)).body as unknown as Detail;

const { writer, buyer, poor } = TALK_MEMBERS;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The tests buy talks and overwrite member flags and a switch, which would otherwise carry over
// into the next case.
beforeEach(async () => {
  await call(server, '__test/reset', { body: {} });
});

describe('paid photo talks', () => {
  it('withhold the photo addresses from a viewer who neither wrote nor bought the talk, and keep their ids', async () => {
    const id = adultTalkId();
    const locked = await detail(id, buyer.email);
    expect(locked.photo_talk).toMatchObject({ is_paid: 'n', title_img: null });
    expect(locked.photo_list).toHaveLength(ADULT_TALK.photos);
    // The ids must survive the lock, so a viewer can still be shown how many photos there are.
    expect(locked.photo_list.every((p) => p.image_url === null && p.id > 0)).toBe(true);
    // The list is a separate route that also carries `title_img`, so the lock has to hold there
    // too.
    const list = (await get('get_photo_tolk_list', { page: '1', sex: '1', order: 'new' }, buyer.email)).body.data as { data: { id: number; title_img: string | null }[] };
    expect(list.data.find((t) => t.id === id)?.title_img).toBeNull();

    // The writer sees her own photos; after the purchase the buyer does too.
    expect((await detail(id, writer.email)).photo_list.every((p) => p.image_url !== null)).toBe(true);
    expect((await post('buy_photo_talk', { photo_talk_id: String(id) }, buyer.email)).body.code).toBe('100');
    const bought = await detail(id, buyer.email);
    expect(bought.photo_talk).toMatchObject({ is_paid: 'y', payment_count: 1 });
    expect(bought.photo_talk.title_img).toMatch(/^http/);
    expect(bought.photo_list.every((p) => typeof p.image_url === 'string')).toBe(true);
    // The price is taken exactly once, measured against the seeded balance.
    expect(heart(buyer.email)).toBe(buyer.heart - ADULT_TALK.price);
  });

  it.each([
    // [case, buyer's is_verification, is_adult, verification switch, talk adult, code, message]
    ['an unverified buyer of an adult talk', 0, 1, 'n', true, '403', '본인인증을 먼저 진행해주세요.'],
    ['an unverified buyer while the switch is on', 0, 1, 'y', false, '403', '본인인증을 먼저 진행해주세요.'],
    ['a verified minor buying an adult talk', 1, 0, 'n', true, '403', '성인 전용 컨텐츠입니다.'],
    ['an unverified buyer of a talk for all, switch off', 0, 0, 'n', false, '100', ''],
    ['a buyer short of 스파크', 1, 1, 'n', true, '3005', ''],
  ] as const)('gate %s', async (_case, verified, adult, switchOn, adultTalk, code, msg) => {
    const id = adultTalkId();
    // Rewriting the flag lets the one seeded talk serve both as an adult talk and as a talk for
    // all.
    db().prepare('UPDATE photo_talks SET is_adult = ? WHERE id = ?').run(adultTalk ? 1 : 0, id);
    // Only the 3005 case needs a member who cannot afford the price; the others use the buyer, so
    // a refusal there comes from the gate and not from the balance.
    const who = code === '3005' ? poor : buyer;
    db().prepare('UPDATE members SET is_verification = ?, is_adult = ? WHERE email = ?').run(verified, adult, who.email);
    await call(server, '__test/switch', { body: { key: 'use_verification', value: switchOn } });
    const reply = (await post('buy_photo_talk', { photo_talk_id: String(id) }, who.email)).body;
    expect(reply.code).toBe(code);
    // An empty `msg` in the table means the text is not checked.
    if (msg) expect(reply.msg).toBe(msg);
    // A refused purchase must leave the balance untouched; only code '100' costs the price.
    expect(heart(who.email)).toBe(code === '100' ? who.heart - ADULT_TALK.price : who.heart);
  });

  it('cannot be edited or deleted once bought; a reply to it still can be deleted by its writer', async () => {
    const id = adultTalkId();
    // This purchase is what makes the edit and the delete below fail with 403, although the writer
    // owns the talk.
    await post('buy_photo_talk', { photo_talk_id: String(id) }, buyer.email);
    const edit = await post('update_photo_talk', { photo_talk_id: String(id), contents: '바꿈', is_paid_content: '0', price: '0', photo_id_list: '[]', is_adult: '0' }, writer.email);
    expect(edit.body).toMatchObject({ code: '403', msg: '구매자가 있을 경우 수정할 수 없습니다.' });
    expect((await post('delete_photo_talk', { photo_talk_id: String(id) }, writer.email)).body).toMatchObject({ code: '403', msg: '구매자가 있을 경우 삭제할 수 없습니다.' });
    expect((await post('write_photo_talk', { parents_id: String(id), contents: '잘 봤어요' }, buyer.email)).body.code).toBe('100');
    // A reply is itself a `photo_talks` row that points to its talk through `parents_id`, and it
    // is deleted through the same route as a talk.
    const reply = (db().prepare('SELECT id FROM photo_talks WHERE parents_id = ?').get(id) as { id: number }).id;
    expect((await post('delete_photo_talk', { photo_talk_id: String(reply) }, buyer.email)).body.code).toBe('100');
    // Deleting the reply leaves the talk and its one purchase in place. The writer gets `is_paid`
    // 'y' without having bought it.
    expect((await detail(id, writer.email)).photo_talk).toMatchObject({ is_paid: 'y', payment_count: 1 });
  });
});
