/*
 * Takes members through buying, refunding and reviewing their balance, comparing what the screens
 * show with what the API holds. The helpers sign a member in and lead to one screen, and the tests
 * go on from there. Purchases are finished in a second window opened by payIn, so those tests move
 * between two pages and wait for the first to catch up. Seeded members supply known starting
 * balances, and the refund partner and the transfer buyer each serve two tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { STORE_BUYERS } from '../local-api/ops/store.ts';
import { REFUND_PARTNER, TRANSFER_BUYER } from '../local-api/ops/wallet_seed.ts';
import { expectAppFont } from './app_font.ts';
import { apiOrigin, balancesOf, chargeScreen, login, payIn, toast } from './wallet_pages.ts';

// The wallet screens in the built app: the charge screen with the store, the gateway and the bank-transfer form,
// and, from the more tab, refunds and the usage history. Each test that moves a balance uses a member of its own.

const buyer = (n: number) => STORE_BUYERS[n - 1].email;

/** The app bar's balance opens the charge screen. */
async function openCharge(page: Page) {
  // The name must match exactly, or the button could be confused with others whose label merely
  // contains 충전.
  await page.getByRole('button', { name: '충전', exact: true }).click();
  const charge = chargeScreen(page);
  // Returning only once the screen has loaded lets callers check balance and tiles straight away.
  await charge.loaded();
  return charge;
}

/** The more tab: its banner's "내역확인" leads to the usage history, its menu's "환급신청" to the refund screen. */
async function openMore(page: Page, email: string) {
  await login(page, email);
  await page.locator('.main-bottom-bar').getByRole('button', { name: '더보기' }).click();
  return page.locator('[data-tab="MorePage"]');
}

async function openUsage(page: Page, email: string) {
  const more = await openMore(page, email);
  await more.getByRole('button', { name: '내역확인' }).click();
  // Waiting for the route keeps later lookups from running against the tab that is still being
  // left.
  await expect(page.locator('[data-route="usage"]')).toBeVisible();
}

async function openRefund(page: Page, email: string) {
  const more = await openMore(page, email);
  await more.getByRole('button', { name: '환급신청' }).click();
  await expect(page.locator('[data-route="refund"]')).toBeVisible();
}

/** Pays a row in the store window and waits for the credit. */
async function buyInApp(page: Page, product: string, toastText: string) {
  // payIn returns the store window as a page of its own; the payment is confirmed there while the
  // toast and the overlay are watched in the app.
  const store = await payIn(page, page.context(), product, '인앱결제');
  await store.getByRole('button', { name: '결제', exact: true }).click();
  await expect(toast(page, toastText)).toBeVisible({ timeout: 15_000 });
  // The overlay must be gone before the caller goes on, since back navigation is refused while it
  // shows.
  await expect(page.getByTestId('charge-overlay')).toHaveCount(0);
  // The next checkout opens a window of its own.
  await store.close();
}

test('a man: the balance opens 충전하기, the store pays, the toast and the new balance show', async ({ page }) => {
  await login(page, buyer(7));
  const charge = await openCharge(page);
  await expect(charge.balance).toHaveText('10,000');
  // No purchase yet: only the in-app tile, and the first row is selected.
  await expect(charge.tiles).toHaveText(['인앱결제']);
  await expect(charge.rows.first()).toHaveAttribute('data-selected', 'true');
  await charge.row('spark_16500').click();
  // The tile is clicked although it is the only one, as a member would do before paying.
  await charge.tile('인앱결제').click();
  await page.screenshot({ path: 'test-results/wallet_charge_man.png' });
  await expectAppFont(page);
  await buyInApp(page, 'spark_16500', '스파크 16,500가 충전되었습니다.');
  // 10,000 plus the 16,500 bought gives 26,500, here on the screen that stayed open and next in
  // the API's own record.
  await expect(charge.balance).toHaveText('26,500');
  expect((await balancesOf(page.request, buyer(7))).heart).toBe(26500);
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
});

test('after the second purchase the gateway tiles show: card pays in a gateway tab, the balance follows on reopening', async ({ page, context }) => {
  await login(page, buyer(8));
  // The expected balances rise by 8,250 a round: 10,000 becomes 18,250, then 26,500. Before both
  // purchases only the in-app tile may show, so a single purchase is not enough to unlock the
  // others.
  for (const balance of ['18,250', '26,500']) {
    const charge = await openCharge(page);
    await expect(charge.tiles).toHaveText(['인앱결제']);
    await buyInApp(page, 'spark_8250', '스파크 8,250가 충전되었습니다.');
    await expect(charge.balance).toHaveText(balance);
    // Leaving the screen makes the next round open it anew, with tiles and balance loaded again.
    await page.goBack();
  }
  let charge = await openCharge(page);
  await expect(charge.tiles).toHaveText(['무통장 입금', '인앱결제', '휴대폰 결제', '신용카드', '카카오페이']);
  await expect(charge.tile('신용카드').locator('.charge-method-chip')).toHaveText('스파크 5% 추가 지급');
  await charge.row('spark_8250').click();
  await charge.tile('신용카드').click();
  // Five percent of 8,250 is 412.5; the row shows the bonus without its fraction, as +412, while
  // the gateway shows the full 8,662.5.
  await expect(charge.row('spark_8250')).toContainText('+412');
  const gateway = await payIn(page, context, 'spark_8250', '신용카드');
  await expect(gateway.getByText('8,662.5 스파크 충전')).toBeVisible();
  await gateway.getByRole('button', { name: '결제', exact: true }).click();
  await expect(gateway.getByText('결제가 완료되었습니다.')).toBeVisible();
  // Card payment happens in a separate tab and the charge screen is not expected to update by
  // itself, so the test leaves it and opens it again to see the new balance.
  await gateway.close();
  await page.goBack();
  charge = await openCharge(page);
  // 26,500 plus 8,662.5 is 35,162.5, and both the screen and the API give 35,162 for it.
  await expect(charge.balance).toHaveText('35,162');
  expect((await balancesOf(page.request, buyer(8))).heart).toBe(35162);
});

test('무통장 입금 opens the form, 신청하기 only toasts; back is refused while the charge overlay shows', async ({ page, context }) => {
  await login(page, TRANSFER_BUYER.email);
  const charge = await openCharge(page);
  // This member sees all five methods at once, with no purchase made in the test.
  await expect(charge.tiles).toHaveText(['무통장 입금', '인앱결제', '휴대폰 결제', '신용카드', '카카오페이']);
  await charge.tile('무통장 입금').click();
  // The ten percent bonus on 8,250 is 825, which makes the 9,075 in the form, while the amount to
  // pay stays at 8,250원.
  await expect(charge.tile('무통장 입금').locator('.charge-method-chip')).toHaveText('스파크 10% 추가 지급');
  await page.screenshot({ path: 'test-results/wallet_charge_methods.png' });
  await charge.pay();
  const form = page.locator('.bank-transfer');
  await expect(form.getByText('9,075 스파크 충전')).toBeVisible();
  await expect(form.getByLabel('결제금액')).toHaveValue('8,250원');
  await expect(form.getByLabel('휴대폰번호')).toHaveValue('010-5555-0001');
  await form.getByLabel('입금자명').fill('홍길동');
  // Other digits are entered on purpose: the field has to keep the number it opened with.
  await form.getByLabel('휴대폰번호').fill('010123456789');
  await expect(form.getByLabel('휴대폰번호')).toHaveValue('010-5555-0001');
  await form.getByRole('button', { name: '신청하기' }).click();
  await expect(toast(page, '준비중인 기능입니다.')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet_bank_transfer.png' });
  await expectAppFont(page);
  // Cancelling removes the form but leaves the charge screen beneath it, which the next part of
  // the test uses.
  await form.getByRole('button', { name: '취소' }).click();
  await expect(form).toHaveCount(0);
  await expect(charge.root).toBeVisible();

  // A held store purchase keeps the charge overlay up: back stays on the charge screen.
  const store = await payIn(page, context, 'spark_8250', '인앱결제');
  // Holding the payment leaves the purchase pending: neither paid nor refused, so the app keeps
  // waiting.
  await store.getByRole('button', { name: '결제 보류' }).click();
  const overlay = page.getByTestId('charge-overlay');
  await expect(overlay).toBeVisible();
  await page.goBack();
  // The URL alone could match for a moment, so the overlay and the screen are checked after it
  // too.
  await expect(page).toHaveURL(/\/main\/charge$/);
  await expect(overlay).toBeVisible();
  await expect(charge.root).toBeVisible();
  // The store account is kept in the browser's localStorage; the API lists purchases by it, which
  // is how the test finds the held one.
  const account = await page.evaluate(() => localStorage.getItem('sandbox_store_account'));
  const held = (await (await page.request.get(`${apiOrigin}/api/__test/store/purchases?account=${encodeURIComponent(account ?? '')}`)).json()).data as { purchaseToken: string; state: string }[];
  // The token of the pending purchase is needed to settle it. Without such a purchase the next
  // line would throw.
  const pending = held.find((p) => p.state === 'pending')!;
  // Settling as cancelled from outside ends the wait: the overlay goes away, back works again, and
  // nothing is credited.
  await page.request.post(`${apiOrigin}/api/__test/store/settle`, { data: { token: pending.purchaseToken, state: 'cancelled' } });
  await expect(overlay).toHaveCount(0, { timeout: 10_000 });
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  // Neither the form nor the cancelled purchase may move the balance, so it still equals the
  // seeded amount.
  expect((await balancesOf(page.request, TRANSFER_BUYER.email)).heart).toBe(TRANSFER_BUYER.heart);
});

const refundForm = (page: Page) => page.locator('.refund-write');
/**
 * An exact match is needed because the sheet's message, 환급 신청 접수완료 되었습니다., contains the same words
 * as its title.
 */
const sheet = (page: Page) => page.getByText('환급 신청 접수', { exact: true });

/**
 * Fills the text fields and the bank but leaves the consent box and the coin amount alone, so
 * callers can test the missing consent or accept the preselected amount.
 */
async function fillRefund(page: Page): Promise<void> {
  const form = refundForm(page);
  await form.getByLabel('은행').selectOption('카카오뱅크');
  await form.getByLabel('계좌번호').fill('3333011234567');
  await form.getByLabel('예금주명').fill('환급');
  // Typed key by key: the fourteenth digit is refused.
  await form.getByLabel('주민등록번호').pressSequentially('95010122345678');
  // Of the fourteen digits typed, thirteen remain, with a hyphen after the sixth; the final 8 is
  // dropped.
  await expect(form.getByLabel('주민등록번호')).toHaveValue('950101-2234567');
}

// The same button is pressed three times, each time with one obstacle removed, so each toast
// belongs to the next check in line.
test('bad refund requests: the first missing field, the box, then the server’s word; the form stays and no sheet opens', async ({ page }) => {
  await openRefund(page, REFUND_PARTNER.email);
  const form = refundForm(page);
  const apply = () => page.getByRole('button', { name: '환급신청', exact: true }).click();
  // Nothing has been filled in yet, and the account number is the field named first.
  await apply();
  await expect(toast(page, '계좌번호를 입력해주세요.')).toBeVisible();
  await fillRefund(page);
  await apply();
  await expect(toast(page, '개인정보수집에 동의해주세요.')).toBeVisible();
  await form.getByRole('checkbox').click();
  // The amount exceeds what this partner holds. The form itself is now complete, so the refusal
  // concerns the balance.
  await form.getByLabel('정산 코인 선택').selectOption('100,000');
  await apply();
  await expect(toast(page, '코인이 부족합니다.')).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // A refused request must not clear the entries, so the member can correct one field and apply
  // again.
  await expect(form.getByLabel('주민등록번호')).toHaveValue('950101-2234567');
  await expect(form.getByLabel('정산 코인 선택')).toHaveValue('100,000');
  // The bad requests must leave at least the 30,000 coins that the successful refund takes.
  expect((await balancesOf(page.request, REFUND_PARTNER.email)).coin).toBeGreaterThanOrEqual(30000);
});

test('a partner requests a refund: the sheet, the coins drop, and the history shows it waiting', async ({ page }) => {
  await openRefund(page, REFUND_PARTNER.email);
  // The balance is read at the start and later checks are relative to it, so the test does not
  // rely on a fixed seed amount.
  const before = (await balancesOf(page.request, REFUND_PARTNER.email)).coin;
  // Formats a number as the screen does: 30000 becomes 30,000코인.
  const shown = (n: number) => `${n.toLocaleString('en-US')}코인`;
  await expect(page.getByTestId('refund-coin')).toHaveText(shown(before));
  await fillRefund(page);
  await refundForm(page).getByRole('checkbox').click();
  // Filling the lower fields scrolls the form, so it is returned to the top for the screenshot.
  await page.locator('.refund-write-body').evaluate((el) => el.scrollTo(0, 0));
  await page.screenshot({ path: 'test-results/wallet_refund_form.png' });
  await expectAppFont(page);
  await page.getByRole('button', { name: '환급신청', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByText('환급 신청 접수완료 되었습니다.')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet_refund_sheet.png' });
  await page.getByRole('button', { name: '확인' }).click();
  await expect(sheet(page)).toHaveCount(0);
  // No amount was chosen, so the form's preselected 30,000 is taken, and the screen must show the
  // drop without being reopened.
  await expect(page.getByTestId('refund-coin')).toHaveText(shown(before - 30000));
  expect((await balancesOf(page.request, REFUND_PARTNER.email)).coin).toBe(before - 30000);

  await page.getByRole('tab', { name: '환급신청 내역' }).click();
  // Once the swipe has settled the form is gone with its entries.
  await expect(refundForm(page)).toHaveCount(0);
  // The request just made is expected at the head of the list, still waiting for payment and with
  // the same 30,000.
  const first = page.locator('.refund-cell').first();
  await expect(first).toContainText('입금대기');
  await expect(first).toContainText('+30,000');
  await page.screenshot({ path: 'test-results/wallet_refund_history.png' });
});

test('a woman who is not a partner switches the usage history between 스파크 and 코인', async ({ page }) => {
  await openUsage(page, 'woman@demo.kr');
  const view = page.locator('[data-route="usage"]');
  // Looks a segment up by its label, so one helper serves both the click and the pressed-state
  // check.
  const segment = (name: string) => view.locator('.usage-segment', { hasText: name });
  await expect(segment('스파크')).toHaveAttribute('aria-pressed', 'true');
  await expect(view.getByRole('tab', { name: '충전' })).toHaveAttribute('aria-selected', 'true');
  // Charge and use have separate lists, told apart by data-list; naming the list keeps the check
  // from matching a cell of the other one.
  await expect(view.locator('[data-list="charge"] .usage-cell').first()).toContainText('출석체크');
  await page.screenshot({ path: 'test-results/wallet_usage_spark.png' });
  await view.getByRole('tab', { name: '사용' }).click();
  await expect(view.locator('[data-list="use"] .usage-cell').first()).toContainText('포토톡 구매');

  await segment('코인').click();
  await expect(segment('코인')).toHaveAttribute('aria-pressed', 'true');
  // The coin view has a single list, so the 충전 and 사용 tabs must disappear with the switch.
  await expect(view.getByRole('tab')).toHaveCount(0);
  await expect(view.locator('.usage-balance img')).toHaveAttribute('src', '/assets/images/coin.png');
  await expect(view.locator('.usage-cell')).toHaveCount(3);
  await expect(view.locator('.usage-cell').first()).toContainText('출금');
  await page.screenshot({ path: 'test-results/wallet_usage_coin.png' });
  await expectAppFont(page);

  // 사용 was the last tab used before the switch, yet returning to 스파크 starts at 충전 again.
  await segment('스파크').click();
  await expect(view.getByRole('tab', { name: '충전' })).toHaveAttribute('aria-selected', 'true');
  await expect(view.locator('[data-list="charge"] .usage-cell').first()).toContainText('출석체크');
});

test('the 사용 tab asks for its next page at its own end', async ({ page }) => {
  await openUsage(page, TRANSFER_BUYER.email);
  const view = page.locator('[data-route="usage"]');
  await view.getByRole('tab', { name: '사용' }).click();
  const uses = view.locator('[data-list="use"]');
  // The first page holds 20 entries; waiting for them ensures there is something to scroll before
  // the end is sought.
  await expect(uses.locator('.usage-cell')).toHaveCount(20);
  // The wait is set up before the scroll that triggers the request. It checks type=use as well as
  // page=2, so a next page fetched for the charge list would not satisfy it.
  const next = page.waitForRequest((r) => r.url().includes('get_point_log') && r.url().includes('type=use') && r.url().includes('page=2'));
  await uses.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await next;
  // After the second page the list must hold all the seeded uses, so entries lost or repeated
  // between pages would change the count.
  await expect(uses.locator('.usage-cell')).toHaveCount(TRANSFER_BUYER.uses);
});
