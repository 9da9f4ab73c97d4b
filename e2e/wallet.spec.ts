import { expect, test, type Page } from '@playwright/test';
import { STORE_BUYERS } from '../local-api/ops/store.ts';
import { TRANSFER_BUYER } from '../local-api/ops/wallet_seed.ts';
import { apiOrigin, balancesOf, chargeScreen, login, payIn, toast } from './wallet_pages.ts';

// The charge screen in the built app: the store, the gateway and the bank-transfer form. Each test pays with a
// member of its own, so the balances it checks are its own.

const buyer = (n: number) => STORE_BUYERS[n - 1].email;

/** The app bar's balance opens the charge screen. */
async function openCharge(page: Page) {
  await page.getByRole('button', { name: '충전', exact: true }).click();
  const charge = chargeScreen(page);
  await charge.loaded();
  return charge;
}

/** Pays a row in the store window and waits for the credit. */
async function buyInApp(page: Page, product: string, toastText: string) {
  const store = await payIn(page, page.context(), product, '인앱결제');
  await store.getByRole('button', { name: '결제', exact: true }).click();
  await expect(toast(page, toastText)).toBeVisible({ timeout: 15_000 });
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
  await charge.tile('인앱결제').click();
  await page.screenshot({ path: 'test-results/wallet_charge_man.png' });
  await buyInApp(page, 'spark_16500', '스파크 16,500가 충전되었습니다.');
  await expect(charge.balance).toHaveText('26,500');
  expect((await balancesOf(page.request, buyer(7))).heart).toBe(26500);
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
});

test('after the second purchase the gateway tiles show: card pays in a gateway tab, the balance follows on reopening', async ({ page, context }) => {
  await login(page, buyer(8));
  for (const balance of ['18,250', '26,500']) {
    const charge = await openCharge(page);
    await expect(charge.tiles).toHaveText(['인앱결제']);
    await buyInApp(page, 'spark_8250', '스파크 8,250가 충전되었습니다.');
    await expect(charge.balance).toHaveText(balance);
    await page.goBack();
  }
  let charge = await openCharge(page);
  await expect(charge.tiles).toHaveText(['무통장 입금', '인앱결제', '휴대폰 결제', '신용카드', '카카오페이']);
  await expect(charge.tile('신용카드').locator('.charge-method-chip')).toHaveText('스파크 5% 추가 지급');
  await charge.row('spark_8250').click();
  await charge.tile('신용카드').click();
  await expect(charge.row('spark_8250')).toContainText('+412');
  const gateway = await payIn(page, context, 'spark_8250', '신용카드');
  await expect(gateway.getByText('8,662.5 스파크 충전')).toBeVisible();
  await gateway.getByRole('button', { name: '결제', exact: true }).click();
  await expect(gateway.getByText('결제가 완료되었습니다.')).toBeVisible();
  await gateway.close();
  await page.goBack();
  charge = await openCharge(page);
  await expect(charge.balance).toHaveText('35,162');
  expect((await balancesOf(page.request, buyer(8))).heart).toBe(35162);
});

test('무통장 입금 opens the form, 신청하기 only toasts; back is refused while the charge overlay shows', async ({ page, context }) => {
  await login(page, TRANSFER_BUYER.email);
  const charge = await openCharge(page);
  await expect(charge.tiles).toHaveText(['무통장 입금', '인앱결제', '휴대폰 결제', '신용카드', '카카오페이']);
  await charge.tile('무통장 입금').click();
  await expect(charge.tile('무통장 입금').locator('.charge-method-chip')).toHaveText('스파크 10% 추가 지급');
  await page.screenshot({ path: 'test-results/wallet_charge_methods.png' });
  await charge.pay();
  const form = page.locator('.bank-transfer');
  await expect(form.getByText('9,075 스파크 충전')).toBeVisible();
  await expect(form.getByLabel('결제금액')).toHaveValue('8,250원');
  await expect(form.getByLabel('휴대폰번호')).toHaveValue('010-5555-0001');
  await form.getByLabel('입금자명').fill('홍길동');
  await form.getByLabel('휴대폰번호').fill('010123456789');
  await expect(form.getByLabel('휴대폰번호')).toHaveValue('010-5555-0001');
  await form.getByRole('button', { name: '신청하기' }).click();
  await expect(toast(page, '준비중인 기능입니다.')).toBeVisible();
  await page.screenshot({ path: 'test-results/wallet_bank_transfer.png' });
  await form.getByRole('button', { name: '취소' }).click();
  await expect(form).toHaveCount(0);
  await expect(charge.root).toBeVisible();

  // A held store purchase keeps the charge overlay up: back stays on the charge screen.
  const store = await payIn(page, context, 'spark_8250', '인앱결제');
  await store.getByRole('button', { name: '결제 보류' }).click();
  const overlay = page.getByTestId('charge-overlay');
  await expect(overlay).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/main\/charge$/);
  await expect(overlay).toBeVisible();
  await expect(charge.root).toBeVisible();
  const account = await page.evaluate(() => localStorage.getItem('sandbox_store_account'));
  const held = (await (await page.request.get(`${apiOrigin}/api/__test/store/purchases?account=${encodeURIComponent(account ?? '')}`)).json()).data as { purchaseToken: string; state: string }[];
  const pending = held.find((p) => p.state === 'pending')!;
  await page.request.post(`${apiOrigin}/api/__test/store/settle`, { data: { token: pending.purchaseToken, state: 'cancelled' } });
  await expect(overlay).toHaveCount(0, { timeout: 10_000 });
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  expect((await balancesOf(page.request, TRANSFER_BUYER.email)).heart).toBe(TRANSFER_BUYER.heart);
});
