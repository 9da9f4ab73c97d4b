import { expect, test, type Page } from '@playwright/test';
import { startHarnessServer, type HarnessServer } from '../scripts/vite_harness.ts';
import { apiOrigin, chargeScreen, login } from './wallet_pages.ts';

// The charge screen in review mode, opened by route name on the whole app (the Vite harness): review mode hides
// the app bar's balance and the more tab's banner that lead there.

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer({ apiOrigin, entries: ['e2e/harness/wallet.html'] });
});
test.afterAll(async () => {
  await harness?.close();
});

async function openCharge(page: Page, email: string): Promise<void> {
  await login(page, email, `${harness.origin}/e2e/harness/wallet.html`);
  await page.evaluate(() => window.walletHarness?.open('charge'));
  await expect(page.locator('[data-route="charge"]')).toBeVisible();
}

test('review mode: the charge screen offers the in-app tile alone', async ({ page }) => {
  // Review mode for this page only: the switch's answer is changed on its way.
  await page.route('**/api/is_check_inspection**', (route) => route.fulfill({ json: { code: '100', msg: '', data: 'y' } }));
  await openCharge(page, 'man@demo.kr');
  const charge = chargeScreen(page);
  await charge.loaded();
  await expect(charge.tiles).toHaveText(['인앱결제']);
  await expect(charge.balance).toHaveText('30,000');
  await page.screenshot({ path: 'test-results/wallet_charge_review.png' });
});
