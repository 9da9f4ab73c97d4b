/*
 * Walks the forced-update path in the built app: a version reply with a higher build number brings
 * up the dialog, and its button leads to a service worker check and a reload. The console listener
 * is attached before the first navigation and collects messages across reloads, which is how the
 * two update steps are confirmed at the end.
 */
import { expect, test } from '@playwright/test';
import { expectAppFont } from './app_font.ts';

test('the forced-update dialog updates the web app: it looks for a newer service worker and reloads', async ({ page }) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await page.goto('/');
  // The update looks for a newer worker, so one must already be installed and active.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The server now publishes a newer build than the one installed.
  await page.route('**/api/get_app_version?*', async (r) => {
    // The real reply is fetched and only build_number is replaced, so the other fields stay as the
    // server sends them.
    const reply = await (await r.fetch()).json();
    await r.fulfill({ json: { ...reply, build_number: 999 } });
  });
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('중요한 변경으로 인해 업데이트를 해야만 앱을 이용할 수 있어요.');
  await expectAppFont(page);
  // The wait starts before the click; started afterwards, it could miss the load event.
  const reloaded = page.waitForEvent('load');
  await dialog.getByRole('button', { name: '업데이트' }).click();
  await reloaded;
  const said = (text: string) => logged.some((l) => l.includes(text));
  expect([said('update: looked for a newer service worker'), said('update: reloading')]).toEqual([true, true]);
});
