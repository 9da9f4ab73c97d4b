/*
 * Exercises the more tab and the screens behind it: settings, language, logout, profile editing,
 * photo upload and account deletion. Tests that change something use a member of their own, so
 * their edits do not reach one another. Most start with signedIn, which gives the member a
 * separate browser context, then moreTab, which waits until the header is filled and the loading
 * overlay is gone. Reloads in between tell what was really stored from what was only on the
 * screen.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expectAppFont } from './app_font.ts';

// The more tab and the screens it opens, with the seed's own members (MORE_TEST_MEMBERS in local-api/ops/profile.ts)
// and, for the deletion, a member signed up by the test itself.

const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Toasts are found by this role; the locator looks them up afresh at each check.
 */
const status = (page: Page) => page.getByRole('status');

async function login(page: Page, email: string, password = 'demo1234'): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  // In review mode the start button says only "시작하기".
  await page.locator('.splash-start button').click();
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await page.getByLabel('이메일 아이디').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill(password);
  await page.locator('.normal-login-submit button').click();
  // This helper expects success, so a login meant to be refused cannot go through it.
  await expect(page).toHaveURL(/\/main$/);
}

async function signedIn(browser: Browser, email: string, setUp?: (page: Page) => Promise<void>): Promise<Page> {
  // A new context has its own cookies and storage, so several members can be signed in side by
  // side in one test.
  const page = await (await browser.newContext()).newPage();
  // Runs before the first navigation, so a route installed here already answers the requests made
  // at startup.
  await setUp?.(page);
  await login(page, email);
  return page;
}

async function moreTab(page: Page, label = '더보기'): Promise<void> {
  await page.locator('.main-bottom-bar').getByRole('button', { name: label }).click();
  // The nickname is empty until the header data arrives, so a filled one marks the tab as loaded.
  await expect(page.locator('section[data-tab="MorePage"] .more-nickname')).not.toHaveText('');
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

const menu = (page: Page) => page.locator('.more-addon');
const banner = (page: Page) => page.getByTestId('spark-charge-banner');

test('the more tab of a partner, of a man and in review mode; "다음에 완료하기" stays done after a reload', async ({ browser }) => {
  const partner = await signedIn(browser, 'partner@demo.kr');
  await moreTab(partner);
  await expect(partner.locator('.more-nickname')).toHaveText('하늘');
  await expect(partner.getByTestId('more-flag').locator('img')).toHaveAttribute('data-asset', 'assets/images/flags/ko.png');
  await expect(banner(partner)).toContainText('나의 보유 코인');
  await expect(banner(partner).getByTestId('banner-balance')).toHaveText('12,000');
  // The array fixes the number, the order and the texts of the rows, so a row added or moved in
  // the app breaks this line.
  await expect(menu(partner)).toHaveText(['이벤트', '친구목록', '환급신청', '1:1문의', '고객센터', '약관/정책', '출석', '설정']);
  await expectAppFont(partner);
  await partner.screenshot({ path: 'test-results/more_tab_partner.png' });

  const man = await signedIn(browser, 'man@demo.kr');
  await moreTab(man);
  await expect(banner(man)).toContainText('나의 보유 스파크');
  await expect(banner(man).getByTestId('banner-balance')).toHaveText('30,000');
  // The partner's eight rows without the refund request leave seven.
  await expect(menu(man)).toHaveCount(7);
  await expect(menu(man).filter({ hasText: '환급신청' })).toHaveCount(0);
  await man.screenshot({ path: 'test-results/more_tab_man.png' });
  // A menu row opens its screen; coming back fetches the header again.
  await menu(man).filter({ hasText: '설정' }).click();
  await expect(man).toHaveURL(/\/main\/setting$/);
  await man.goBack();
  // The retrying check also covers the moment after going back, while the header is being fetched.
  await expect(man.locator('.more-nickname')).toHaveText('철수');
  await man.getByRole('button', { name: '다음에 완료하기' }).click();
  await expect(man.getByTestId('pls-profile-confirm')).toHaveCount(0);
  // The row is gone before the reload as well; only its absence afterwards shows that the
  // dismissal was kept.
  await man.reload();
  await expect(man).toHaveURL(/\/main$/, { timeout: 10_000 });
  await moreTab(man);
  await expect(man.getByTestId('pls-profile-confirm')).toHaveCount(0);

  // Review mode by the server's switch, for this page only: six rows and no balance.
  const review = await signedIn(browser, 'woman@demo.kr', async (page) => {
    await page.route('**/api/is_check_inspection?*', (route) => route.fulfill({ json: { code: '100', msg: '', data: 'y' } }));
  });
  await moreTab(review);
  // Against the partner's list, both the refund request and the attendance row are absent.
  await expect(menu(review)).toHaveText(['이벤트', '친구목록', '1:1문의', '고객센터', '약관/정책', '설정']);
  await expect(banner(review)).toHaveCount(0);
  await review.screenshot({ path: 'test-results/more_tab_review.png' });
});

test('the video switch stays off after a reload, and no switch moves while the API is down', async ({ browser }) => {
  const page = await signedIn(browser, 'switch@more.demo');
  await moreTab(page);
  await menu(page).filter({ hasText: '설정' }).click();
  // Locators are resolved at each use, so these two stay valid after the reload and the second
  // visit to the settings.
  const video = page.getByRole('switch', { name: '영상 통화 알림' });
  const push = page.getByRole('switch', { name: 'PUSH 알림' });
  await expect(video).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('영상채팅 관련 설정')).toBeVisible();
  // A pattern is matched against the raw text, so the space at the end counts: "1.2.3 +45 "
  // matches, and the same text without the final space does not.
  await expect(page.getByTestId('app-version')).toHaveText(/^\d+\.\d+\.\d+ \+\d+ $/);
  await page.screenshot({ path: 'test-results/settings.png' });
  await video.click();
  await expect(video).toHaveAttribute('aria-checked', 'false');

  // Reloading discards the switch's state in the page, so the off position checked next must have
  // been saved.
  await page.reload();
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await moreTab(page);
  await menu(page).filter({ hasText: '설정' }).click();
  await expect(video).toHaveAttribute('aria-checked', 'false');
  await expect(push).toHaveAttribute('aria-checked', 'true');

  // Only the call that saves the switches is cut off; the rest of the API still answers.
  await page.route('**/api/set_on_push?*', (route) => route.abort('connectionrefused'));
  await push.click();
  await expect(status(page)).toHaveText('잠시 후 다시 시도해주세요.');
  // The switch still reads on after the failed save, in line with what the server holds.
  await expect(push).toHaveAttribute('aria-checked', 'true');
  await video.click();
  // The value expected next is the same as before the click, so it would pass even while the
  // request is running. Waiting out the busy mark first makes the check speak about the finished
  // attempt.
  await expect(video).not.toHaveAttribute('aria-busy', 'true');
  await expect(video).toHaveAttribute('aria-checked', 'false');
});

test('choosing English relabels the screens; logout closes the app and a reload starts at the splash screen', async ({ browser }) => {
  const page = await signedIn(browser, 'logout@more.demo');
  await moreTab(page);
  await expect(page.getByTestId('more-flag').locator('img')).toHaveAttribute('data-asset', 'assets/images/flags/jp.png');
  await expect(banner(page).getByTestId('banner-balance')).toHaveText('1,234,567');
  await menu(page).filter({ hasText: '설정' }).click();
  await page.getByRole('button', { name: '언어설정' }).click();
  await page.getByRole('option', { name: 'English' }).click();
  await expect(page.locator('.more-screen-bar')).toHaveText('Settings');
  await expect(page.getByRole('switch', { name: 'Video call notifications' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Language' })).toHaveText(/English/);
  await page.goBack();
  // The row is picked by position because its label has just changed; the settings row is the last
  // one in the menu.
  await expect(menu(page).last()).toHaveText('Settings');
  await expect(page.locator('.main-bottom-bar button').last()).toHaveText('More');

  await menu(page).last().click();
  await page.getByRole('button', { name: 'Log out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to log out?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must only close the dialog. The log-out button is then used again, which shows that
  // the session and the screen are still there.
  await expect(dialog).toHaveCount(0);
  await page.getByRole('button', { name: 'Log out' }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The closing screen is expected in Korean although English was chosen, while the toast checked
  // next is in English.
  await expect(page.getByText('앱이 종료되었습니다.')).toBeVisible();
  await expect(page.getByText('You have been logged out.')).toBeVisible();
  await page.reload();
  // No stored account: no automatic sign-in, the start button fades in.
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  // The address ends in a bare slash, so the start did not go on to the main screen.
  await expect(page).toHaveURL(/\/$/);
});

test('saving the profile shows the new nickname and the Japanese flag on the more tab', async ({ browser }) => {
  const page = await signedIn(browser, 'edit@more.demo');
  await moreTab(page);
  await page.getByRole('button', { name: '프로필 완성하기' }).click();
  await expect(page).toHaveURL(/\/main\/edit_profile$/);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // Waits for the loaded name before editing, so that the values typed below go into a filled
  // form.
  await expect(page.getByLabel('이름', { exact: true })).toHaveValue(/.+/);
  await expect(page.getByTestId('edit-sex')).toHaveText('여성(변경불가)');
  await expect(page.getByTestId('edit-age')).toHaveText(/^\d+\(변경불가\)$/);
  await page.getByLabel('지역').first().selectOption('부산');
  // Choosing the first-level region also fills the second select, which is expected to land on
  // this district without being touched.
  await expect(page.getByLabel('지역').nth(1)).toHaveValue('강서구');
  await expectAppFont(page);
  await page.screenshot({ path: 'test-results/edit_profile.png' });

  await page.getByLabel('이름', { exact: true }).fill('수정후');
  await page.getByLabel('국가').selectOption('Japan');
  // With Japan as the country both region selects disappear, so the form must be savable without a
  // region.
  await expect(page.getByLabel('지역')).toHaveCount(0);
  await page.getByRole('button', { name: '회원정보 수정' }).click();
  await expect(page).toHaveURL(/\/main$/);
  // The more tab is not reloaded by hand here: coming back from the save has to bring the new name
  // with it.
  await expect(page.locator('.more-nickname')).toHaveText('수정후');
  await expect(page.getByTestId('more-flag').locator('img')).toHaveAttribute('data-asset', 'assets/images/flags/jp.png');
  // A saved profile counts as complete.
  await expect(page.getByTestId('pls-profile-confirm')).toHaveCount(0);
});

test('a new profile photo goes upright as a JPEG and waits for approval, which the next save announces', async ({ browser }) => {
  const page = await signedIn(browser, 'photo@more.demo');
  await moreTab(page);
  await page.getByRole('button', { name: '프로필 수정' }).click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await page.getByRole('button', { name: '프로필 사진 업로드' }).click();
  await expect(page.locator('[data-box="empty"]')).toBeVisible();
  await page.screenshot({ path: 'test-results/upload_profile_photo_empty.png' });

  const pick = async (file: string) => {
    await page.getByRole('button', { name: '사진등록' }).first().click();
    // The listener is set up before the click that opens the file chooser; afterwards the event
    // could already be over.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog').getByRole('button', { name: '갤러리' }).click();
    await (await chooser).setFiles(fixture(file));
  };
  // A file that is no picture is not taken.
  await pick('not_a_photo.jpg');
  // The dialog closes for a refused file too, so the empty box checked next is what tells the
  // refusal.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('[data-box="empty"]')).toBeVisible();
  await pick('exif6_landscape.jpg');
  // The preview replaces the empty box once the picture has been accepted, before anything is
  // confirmed.
  await expect(page.locator('[data-box="picked"] img.upload-photo')).toBeVisible();
  await page.screenshot({ path: 'test-results/upload_profile_photo_picked.png' });

  await page.getByRole('button', { name: '확인' }).click();
  await expect(status(page)).toHaveText('프로필 사진 업데이트 신청되었습니다.');
  await expect(page).toHaveURL(/\/main\/edit_profile$/);
  // The edit screen shows the uploaded photo marked as under review, and its image address is what
  // the checks below download.
  await expect(page.getByTestId('edit-photo')).toContainText('검수중');

  // What the server keeps: a JPEG without metadata, turned upright (the fixture is 60×40, shown 40×60, red on top).
  const pending = (await page.getByTestId('edit-photo').locator('img').getAttribute('src'))!;
  const upload = await page.request.get(pending);
  expect(upload.headers()['content-type']).toBe('image/jpeg');
  const bytes = await upload.body();
  // Looks for the marker text that opens an Exif block in a JPEG. Without that block no
  // orientation hint is left, so the pixels themselves have to be upright.
  expect(bytes.includes(Buffer.from('Exif'))).toBe(false);
  // Decoded inside the browser, which brings its own JPEG decoder; only the size and one colour
  // come back to the test.
  const picture = await page.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    // Samples the pixel at x 20, y 5: the middle of the 40-pixel width, close to the top edge. The
    // slice drops alpha and keeps red, green and blue.
    return { width: bitmap.width, height: bitmap.height, top: [...g.getImageData(20, 5, 1, 1).data.slice(0, 3)] };
  }, pending);
  // Had the rotation been lost along with the metadata, the size would read 60 by 40.
  expect([picture.width, picture.height]).toEqual([40, 60]);
  // JPEG compression shifts colours slightly, so red is checked with a margin: the first channel
  // above 200, the third below 60.
  expect(picture.top[0]).toBeGreaterThan(200);
  expect(picture.top[2]).toBeLessThan(60);

  await page.getByRole('button', { name: '회원정보 수정' }).click();
  await expect(status(page)).toHaveText('관리자 승인 후 적용됩니다.');
  await expect(page).toHaveURL(/\/main$/);

  // The upload screen now shows the photo waiting for approval.
  await page.getByRole('button', { name: '프로필 수정' }).click();
  // Opening the screen a second time reads the photo's state afresh, and the box is now the
  // pending one and not the empty one.
  await page.getByRole('button', { name: '프로필 사진 업로드' }).click();
  await expect(page.locator('[data-box="pending"]')).toContainText('검수중');
  await page.screenshot({ path: 'test-results/upload_profile_photo_pending.png' });
});

test('a deleted member cannot log in again', async ({ browser, request }) => {
  // The time and a random number make the address new on each run. Deletion uses the account up,
  // so a fixed member would serve only once.
  const email = `bye${Date.now()}${Math.floor(Math.random() * 1000)}@more.demo`;
  const signup = await request.post('/api/signup', {
    data: {
      class: '13', email, password: 'goodbye99', nickname: `탈퇴${Date.now() % 100000}`, motto: '', sex: '0', age: '1995', country: 'South Korea',
      recommend_code: '', partner_code: '', os: 'android', login_platform: 'normal', store: 'test', device_name: 'test', device_os_info: 'test',
      version: '1.0.0', build: 1,
    },
  });
  // Stops here if the signup was refused, since everything after it needs this account.
  expect(((await signup.json()) as { code: string }).code).toBe('100');

  const page = await (await browser.newContext()).newPage();
  await login(page, email, 'goodbye99');
  await moreTab(page);
  await menu(page).filter({ hasText: '설정' }).click();
  await page.getByRole('button', { name: '회원탈퇴' }).click();
  await expect(page).toHaveURL(/\/main\/delete_account$/);
  const submit = page.locator('.delete-account-button');
  await submit.click();
  // Submitting without the consent box ticked gives only a notice, and the same button is used
  // again once it is ticked.
  await expect(status(page)).toHaveText('안내사항에 동의해주세요.');
  await page.getByRole('checkbox').click();
  await expect(page.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await expectAppFont(page);
  await page.screenshot({ path: 'test-results/delete_account.png' });
  await submit.click();
  await expect(page.getByText('앱이 종료되었습니다.')).toBeVisible();
  // No logout toast after a deletion.
  await expect(page.getByText('로그아웃 되었습니다.')).toHaveCount(0);

  // The closed app offers no way on, so the next start is made by loading the page again.
  await page.reload();
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  // The steps of login are written out because that helper ends by expecting the main screen,
  // which must not appear here.
  await page.getByRole('button', { name: '영상통화 시작하기' }).click();
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await page.getByLabel('이메일 아이디').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill('goodbye99');
  await page.locator('.normal-login-submit button').click();
  // Only the presence of a message is checked, not its wording.
  await expect(status(page)).toBeVisible();
  // Still on the login form with the right password, so the account itself is what is gone.
  await expect(page).toHaveURL(/\/login\/normal_login$/);
});
