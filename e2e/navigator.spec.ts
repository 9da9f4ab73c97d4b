/*
 * Runs the navigator through clicks, drags and browser history, and checks that the top page, the
 * open sheet and the address agree after each move. Vite first builds the harness in memory; the
 * output lands in `files`, which `serve` reads to answer the routes that `openHarness` installs.
 * That build has to finish before a page opens, so it sits in `beforeAll`. After that the tests
 * see the navigator only from outside, through headings, button names and the URL.
 */
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';

// The navigator is proven in the real browser on a harness page of its own, served by the test itself,
// so the app's route table needs no test routes.
let files = new Map<string, { body: string | Uint8Array; type: string }>();

test.beforeAll(async () => {
  const out = (await build({
    configFile: false,
    logLevel: 'silent',
    root: resolve('e2e/harness'),
    base: '/__harness/',
    plugins: [react()],
    build: { write: false, outDir: 'unused', emptyOutDir: false },
  })) as Rollup.RollupOutput;
  // Keys are paths relative to the build output, such as `index.html`, which is the form `serve`
  // gets once it has cut the `/__harness/` base off a request path.
  files = new Map(
    out.output.map((o) => [
      o.fileName,
      o.type === 'chunk'
        ? { body: o.code, type: 'text/javascript' }
        : { body: o.source, type: o.fileName.endsWith('.html') ? 'text/html' : o.fileName.endsWith('.css') ? 'text/css' : 'application/octet-stream' },
    ]),
  );
});

async function openHarness(page: Page, path = '/__harness') {
  await page.route('**/__harness/**', (r) => serve(r));
  await page.route('**/__harness', (r) => serve(r));
  await page.goto(path);
}

/**
 * A path with no built file gets `index.html`: `/__harness/detail/7` becomes `detail/7`, which is
 * not in the map, so the harness page starts and reads the location itself. This is what makes a
 * reload at a nested address work. The long parameter type is just Playwright's `Route`, taken
 * from the signature of `page.route`.
 */
function serve(r: Parameters<Parameters<Page['route']>[1]>[0]) {
  const path = new URL(r.request().url()).pathname.replace(/^\/__harness\/?/, '');
  const file = files.get(path) ?? files.get('index.html')!;
  return r.fulfill({ status: 200, contentType: file.type, body: Buffer.from(file.body) });
}

/**
 * A page covered by another stays in the document as inert, so the selector skips it; otherwise
 * two headings could match and the strict locator would fail.
 */
const heading = (page: Page) => page.locator('.tk-page:not([inert]) h1');

test('the browser back button pops pages and closes sheets, and the address bar follows', async ({ page }) => {
  await openHarness(page);
  await expect(heading(page)).toHaveText('home');
  // Raises the counter from 0 to 1, so that finding `count 1` after the return proves the home
  // page was kept and not built anew.
  await page.getByRole('button', { name: 'count 0' }).click();

  await page.getByRole('button', { name: 'open detail' }).click();
  await expect(heading(page)).toHaveText('detail 7');
  await expect(page).toHaveURL(/\/__harness\/detail\/7$/);

  await page.goBack();
  await expect(heading(page)).toHaveText('home');
  await expect(page).toHaveURL(/\/__harness$/);
  await expect(page.getByText('result undefined')).toBeVisible();
  // The page under the detail kept its state.
  await expect(page.getByRole('button', { name: 'count 1' })).toBeVisible();

  await page.getByRole('button', { name: 'open detail' }).click();
  await page.getByRole('button', { name: 'pick' }).click();
  await expect(page.getByText('result picked')).toBeVisible();
  await expect(page).toHaveURL(/\/__harness$/);

  await page.getByRole('button', { name: 'toast' }).click();
  await page.getByRole('button', { name: 'open sheet' }).click();
  await expect(page.getByRole('button', { name: 'sheet ok' })).toBeVisible();
  await page.screenshot({ path: 'test-results/sheet_and_toast.png', animations: 'disabled' });
  await page.goBack();
  await expect(page.getByRole('button', { name: 'sheet ok' })).toHaveCount(0);
  await expect(heading(page)).toHaveText('home');

  // A downward drag closes a sheet; it is measured once it has slid in.
  await page.getByRole('button', { name: 'open sheet' }).click();
  // Waits for the slide-in to finish, since a box measured midway would put the mouse where the
  // handle no longer is.
  await page.locator('.tk-sheet').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  const handle = await page.locator('.tk-sheet-handle').boundingBox();
  await page.mouse.move(handle!.x + 10, handle!.y + 2);
  await page.mouse.down();
  // The drag covers 148 pixels, from 2 to 150 below the handle's top, in five moves, so the sheet
  // sees a gesture in progress and not a single jump.
  await page.mouse.move(handle!.x + 10, handle!.y + 150, { steps: 5 });
  await page.mouse.up();
  await expect(page.getByRole('button', { name: 'sheet ok' })).toHaveCount(0);

  // A tap on a button inside a draggable sheet stays a click: only a press that moves drags the sheet.
  await page.getByRole('button', { name: 'open sheet' }).click();
  await page.locator('.tk-sheet').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await page.getByRole('button', { name: 'sheet ok' }).click();
  await expect(page.getByText('result ok')).toBeVisible();
  await expect(page.getByRole('button', { name: 'sheet ok' })).toHaveCount(0);

  await page.getByRole('button', { name: 'open locked sheet' }).click();
  const locked = page.getByText('locked sheet', { exact: true });
  await expect(locked).toBeVisible();
  // Refused twice: the refused entry is put back each time, so back never leaves the page.
  for (let i = 0; i < 2; i++) {
    await page.goBack();
    await expect(locked).toBeVisible();
    await expect(page).toHaveURL(/\/__harness$/);
  }
});

test('a reload at a nested location rebuilds its ancestors, and back walks them', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'open detail' }).click();
  await page.getByRole('button', { name: 'open photo' }).click();
  await expect(page).toHaveURL(/\/__harness\/detail\/7\/photo$/);

  // The routes stay installed across a reload, so the nested address is served again.
  await page.reload();
  await expect(heading(page)).toHaveText('photo 7');
  await page.goBack();
  await expect(heading(page)).toHaveText('detail 7');
  await expect(page).toHaveURL(/\/__harness\/detail\/7$/);
  await page.goBack();
  await expect(heading(page)).toHaveText('home');
});
