/*
 * Times how long a call request takes to ring in a tab that reports itself hidden. An in-memory
 * server serves the built app, the callee signs in through the real screens, and the caller acts
 * through plain API requests. A round creates a call log and a channel token, stops the service
 * workers, starts the clock at send_push and stops it once the notification is found; a second
 * push then clears the ringing. The samples are printed as median, slowest and fastest, the first
 * two against a budget that fails nothing when exceeded.
 */
import { chromium, type APIRequestContext, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumPath } from '../../e2e/chromium_path.ts';
import { startServer } from '../../local-api/server.ts';
import type { Benchmark } from '../bench_kit.ts';
import { median } from '../bench_kit.ts';

const ROUNDS = 5;
const BUDGET_MS = 2000;
const CALLER = 'push_a@demo.kr';
const CALLEE = 'push_b@demo.kr';
const CALL_REQUEST = '푸시가님이 영상 통화를 요청하였습니다.';

/**
 * A target needs a ratio with it, since a null ratio would throw at toFixed; a null target leaves
 * the right-hand part out.
 */
const row = (label: string, value: string, target: string | null, ratio: number | null) =>
  console.log(`${label.padEnd(52)} ${value.padStart(10)}   ${target ? `target ${target.padEnd(9)} ratio ${ratio!.toFixed(2)}` : ''}`);

/**
 * The reply's code decides success, not the HTTP status: anything but the string '100' throws with
 * the path and the server's message. T is only a cast, so a field missing from the reply goes
 * unnoticed here.
 */
async function post<T>(request: APIRequestContext, path: string, body: Record<string, unknown>, token?: string): Promise<T> {
  const res = await request.post(`/api/${path}`, { data: body, headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const reply = (await res.json()) as T & { code: string; msg: string };
  if (reply.code !== '100') throw new Error(`${path}: ${reply.code} ${reply.msg}`);
  return reply;
}

const ringing = (page: Page): Promise<number> =>
  page.evaluate('navigator.serviceWorker.ready.then((r) => r.getNotifications({ tag: "incoming-call" })).then((n) => n.length)');

/**
 * The check runs before the first pause, so a condition that already holds returns at once. The 5
 * ms pauses between checks count towards the time measured around a call.
 */
async function until(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 5));
  }
}

export const pushBenchmark: Benchmark = {
  name: 'push-call',
  description: 'a call request through send_push to the ringing notification of a hidden tab, its service worker stopped first',
  async run() {
    // Port 0 lets the system pick a free port, so the address is read from server.url below. The
    // dist folder is resolved against the working directory and has to be built beforehand.
    const server = await startServer({ port: 0, dbFile: ':memory:', testMode: true, reset: true, staticDir: resolve('dist'), log: () => {} });
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ko-KR', baseURL: server.url });
      await context.grantPermissions(['notifications'], { origin: server.url });
      // Headless Chromium reports every tab visible; the tab reports itself hidden here. A script text, since
      // the functions of this file are compiled with helpers the page does not have.
      await context.addInitScript({
        content: "Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => 'hidden' });",
      });
      const page = await context.newPage();
      await page.goto('/');
      await page.waitForFunction(() => {
        const start = document.querySelector('.splash-start');
        return start !== null && getComputedStyle(start).opacity === '1';
      });
      await page.getByRole('button', { name: '영상통화 시작하기' }).click();
      await page.getByRole('button', { name: '일반 로그인' }).click();
      await page.getByLabel('이메일 아이디').fill(CALLEE);
      await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
      await page.locator('.normal-login-submit button').click();
      await page.waitForURL(/\/main$/);
      const request = context.request;
      // A push sent before the tab's socket is registered would have no tab to reach, so the
      // rounds wait for it.
      await until(async () => {
        const res = await request.get(`/api/__test/push_sockets?email=${CALLEE}`);
        return ((await res.json()) as { data: { count: number } }).data.count === 1;
      }, 'the relay socket');

      const caller = await post<{ data: { token: string; id: number } }>(request, '__test/token', { email: CALLER });
      const callee = await post<{ data: { id: number } }>(request, '__test/token', { email: CALLEE });
      const pairOf = { female_user_id: String(callee.data.id), male_user_id: String(caller.data.id) };
      const cdp = await context.newCDPSession(page);
      await cdp.send('ServiceWorker.enable');
      const times: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Date.now() * 1000 turns milliseconds into microseconds, still well inside the exact
        // integer range of a number.
        const log = await post<{ log_id: number }>(request, 'set_video_log', { class: '13', ...pairOf, p_time: String(Date.now() * 1000), room_url: 'bench' }, caller.data.token);
        const rtc = await post<{ call_token2: string; channel_name: string }>(request, 'make_rtc_token', { class: '13', ...pairOf, log_id: String(log.log_id) }, caller.data.token);
        // Stopped last, after the log and the token are made, so that the timed part holds the
        // worker's start but none of the setup requests.
        await cdp.send('ServiceWorker.stopAllWorkers');
        const started = performance.now();
        await post(request, 'send_push', {
          class: '13', to_user_id: String(callee.data.id), title: '푸시가', message: CALL_REQUEST, profile_url: '',
          channel_id: rtc.channel_name, channel_token: Buffer.from(rtc.call_token2).toString('base64url'), chat_room_id: '-1',
          log_id: String(log.log_id), coin_amount: '0', is_slient: 'y',
        }, caller.data.token);
        await until(async () => (await ringing(page)) === 1, 'the ringing notification');
        times.push(performance.now() - started);
        // The caller gives up, which ends the ringing before the next round.
        await post(request, 'send_push', { class: '13', to_user_id: String(callee.data.id), title: '푸시가', message: '영상 통화 요청을 종료하였습니다.', is_slient: 'y' }, caller.data.token);
        // Without this wait the next round could find the old notification still up and record a
        // time near zero.
        await until(async () => (await ringing(page)) === 0, 'the end of the ringing');
      }
      const mid = median(times);
      console.log(`\nProduction build in Chromium, ${ROUNDS} rounds, the service worker stopped before each\n`);
      // The ratio is time over budget: a median of 500 ms against 2000 ms prints 0.25, and above
      // 1.00 the budget is exceeded.
      row('send_push → ringing notification (median)', `${mid.toFixed(0)} ms`, `${BUDGET_MS} ms`, mid / BUDGET_MS);
      row('send_push → ringing notification (slowest)', `${Math.max(...times).toFixed(0)} ms`, `${BUDGET_MS} ms`, Math.max(...times) / BUDGET_MS);
      row('send_push → ringing notification (fastest)', `${Math.min(...times).toFixed(0)} ms`, null, null);
    } finally {
      await browser.close();
      await server.close();
    }
  },
};
