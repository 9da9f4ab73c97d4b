/*
 * Adds 300 members to the server's database, logs in on an emulated phone and scrolls the home
 * grid from top to bottom, reporting the longest frame and the main thread's mean work per frame.
 * The members and the page size are set before the browser opens the app, so the grid can load
 * them all at once. The CPU is slowed only after the grid has loaded and the network is quiet,
 * which leaves the scrolling itself as the thing measured.
 */
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumPath } from '../../e2e/chromium_path.ts';
import { startServer } from '../../local-api/server.ts';
import type { Benchmark } from '../bench_kit.ts';

const CPU_SLOWDOWN = 4;
const MEMBERS = 300;
const BUDGET_MS = 50;
const EMAIL = 'home_man@demo.kr';

/**
 * Scrolls the tab list from top to bottom a little each frame; gives the longest frame and the frame count.
 * A text, so the page runs it as written (the bench's own transpiler would add helpers the page lacks).
 */
const SCROLL_THROUGH = `new Promise((done) => {
  const el = document.querySelector('.main-body');
  let last = performance.now();
  let longest = 0;
  let frames = 0;
  const step = (t) => {
    longest = Math.max(longest, t - last);
    last = t;
    frames += 1;
    el.scrollTop += 60;
    if (el.scrollTop + el.clientHeight < el.scrollHeight - 1) requestAnimationFrame(step);
    else done({ longest, frames });
  };
  requestAnimationFrame(step);
})`;

export const homeGridBenchmark: Benchmark = {
  name: 'home-grid',
  description: `the home grid with ${MEMBERS} members in Chromium: the longest frame while the page scrolls through them`,
  async run() {
    const server = await startServer({ port: 0, dbFile: ':memory:', testMode: true, reset: true, staticDir: resolve('dist'), log: () => {} });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      // The server runs in this process, so its database can be filled directly, without going
      // through the API.
      const { db } = server.ctx;
      const insert = db.prepare(
        "INSERT INTO members (email, nickname, sex, age, motto, country, is_online, is_new, rank, create_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')",
      );
      const countries = ['South Korea', 'Japan', 'United States', 'Vietnam', 'Thailand'];
      // One transaction for all the inserts and updates, so there is a single commit and not one
      // per statement.
      db.transaction(() => {
        for (let i = 0; i < MEMBERS; i++) {
          // The index spreads the fields: member 7 is 27, from the United States, online, not new
          // and of rank 7, while member 0 is 20, from South Korea, offline, new and without a
          // rank.
          const id = Number(insert.run(`bench${i}@demo.kr`, `회원${i}`, 20 + (i % 50), '벤치마크 회원', countries[i % 5], i % 2 ? 'y' : 'n', i % 3 ? 'n' : 'y', i % 4 ? null : String(i)).lastInsertRowid);
          // A second statement, because the picture's address contains the id that the insert has
          // only just given out.
          db.prepare('UPDATE members SET profile_image = ? WHERE id = ?').run(`${server.url}/media/avatar/${id}.svg`, id);
        }
      })();
      // Asks for pages of 500 for this account, more than the 300 members added, so that scrolling
      // need not wait for further pages.
      await fetch(`${server.url}/api/__test/page_size`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: EMAIL, size: 500 }) });

      // A phone: touch, and no mouse pointer whose hover a scroll would have to update.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await page.waitForFunction(
        () => {
          const start = document.querySelector('.splash-start');
          return start !== null && getComputedStyle(start).opacity === '1';
        },
        null,
        { timeout: 30_000 },
      );
      await page.getByRole('button', { name: '영상통화 시작하기' }).tap();
      await page.getByRole('button', { name: '일반 로그인' }).tap();
      await page.getByLabel('이메일 아이디').fill(EMAIL);
      await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
      await page.locator('.normal-login-submit button').tap();
      const grid = page.getByTestId('home-grid').locator('[data-count]');
      // While the grid is absent the count is NaN, which is never at least 300, so the wait goes
      // on.
      await page.waitForFunction((n) => Number(document.querySelector('[data-testid="home-grid"] [data-count]')?.getAttribute('data-count')) >= n, MEMBERS, { timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      // The real count goes into the heading, as it may be higher than the 300 added here.
      const cells = Number(await grid.getAttribute('data-count'));

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      await cdp.send('Performance.enable');
      // TaskDuration is a running total in seconds, so only the difference of two readings means
      // anything: from 1.2 to 1.5 is 300 ms, or 3.0 ms a frame over 100 frames.
      const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
      const busyBefore = await busy();
      // Playwright evaluates the text as an expression and waits for its promise. The scroll moves
      // 60 px a frame and counts as finished within a pixel of the bottom, since scroll offsets
      // can be fractional.
      const { longest, frames } = (await page.evaluate(SCROLL_THROUGH)) as { longest: number; frames: number };
      const busyMs = ((await busy()) - busyBefore) * 1000;
      // Back to normal speed once both readings are taken.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

      console.log(`\nProduction build in Chromium, 390×844 at 2×, CPU slowed ${CPU_SLOWDOWN}×, ${cells} grid members\n`);
      console.log(`${'longest frame while scrolling the grid'.padEnd(46)} ${`${longest.toFixed(1)} ms`.padStart(10)}   target ${`${BUDGET_MS} ms`.padEnd(9)} ratio ${(longest / BUDGET_MS).toFixed(2)}`);
      console.log(`${'frames to scroll from top to bottom'.padEnd(46)} ${String(frames).padStart(10)}`);
      console.log(`${'main thread busy per frame (mean)'.padEnd(46)} ${`${(busyMs / frames).toFixed(1)} ms`.padStart(10)}`);
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
