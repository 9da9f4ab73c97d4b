import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

/** The local API the tests run against (the app is served there too). */
export const apiOrigin = `http://127.0.0.1:${Number(process.env.E2E_PORT ?? 8181)}`;

/** From the splash screen through the e-mail login to the main page, at `origin` (the app or a harness page). */
export async function login(page: Page, email: string, address = '/'): Promise<void> {
  await page.goto(address);
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 30_000 });
  // Review mode drops "영상통화" from the start button.
  await page.getByRole('button', { name: /시작하기$/ }).click();
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await page.getByLabel('이메일 아이디').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
  await page.locator('.normal-login-submit button').click();
  await expect(page).toHaveURL(/\/main$/);
}

/** What the server holds of a member's balances. */
export async function balancesOf(request: APIRequestContext, email: string): Promise<{ heart: number; coin: number }> {
  const signIn = await (await request.post(`${apiOrigin}/api/signin`, { data: { class: '13', email, password: 'demo1234' } })).json();
  const info = await request.get(`${apiOrigin}/api/get_user_info?user_id=${signIn.data.id}&class=13`, { headers: { Authorization: `Bearer ${signIn.token}` } });
  const data = (await info.json()).data;
  return { heart: data.heart, coin: data.coin };
}

export const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** The charge screen: rows, method tiles, the balance and "결제하기". */
export function chargeScreen(page: Page) {
  const root = page.locator('[data-route="charge"]');
  return {
    root,
    balance: root.getByTestId('charge-balance'),
    rows: root.locator('.charge-row'),
    tiles: root.locator('.charge-method .charge-method-label'),
    row: (product: string) => root.locator(`.charge-row[data-product="${product}"]`),
    tile: (label: string) => root.locator('.charge-method').filter({ has: page.locator('.charge-method-label', { hasText: new RegExp(`^${label}$`) }) }),
    pay: () => root.getByRole('button', { name: '결제하기' }).click(),
    /** Waits for the rows of a visit. */
    async loaded(): Promise<void> {
      await expect(root.locator('.charge-row')).toHaveCount(5);
    },
  };
}

/** Picks a row and a method, pays, and answers the window the store or the gateway opened. */
export async function payIn(page: Page, context: BrowserContext, product: string, method: string): Promise<Page> {
  const charge = chargeScreen(page);
  await charge.row(product).click();
  await charge.tile(method).click();
  const opened = context.waitForEvent('page');
  await charge.pay();
  const win = await opened;
  await win.waitForLoadState();
  return win;
}
