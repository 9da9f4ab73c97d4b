/*
 * Logs in, opens a long conversation and measures how smoothly older messages are put in above the
 * ones shown. A frame loop in the page records every frame's time while the test scrolls to the
 * top, holds back the request for the next page, and lets it go once the scrolling has settled.
 * The gaps between the frames recorded from then on give the longest frame of that page. The order
 * matters: the count of frames is taken before the release, and the wait for the landing is
 * started before it too.
 */
import { chromium, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumPath } from '../../e2e/chromium_path.ts';
import { startServer } from '../../local-api/server.ts';
import type { Benchmark } from '../bench_kit.ts';

const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 16;
/**
 * Opening the chat already shows the first page, so the loop runs with 20, 40 and so on to 180
 * messages shown, and reports pages 2 to 10.
 */
const PAGES = 10;
const PER_PAGE = 20;

/** Every frame's start, from the page's own frame loop, until `__frames.stop` is set (a string: the page runs it as is). */
const recordFrames = `(() => {
  const frames = (window.__frames = { times: [], stop: false });
  const tick = (t) => {
    frames.times.push(t);
    if (!frames.stop) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function openLongConversation(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const start = document.querySelector('.splash-start');
    return start !== null && getComputedStyle(start).opacity === '1';
  }, null, { timeout: 30_000 });
  await page.getByRole('button', { name: '영상통화 시작하기' }).click();
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await page.getByLabel('이메일 아이디').fill('m4@demo.kr');
  await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
  await page.locator('.normal-login-submit button').click();
  await page.locator('.main-bottom-bar').getByRole('button', { name: '채팅' }).click();
  await page.locator('.chat-room-row-content', { hasText: '유나' }).click();
  // Index 19 is the twentieth message, so this returns once the first page is complete.
  await page.getByTestId('chat-message').nth(PER_PAGE - 1).waitFor();
}

export const chatPrependBenchmark: Benchmark = {
  name: 'chat-prepend',
  description: "the long seeded conversation's ten pages prepended one by one as the member scrolls up, CPU slowed 4×: the longest frame",
  async run() {
    const server = await startServer({ port: 0, dbFile: ':memory:', testMode: true, reset: true, staticDir: resolve('dist'), log: () => {} });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR' });
      const page = await context.newPage();
      await page.goto(`${server.url}/`);
      await openLongConversation(page);
      const cdp = await context.newCDPSession(page);
      // Slowed only now, so the login and the opening of the chat run at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      // Each page is held back until the scroll to the top has settled, so that only its landing is measured.
      let release: () => void = () => {};
      // The handler parks each request on a promise and leaves its resolver in `release`. The
      // request goes on to the server only when the loop calls it.
      await page.route('**/api/get_chat_list?*', async (route) => {
        await new Promise<void>((done) => (release = done));
        await route.continue();
      });
      await page.evaluate(recordFrames);
      const frameCount = () => page.evaluate(() => (window as unknown as { __frames: { times: number[] } }).__frames.times.length);
      const perPage: number[] = [];
      for (let shown = PER_PAGE; shown < PAGES * PER_PAGE; shown += PER_PAGE) {
        // The negative top suits a list whose offsets run below zero towards the older messages.
        // Its size is more than the list can scroll, and the browser clamps it to the end.
        await page.locator('.chatting-list').evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
        await page.waitForTimeout(400);
        const from = await frameCount();
        // One call waits in the page for the page to land and settle: polling from here would add work to the frames.
        const landed = page.evaluate(
          (count) =>
            new Promise<void>((done) => {
              const list = document.querySelector('.chatting-list')!;
              const observer = new MutationObserver(() => {
                // With 20 messages shown it waits for 40 children, so smaller changes to the list
                // do not end the wait.
                if (list.children.length < count) return;
                observer.disconnect();
                // The extra 300 ms lets the frames that follow the insertion be recorded as well.
                setTimeout(done, 300);
              });
              observer.observe(list, { childList: true });
            }),
          shown + PER_PAGE,
        );
        release();
        await landed;
        // Starts one entry early, at the last frame counted before the release, so the gap leading
        // into the first new frame is included.
        const times = await page.evaluate((i) => (window as unknown as { __frames: { times: number[] } }).__frames.times.slice(i - 1), from);
        // Dropping the first time shifts the index, so `times[i]` is the frame before `t`: 100,
        // 116, 150 give gaps of 16 and 34, and 34 is kept.
        perPage.push(Math.max(...times.slice(1).map((t, i) => t - times[i])));
      }
      await page.evaluate(() => ((window as unknown as { __frames: { stop: boolean } }).__frames.stop = true));

      const longest = Math.max(...perPage);
      console.log(`\nProduction build in Chromium, 390×844, CPU slowed ${CPU_SLOWDOWN}×; one frame at 60 Hz is 16.7 ms apart\n`);
      perPage.forEach((ms, i) => console.log(`  page ${String(i + 2).padStart(2)} prepended (${(i + 2) * PER_PAGE} messages)   longest frame ${ms.toFixed(1).padStart(6)} ms`));
      console.log(`\n${'longest frame while prepending'.padEnd(46)} ${`${longest.toFixed(1)} ms`.padStart(10)}   target ${`${FRAME_BUDGET_MS} ms`.padEnd(9)} ratio ${(longest / FRAME_BUDGET_MS).toFixed(2)}`);
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
