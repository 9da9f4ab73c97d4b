/*
 * Drives the charge, refund and usage screens in a real browser and checks what they show,
 * comparing the refund figures with the balance the API reports as well. Each test logs in afresh
 * through openWallet, which needs the harness server that beforeAll has started. The two refund
 * tests share one partner account: the first ends in refusals and leaves the coins alone, the
 * second takes 30,000 of them. The usage tests only read and page through the history.
 */
import { expect, test, type Page } from '@playwright/test';
import { REFUND_PARTNER, TRANSFER_BUYER } from '../local-api/ops/wallet_seed.ts';
import { startHarnessServer, type HarnessServer } from '../scripts/vite_harness.ts';
import { apiOrigin, balancesOf, chargeScreen, login, toast } from './wallet_pages.ts';

// The wallet screens that the more tab leads to, opened by route name on the whole app (the Vite harness), and
// the charge screen in review mode, whose app bar hides the balance that leads there.

// One worker runs the file, in order: each worker would start (and compile the app on) a dev server of its own.
test.describe.configure({ mode: 'default' });

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer({ apiOrigin, entries: ['e2e/harness/wallet.html'] });
});
test.afterAll(async () => {
  // The variable is still unset if the start failed, so the optional call keeps that first error
  // the only one.
  await harness?.close();
});

async function openWallet(page: Page, email: string, route: 'charge' | 'usage' | 'refund'): Promise<void> {
  await login(page, email, `${harness.origin}/e2e/harness/wallet.html`);
  // The callback runs in the browser and can't see this function's variables, so the route goes in
  // as an argument. If the page has no walletHarness the call does nothing, and the visibility
  // check below fails instead.
  await page.evaluate((name) => window.walletHarness?.open(name), route);
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible();
}

test('review mode: the charge screen offers the in-app tile alone', async ({ page }) => {
  // Review mode for this page only: the switch's answer is changed on its way.
  await page.route('**/api/is_check_inspection**', (route) => route.fulfill({ json: { code: '100', msg: '', data: 'y' } }));
  // The faked answer has to be registered before this call, because page.route catches only
  // requests made after it.
  await openWallet(page, 'man@demo.kr', 'charge');
  const charge = chargeScreen(page);
  await charge.loaded();
  // Given an array, toHaveText compares the whole list, so a second payment tile would fail here
  // even with the in-app one present.
  await expect(charge.tiles).toHaveText(['인앱결제']);
  await expect(charge.balance).toHaveText('30,000');
  await page.screenshot({ path: 'test-results/wallet_charge_review.png' });
});

const refundForm = (page: Page) => page.locator('.refund-write');
/**
 * Exact matching matters: the sheet's message "환급 신청 접수완료 되었습니다." contains this title, and a loose
 * match would find both elements and break the single-element checks.
 */
const sheet = (page: Page) => page.getByText('환급 신청 접수', { exact: true });

async function fillRefund(page: Page): Promise<void> {
  const form = refundForm(page);
  await form.getByLabel('은행').selectOption('카카오뱅크');
  await form.getByLabel('계좌번호').fill('3333011234567');
  await form.getByLabel('예금주명').fill('환급');
  // Typed key by key: the fourteenth digit is refused.
  await form.getByLabel('주민등록번호').pressSequentially('95010122345678');
  // The first six digits stand before the hyphen and the next seven after it; the final 8 is
  // dropped.
  await expect(form.getByLabel('주민등록번호')).toHaveValue('950101-2234567');
}

test('bad refund requests: the first missing field, the box, then the server’s word; the form stays and no sheet opens', async ({ page }) => {
  await openWallet(page, REFUND_PARTNER.email, 'refund');
  const form = refundForm(page);
  const apply = () => page.getByRole('button', { name: '환급신청', exact: true }).click();
  // Nothing is filled in yet, so this press meets the form's own checks, and the account number is
  // the first field it asks for.
  await apply();
  await expect(toast(page, '계좌번호를 입력해주세요.')).toBeVisible();
  await fillRefund(page);
  await apply();
  await expect(toast(page, '개인정보수집에 동의해주세요.')).toBeVisible();
  await form.getByRole('checkbox').click();
  await form.getByLabel('정산 코인 선택').selectOption('100,000');
  // The fields and the consent box now pass, so what is left to refuse the request is the amount
  // of 100,000.
  await apply();
  await expect(toast(page, '코인이 부족합니다.')).toBeVisible();
  // Waiting for the toast first gives this check its meaning: a count of zero would also pass at
  // once, before the request had been answered.
  await expect(sheet(page)).toHaveCount(0);
  await expect(form.getByLabel('주민등록번호')).toHaveValue('950101-2234567');
  await expect(form.getByLabel('정산 코인 선택')).toHaveValue('100,000');
  expect((await balancesOf(page.request, REFUND_PARTNER.email)).coin).toBeGreaterThanOrEqual(30000);
});

test('a partner requests a refund: the sheet, the coins drop, and the history shows it waiting', async ({ page }) => {
  await openWallet(page, REFUND_PARTNER.email, 'refund');
  // The starting balance is read rather than written down, so the test checks the difference: from
  // 50,000 the screen would have to go to "20,000코인".
  const before = (await balancesOf(page.request, REFUND_PARTNER.email)).coin;
  const shown = (n: number) => `${n.toLocaleString('en-US')}코인`;
  await expect(page.getByTestId('refund-coin')).toHaveText(shown(before));
  await fillRefund(page);
  await refundForm(page).getByRole('checkbox').click();
  // Filling the form may have scrolled it, so it goes back to the top for the screenshot.
  await page.locator('.refund-write-body').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: 'test-results/wallet_refund_form.png' });
  // No amount was picked, so the form's preselected one is sent; the later checks expect it to be
  // 30,000.
  await page.getByRole('button', { name: '환급신청', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByText('환급 신청 접수완료 되었습니다.')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet_refund_sheet.png' });
  await page.getByRole('button', { name: '확인' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByTestId('refund-coin')).toHaveText(shown(before - 30000));
  expect((await balancesOf(page.request, REFUND_PARTNER.email)).coin).toBe(before - 30000);

  await page.getByRole('tab', { name: '환급신청 내역' }).click();
  // Once the swipe has settled the form is gone with its entries.
  await expect(refundForm(page)).toHaveCount(0);
  // The request just made must head the list, so only the first cell is checked.
  const first = page.locator('.refund-cell').first();
  await expect(first).toContainText('입금대기');
  await expect(first).toContainText('+30,000');
  await page.screenshot({ path: 'test-results/wallet_refund_history.png' });
});

test('a woman who is not a partner switches the usage history between 스파크 and 코인', async ({ page }) => {
  await openWallet(page, 'woman@demo.kr', 'usage');
  const view = page.locator('[data-route="usage"]');
  const segment = (name: string) => view.locator('.usage-segment', { hasText: name });
  await expect(segment('스파크')).toHaveAttribute('aria-pressed', 'true');
  await expect(view.getByRole('tab', { name: '충전' })).toHaveAttribute('aria-selected', 'true');
  await expect(view.locator('[data-list="charge"] .usage-cell').first()).toContainText('출석체크');
  await page.screenshot({ path: 'test-results/wallet_usage_spark.png' });
  await view.getByRole('tab', { name: '사용' }).click();
  await expect(view.locator('[data-list="use"] .usage-cell').first()).toContainText('포토톡 구매');

  await segment('코인').click();
  await expect(segment('코인')).toHaveAttribute('aria-pressed', 'true');
  // The coin history is a single list without the 충전 and 사용 tabs, so its cells are looked up
  // without a data-list.
  await expect(view.getByRole('tab')).toHaveCount(0);
  await expect(view.locator('.usage-balance img')).toHaveAttribute('src', '/assets/images/coin.png');
  await expect(view.locator('.usage-cell')).toHaveCount(3);
  await expect(view.locator('.usage-cell').first()).toContainText('출금');
  await page.screenshot({ path: 'test-results/wallet_usage_coin.png' });

  await segment('스파크').click();
  // 사용 was the last tab chosen before the switch to coins; coming back starts at 충전 again.
  await expect(view.getByRole('tab', { name: '충전' })).toHaveAttribute('aria-selected', 'true');
  await expect(view.locator('[data-list="charge"] .usage-cell').first()).toContainText('출석체크');
});

test('the 사용 tab asks for its next page at its own end', async ({ page }) => {
  await openWallet(page, TRANSFER_BUYER.email, 'usage');
  const view = page.locator('[data-route="usage"]');
  await view.getByRole('tab', { name: '사용' }).click();
  const uses = view.locator('[data-list="use"]');
  await expect(uses.locator('.usage-cell')).toHaveCount(20);
  // Listening starts before the scroll, since a request sent before the wait began would be missed
  // and the test would time out.
  const next = page.waitForRequest((r) => r.url().includes('get_point_log') && r.url().includes('type=use') && r.url().includes('page=2'));
  await uses.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await next;
  // The second page is added below the first 20 cells, so the count must reach the buyer's full
  // number of uses.
  await expect(uses.locator('.usage-cell')).toHaveCount(TRANSFER_BUYER.uses);
});
