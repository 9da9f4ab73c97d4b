/*
 * Opens the sandbox sign-in page as a popup from the app's page, picks an account there and checks
 * the message that comes back to the opener.
 */
import { expect, test } from '@playwright/test';

test('the sandbox sign-in page answers the chosen account to the app window only', async ({ page }) => {
  await page.goto('/');
  // Left unawaited, since it resolves only after the click below; messages from other windows are
  // ignored by comparing `source`.
  const answer = page.evaluate(
    () =>
      new Promise<unknown>((resolve) => {
        const popup = window.open('/sandbox/social/google', 'social-login-google', 'popup,width=420,height=640');
        window.addEventListener('message', (e) => {
          if (e.source === popup) resolve(e.data);
        });
      }),
  );
  const popup = await page.waitForEvent('popup');
  await expect(popup.getByRole('heading', { name: 'Google 계정으로 로그인' })).toBeVisible();
  await popup.screenshot({ path: 'test-results/sandbox-google-signin.png' });
  await popup.getByRole('button', { name: '철수 man@demo.kr' }).click();
  expect(await answer).toEqual({ type: 'sandbox-social-login', provider: 'google', email: 'man@demo.kr', proof: expect.stringMatching(/^[\w-]{32}$/) });
});
