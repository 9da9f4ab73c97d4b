/*
 * Drives purchases from the choice of a product to the credited balance, and breaks them off at
 * different points to check that a paid purchase is credited exactly once. Most tests open a
 * harness page, sign in, pay in the window that opens, and then compare three views: what the app
 * shows, the balance the server holds, and what the sandbox store records as consumed. Request
 * routes hold or swallow the credit call, and test routes of the API settle or plant purchases.
 * The server keeps its balances between tests, so the expected sums rely on each buyer starting at
 * 10,000.
 */
import { createCipheriv } from 'node:crypto';
import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { STORE_BUYERS } from '../local-api/ops/store.ts';
import { startHarnessServer, type HarnessServer } from '../scripts/vite_harness.ts';
import { expectAppFont } from './app_font.ts';

// Buying 스파크 in the sandbox store and on the sandbox gateway, with the app cut short on the way.
// Each test pays with a buyer of its own, so the balances it checks are its own.

// One worker runs the file, in order: each worker would start (and compile the app on) a dev server of its own.
test.describe.configure({ mode: 'default' });

/**
 * Set in beforeAll and shared by the tests; its origin is not known before the server has started.
 */
let harness: HarnessServer;
const apiOrigin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 8181)}`;

test.beforeAll(async () => {
  // Both pages are needed: the harness page for paying through its controls, and the app's own
  // index for the test that starts again in a new tab.
  harness = await startHarnessServer({ apiOrigin, entries: ['e2e/harness/charge.html', 'index.html'] });
});
test.afterAll(async () => {
  // The hook also runs when beforeAll failed, and then there is no harness to close.
  await harness?.close();
});

/**
 * Counts from 1, so buyer(1) is STORE_BUYERS[0].
 */
const buyer = (n: number) => STORE_BUYERS[n - 1].email;

/** The balance the server holds for a member. */
async function heartOf(request: APIRequestContext, email: string): Promise<number> {
  // Signs in by itself rather than using the page's session, so the balance can be read while the
  // app is blocked, reloading or closed.
  const signIn = await (await request.post(`${apiOrigin}/api/signin`, { data: { class: '13', email, password: 'demo1234' } })).json();
  const info = await request.get(`${apiOrigin}/api/get_user_info?user_id=${signIn.data.id}&class=13`, { headers: { Authorization: `Bearer ${signIn.token}` } });
  return (await info.json()).data.heart;
}

/** From the splash screen through the e-mail login to the main page. */
async function login(page: Page, email: string): Promise<void> {
  // Thirty seconds here, because the dev server may still be compiling the app when the first page
  // opens.
  const start = page.getByRole('button', { name: '영상통화 시작하기' });
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 30_000 });
  await start.click();
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await page.getByLabel('이메일 아이디').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
  await page.locator('.normal-login-submit button').click();
  await expect(page).toHaveURL(/\/main$/);
}

/** The app with the harness's controls, signed in, with the charge rows loaded. */
async function openHarness(page: Page, email: string): Promise<void> {
  await page.goto(`${harness.origin}/e2e/harness/charge.html`);
  await login(page, email);
  // The rows appear after this button, so pay may look for a product only once all five are there.
  await page.getByRole('button', { name: '충전 준비' }).click();
  await expect(page.locator('#charge-harness [data-product]')).toHaveCount(5);
}

/** Picks a row and a method and pays; answers the window the store or the gateway opened. */
async function pay(page: Page, context: BrowserContext, product: string, method: string): Promise<Page> {
  const controls = page.locator('#charge-harness');
  await controls.locator(`[data-product="${product}"]`).click();
  await controls.getByRole('button', { name: method, exact: true }).click();
  // The wait is set up before the click and awaited after it; a window that opened before anyone
  // listened would be missed.
  const opened = context.waitForEvent('page');
  await controls.getByRole('button', { name: '결제하기' }).click();
  const win = await opened;
  await win.waitForLoadState();
  return win;
}

const overlay = (page: Page) => page.getByTestId('charge-overlay');
const bannerBalance = (page: Page) => page.getByTestId('banner-balance');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * The fields the tests read. A purchase on hold has the state 'pending', and consumed turns true
 * once the app has finished with a credited purchase.
 */
interface StorePurchase {
  purchaseToken: string;
  state: string;
  consumed: boolean;
}

/** What the sandbox store holds for the page's store account. */
async function storePurchases(page: Page): Promise<StorePurchase[]> {
  // The account id lives in the local storage of the page's origin, so the page passed in must
  // still be open and on the origin that made the purchase.
  const account = await page.evaluate(() => localStorage.getItem('sandbox_store_account'));
  const res = await page.request.get(`${apiOrigin}/api/__test/store/purchases?account=${encodeURIComponent(account ?? '')}`);
  return (await res.json()).data;
}

/** The gateway's request with another amount, encrypted under the shared key: its hash no longer matches. */
function withAmount(url: string, amount: string): string {
  const u = new URL(url);
  // AES-256 takes a 32-byte key, and ECB has no initialisation vector, hence null. The default
  // padding fills '110000', six bytes, up to one block of 16. The other parameters stay as the
  // gateway got them.
  const cipher = createCipheriv('aes-256-ecb', Buffer.from('SparkChatSandboxPgAmountKey00001'), null);
  u.searchParams.set('trdAmt', Buffer.concat([cipher.update(amount), cipher.final()]).toString('base64'));
  return u.toString();
}

test('in-app: the store window pays, the overlay covers the app while the server credits, then the toast and the balance', async ({ page, context }) => {
  await openHarness(page, buyer(1));
  await expect(bannerBalance(page)).toHaveText('10,000');
  // The credit's request is held a moment, to look at the overlay.
  let release = () => {};
  // The promise's executor runs at once, so release is already the real resolver when the route
  // below first waits on held.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/set_bought_point', async (route) => {
    await held;
    await route.continue();
  });
  // The route has to be in place before paying, or the credit could go through before the overlay
  // is looked at.
  const store = await pay(page, context, 'spark_8250', '인앱결제');
  await expect(store.getByText('8,250 스파크 (스파크챗)')).toBeVisible();
  await store.screenshot({ path: 'test-results/charge_store_checkout.png' });
  await store.getByRole('button', { name: '결제', exact: true }).click();
  await expect(overlay(page)).toBeVisible();
  await expect(overlay(page)).toContainText('결제가 진행중입니다.');
  await page.screenshot({ path: 'test-results/charge_overlay.png' });
  await expectAppFont(page);
  release();
  await expect(toast(page, '스파크 8,250가 충전되었습니다.')).toBeVisible();
  await expect(overlay(page)).toHaveCount(0);
  // 10,000 + 8,250. The banner shows what the app believes and the next line what the server
  // stores; both must agree.
  await expect(bannerBalance(page)).toHaveText('18,250');
  expect(await heartOf(page.request, buyer(1))).toBe(18250);
});

test('in-app held: the overlay refuses back and taps until the store settles it, then it is credited once', async ({ page, context }) => {
  await openHarness(page, buyer(2));
  const store = await pay(page, context, 'spark_16500', '인앱결제');
  await store.getByRole('button', { name: '결제 보류' }).click();
  await expect(overlay(page)).toBeVisible();
  // Back does nothing, and a tap on the bell reaches the overlay, not the bell.
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  // Clicks by coordinates, since a locator's click would wait for the bell to be uncovered and
  // time out under the overlay.
  const bell = (await page.locator('.main-bell').boundingBox())!;
  await page.mouse.click(bell.x + bell.width / 2, bell.y + bell.height / 2);
  await expect(page).toHaveURL(/\/main$/);
  await expect(overlay(page)).toBeVisible();
  // A purchase on hold has credited nothing yet.
  expect(await heartOf(page.request, buyer(2))).toBe(10000);

  const [held] = await storePurchases(page);
  expect(held.state).toBe('pending');
  await page.request.post(`${apiOrigin}/api/__test/store/settle`, { data: { token: held.purchaseToken, state: 'purchased' } });
  await expect(toast(page, '스파크 16,500가 충전되었습니다.')).toBeVisible({ timeout: 10_000 });
  await expect(overlay(page)).toHaveCount(0);
  await expect(bannerBalance(page)).toHaveText('26,500');
  // Polled, as the store may be told a moment after the toast. The balance is read after that: one
  // credit gives 26,500, a second would give 43,000.
  await expect.poll(async () => (await storePurchases(page))[0].consumed).toBe(true);
  expect(await heartOf(page.request, buyer(2))).toBe(26500);
});

test('the app tab closed, then paid in the store window: the next start credits it once, with the missed-points dialog', async ({ page, context }) => {
  await openHarness(page, buyer(3));
  const store = await pay(page, context, 'spark_8250', '인앱결제');
  // Only the app's tab closes; the store window stays open, so the payment completes with no app
  // there to credit it.
  await page.close();
  await store.getByRole('button', { name: '결제', exact: true }).click();
  await expect(store.getByText('결제가 완료되었습니다.')).toBeVisible();

  const app = await context.newPage();
  // A new tab of the same context and origin shares the local storage, so the stored member and
  // store account are found again and no login is needed.
  await app.goto(`${harness.origin}/`);
  await expect(app.getByTestId('missed-points')).toHaveText('8,250', { timeout: 30_000 });
  await expect(app.getByRole('dialog')).toContainText('누락포인트 지급처리 완료 되었습니다.');
  await app.screenshot({ path: 'test-results/charge_missed_points.png' });
  await expectAppFont(app);
  await app.getByRole('button', { name: '확인' }).click();
  await expect(app.getByTestId('missed-points')).toHaveCount(0);
  expect(await heartOf(app.request, buyer(3))).toBe(18250);
  await expect.poll(async () => (await storePurchases(app))[0].consumed).toBe(true);
});

test('a reload while the credit’s reply is held: the next start sends it again, the server credits it once', async ({ page, context }) => {
  await openHarness(page, buyer(4));
  let arrived = () => {};
  const reached = new Promise<void>((r) => (arrived = r));
  // The first credit reaches the server; its reply never reaches the page. Later ones pass.
  let first = true;
  await page.route('**/api/set_bought_point', async (route) => {
    if (!first) return route.continue();
    // Cleared before the first await, so that a retry arriving during the fetch is already let
    // through.
    first = false;
    // Sends the request on and waits for the server's answer; as the route is never fulfilled, the
    // page goes on waiting.
    await route.fetch();
    arrived();
  });
  const store = await pay(page, context, 'spark_27750', '인앱결제');
  await store.getByRole('button', { name: '결제', exact: true }).click();
  // The server has answered by now, so the balance below is final for this first credit and does
  // not depend on timing.
  await reached;
  await expect(overlay(page)).toBeVisible();
  expect(await heartOf(page.request, buyer(4))).toBe(10000 + 27750);
  // The reload drops the waiting request. The store still holds the purchase unconsumed, which is
  // why the next start sends it again.
  await page.reload();
  await expect(page.getByTestId('missed-points')).toHaveText('27,750', { timeout: 30_000 });
  await expect.poll(async () => (await storePurchases(page))[0].consumed).toBe(true);
  // Still 37,750; a second credit would make it 65,500.
  expect(await heartOf(page.request, buyer(4))).toBe(10000 + 27750);
});

test('in the real app, a paid purchase the store holds is credited after login with the dialog, and not again after a reload', async ({ page }) => {
  const account = 'e2e-real-app-store-account';
  // Runs before the app's own scripts on every load, the reload included, so the app finds the
  // planted purchase's account from the start.
  await page.addInitScript((a) => localStorage.setItem('sandbox_store_account', a), account);
  await page.request.post('/api/__test/store/add_paid', { data: { account, store: 'google', product_id: 'spark_110000' } });
  await page.goto('/');
  await login(page, buyer(5));
  await expect(page.getByTestId('missed-points')).toHaveText('110,000');
  await page.getByRole('button', { name: '확인' }).click();
  expect(await heartOf(page.request, buyer(5))).toBe(120000);
  await expect.poll(async () => (await storePurchases(page))[0]?.consumed).toBe(true);

  await page.reload();
  await expect(page).toHaveURL(/\/main$/, { timeout: 15_000 });
  await expect(page.getByTestId('balance')).toHaveText('120,000');
  // An absent dialog passes the next check at once, so a wrong second credit first gets time to
  // show itself.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('missed-points')).toHaveCount(0);
  expect(await heartOf(page.request, buyer(5))).toBe(120000);
});

test('card on the sandbox gateway: paid in a new tab, credited once with the card bonus; a tampered amount is refused', async ({ page, context }) => {
  await openHarness(page, buyer(6));
  const gateway = await pay(page, context, 'spark_8250', '신용카드');
  // The card bonus is 5 percent: 8,250 × 1.05 = 8,662.5 on the gateway's page, while the balance
  // below rises by the whole part, 8,662.
  await expect(gateway.getByText('8,662.5 스파크 충전')).toBeVisible();
  await expect(gateway.getByText('8,250원')).toBeVisible();
  await gateway.screenshot({ path: 'test-results/charge_gateway.png' });

  // Opened in a tab of its own, so the untouched order stays ready to be paid in the first one.
  const tampered = await context.newPage();
  const refused = await tampered.goto(withAmount(gateway.url(), '110000'));
  expect(refused?.status()).toBe(400);
  await expect(tampered.getByText('위변조된 결제 요청입니다.')).toBeVisible();

  await gateway.getByRole('button', { name: '결제', exact: true }).click();
  await expect(gateway.getByText('결제가 완료되었습니다.')).toBeVisible();
  expect(await heartOf(page.request, buyer(6))).toBe(10000 + 8662);
  // The same order opened again is already paid.
  await gateway.goBack();
  await expect(gateway.getByText('이미 결제된 주문입니다.')).toBeVisible();
  // Going back to the paid order must not add another 8,662.
  expect(await heartOf(page.request, buyer(6))).toBe(10000 + 8662);
});

// One test per kind of member. Neither pays, so their balances stay as given here; the partner's
// banner counts coins and has its own picture.
for (const [who, email, word, balance] of [
  ['partner', 'partner@demo.kr', '나의 보유 코인', '12,000'],
  ['man', 'man@demo.kr', '나의 보유 스파크', '30,000'],
] as const) {
  test(`the charge banner of a ${who}`, async ({ page }) => {
    await openHarness(page, email);
    const banner = page.getByTestId('spark-charge-banner');
    await expect(banner).toContainText(word);
    await expect(bannerBalance(page)).toHaveText(balance);
    await expect(banner.locator('img')).toHaveAttribute('src', who === 'partner' ? '/assets/images/coin.svg' : '/assets/images/point.png');
    await banner.screenshot({ path: `test-results/charge_banner_${who}.png` });
  });
}
