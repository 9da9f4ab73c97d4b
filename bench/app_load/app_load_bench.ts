/*
 * Loads the production build twice in one browser context and prints script sizes and paint times
 * beside their targets. The server and a slowed page come first; then a script injected into each
 * document notes when the splash and the main page appear, and the run polls those notes. The
 * first visit counts the scripts fetched up to the splash and then logs in by hand, which the
 * second visit needs because it times the automatic login. Nothing is asserted: the result is a
 * table in which a ratio above 1 means over the target.
 */
import { chromium, type Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from '../../e2e/chromium_path.ts';
import { startServer } from '../../local-api/server.ts';
import type { Benchmark } from '../bench_kit.ts';

const KiB = 1024;
const CPU_SLOWDOWN = 4;

/**
 * Only the length matters. Level 9 is gzip's strongest setting, so the figure is about the
 * smallest gzip can make of the file.
 */
const gz = (bytes: Uint8Array) => gzipSync(bytes, { level: 9 }).length;

/** Every script of the build, gzipped: what the whole app costs to load. */
function wholeAppGzip(dist: string): number {
  // Only files directly in dist/assets are seen, since the listing does not descend. Each is
  // compressed on its own and the lengths added up, as separate downloads would be.
  const assets = join(dist, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(readFileSync(join(assets, f))), 0);
}

/** Records when the splash and the main page first enter the document, in ms from navigation. */
const marks = () => {
  const w = window as unknown as { __marks: Record<string, number> };
  w.__marks = {};
  // The observer can fire several times before the next frame and queue several callbacks for one
  // name; `??=` keeps the first time and lets the later ones pass.
  new MutationObserver(() => {
    for (const [name, selector] of [['splash', '.splash'], ['main', '.main-page']] as const) {
      if (w.__marks[name] === undefined && document.querySelector(selector)) {
        // The frame after insertion is the one that paints it.
        requestAnimationFrame(() => (w.__marks[name] ??= performance.now()));
      }
    }
  }).observe(document, { childList: true, subtree: true });
};

async function throttle(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function waitMark(page: Page, name: string): Promise<number> {
  // The mark is set in the page a frame after the element appears, so it has to be polled for.
  // After 30 s without it this throws, and the benchmark ends through its finally block.
  await page.waitForFunction((n) => (window as unknown as { __marks: Record<string, number> }).__marks?.[n] !== undefined, name, { timeout: 30_000 });
  return page.evaluate((n) => (window as unknown as { __marks: Record<string, number> }).__marks[n], name);
}

/**
 * Target and ratio go together: a caller gives both or passes null for both, because the ratio is
 * read without a check once there is a target.
 */
const row = (label: string, value: string, target: string | null, ratio: number | null) =>
  console.log(`${label.padEnd(46)} ${value.padStart(10)}   ${target ? `target ${target.padEnd(9)} ratio ${ratio!.toFixed(2)}` : ''}`);

export const appLoadBenchmark: Benchmark = {
  name: 'app-load',
  description: 'the production build in Chromium: scripts before the splash paints, the whole app, and the times to the splash and the main page',
  async run() {
    const server = await startServer({ port: 0, dbFile: ':memory:', testMode: true, reset: true, staticDir: resolve('dist'), log: () => {} });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
      // Registered before the page exists, so it runs ahead of the app's own scripts in every
      // document, and each navigation starts with empty marks.
      await context.addInitScript(marks);
      const page = await context.newPage();
      await throttle(page);

      // First visit: the scripts fetched before the splash paints.
      let beforeSplash = 0;
      let splashPainted = false;
      page.on('response', async (res) => {
        // Once the flag is set, scripts fetched for the login and for the second visit no longer
        // add to the sum.
        if (splashPainted || res.request().resourceType() !== 'script') return;
        try {
          beforeSplash += gz(await res.body());
        } catch {
          // A response without a body (redirect) costs nothing.
        }
      });
      await page.goto(`${server.url}/`);
      const splashMs = await waitMark(page, 'splash');
      splashPainted = true;

      // Log in once so the next visit logs in by itself.
      const start = page.getByRole('button', { name: '영상통화 시작하기' });
      // The start button fades in, so the click waits until it is fully opaque.
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.splash-start')!).opacity === '1', null, { timeout: 30_000 });
      await start.click();
      await page.getByRole('button', { name: '일반 로그인' }).click();
      await page.getByLabel('이메일 아이디').fill('man@demo.kr');
      await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
      await page.locator('.normal-login-submit button').click();
      await waitMark(page, 'main');

      // Second visit: navigation to the main page through the automatic login.
      await page.goto(`${server.url}/`);
      // The new document has its own marks and its own clock, so both times count from this
      // navigation and not from the first visit.
      const autoSplashMs = await waitMark(page, 'splash');
      const mainMs = await waitMark(page, 'main');

      console.log(`\nProduction build in Chromium, 390×844, CPU slowed ${CPU_SLOWDOWN}×\n`);
      row('JavaScript before the splash paints (gzip)', `${(beforeSplash / KiB).toFixed(1)} KiB`, '150 KiB', beforeSplash / (150 * KiB));
      // Read from disk and not from the responses, so chunks that neither visit asked for are
      // counted too.
      const whole = wholeAppGzip(resolve('dist'));
      row('JavaScript of the whole app (gzip)', `${(whole / KiB).toFixed(1)} KiB`, '350 KiB', whole / (350 * KiB));
      row('navigation → splash painted (first visit)', `${splashMs.toFixed(0)} ms`, null, null);
      row('navigation → splash painted (next visit)', `${autoSplashMs.toFixed(0)} ms`, null, null);
      row('navigation → main page after automatic login', `${mainMs.toFixed(0)} ms`, '2000 ms', mainMs / 2000);
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
