/*
 * Drives the sandbox store, the crediting call and the sandbox payment gateway over HTTP against
 * one running server, then reads balances and charge lines straight from its database. The server
 * is shared by all tests, and the state is reset and both member tokens are reissued before each
 * one, so every balance starts from the seeded 10000. Store tests go from opening a checkout,
 * through a choice made on its page, to crediting by purchase token. Gateway tests go from a
 * payment address built by the app's own service, through the page's form, to the redirect and the
 * credited points.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SDKConfig } from '../../src/config/sdk_config.ts';
import { PGService, encryptAmount } from '../../src/services/purchase/pg_service.ts';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';
import { decryptAmount } from './pg.ts';
import { STORE_BUYERS, addPaidPurchase } from './store.ts';

let server: RunningServer;
let buyer: { id: number; token: string };
let other: { id: number; token: string };
/**
 * Has to match the store's account pattern of 16 to 64 letters, digits, underscores or hyphens;
 * this one has 23.
 */
const ACCOUNT = 'store-test-account-0001';

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset comes first, and only then are the ids looked up and tokens issued, so that both
// belong to the data the test will run on.
beforeEach(async () => {
  await call(server, '__test/reset', { body: {} });
  const idOf = (email: string) => (server.ctx.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number }).id;
  const a = idOf(STORE_BUYERS[0].email);
  const b = idOf(STORE_BUYERS[1].email);
  buyer = { id: a, token: issueToken(server.ctx.db, a) };
  other = { id: b, token: issueToken(server.ctx.db, b) };
});

/**
 * A function rather than a constant, because the server is assigned only in beforeAll, after this
 * line has run.
 */
const db = () => server.ctx.db;
const heart = (id: number) => (db().prepare('SELECT heart FROM members WHERE id = ?').get(id) as { heart: number }).heart;
/**
 * Matches the log lines by their exact reason text. If that text changes, the count falls to 0 and
 * the tests that expect one line fail.
 */
const chargeLines = (id: number) => (db().prepare("SELECT COUNT(*) AS n FROM point_logs WHERE user_id = ? AND reason = '스파크 충전'").get(id) as { n: number }).n;

/**
 * Only an absent account falls back to the default: an empty string is kept and sent, which the
 * missing-account test relies on. The answer is read as JSON whatever its status, so this helper
 * suits the store calls but not the checkout page, which is HTML.
 */
async function store(path: string, init: { method?: string; body?: unknown; account?: string } = {}) {
  const res = await fetch(`${server.url}/sandbox/store/${path}`, {
    method: init.method ?? 'GET',
    headers: { 'X-Store-Account': init.account ?? ACCOUNT, 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** A checkout the app opened, decided in the store's page. */
async function checkout(product: string, choice?: 'pay' | 'hold' | 'cancel', storeKind = 'google'): Promise<{ token: string; orderId: string }> {
  // Without a choice the purchase stays open in state 'created'. With one, the second request goes
  // to the page's own address, where the token alone names the purchase and no account header is
  // needed.
  const made = (await store(`${storeKind}/purchases`, { method: 'POST', body: { product_id: product } })).body as { purchaseToken: string; orderId: string };
  if (choice) {
    await fetch(`${server.url}/sandbox/store/checkout/${made.purchaseToken}`, { method: 'POST', body: JSON.stringify({ choice }), headers: { 'Content-Type': 'application/json' } });
  }
  return { token: made.purchaseToken, orderId: made.orderId };
}

/**
 * The defaults describe a spark_8250 purchase on android without an order id. The overrides are
 * spread last, so a test states just the field it wants to differ.
 */
const credit = (token: string, over: Record<string, string> = {}, who = buyer) =>
  call(server, 'set_bought_point', {
    token: who.token,
    body: { class: '13', os: 'android', product_id: 'spark_8250', purchase_id: '', verification_data: token, device_info: 'Pixel', ...over },
  });

describe('set_bought_point credits only what the store holds as paid', () => {
  // Each row holds a function that makes its token, not the token itself, since the table is built
  // before the server exists. The function runs inside the test, after the reset.
  it.each<[string, () => Promise<string>, Record<string, string>]>([
    ['a token the store never issued', async () => 'not-a-store-token-000000000', {}],
    ['an open checkout', async () => (await checkout('spark_8250')).token, {}],
    ['a held purchase', async () => (await checkout('spark_8250', 'hold')).token, {}],
    ['a cancelled one', async () => (await checkout('spark_8250', 'cancel')).token, {}],
    ['another product', async () => (await checkout('spark_110000', 'pay')).token, {}],
    ['the other store', async () => (await checkout('spark_8250', 'pay')).token, { os: 'onestore', product_id: 'heart_8250' }],
    ['another order id', async () => (await checkout('spark_8250', 'pay')).token, { purchase_id: 'GPA.0000-0000-0000-00000' }],
    ['a finished purchase never credited', async () => {
      // Paid and then consumed without a credit in between: the store still finds the row but
      // reports it as not paid, so finishing first loses the credit.
      const p = await checkout('spark_8250', 'pay');
      await store(`google/purchases/${p.token}/consume`, { method: 'POST', body: {} });
      return p.token;
    }, {}],
  ])('%s is refused and credits nothing', async (_name, make, over) => {
    const token = await make();
    const res = await credit(token, over);
    // Only '100' means success, and the refusal codes may differ between rows. Balance and log are
    // checked together, so a credit without a line, or a line without a credit, would also show.
    expect(res.body.code).not.toBe('100');
    expect([heart(buyer.id), chargeLines(buyer.id)]).toEqual([10000, 0]);
  });

  it('a paid purchase: credited once with one usage line; sent again, "100" without a credit; another member is refused', async () => {
    const p = await checkout('spark_8250', 'pay');
    expect((await credit(p.token, { purchase_id: p.orderId })).body.code).toBe('100');
    // The same purchase named without its order id is the same purchase.
    expect((await credit(p.token)).body.code).toBe('100');
    // After consuming, the store no longer reports the purchase as paid, the same state that is
    // refused in the table above. The '100' on the next line therefore depends on the credit made
    // earlier, and it holds for the member who got it, not for another one.
    await store(`google/purchases/${p.token}/consume`, { method: 'POST', body: {} });
    expect((await credit(p.token)).body.code).toBe('100');
    expect((await credit(p.token, {}, other)).body.code).toBe('403');
    // 10000 + 8250 = 18250 after three accepted calls, so two of them added nothing.
    expect([heart(buyer.id), chargeLines(buyer.id), heart(other.id)]).toEqual([18250, 1, 10000]);
  });

  it('ONE store purchases credit with its os', async () => {
    const p = await checkout('heart_27750', 'pay', 'onestore');
    // The os value selects the store that is searched, so the same token sent with 'android' would
    // not match this purchase.
    expect((await credit(p.token, { os: 'onestore', product_id: 'heart_27750' })).body.code).toBe('100');
    expect(heart(buyer.id)).toBe(10000 + 27750);
  });
});

describe('the sandbox store', () => {
  it('lists the five products of each store, and names the unknown ones', async () => {
    const google = (await store('google/products?ids=spark_8250,spark_110000,spark_1')).body;
    expect(google.products).toEqual([
      { productId: 'spark_8250', title: '8,250 스파크 (스파크챗)', price: '₩8,250', rawPrice: 8250, currencyCode: 'KRW' },
      { productId: 'spark_110000', title: '110,000 스파크 (스파크챗)', price: '₩110,000', rawPrice: 110000, currencyCode: 'KRW' },
    ]);
    expect(google.notFound).toEqual(['spark_1']);
    // ONE store prices are bare digits, while the Google list above has the won sign and a
    // thousands separator.
    expect(((await store('onestore/products?ids=heart_8250')).body.products as { price: string }[])[0].price).toBe('8250');
  });

  it('the controls: a failing next query or sign-in, once; a paid purchase added; a held one settled', async () => {
    // Both failures are planted before either is used, which shows that they are kept per kind:
    // the failing product query leaves the sign-in failure in place. A failed query is a 503, but
    // a failed sign-in is a normal answer with ok set to false.
    await call(server, '__test/store/fail_next', { body: { account: ACCOUNT, what: 'products' } });
    await call(server, '__test/store/fail_next', { body: { account: ACCOUNT, what: 'sign_in' } });
    expect((await store('google/products?ids=spark_8250')).status).toBe(503);
    expect((await store('google/products?ids=spark_8250')).status).toBe(200);
    expect((await store('onestore/sign_in', { method: 'POST', body: {} })).body.ok).toBe(false);
    expect((await store('onestore/sign_in', { method: 'POST', body: {} })).body.ok).toBe(true);

    const added = (await call(server, '__test/store/add_paid', { body: { account: ACCOUNT, store: 'google', product_id: 'spark_16500', acknowledged: 1 } })).body.data as { token: string };
    const held = await checkout('spark_8250', 'hold');
    expect((await call(server, '__test/store/settle', { body: { token: held.token, state: 'purchased' } })).body.code).toBe('100');
    // The first settle moved the purchase out of 'pending', and settling accepts no other state,
    // so the second one finds nothing to change.
    expect((await call(server, '__test/store/settle', { body: { token: held.token, state: 'cancelled' } })).body.code).toBe('404');
    const list = (await store('google/purchases')).body.purchases as { purchaseToken: string; state: string; acknowledged: boolean }[];
    // Oldest first; insertion order decides when both purchases carry the same time. The held one
    // was never acknowledged, since settling changes only the state.
    expect(list.map((p) => [p.purchaseToken, p.state, p.acknowledged])).toEqual([[added.token, 'purchased', true], [held.token, 'purchased', false]]);
  });

  it('a purchase belongs to its account; only a paid one is consumed, once, and then no longer listed', async () => {
    const paid = await checkout('spark_8250', 'pay');
    const open = await checkout('spark_16500');
    // Someone else's purchase gets the same 404 as an unknown token, so the answer does not reveal
    // that it exists.
    expect((await store(`google/purchases/${paid.token}`, { account: 'someone-else-account-01' })).status).toBe(404);
    expect((await store(`google/purchases/${open.token}/consume`, { method: 'POST', body: {} })).status).toBe(409);
    expect((await store(`google/purchases/${paid.token}/consume`, { method: 'POST', body: {} })).status).toBe(200);
    expect((await store(`google/purchases/${paid.token}/consume`, { method: 'POST', body: {} })).status).toBe(409);
    // The one left is the open checkout: the list drops consumed and cancelled purchases but keeps
    // undecided ones.
    expect(((await store('google/purchases')).body.purchases as unknown[]).length).toBe(1);
  });

  it('the checkout decides once; a closed checkout is given up only while nothing was chosen', async () => {
    const p = await checkout('spark_8250', 'pay');
    await fetch(`${server.url}/sandbox/store/checkout/${p.token}`, { method: 'POST', body: JSON.stringify({ choice: 'cancel' }) });
    // The late 'cancel' choice and this call both leave the state alone; the answer carries the
    // state that holds, not the one asked for.
    expect((await store(`google/purchases/${p.token}/cancel`, { method: 'POST', body: {} })).body.state).toBe('purchased');
    const q = await checkout('spark_8250');
    expect((await store(`google/purchases/${q.token}/cancel`, { method: 'POST', body: {} })).body.state).toBe('cancelled');
    const page = await fetch(`${server.url}/sandbox/store/checkout/${q.token}`);
    expect(await page.text()).toContain('결제가 취소되었습니다.');
    expect((await fetch(`${server.url}/sandbox/store/checkout/unknown-token-0000000000`)).status).toBe(404);
  });

  it('refuses a missing account and an unknown store', async () => {
    expect((await store('google/purchases', { account: '' })).status).toBe(401);
    expect((await store('apple/purchases')).status).toBe(400);
  });

  it('a seeded paid purchase of a test can name its token and order', () => {
    // A chosen token must still fit the store's token pattern of at least 20 characters, or later
    // lookups would not find it.
    const p = addPaidPurchase(server.ctx, ACCOUNT, 'google', 'spark_8250', { token: 'fixed-token-0000000000001', orderId: 'GPA.1' });
    expect(p).toEqual({ token: 'fixed-token-0000000000001', orderId: 'GPA.1' });
  });
});

describe('the sandbox payment gateway', () => {
  // Builds the address with the app's real service under a set clock, where month 2 is March, so
  // the order number is ORDER20240305140709 every time. Two calls in one test therefore name the
  // same order. The defaults are evaluated at call time, when the buyer and the server address are
  // known.
  function pageUrl(method: 'mobile' | 'card' | 'corp', code: string, amount: string, memberId = buyer.id, callbackBase = `${server.url}/api`): string {
    return new PGService({
      settings: () => ({ ...SDKConfig.pg, callbackBase }),
      pageUrl: (m) => `${server.url}/sandbox/pg/${m}/main.do`,
      appName: () => '스파크챗',
      memberId: () => memberId,
      now: () => new Date(2024, 2, 5, 14, 7, 9),
      launch: async () => true,
    }).paymentUrl(method, code, amount, '8,662.5 스파크 충전');
  }

  async function open(url: string) {
    const res = await fetch(url);
    const text = await res.text();
    // An empty trdNo means that the page carried no payment form, which is how the refusal tests
    // recognise it.
    return { status: res.status, text, trdNo: /name="trdNo" value="([^"]+)"/.exec(text)?.[1] ?? '' };
  }

  async function submit(trdNo: string, action: 'pay' | 'cancel') {
    // Redirects are not followed, so the 303 and its target stay readable.
    const res = await fetch(`${server.url}/sandbox/pg/pay`, { method: 'POST', redirect: 'manual', body: new URLSearchParams({ trdNo, action }) });
    return { status: res.status, location: res.headers.get('location') ?? '', text: await res.text() };
  }

  it('the app’s request decrypts to its amount under the shared key', () => {
    expect(decryptAmount(encryptAmount('8250', SDKConfig.pg.amountKey))).toBe('8250');
    expect(decryptAmount('not base64 at all')).toBeNull();
  });

  // The label's 8,662.5 is 8250 plus a bonus of 412.5, and the credit drops the half: 8250 + 412 =
  // 8662, giving a balance of 18662. Paying by phone earns no bonus, so that balance is 18250.
  it.each([
    ['card', 'card', '', 8250 + 412],
    ['phone', 'mobile', '', 8250],
    ['Kakao Pay', 'corp', 'KKP', 8250 + 412],
  ] as const)('%s: the page shows the order; paying credits the amount and the method’s bonus once, with one usage line', async (_name, method, code, point) => {
    const url = pageUrl(method, code, '8250');
    const page = await open(url);
    expect(page.status).toBe(200);
    expect(page.text).toContain('8,250원');
    expect(page.text).toContain('8,662.5 스파크 충전');
    const paid = await submit(page.trdNo, 'pay');
    expect([paid.status, paid.location]).toEqual([303, `${server.url}/api/nextUrl?mchtTrdNo=ORDER20240305140709&outStatCd=0021`]);
    // Paying again, or opening the same order again, credits nothing more.
    await submit(page.trdNo, 'pay');
    expect((await open(url)).text).toContain('이미 결제된 주문입니다.');
    expect([heart(buyer.id), chargeLines(buyer.id)]).toEqual([10000 + point, 1]);
    const settings = (await call(server, 'getPaymentsSettings', { token: buyer.token, query: { class: '13' } })).body.data as { payCnt: number };
    expect(settings.payCnt).toBe(1);
  });

  it('cancelling goes to the cancel address and credits nothing', async () => {
    const page = await open(pageUrl('card', '', '16500'));
    const cancelled = await submit(page.trdNo, 'cancel');
    expect(cancelled.location).toBe(`${server.url}/api/cancUrl?mchtTrdNo=ORDER20240305140709`);
    // A cancelled order is final: paying it afterwards is an error, not a late payment.
    expect((await submit(page.trdNo, 'pay')).status).toBe(400);
    expect(heart(buyer.id)).toBe(10000);
  });

  // Each change is made after the address was built, so its hash still belongs to the untouched
  // request. The first row uses a properly encrypted price of a real product, which leaves the
  // mismatch with the hash as the sign of the change.
  it.each([
    ['another encrypted amount', (u: URL) => u.searchParams.set('trdAmt', encryptAmount('110000', SDKConfig.pg.amountKey)), '위변조된 결제 요청입니다.'],
    ['an amount that is no cipher', (u: URL) => u.searchParams.set('trdAmt', 'AAAA'), '결제 금액이 올바르지 않습니다.'],
    ['a changed order number', (u: URL) => u.searchParams.set('mchtTrdNo', 'ORDER20240305140710'), '위변조된 결제 요청입니다.'],
    ['a foreign notification address', (u: URL) => u.searchParams.set('notiUrl', 'http://evil.example/api/notiUrl'), '등록되지 않은 가맹점 주소입니다.'],
    ['another merchant', (u: URL) => u.searchParams.set('mchtId', 'other'), '등록되지 않은 가맹점입니다.'],
    ['a corporate code on a card', (u: URL) => u.searchParams.set('corpPayCode', 'KKP'), '지원하지 않는 결제수단입니다.'],
  ])('%s is refused', async (_name, tamper, why) => {
    const u = new URL(pageUrl('card', '', '8250'));
    tamper(u);
    const page = await open(u.toString());
    expect([page.status, page.text.includes(why), page.trdNo]).toEqual([400, true, '']);
    // A refused request must not leave an order row behind either.
    expect(db().prepare('SELECT COUNT(*) AS n FROM pg_orders').get()).toEqual({ n: 0 });
  });

  it('a price that is no product is refused, even with a matching hash', async () => {
    // The app's service computes the hash for 100 itself, so the refusal has to come from the
    // price check.
    expect((await open(pageUrl('card', '', '100'))).text).toContain('결제 금액이 올바르지 않습니다.');
  });

  it('a notification for an order the gateway holds no payment of credits nothing', async () => {
    const page = await open(pageUrl('card', '', '8250'));
    // Names the opened order with its own numbers and the status code seen on a paid redirect,
    // although nobody has pressed pay.
    const forged = new URLSearchParams({ mchtId: SDKConfig.pg.merchantId, trdNo: page.trdNo, mchtCustId: String(buyer.id), outStatCd: '0021', trdDt: '20240305', trdTm: '140709', mchtTrdNo: 'ORDER20240305140709', trdAmt: '8250', pktHash: '0'.repeat(64) });
    const res = await fetch(`${server.url}/api/notiUrl`, { method: 'POST', body: forged });
    expect(await res.text()).toBe('FAIL');
    expect(heart(buyer.id)).toBe(10000);
  });
});
