/*
 * Checks which language the app starts in: the browser's language when the app has it, Korean when
 * it does not, and a stored choice ahead of both. Each group fixes the browser locale for its own
 * tests.
 */
import { expect, test } from '@playwright/test';

test.describe('in a browser set to English', () => {
  test.use({ locale: 'en-US' });

  test('the app starts in English, and a language chosen earlier still wins', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
    // Found by its class, since the button's text depends on the language under test.
    await page.locator('.splash-start button').click();
    await expect(page.getByRole('button', { name: 'Log in with e-mail' })).toBeVisible();

    // Local storage survives the reload, so the next start finds Japanese although the browser
    // still asks for English.
    await page.evaluate(() => localStorage.setItem('app.locale', 'ja'));
    await page.reload();
    await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
    await page.locator('.splash-start button').click();
    await expect(page.getByRole('button', { name: 'メールでログイン' })).toBeVisible();
  });
});

test.describe('in a browser set to a language the app does not have', () => {
  test.use({ locale: 'fr-FR' });

  test('the app starts in Korean', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('button', { name: '영상통화 시작하기' })).toBeVisible({ timeout: 10_000 });
  });
});
