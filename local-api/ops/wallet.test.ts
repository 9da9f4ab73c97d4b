/*
 * Checks the wallet operations through the call helper: page totals of the usage list, refunds
 * until the coins run out, and the purchase count in the payment settings. All tests share one
 * server and database, so the paging cases insert members of their own, and the refund test uses
 * up the balance of a member seeded for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';
import { REFUND_PARTNER, TRANSFER_BUYER } from './wallet_seed.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * An email without a member makes the property read throw, so a wrong fixture fails here and not
 * in a later assertion.
 */
const idOf = (email: string) => (server.ctx.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;
/**
 * The token is issued straight from the database, so no login request or real password is needed.
 */
const tokenOf = (email: string) => issueToken(server.ctx.db, idOf(email));
const coinOf = (email: string) => (server.ctx.db.prepare('SELECT coin FROM members WHERE email = ?').get(email) as { coin: number }).coin;

describe('usage pages', () => {
  // A page holds 20 lines, so 21 lines need 2 pages and 45 need 3. An empty list still counts as
  // one page.
  it.each([
    ['no line at all', 0, 1],
    ['one page', 20, 1],
    ['one line more', 21, 2],
    ['45 lines', 45, 3],
  ])('%s: total is the number of pages', async (_name, lines, pages) => {
    const email = `usage${lines}@wallet.test`;
    // The line count is part of the email, which keeps the members of the four cases apart.
    server.ctx.db.prepare("INSERT INTO members (email, nickname, sex, age, create_at, password_hash) VALUES (?, ?, 0, 30, '2024-01-01 00:00:00', 'x')").run(email, `u${lines}`);
    const id = idOf(email);
    const add = server.ctx.db.prepare("INSERT INTO point_logs (user_id, point_type, type, chg_point, reason, update_date) VALUES (?, 'heart', 'use', 100, '영상통화', '2024-03-05 14:07:09')");
    for (let i = 0; i < lines; i++) add.run(id);
    const reply = await call(server, 'get_point_log', { token: tokenOf(email), query: { type: 'use', point_type: 'heart', page: String(pages), class: '13' } });
    const data = reply.body.data as { data: unknown[]; total: number; last_page: number };
    expect([data.total, data.last_page]).toEqual([pages, pages]);
    // The request asked for the last page, so only the remainder is expected: 45 - 2 * 20 = 5
    // lines, or 21 - 20 = 1.
    expect(data.data).toHaveLength(lines === 0 ? 0 : lines - (pages - 1) * 20);
  });
});

describe('the wallet tests’ own members', () => {
  it('the refund partner pays out twice at the form’s first amount; a third is refused with the server’s message', async () => {
    const token = tokenOf(REFUND_PARTNER.email);
    const body = {
      class: '13', deposit_coin: '30000', resident_registration_number: '900101-2234567', account_holder: '환급',
      bank_code: '090', bank_name: '카카오뱅크', bank_account_number: '3333-01-1234567',
    };
    expect((await call(server, 'request_deposit', { token, body })).body.code).toBe('100');
    expect((await call(server, 'request_deposit', { token, body })).body.code).toBe('100');
    expect((await call(server, 'request_deposit', { token, body })).body).toMatchObject({ code: '3005', msg: '코인이 부족합니다.' });
    // Two payouts of 30000 use up the balance exactly, and the refused third must not push it
    // below zero.
    expect(coinOf(REFUND_PARTNER.email)).toBe(0);
    const list = (await call(server, 'deposit_list', { token, query: { page: '1' } })).body.data as { data: { status: number; deposit_coin: number }[] };
    // Just two rows show that the refused request left no refund behind. Status 0 is the column's
    // default for a new request.
    expect(list.data.map((r) => [r.status, r.deposit_coin])).toEqual([[0, 30000], [0, 30000]]);
  });

  it('the transfer buyer has made two purchases, so bank transfer and the gateway are offered', async () => {
    // payCnt is a number counted from the member's purchases, while the two thresholds are fixed
    // settings sent as strings.
    const reply = await call(server, 'getPaymentsSettings', { token: tokenOf(TRANSFER_BUYER.email), query: { class: '13' } });
    expect(reply.body.data).toMatchObject({ payCnt: 2, allowPaymentsBankCnt: '2', allowPaymentsPGCnt: '2' });
  });
});
