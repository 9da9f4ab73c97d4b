/*
 * Drives the app through three failures by answering requests for its script chunks with a module
 * that throws or with a 404. Each route is registered before `page.goto`, so the real chunk cannot
 * load first. The two tests that fail after start-up go through `toLogin`, while the third expects
 * the alert straight after opening.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAppFont } from './app_font.ts';

// What a member sees instead of a blank page when a screen throws, a part of the app is missing or start-up fails.

async function toLogin(page: Page) {
  // Waits for the start control to finish fading in before clicking it.
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await page.getByRole('button', { name: '영상통화 시작하기' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

const errorScreen = (page: Page) => page.getByRole('alert').filter({ hasText: '일시적인 오류가 발생했습니다.' });

test('a page that throws shows the error screen, whose button leads to the main page', async ({ page }) => {
  const logged: string[] = [];
  // Attached before navigation, because console messages sent earlier would not be delivered to
  // the listener.
  page.on('console', (m) => logged.push(m.text()));
  await page.route('**/assets/login_page-*.js', (r) =>
    r.fulfill({ contentType: 'text/javascript', body: 'export function LoginPage() { throw new Error("login page broke"); }' }),
  );
  await page.goto('/');
  await toLogin(page);
  await expect(errorScreen(page)).toBeVisible();
  await expectAppFont(page);
  expect(logged.some((l) => l.includes('ERROR') && l.includes('login page broke'))).toBe(true);
  await page.getByRole('button', { name: '메인으로 이동' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.locator('.main-bottom-bar')).toBeVisible();
});

test('a part of the app that fails to load reloads the app once, and shows the error screen when it fails again', async ({ page }) => {
  let loads = 0;
  page.on('load', () => loads++);
  await page.route('**/assets/normal_login_page-*.js', (r) => r.fulfill({ status: 404, body: 'not found' }));
  await page.goto('/');
  await toLogin(page);
  await page.getByRole('button', { name: '일반 로그인' }).click();
  // The reload starts the run again at the splash screen.
  await expect.poll(() => loads).toBe(2);
  await toLogin(page);
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await expect(errorScreen(page)).toBeVisible();
  // The first visit makes `loads` 1 and the automatic reload makes it 2. Still being 2 here shows
  // that the second failure did not reload again.
  expect(loads).toBe(2);
});

test('a start-up step the browser refuses shows the error screen with a retry', async ({ page }) => {
  await page.route('**/assets/opfs_box_worker-*.js', (r) => r.fulfill({ status: 404, body: 'not found' }));
  await page.goto('/');
  await expect(errorScreen(page)).toBeVisible();
  await expectAppFont(page);
  // With the route left in place the retry would get the same 404.
  await page.unroute('**/assets/opfs_box_worker-*.js');
  await page.getByRole('button', { name: '다시 시도' }).click();
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
});
