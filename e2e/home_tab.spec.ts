/*
 * Drives the app through its real login and checks the member lists, banners, search filter and
 * hot-time display. Before each test the man's page size is set on the server, so a list's
 * data-count of 10 means one page and 20 means a second one was added. The helpers wait on visible
 * state, such as the loading overlay being gone, before a gesture or a screenshot. Tests that
 * change the partner's hot time put it back afterwards.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expectAppFont } from './app_font.ts';

// The home and HOT tabs against the local API, as the home tab's own demo members (their page size and
// hot time are theirs alone, so other tests' lists stay as they are).

const MAN = 'home_man@demo.kr';
const PARTNER = 'home_partner@demo.kr';
const PAGE = 10;

/**
 * Checks the reply code as well, so a setup that did not take stops the test here and not later at
 * a puzzling count.
 */
async function setPageSize(request: APIRequestContext, email: string, size: number) {
  expect((await (await request.post('/api/__test/page_size', { data: { email, size } })).json()).code).toBe('100');
}

async function login(page: Page, email: string) {
  await page.goto('/');
  // Playwright counts a fully transparent element as visible, so the fade-in is awaited through
  // the opacity itself.
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await page.getByRole('button', { name: '영상통화 시작하기' }).click();
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await page.getByLabel('이메일 아이디').fill(email);
  // Label lookup matches substrings by default; exact keeps other labels that contain this word
  // out.
  await page.getByLabel('비밀번호', { exact: true }).fill('demo1234');
  await page.locator('.normal-login-submit button').click();
  // Reaching the main URL is the sign that the login went through, so callers can go straight on
  // to the tabs.
  await expect(page).toHaveURL(/\/main$/);
}

const tab = (page: Page, label: string) => page.locator('.main-bottom-bar').getByRole('button', { name: label });
const gridCells = (page: Page) => page.getByTestId('home-grid').getByTestId('member-cell');
/** How many members a list holds (it keeps only the rows near the screen in the page). */
const listed = (list: Locator) => list.locator('[data-count]');
/**
 * Also passes at once when no overlay is up, so it can be called before any gesture.
 */
const overlayGone = (page: Page) => expect(page.getByTestId('loading-overlay')).toHaveCount(0);

/** A finger pulling the list down from near its top. */
async function pull(page: Page, on: Locator) {
  // The box is measured relative to the viewport, so the element must be scrolled into view before
  // the pull starts.
  const box = (await on.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  // Fifteen moves of 20 pixels, from 20 to 300, so the page sees a continuous drag and not one
  // jump.
  for (let dy = 20; dy <= 300; dy += 20) await touch('touchMove', dy);
  // The end event carries no touch points, so the distance given here has no effect.
  await touch('touchEnd', 300);
  await cdp.detach();
}

/** Drags the banner carousel one banner on. */
async function nextBanner(page: Page) {
  const badge = page.getByTestId('slider-badge');
  const before = await badge.textContent();
  const box = (await page.getByTestId('home-banner').boundingBox())!;
  // Starts 30 pixels inside the right edge and ends 30 pixels inside the left one, a leftward drag
  // over nearly the whole width.
  await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 30, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // Waiting for the badge to change keeps the next drag from starting before this one has moved
  // the carousel.
  await expect(badge).not.toHaveText(before!);
}

/** Moves the carousel on until the banner of a tap rule is the one shown. */
async function showBanner(page: Page, rule: string) {
  const banner = page.locator(`[data-banner="${rule}"]`);
  // The slide around the banner carries the aria-hidden state, not the banner element itself.
  const slide = banner.locator('xpath=..');
  await expect(banner).toHaveCount(1);
  // Eight drags are the upper bound, enough to go round the seven banners once. If the slide is
  // still hidden after that, the assertion below fails the test instead of looping on.
  for (let i = 0; i < 8 && (await slide.getAttribute('aria-hidden')) !== 'false'; i++) await nextBanner(page);
  await expect(slide).toHaveAttribute('aria-hidden', 'false');
  return banner;
}

/**
 * Taps the banner now: the carousel moves by itself, and a click that waited for it to hold still would scroll
 * the moved slide into view, and the page with it.
 */
const tapBanner = (banner: Locator) => banner.dispatchEvent('click');

// Set again for every test, so the expected counts do not depend on what ran before.
test.beforeEach(async ({ request }) => {
  await setPageSize(request, MAN, PAGE);
});

test('the home tab shows the strip, the banners and the grid; the scroll end adds a page and a pull reloads', async ({ page }) => {
  const errors: string[] = [];
  // Collects uncaught exceptions from before the login on; the check at the end of the test covers
  // the whole run.
  page.on('pageerror', (e) => errors.push(e.message));
  await login(page, MAN);
  await expect(page.locator('.main-body section[data-tab="HomePage"]')).toBeVisible();
  await expect(page.getByText('추천회원')).toBeVisible();
  await expect(page.getByTestId('strip-card').first()).toBeVisible();
  await expect(listed(page.getByTestId('home-grid'))).toHaveAttribute('data-count', String(PAGE));
  await expect(page.getByText('지금 이 회원님 놓치지 마세요!')).toBeVisible();
  const badge = page.getByTestId('slider-badge');
  await expect(badge).toHaveText('1/7');
  // Nobody touches the carousel here: the longer timeout leaves it time to move on by itself.
  await expect(badge).toHaveText('2/7', { timeout: 7_000 });
  await overlayGone(page);
  await expectAppFont(page);
  await page.screenshot({ path: 'test-results/home.png' });

  // The wait is set up before the scroll and awaited after it. Started later, it could miss a
  // request that had already gone out.
  const second = page.waitForRequest((r) => r.url().includes('/api/get_user_list') && r.url().includes('page=2&best=today'));
  await page.locator('.main-body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await second;
  // Twice the page size shows that the second page was appended and did not replace the first.
  await expect(listed(page.getByTestId('home-grid'))).toHaveAttribute('data-count', String(2 * PAGE));

  // Back to the top, because the pull below has to begin on the heading there.
  await page.locator('.main-body').evaluate((el) => el.scrollTo(0, 0));
  await overlayGone(page);
  // The trailing ampersand pins the number: page=1& matches, while page=10& or page=12& does not.
  const reload = page.waitForRequest((r) => r.url().includes('/api/get_best_user_list') && r.url().includes('page=1&'));
  await pull(page, page.getByText('추천회원'));
  await reload;
  // The count falls from 20 back to 10, so the pull starts the list over and does not add to it.
  await expect(listed(page.getByTestId('home-grid'))).toHaveAttribute('data-count', String(PAGE));
  expect(errors).toEqual([]);
});

test('the hotline "2" banner opens 포톡 on the HOT tab after half a second', async ({ page }) => {
  await login(page, MAN);
  const banner = await showBanner(page, 'hotline|2');
  await overlayGone(page);
  await tapBanner(banner);
  // The assertion retries until its timeout, which absorbs the delay before the tab changes.
  await expect(tab(page, 'HOT')).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('tab', { name: '포톡' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('[data-sub-tab="PhotoTalkPage"]')).toBeVisible();
});

test('the search filter refuses a filter that matches nobody, and "30대" applies at the next pull', async ({ page }) => {
  await login(page, MAN);
  await expect(listed(page.getByTestId('home-grid'))).toHaveAttribute('data-count', String(PAGE));
  // Keeps the member ids in their order, to prove later that applying a filter leaves the grid as
  // it is.
  const before = await gridCells(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-member')));
  const banner = await showBanner(page, 'search_filter|none');
  await overlayGone(page);
  await tapBanner(banner);
  await expect(page.getByText('조건검색')).toBeVisible();
  await expect(page.getByRole('radio', { name: '여성' })).toHaveAttribute('aria-checked', 'true');
  await expectAppFont(page);
  await page.screenshot({ path: 'test-results/search_filter.png' });

  await page.getByRole('radio', { name: '미국' }).click();
  await page.getByRole('radio', { name: '70대' }).click();
  await page.getByRole('button', { name: '적용하기' }).click();
  await expect(page.getByRole('status')).toHaveText('검색 조건에 맞는 사용자가 존재하지 않습니다.');
  // The refused filter must leave the sheet open, so that the next choices are made in the same
  // sheet.
  await expect(page.getByText('조건검색')).toBeVisible();

  await page.getByRole('button', { name: '필터 초기화' }).click();
  // Several groups have a radio with this name, so only the first one is checked as the sign of
  // the reset.
  await expect(page.getByRole('radio', { name: '전체' }).first()).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: '여성' }).click();
  // Picks the thirties; the age pattern at the end of the test depends on this choice.
  await page.getByRole('radio', { name: '30대' }).click();
  await page.getByRole('button', { name: '적용하기' }).click();
  await expect(page.getByText('조건검색')).toHaveCount(0);
  // Applying reloads nothing by itself.
  expect(await gridCells(page).evaluateAll((cells) => cells.map((c) => c.getAttribute('data-member')))).toEqual(before);

  await overlayGone(page);
  await page.locator('.main-body').evaluate((el) => el.scrollTo(0, 0));
  await pull(page, page.getByText('추천회원'));
  // Joins the ages with commas and polls until they all lie in the thirties: "31,38" matches and
  // "31,42" does not. An empty grid gives an empty string, which does not match either, so a list
  // still loading cannot pass.
  await expect.poll(async () => (await gridCells(page).evaluateAll((cells) => cells.map((c) => Number(c.getAttribute('data-age'))))).join(',')).toMatch(/^3\d(,3\d)*$/);
});

test('the HOT tab lists members as an album or a list, and the list stays after a reload', async ({ page }) => {
  await login(page, MAN);
  await overlayGone(page);
  await tab(page, 'HOT').click();
  // An array here checks the number of tabs and their order along with their texts.
  await expect(page.getByRole('tab')).toHaveText(['HOT', '톡톡', '포톡']);
  await expect(listed(page.getByTestId('hot-spot-album'))).toHaveAttribute('data-count', String(PAGE));
  await overlayGone(page);
  await page.screenshot({ path: 'test-results/hot_album.png' });

  // The list scrolls under the filter bar; its end adds a page.
  const more = page.waitForRequest((r) => r.url().includes('/api/get_user_list?page=2&sex=1&order=new'));
  // On this tab the list is the scrolling element, not the main body as on the home tab.
  await page.getByTestId('hot-spot-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await more;
  await expect(listed(page.getByTestId('hot-spot-album'))).toHaveAttribute('data-count', String(2 * PAGE));

  await overlayGone(page);
  await page.getByRole('button', { name: '리스트로 보기' }).click();
  // The album had grown to 20 members; the row view starts again with a single page.
  await expect(page.getByTestId('hot-spot-rows')).toHaveAttribute('data-count', String(PAGE));
  await expect(page.getByTestId('member-row').first()).toBeVisible();
  await overlayGone(page);
  await page.screenshot({ path: 'test-results/hot_list.png' });

  // A full page load drops everything held in memory, so the view chosen above has to come from
  // storage. The login survives too, as the main URL comes back without the form.
  await page.reload();
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await overlayGone(page);
  await tab(page, 'HOT').click();
  await expect(page.getByTestId('hot-spot-rows')).toHaveAttribute('data-count', String(PAGE));
  await expect(page.getByTestId('member-row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '앨범으로 보기' })).toBeVisible();
});

test('a partner in the hot time sees the countdown and the hot-time sheet', async ({ page, request }) => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds.
  await request.post('/api/__test/hot_time', { data: { email: PARTNER, remain_time: 3725 } });
  try {
    await login(page, PARTNER);
    // The splash read the events before the sign-in; the next start reads them as the partner.
    await page.reload();
    await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
    const sheet = page.getByRole('dialog').filter({ hasText: '오늘 하루 보지 않기' });
    await expect(sheet).toBeVisible();
    // The clock has been running since the setup, so minute 02 or 01 is accepted. From 01:02:05
    // down to 01:01:00 that leaves 65 seconds for login and reload.
    await expect(page.getByTestId('hot-timer')).toContainText(/01\s*:\s*0[12]\s*:\s*\d\d/);
    await sheet.getByRole('button', { name: '닫기' }).click();
    await expect(sheet).toHaveCount(0);
    const first = await page.getByTestId('hot-timer').textContent();
    // A second reading that differs from the first proves that the timer is ticking and not a
    // fixed text.
    await expect(page.getByTestId('hot-timer')).not.toHaveText(first!, { timeout: 3_000 });
  } finally {
    // Runs even when an assertion above fails, so the partner is not left in the hot time for
    // later tests.
    await request.post('/api/__test/hot_time', { data: { email: PARTNER, remain_time: 0 } });
  }
});

test('with the API unreachable a pull shows the network toast and the empty texts, and nothing breaks', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await login(page, MAN);
  await expect(listed(page.getByTestId('home-grid'))).toHaveAttribute('data-count', String(PAGE));
  await overlayGone(page);
  // Blocked only after the first page has loaded, so the failure falls on the pull and not on the
  // login.
  await page.route('**/api/**', (r) => r.abort('connectionrefused'));
  await pull(page, page.getByText('추천회원'));
  await expect(page.getByRole('status')).toHaveText('잠시 후 다시 시도해주세요.');
  await expect(page.getByText('신규 회원이 없습니다')).toBeVisible();
  await expect(page.getByText('놓치면 안되는 회원이 없습니다')).toBeVisible();
  await overlayGone(page);
  // Switching tabs while requests still fail shows that the rest of the app stays usable.
  await tab(page, 'HOT').click();
  await expect(page.getByRole('tab', { name: 'HOT' })).toBeVisible();
  expect(errors).toEqual([]);
});
