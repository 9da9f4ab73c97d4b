import { expect, test, type Page } from '@playwright/test';
import { expectAppFont } from './app_font.ts';

// The road of a member from a fresh profile to the main tab page, against the real local API.

async function startFromSplash(page: Page) {
  await page.goto('/');
  const start = page.getByRole('button', { name: '영상통화 시작하기' });
  // No stored account: the start button fades in.
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await start.click();
  await expect(page).toHaveURL(/\/login$/);
}

async function emailLogin(page: Page, email: string, password: string) {
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await expect(page).toHaveURL(/\/login\/normal_login$/);
  await page.getByLabel('이메일 아이디').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill(password);
  await page.locator('.normal-login-submit button').click();
}

const tab = (page: Page, label: string) => page.locator('.main-bottom-bar').getByRole('button', { name: label });
const shownTab = (page: Page) => page.locator('.main-body section[data-tab]');

test('splash, login and e-mail login lead to the main page, whose tabs, app bar and back key work; a reload logs in again', async ({ page }) => {
  // The pages run under the app's content security policy, with nothing refused; the scripts come compressed.
  await page.addInitScript(() => {
    const w = window as unknown as { refused: string[] };
    w.refused = [];
    document.addEventListener('securitypolicyviolation', (e) => w.refused.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  const script = page.waitForResponse((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url()));
  await page.goto('/');
  expect((await script).headers()['content-encoding']).toBe('br');
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await expectAppFont(page);
  // Start-up keeps the app name where the incoming-call screen reads it.
  const storedAppName = () =>
    page.evaluate(
      () =>
        new Promise<unknown>((done, fail) => {
          const open = indexedDB.open('preferences');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const get = open.result.transaction('prefs').objectStore('prefs').get('callkitAppName');
            get.onsuccess = () => done(get.result);
            get.onerror = () => fail(get.error);
          };
        }),
    );
  await expect.poll(storedAppName).toBe('스파크챗');
  await page.getByRole('button', { name: '영상통화 시작하기' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectAppFont(page);
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await expect(page.getByLabel('이메일 아이디')).toBeVisible();
  await expectAppFont(page);
  await page.goBack();
  await emailLogin(page, 'man@demo.kr', 'demo1234');
  await expect(page).toHaveURL(/\/main$/);
  await expectAppFont(page);

  // The app bar: the balance of a man (his 스파크) and the bell.
  await expect(page.getByTestId('balance')).toHaveText('30,000');
  await expect(page.getByRole('button', { name: '알림' })).toBeVisible();

  // Five tabs in order, only the selected one on screen.
  await expect(page.locator('.main-bottom-bar button')).toHaveText(['홈', 'HOT', '랭킹', '채팅', '더보기']);
  for (const [label, name] of [
    ['HOT', 'HotlinePage'],
    ['랭킹', 'RankingPage'],
    ['더보기', 'MorePage'],
    ['채팅', 'ChatRoomPage'],
  ] as const) {
    await tab(page, label).click();
    await expect(shownTab(page)).toHaveAttribute('data-tab', name);
    await expect(shownTab(page)).toHaveCount(1);
  }

  // Back on tab 3 selects tab 0; back on tab 0 asks whether to quit, and "아니오" keeps the app.
  await page.goBack();
  await expect(shownTab(page)).toHaveAttribute('data-tab', 'HomePage');
  await expect(page).toHaveURL(/\/main$/);
  await page.goBack();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('앱을 종료하시겠습니까?');
  await question.getByRole('button', { name: '아니오' }).click();
  await expect(question).toHaveCount(0);
  await expect(page).toHaveURL(/\/main$/);

  // A reload starts again at the splash screen, which logs in with the stored account and goes to the main page.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.querySelector('.splash')) (window as unknown as { sawSplash: boolean }).sawSplash = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as { sawSplash?: boolean }).sawSplash === true && location.pathname === '/main' && document.querySelector('.main-page') !== null,
    null,
    { timeout: 10_000 },
  );
  await expect(page.getByTestId('balance')).toHaveText('30,000');
  await page.screenshot({ path: 'test-results/main_page.png' });
  expect(await page.evaluate(() => (window as unknown as { refused: string[] }).refused)).toEqual([]);
});

test('a wrong password shows the server\'s refusal and stays on the e-mail login', async ({ page }) => {
  await startFromSplash(page);
  await emailLogin(page, 'man@demo.kr', 'wrong-password');
  await expect(page.getByRole('status')).toHaveText('이메일 또는 비밀번호가 일치하지 않습니다.');
  await expect(page).toHaveURL(/\/login\/normal_login$/);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
});

test('with the API unreachable the splash shows the network toast and the start button, and does not crash', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/api/**', (r) => r.abort('connectionrefused'));
  await page.goto('/');
  await expect(page.getByRole('status')).toHaveText('잠시 후 다시 시도해주세요.');
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await page.getByRole('button', { name: '영상통화 시작하기' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(errors).toEqual([]);
});

test('the Google button signs in through the sandbox sign-in page; an account the API does not know goes to the terms step', async ({ page }) => {
  await startFromSplash(page);
  const pick = async (email: string) => {
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: '구글 계정으로 시작하기' }).click();
    const signIn = await popup;
    await signIn.getByPlaceholder('다른 이메일').fill(email);
    await signIn.getByRole('button', { name: '계속' }).click();
  };
  // A demo member signed up by e-mail is not a Google account here: the terms step with the e-mail.
  await pick('man@demo.kr');
  await expect(page).toHaveURL(/\/login\/term_agree\?social=man%40demo\.kr$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await pick('google@demo.kr');
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByTestId('balance')).toHaveText('15,000');
  // The automatic sign-in of the next start renews the member's own session, without the provider.
  await page.reload();
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await expect(page.getByTestId('balance')).toHaveText('15,000');
});

test('a social account opens only through its provider: its password alone on the e-mail login is refused, and a failed sign-in request is no sign-up', async ({ page }) => {
  await startFromSplash(page);
  // The social account's password is only a prefix and its e-mail; without the provider's proof it opens nothing.
  await emailLogin(page, 'google@demo.kr', '!@#google@demo.kr');
  await expect(page.getByRole('status')).toHaveText('이메일 또는 비밀번호가 일치하지 않습니다.');
  await expect(page).toHaveURL(/\/login\/normal_login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);

  await page.route('**/api/signin', (r) => r.abort('connectionreset'));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '구글 계정으로 시작하기' }).click();
  const signIn = await popup;
  await signIn.getByPlaceholder('다른 이메일').fill('google@demo.kr');
  await signIn.getByRole('button', { name: '계속' }).click();
  await expect(page.getByRole('status')).toHaveText('로그인을 실패하였습니다.');
  await expect(page).toHaveURL(/\/login$/);
});
