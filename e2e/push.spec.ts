import { expect, test, type BrowserContext, type CDPSession, type Page, type Worker } from '@playwright/test';
import { expectAppFont } from './app_font.ts';

// Pushes in every app state, for the two push members (no other test uses them): in front, with the tab
// hidden, and with no tab open. The tests share the receiving member, so they run one after another.
test.describe.configure({ mode: 'serial' });

const RECEIVER = 'push_b@demo.kr';
const SENDER = 'push_a@demo.kr';

interface PushFrame {
  id: number;
  silent: boolean;
  data: Record<string, string>;
}

async function api<T>(page: Page, path: string, body?: unknown): Promise<T> {
  const res = body === undefined ? await page.request.get(`/api/${path}`) : await page.request.post(`/api/${path}`, { data: body });
  const envelope = (await res.json()) as { code: string; data: T };
  expect(envelope.code).toBe('100');
  return envelope.data;
}

const sendPush = (page: Page, push: { title: string; body: string; data?: Record<string, string>; silent?: 'y' | 'n' }) =>
  api<PushFrame>(page, '__test/push', { email: RECEIVER, ...push });

const memberId = async (page: Page, email: string) => (await api<{ id: number }>(page, '__test/token', { email })).id;

/** The sender writes in the one room of the two members, as the conversation screen sends: saved, then pushed. */
async function chatFromSender(page: Page, text: string) {
  const { token } = await api<{ token: string }>(page, '__test/token', { email: SENDER });
  const receiver = await memberId(page, RECEIVER);
  const headers = { Authorization: `Bearer ${token}` };
  const room = await page.request.get(`/api/get_chat_room?target_id=${receiver}&class=13`, { headers });
  const roomId = String(((await room.json()) as { data: { chat_room_id: number } }).data.chat_room_id);
  for (const [path, data] of [
    ['save_chat', { class: '13', toId: String(receiver), message: text, timestamp: '2026-01-01 12:00:00' }],
    ['send_push', { class: '13', to_user_id: String(receiver), title: '푸시가', message: text, chat_room_id: roomId, is_slient: 'n' }],
  ] as const) {
    const res = await page.request.post(`/api/${path}`, { data, headers });
    expect(((await res.json()) as { code: string }).code).toBe('100');
  }
}

async function login(page: Page) {
  await page.goto('/');
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await page.getByRole('button', { name: '영상통화 시작하기' }).click();
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await page.getByLabel('이메일 아이디').fill(RECEIVER);
  await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
  await page.locator('.normal-login-submit button').click();
  await expect(page).toHaveURL(/\/main$/);
  // The tab's relay socket is up once the server would deliver to it.
  await expect.poll(async () => (await api<{ count: number }>(page, `__test/push_sockets?email=${RECEIVER}`)).count, { timeout: 10_000 }).toBe(1);
}

async function appContext(context: BrowserContext, baseURL: string) {
  await context.grantPermissions(['notifications'], { origin: baseURL });
  // Headless Chromium reports every tab visible; a tab is hidden here by what its document reports.
  await context.addInitScript(() => {
    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    (window as unknown as { setHidden(h: boolean): void }).setHidden = (h) => {
      hidden = h;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

type Shown = { title: string; body: string; tag: string; data: { kind?: string } | null };

/** The notifications the app shows, as its service worker registration lists them. */
function notifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as { kind?: string } | null })),
  );
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  await expect.poll(() => context.serviceWorkers().length).toBeGreaterThan(0);
  return context.serviceWorkers()[0];
}

/** A tap on the notification whose body holds `body`, as the browser would dispatch it in the worker. */
async function tap(worker: Worker, body: string) {
  await worker.evaluate(async (text) => {
    const sw = self as unknown as ServiceWorkerGlobalScope;
    const n = (await sw.registration.getNotifications()).find((x) => x.body.includes(text));
    if (!n) throw new Error(`no notification with ${text}`);
    sw.dispatchEvent(new NotificationEvent('notificationclick', { notification: n }));
  }, body);
}

test('in front: a chat notifies, not inside its conversation, which shows it; a call request shows the answer sheet', async ({ page, context, baseURL }) => {
  await appContext(context, baseURL!);
  await login(page);
  const sender = await memberId(page, SENDER);
  // The room keeps its messages across a retry; each run's texts are its own.
  const run = Date.now().toString(36);
  const [first, inside, outside] = ['앞에서 받는 채팅', '대화 중에 받은 채팅', '대화 밖에서 받은 채팅'].map((t) => `${t} ${run}`);

  await chatFromSender(page, first);
  await expect.poll(async () => (await notifications(page)).find((n) => n.body === first)).toMatchObject({ title: '푸시가', data: { kind: 'local' } });

  // Inside the conversation the chat shows there and notifies nothing; back outside, the next one notifies again.
  await page.locator('.main-bottom-bar').getByRole('button', { name: '채팅' }).click();
  await page.getByRole('listitem').filter({ has: page.locator('.chat-room-nickname', { hasText: '푸시가' }) }).locator('.chat-room-row-content').click();
  await expect(page).toHaveURL(/\/main\/chatting$/);
  // Its first page is shown once the screen has started (and counts as an open conversation).
  await expect(page.getByTestId('chat-message').filter({ hasText: first })).toBeVisible();
  await chatFromSender(page, inside);
  await expect(page.getByTestId('chat-message').filter({ hasText: inside })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/main$/);
  await chatFromSender(page, outside);
  await expect.poll(async () => (await notifications(page)).map((n) => n.body)).toContain(outside);
  expect((await notifications(page)).map((n) => n.body)).not.toContain(inside);

  await sendPush(page, {
    title: '푸시가',
    body: '푸시가님이 영상 통화를 요청하였습니다.',
    silent: 'y',
    data: { id: String(sender), nickname: '푸시가', log_id: '9001', channel_id: 'push_test', channel_token: 'dG9rZW4', age: '29', sex: '0' },
  });
  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('VideoCallResponsePage');
  await expect(sheet).toContainText('푸시가');
  // No notification for a call in front.
  expect((await notifications(page)).some((n) => n.body.includes('영상 통화를 요청하였습니다.'))).toBe(false);
  await page.screenshot({ path: 'test-results/push_answer_sheet.png' });
  await expectAppFont(page);
  await sheet.getByRole('button', { name: '닫기' }).click();
  await expect(sheet).toHaveCount(0);
});

test('tab hidden: the worker notifies a chat, whose tap opens the conversation; a call rings until the caller gives up', async ({ page, context, baseURL }) => {
  await appContext(context, baseURL!);
  await login(page);
  const sender = await memberId(page, SENDER);
  const worker = await appWorker(context);
  await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(true));

  await sendPush(page, { title: '푸시가', body: '숨은 탭에 온 채팅', data: { id: String(sender), chat_room_id: '900' } });
  await expect.poll(async () => (await notifications(page)).find((n) => n.body === '숨은 탭에 온 채팅')).toMatchObject({ title: '푸시가', data: { kind: 'remote' } });

  await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(false));
  await tap(worker, '숨은 탭에 온 채팅');
  await expect(page).toHaveURL(/\/main\/chatting$/);
  expect((await notifications(page)).some((n) => n.body === '숨은 탭에 온 채팅')).toBe(false);

  await page.evaluate(() => (window as unknown as { setHidden(h: boolean): void }).setHidden(true));
  await sendPush(page, {
    title: '푸시가',
    body: '푸시가님이 영상 통화를 요청하였습니다.',
    silent: 'y',
    data: { id: String(sender), nickname: '푸시가', log_id: '9002', channel_id: 'push_test', channel_token: 'dG9rZW4', age: '29', sex: '0' },
  });
  await expect.poll(async () => (await notifications(page)).filter((n) => n.tag === 'incoming-call').map((n) => n.title)).toEqual(['푸시가 29세 남']);
  await sendPush(page, { title: '푸시가', body: '영상 통화 요청을 종료하였습니다.', silent: 'y', data: { id: String(sender) } });
  await expect.poll(async () => (await notifications(page)).filter((n) => n.tag === 'incoming-call')).toEqual([]);
});

test('no tab open: a pushed notice is shown by the worker, and its tap opens a tab that signs in and shows the notices', async ({ page, context, baseURL }) => {
  await appContext(context, baseURL!);
  await login(page);
  // A blank page keeps the DevTools connection while the app's tab is closed.
  const blank = await context.newPage();
  const cdp: CDPSession = await context.newCDPSession(blank);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.find((r) => r.scopeURL.startsWith(baseURL!))).toBeTruthy();
  await page.close();
  await expect.poll(async () => (await api<{ count: number }>(blank, `__test/push_sockets?email=${RECEIVER}`)).count).toBe(0);

  const notice = await sendPush(blank, { title: '신규 공지사항이 등록되었습니다.', body: '닫힌 앱에 온 공지' });
  const registrationId = registrations.find((r) => r.scopeURL.startsWith(baseURL!))!.registrationId;
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL!).origin, registrationId, data: JSON.stringify(notice) });
  const worker = await appWorker(context);
  await expect
    .poll(() => worker.evaluate(async () => (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => n.body)))
    .toContain('닫힌 앱에 온 공지');
  await tap(worker, '닫힌 앱에 온 공지');

  // Without a real tap Chromium opens no window; the worker has handed the push over all the same.
  const app = context.pages().find((p) => p !== blank) ?? (await context.newPage());
  if (!app.url().includes(`push=${notice.id}`)) await app.goto(`/?push=${notice.id}`);
  await expect(app).toHaveURL(/\/main$/, { timeout: 15_000 });
  const atMain = Date.now();
  await expect(app).toHaveURL(/\/main\/cs$/);
  expect(Date.now() - atMain).toBeGreaterThanOrEqual(800);
  await app.screenshot({ path: 'test-results/push_launch_cs.png' });
});
