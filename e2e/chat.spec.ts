/*
 * Checks the chat list, a conversation and the alarm list through the real screens, with the API
 * used alongside to prepare state and to confirm what the server stored. A ChatApp holds one
 * member's browser context and page, so two members can be signed in at once; its login comes
 * first, then chatTab, and then openRoom from a row of that list. The api helper acts as a member
 * without any page. The tests use different members, so what one sends, deletes or blocks does not
 * disturb the rooms of another.
 */
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page } from '@playwright/test';
import { expectAppFont } from './app_font.ts';

// The chat tab, the conversation and the alarm list, with the seed's own members (local-api/ops/chat_seed.ts).

const LONG = { email: 'm4@demo.kr', partner: '유나', first: '첫 메시지예요. 반가워요!' };
/**
 * The ids are the server's user ids, needed to look up the room the two share.
 */
const LIVE = { a: { email: 'm5@demo.kr', nickname: '지훈', id: 19 }, b: { email: 'w7@demo.kr', nickname: '채원', id: 11 } };
const DELETE = { email: 'm6@demo.kr', nickname: '건우', partnerEmail: 'w8@demo.kr', partner: '지민' };
const BLOCKED = { email: 'w9@demo.kr', partner: '시우', partnerEmail: 'm3@demo.kr' };
const ALARMS = { email: 'm2@demo.kr' };

/** The chat screens of one signed-in member. */
class ChatApp {
  constructor(readonly page: Page) {}

  /**
   * A fresh context gives the member storage and a session of their own; a second page in a shared
   * context would take over the first one's login.
   */
  static async signIn(browser: Browser, email: string): Promise<ChatApp> {
    const page = await (await browser.newContext()).newPage();
    const app = new ChatApp(page);
    await app.login(email);
    return app;
  }

  async login(email: string): Promise<void> {
    const { page } = this;
    // Granted before the app loads, so that no permission question stands between the login and
    // the push socket.
    await page.context().grantPermissions(['notifications']);
    await page.goto('/');
    await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
    await page.getByRole('button', { name: '영상통화 시작하기' }).click();
    await page.getByRole('button', { name: '일반 로그인' }).click();
    await page.getByLabel('이메일 아이디').fill(email);
    await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
    await page.locator('.normal-login-submit button').click();
    await expect(page).toHaveURL(/\/main$/);
    // The tab's push socket is up once the server would deliver to it.
    await expect
      .poll(async () => ((await (await page.request.get(`/api/__test/push_sockets?email=${email}`)).json()) as { data: { count: number } }).data.count, { timeout: 10_000 })
      .toBeGreaterThan(0);
  }

  /**
   * Waits for the loading overlay to go, so that a later check for a missing row looks at the
   * loaded list and not at one still empty.
   */
  async chatTab(): Promise<void> {
    await this.page.locator('.main-bottom-bar').getByRole('button', { name: '채팅' }).click();
    await expect(this.page.locator('section[data-tab="ChatRoomPage"]')).toBeVisible();
    await expect(this.page.getByTestId('loading-overlay')).toHaveCount(0);
  }

  /**
   * Matches the nickname element alone; a name that merely occurs in the last message of another
   * room does not count. The match is on part of the text.
   */
  row(nickname: string): Locator {
    return this.page.getByRole('listitem').filter({ has: this.page.locator('.chat-room-nickname', { hasText: nickname }) });
  }

  /**
   * Works from the chat tab, as it clicks a row there. A visible message is its sign that the
   * conversation has loaded.
   */
  async openRoom(nickname: string): Promise<void> {
    await this.row(nickname).locator('.chat-room-row-content').click();
    await expect(this.page).toHaveURL(/\/main\/chatting$/);
    await expect(this.messages().first()).toBeVisible();
  }

  /**
   * Newest first: index 0 is the message at the bottom, and older pages are added at the higher
   * indexes.
   */
  messages(): Locator {
    return this.page.getByTestId('chat-message');
  }

  /**
   * The emptied field shows that the app took the text, not that the server accepted it; the
   * blocked sender's field empties too.
   */
  async send(text: string): Promise<void> {
    await this.page.getByLabel('메세지').fill(text);
    await this.page.getByRole('button', { name: '전송' }).click();
    await expect(this.page.getByLabel('메세지')).toHaveValue('');
  }

  /** Drags the row towards its start, as a finger would. */
  async swipe(row: Locator): Promise<void> {
    // Starts 30 px inside the right edge and moves left in eight steps of 15 px, 120 px in all.
    // The steps in between give the row a movement to follow, where a single jump might not read
    // as a drag.
    const box = (await row.boundingBox())!;
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 30, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) await this.page.mouse.move(box.x + box.width - 30 - i * 15, y);
    await this.page.mouse.up();
  }
}

/** The local API, as a member or through the test controls. */
async function api(request: APIRequestContext, email: string) {
  // The token comes from a test route by e-mail alone, so no password or page is needed.
  const token = ((await (await request.post('/api/__test/token', { data: { email } })).json()) as { data: { token: string } }).data.token;
  const headers = { Authorization: `Bearer ${token}` };
  // get unwraps the reply's data, while post answers the whole reply. A paged list has a data
  // field of its own inside, hence the { data: … } types at the calls.
  return {
    get: async <T>(path: string, query: Record<string, string>): Promise<T> =>
      ((await (await request.get(`/api/${path}`, { params: { ...query, class: '13' }, headers })).json()) as { data: T }).data,
    post: async (path: string, body: Record<string, string>) => (await request.post(`/api/${path}`, { data: { class: '13', ...body }, headers })).json(),
  };
}

test('the long conversation opens at its newest message and pages back to its first, with one marker per day', async ({ browser, request }) => {
  // Ten pages, each held and released in turn: slow on a loaded machine.
  test.setTimeout(120_000);
  const app = await ChatApp.signIn(browser, LONG.email);
  await app.chatTab();
  await app.page.screenshot({ path: 'test-results/chat_tab.png' });
  await expectAppFont(app.page);
  await app.openRoom(LONG.partner);
  // The newest message sits at the bottom, in view.
  const list = app.page.locator('.chatting-list');
  await expect(app.messages()).toHaveCount(20);
  await expect(app.messages().first()).toBeInViewport();

  const me = await api(request, LONG.email);
  const roomId = (await me.get<{ chat_room_id: number }>('get_chat_room', { target_id: '10' })).chat_room_id;
  const dates = new Set<string>();
  // Collects the day, the first ten characters of create_at, of every message in the ten pages;
  // the set is what the markers on screen are compared with.
  for (let p = 1; p <= 10; p++) {
    const page = await me.get<{ data: { create_at: string }[] }>('get_chat_list', { chat_room_id: String(roomId), page: String(p) });
    for (const m of page.data) dates.add(m.create_at.slice(0, 10));
  }

  // Each scroll to the top brings the page before; the message in view stays where it is when it lands.
  let release: () => void = () => {};
  // Each request for an older page waits here and puts its own resolver into release, so the
  // position can be measured before the page lands.
  await app.page.route('**/api/get_chat_list?*', async (route) => {
    await new Promise<void>((done) => (release = done));
    await route.continue();
  });
  // Nine loads on top of the first page. With pages at 1 the oldest message is index 19, and the
  // list grows from 20 to 40; the last round ends at 200.
  for (let pages = 1; pages < 10; pages++) {
    // Its bubble: the first message of a load shows its day's marker, which goes once an older page of that day lands.
    const oldest = app.messages().nth(20 * pages - 1).locator('.chatting-bubble');
    // The list scrolls from its bottom: scrollTop is 0 at the newest message and negative above
    // it. The full height is more than it can scroll, so the browser stops at the top.
    await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
    await expect.poll(() => app.page.evaluate(() => document.querySelector('.chatting-list')!.scrollTop)).toBeLessThan(0);
    const before = (await oldest.boundingBox())!.y;
    // release is called on every try, because the request may not have reached the route at the
    // first one. Calling it again for a request already let go does nothing.
    await expect.poll(async () => {
      release();
      return app.messages().count();
    }).toBe(20 * (pages + 1));
    const after = (await oldest.boundingBox())!.y;
    // The same bubble may move by less than 2 px; a list that jumped by the height of the added
    // page would fail here.
    expect(Math.abs(after - before)).toBeLessThan(2);
  }
  // From here on no request may be held, as nothing calls release any more.
  await app.page.unroute('**/api/get_chat_list?*');
  await list.evaluate((el) => el.scrollTo({ top: -el.scrollHeight }));
  await expect(app.page.getByText(LONG.first)).toBeInViewport();
  const markers = app.page.getByTestId('date-marker');
  // The count catches a day marked twice, and the sorted comparison below catches a wrong or
  // missing day whatever the order on screen.
  await expect(markers).toHaveCount(dates.size);
  expect((await markers.allTextContents()).sort()).toEqual([...dates].sort());
  // A bubble shows ten lines at most.
  const tall = app.page.locator('.chatting-text', { hasText: '1번째 줄' });
  const lineHeight = await tall.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
  // With 0 digits the height may differ from ten lines by less than half a pixel.
  expect((await tall.boundingBox())!.height).toBeCloseTo(lineHeight * 10, 0);
  // A day's marker with both members' bubbles around it.
  await markers.nth(2).evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await app.page.screenshot({ path: 'test-results/chat_conversation.png' });
  await expectAppFont(app.page);
});

test('two members chat both ways live: the other list counts the unread message, the open conversation reloads', async ({ browser, request }) => {
  // Both have read the room, also when the test runs again.
  const a = await api(request, LIVE.a.email);
  const b = await api(request, LIVE.b.email);
  // Both members see the same room id, so one lookup serves both. Fetching a page of the messages
  // is what marks them as read.
  const roomId = String((await a.get<{ chat_room_id: number }>('get_chat_room', { target_id: String(LIVE.b.id) })).chat_room_id);
  await a.get('get_chat_list', { chat_room_id: roomId, page: '1' });
  await b.get('get_chat_list', { chat_room_id: roomId, page: '1' });

  const jihun = await ChatApp.signIn(browser, LIVE.a.email);
  const chaewon = await ChatApp.signIn(browser, LIVE.b.email);
  await chaewon.chatTab();
  const row = chaewon.row(LIVE.a.nickname);
  // The starting point for the count: with messages left unread, the 1 expected below could not be
  // told from an older count.
  await expect(row.getByTestId('unread')).toHaveCount(0);
  await jihun.chatTab();
  await jihun.openRoom(LIVE.b.nickname);

  // The time makes the text unique, so a message from an earlier run cannot satisfy the checks.
  const hello = `안녕하세요 채원님 ${Date.now()}`;
  await jihun.send(hello);
  await expect(jihun.messages().first()).toContainText(hello);
  // The list on the other side refreshes by itself and counts the new message.
  await expect(row).toContainText(hello);
  await expect(row.getByTestId('unread')).toHaveText('1');

  // Opening the room reads the message, which the last check of the test relies on.
  await chaewon.openRoom(LIVE.a.nickname);
  await expect(chaewon.messages().first()).toContainText(hello);
  const reply = `반가워요 지훈님 ${Date.now()}`;
  await chaewon.send(reply);
  // The conversation open on the first side reloads with the reply, at the bottom.
  await expect(jihun.messages().first()).toContainText(reply);
  await expect(jihun.page.locator('.theirs', { hasText: reply })).toBeVisible();
  await expect(chaewon.page.locator('.mine', { hasText: reply })).toBeVisible();

  // Back on the list, the count is gone.
  await chaewon.page.goBack();
  await expect(row).toContainText(reply);
  await expect(row.getByTestId('unread')).toHaveCount(0);
});

test('a swipe deletes a room: gone after a reload, kept by the partner', async ({ browser, request }) => {
  // The partner writes first, so that the room is there to delete (also when the test runs again).
  await (await api(request, DELETE.partnerEmail)).post('save_chat', { toId: '20', message: '잘 지내요?', timestamp: '' });
  const app = await ChatApp.signIn(browser, DELETE.email);
  await app.chatTab();
  const row = app.row(DELETE.partner);
  await expect(row).toHaveCount(1);

  // The swipe uncovers the row's delete button, which only opens the question; the room goes after
  // the dialog's own button of the same name.
  await app.swipe(row.locator('.chat-room-row-content'));
  await row.getByRole('button', { name: '삭제' }).click();
  const dialog = app.page.getByRole('dialog');
  await expect(dialog).toContainText(`이전 대화내역이 모두 제거됩니다.`);
  await expect(dialog).toContainText(`${DELETE.partner}님과의 채팅방을 삭제하시겠습니까?`);
  await app.page.screenshot({ path: 'test-results/chat_delete_dialog.png' });
  await expectAppFont(app.page);
  await dialog.getByRole('button', { name: '삭제' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveCount(0);

  // A fresh start fetches the list from the server again, so the row's absence is not just the
  // page's own doing.
  await app.page.reload();
  await expect(app.page).toHaveURL(/\/main$/, { timeout: 15_000 });
  await app.chatTab();
  await expect(app.row(DELETE.partner)).toHaveCount(0);

  // Deleting clears the room for one side only: the partner's list still has it.
  const partner = await ChatApp.signIn(browser, DELETE.partnerEmail);
  await partner.chatTab();
  await expect(partner.row(DELETE.nickname)).toHaveCount(1);
});

test('a sender whose chat is blocked sees the failure toast and nothing is stored', async ({ browser, request }) => {
  // 1 blocks the member's chat and 0 opens it again. The setting lives on the server and outlasts
  // the page, so the finally below has to put it back even when a check fails.
  const control = (value: number) => request.post('/api/__test/chat_status', { data: { email: BLOCKED.email, value } });
  await control(1);
  try {
    const app = await ChatApp.signIn(browser, BLOCKED.email);
    await app.chatTab();
    await app.openRoom(BLOCKED.partner);
    const text = `막혔나요 ${Date.now()}`;
    await app.send(text);
    await expect(app.page.getByRole('status')).toHaveText('채팅 전송에 실패하였습니다. 네트워크 상태를 확인한 후 재시도바랍니다.');
    // The refused text must not stay behind as a bubble either.
    await expect(app.page.getByText(text)).toHaveCount(0);

    // Looks from the partner's side, at the newest page, where a stored message would stand.
    const partner = await api(request, BLOCKED.partnerEmail);
    const roomId = (await partner.get<{ chat_room_id: number }>('get_chat_room', { target_id: '13' })).chat_room_id;
    const page = await partner.get<{ data: { message: string }[] }>('get_chat_list', { chat_room_id: String(roomId), page: '1' });
    expect(page.data.map((m) => m.message)).not.toContain(text);
  } finally {
    await control(0);
  }
});

test('the alarm rows open the profile, the photo talk and a call request', async ({ browser }) => {
  const app = await ChatApp.signIn(browser, ALARMS.email);
  const { page } = app;
  await page.getByRole('button', { name: '알림' }).click();
  await expect(page).toHaveURL(/\/main\/notify$/);
  const rows = page.getByTestId('alarm');
  await expect(rows.first()).toBeVisible();
  await expect(rows.filter({ hasText: '민지 님이 회원님을 친구로 등록했습니다.' })).toHaveCount(1);
  await expect(rows.filter({ hasText: '🚨 서비스 점검 안내' })).toHaveCount(1);
  await page.screenshot({ path: 'test-results/chat_alarms.png' });
  await expectAppFont(page);

  // The name inside the row is a button of its own and leads to the profile; the two clicks
  // further down hit the row itself, whose target depends on the kind of alarm.
  await rows.filter({ hasText: '친구로 등록' }).getByRole('button', { name: '민지' }).click();
  await expect(page).toHaveURL(/\/main\/profile\?id=9$/);
  // Returns to the alarm list, where the next row is looked up afresh.
  await page.goBack();
  await rows.filter({ hasText: '포토톡 관련' }).click();
  await expect(page).toHaveURL(/\/main\/photo_talk_detail\?id=4$/);
  await page.goBack();
  await rows.filter({ hasText: '영상통화를 요청했어요' }).click();
  await expect(page).toHaveURL(/\/main\/video_calling$/);
});
