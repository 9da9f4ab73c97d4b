/*
 * Takes new members through the sign-up screens, from terms over the SMS code and form to the
 * interests, and a forgetful one through account recovery. The helpers each cover one screen and
 * expect the page to stand there already, so their order is that of the screens: `toLogin`,
 * `agreeToTerms`, `passSmsStep`. Codes and mails are fetched from the local API's test endpoints,
 * because no real message can be read here. `memberRecord` then checks what the server stored,
 * independent of what the screen shows.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAppFont } from './app_font.ts';

// Sign-up and account recovery against the local API. Every test makes members of its own (fresh e-mails,
// nicknames and phones), so no demo member or figure of another test changes.

const unique = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`.slice(-8);
/** A mobile number no seed row has: the demo members' numbers begin 0101234. */
const freshPhone = () => `0105${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/**
 * Call this after the screen or request that sends a code, and again after each further send: the
 * tests never reuse a code across two sends.
 */
async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/api/__test/sms_code?phone=${phone}`);
  return ((await res.json()) as { data: string }).data;
}

/**
 * Waits for the start button's area to become fully opaque before clicking. The app opens on the
 * splash, so a fresh page load is part of this helper.
 */
async function toLogin(page: Page) {
  await page.goto('/');
  await expect(page.locator('.splash-start')).toHaveCSS('opacity', '1', { timeout: 10_000 });
  await page.locator('.splash-start button').click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Ticks the three terms one by one and agrees. */
async function agreeToTerms(page: Page) {
  // Leaves out the row that stands for all terms. That row is never clicked; its box turning
  // checked shows that it follows the three single ones.
  const boxes = page.locator('.term-agree-row:not(.term-agree-all) [role="checkbox"]');
  for (let i = 0; i < 3; i++) await boxes.nth(i).click();
  await expect(page.locator('.term-agree-all [role="checkbox"]')).toHaveAttribute('aria-checked', 'true');
}

/** The SMS step from the number to the form. */
async function passSmsStep(page: Page, phone: string, shots = false) {
  await expect(page).toHaveURL(/\/sms_auth\?social=/);
  await page.getByLabel('휴대폰 번호').fill(phone);
  // The field groups the digits 3-4-4, so `01051234567` reads `010-5123-4567`. The chip on the
  // next step shows the number without hyphens.
  await expect(page.getByLabel('휴대폰 번호')).toHaveValue(`${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`);
  if (shots) await shot(page, 'signup-sms-number');
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page.getByRole('heading', { name: '인증번호 입력해 주세요' })).toBeVisible();
  await expect(page.locator('.sms-sent-chip')).toHaveText(phone);
  // The code is fetched only now, when the heading has shown that the screen moved on from sending
  // it.
  await page.getByLabel('인증번호').fill(await smsCode(page.request, phone));
  if (shots) {
    await expect(page.locator('.sms-code')).toHaveCSS('opacity', '1');
    await shot(page, 'signup-sms-code');
  }
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page).toHaveURL(/\/sign_up\?social=/);
}

/** A screenshot once the page has slid in and its animations have run. */
async function shot(page: Page, name: string) {
  // An animation that never ends would keep this waiting until the test times out, so take shots
  // only on screens where motion comes to rest.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `test-results/${name}.png` });
}

/**
 * Gets a token for the member by e-mail first, then reads the record with it, so no password is
 * needed and members signed up through Google can be read too.
 */
async function memberRecord(request: APIRequestContext, email: string) {
  const { data } = (await (await request.post('/api/__test/token', { data: { email } })).json()) as { data: { token: string; id: number } };
  const res = await request.get(`/api/get_user_info?user_id=${data.id}&class=13`, { headers: { Authorization: `Bearer ${data.token}` } });
  return ((await res.json()) as { data: Record<string, unknown> }).data;
}

test('an e-mail sign-up: terms, SMS code, form, the main page with the reward, the tags; a reload signs in', async ({ page }) => {
  const id = unique();
  const email = `su_${id}@demo.kr`;
  const phone = freshPhone();
  await toLogin(page);
  await page.getByRole('button', { name: '일반 회원가입' }).click();
  await expect(page).toHaveURL(/\/login\/term_agree$/);
  await expectAppFont(page);
  await shot(page, 'signup-terms-empty');
  // "동의" before all three are ticked only asks for them.
  await page.getByRole('button', { name: '동의', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('모든 약관에 동의해주세요.');
  await agreeToTerms(page);
  await shot(page, 'signup-terms');
  // A document opens in a new tab, and the screen stays.
  const tab = page.context().waitForEvent('page');
  // Unlike `agreeToTerms`, this locator does not leave out the row for all terms, so index 2
  // counts every row with the class. The row's last button is the one that opens the document.
  await page.locator('.term-agree-row').nth(2).getByRole('button').last().click();
  const policy = await tab;
  await expect(policy).toHaveURL(/\/policy#privacy$/);
  await expect(policy.locator('#privacy h2')).toHaveText('개인정보 처리방침');
  await policy.close();
  await page.getByRole('button', { name: '동의', exact: true }).click();

  await passSmsStep(page, phone, true);
  await expect(page.getByLabel('이메일 아이디')).toBeVisible();
  await shot(page, 'signup-form');
  await page.getByLabel('이메일 아이디').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill('pw123456');
  // The nickname takes six of the id's eight characters. With a four-character random part, the id
  // is the last four characters of the time plus those four, so the nickname keeps the time part
  // and two random characters.
  await page.getByLabel('닉네임').fill(`새${id.slice(0, 6)}`);
  await page.getByLabel('자기 소개글').fill('반가워요');
  await page.locator('#signup-region').selectOption('부산');
  await page.getByRole('button', { name: '확인' }).click();

  // The main page opens the interests picker and shows the SMS reward on top.
  await expect(page).toHaveURL(/\/interests$/);
  const reward = page.getByRole('dialog');
  await expect(reward).toContainText('3,000');
  await reward.getByRole('button', { name: '사용하러 가기' }).click();
  await page.getByRole('button', { name: '게임' }).click();
  await page.getByRole('button', { name: '운동' }).click();
  await shot(page, 'signup-interests');
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page.getByText('매력 포인트', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '건너뛰기' }).click();
  await expect(page.getByText('원하는 이상형', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '건너뛰기' }).click();
  await expect(page).toHaveURL(/\/main\?from=signup$/);
  await expect(page.locator('.main-page')).toBeVisible();
  const record = await memberRecord(page.request, email);
  // The chosen interests are stored joined by a comma in the order they were clicked, while a
  // skipped step leaves null. The 3000 hearts are the reward the dialog showed as 3,000.
  expect(record).toMatchObject({ hobbies: '게임,운동', charm_points: null, partner: null, region: '부산', heart: 3000, sex: 0 });

  // The address had `?from=signup` before; after the reload the app arrives at plain `/main`,
  // signed in without the form.
  await page.reload();
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
  await expect(page.getByTestId('balance')).toHaveText('3,000');
});

test('a first Google sign-in with a new e-mail signs up with that e-mail and no password, and signs in again after a reload', async ({ page }) => {
  const id = unique();
  const email = `g_${id}@demo.kr`;
  await toLogin(page);
  // The wait is set up before the click, because a popup that opens at once would otherwise be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '구글 계정으로 시작하기' }).click();
  const signIn = await popup;
  await signIn.getByPlaceholder('다른 이메일').fill(email);
  await signIn.getByRole('button', { name: '계속' }).click();
  await expect(page).toHaveURL(/\/login\/term_agree\?social=/);
  await agreeToTerms(page);
  await page.getByRole('button', { name: '동의', exact: true }).click();
  await passSmsStep(page, freshPhone());
  const field = page.getByLabel('이메일 아이디');
  await expect(field).toHaveValue(email);
  // The address comes from the chosen Google account, so the form shows it but does not let it be
  // edited, and there is no password field to fill.
  await expect(field).toHaveAttribute('readonly', '');
  await expect(page.getByLabel('비밀번호', { exact: true })).toHaveCount(0);
  await page.getByLabel('닉네임').fill(`구${id.slice(0, 6)}`);
  await shot(page, 'signup-form-social');
  await page.getByRole('button', { name: '확인' }).click();
  await expect(page).toHaveURL(/\/interests$/);
  expect(await memberRecord(page.request, email)).toMatchObject({ email, login_platform: 'google' });

  await page.reload();
  await expect(page).toHaveURL(/\/main$/, { timeout: 10_000 });
});

test('with the SMS switch off the terms lead straight to the form, and the member signs up without a phone', async ({ page }) => {
  const id = unique();
  // Must be in place before `toLogin` loads the app, so that the answer is `n` whenever the app
  // asks. Only this one call is replaced; the rest of the sign-up still reaches the local API.
  await page.route('**/api/check_sms_visible**', (r) => r.fulfill({ json: { code: '100', msg: '', data: 'n' } }));
  await toLogin(page);
  await page.getByRole('button', { name: '일반 회원가입' }).click();
  await agreeToTerms(page);
  await page.getByRole('button', { name: '동의', exact: true }).click();
  await expect(page).toHaveURL(/\/sign_up\?social=$/);
  // No SMS step on the way.
  await expect(page.locator('.sms-auth')).toHaveCount(0);
  await page.getByLabel('이메일 아이디').fill(`off_${id}@demo.kr`);
  await page.getByLabel('비밀번호', { exact: true }).fill('pw123456');
  await page.getByLabel('닉네임').fill(`끔${id.slice(0, 6)}`);
  await page.getByRole('button', { name: '확인' }).click();
  await expect(page).toHaveURL(/\/interests$/);
  // No phone, no SMS reward.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The counterpart of the 3000 hearts in the first test: a member without a checked phone starts
  // at 0.
  expect(await memberRecord(page.request, `off_${id}@demo.kr`)).toMatchObject({ heart: 0 });
});

test.describe('in English', () => {
  // Sets the browser's language for this group alone; the other tests keep the configured one.
  test.use({ locale: 'en-US' });

  test('the terms lead straight to the form, which starts at the United States and signs up without a phone', async ({ page }) => {
    const id = unique();
    await toLogin(page);
    await page.getByRole('button', { name: 'Sign up with e-mail' }).click();
    await agreeToTerms(page);
    await page.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page).toHaveURL(/\/sign_up\?social=$/);
    await expect(page.locator('.sms-auth')).toHaveCount(0);
    await expect(page.locator('#signup-country')).toHaveValue('United States');
    // The region list is not offered for this country, and the stored region is accordingly empty
    // in the record below.
    await expect(page.locator('#signup-region')).toHaveCount(0);
    await page.locator('#signup-email').fill(`en_${id}@demo.kr`);
    await page.locator('#signup-password').fill('pw123456');
    await page.locator('#signup-nickname').fill(`en${id.slice(0, 6)}`);
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/interests$/);
    expect(await memberRecord(page.request, `en_${id}@demo.kr`)).toMatchObject({ country: 'United States', region: '' });
  });
});

test('bad inputs are refused with their reasons and every field is kept', async ({ page }) => {
  const phone = freshPhone();
  await toLogin(page);
  await page.getByRole('button', { name: '일반 회원가입' }).click();
  await agreeToTerms(page);
  await page.getByRole('button', { name: '동의', exact: true }).click();

  // A 10-digit number: the toast, and no request.
  const sent: string[] = [];
  // Collects send requests from here on. The list is checked right after the short number, before
  // a valid number makes a real request.
  page.on('request', (r) => {
    if (r.url().includes('/api/send_sms')) sent.push(r.url());
  });
  await page.getByLabel('휴대폰 번호').fill(phone.slice(0, 10));
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page.getByRole('status')).toHaveText('전화번호를 다시 입력해주세요');
  expect(sent).toEqual([]);
  // Ten digits are grouped the same way with a shorter tail: `0105123456` stays in the field as
  // `010-5123-456`.
  await expect(page.getByLabel('휴대폰 번호')).toHaveValue(`${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7, 10)}`);

  // Wrong codes: the server's message; after five even the right code meets the lock.
  await page.getByLabel('휴대폰 번호').fill(phone);
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page.locator('.sms-sent-chip')).toHaveText(phone);
  const right = await smsCode(page.request, phone);
  // Guarantees a wrong code even if the server happened to issue `000000`.
  const wrong = right === '000000' ? '111111' : '000000';
  for (let i = 0; i < 5; i++) {
    await page.getByLabel('인증번호').fill(wrong);
    await page.getByRole('button', { name: '다음' }).click();
    await expect(page.getByRole('status')).toHaveText('인증번호가 일치하지 않습니다.');
    // The message reads the same on each try, so the overlay going away is what tells that this
    // try is over before the next one starts.
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  }
  await page.getByLabel('인증번호').fill(right);
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page.getByRole('status')).toHaveText('인증 시도 횟수를 초과했습니다. 인증번호를 다시 받아주세요.');
  await expect(page).toHaveURL(/\/sms_auth/);

  // A new code opens the form.
  await page.getByRole('button', { name: '인증번호 다시 받기' }).click();
  await expect(page.getByRole('status')).toHaveText('인증번호가 전송되었습니다.');
  // Fetched anew, because the value in `right` belongs to the send that is now locked.
  await page.getByLabel('인증번호').fill(await smsCode(page.request, phone));
  await page.getByRole('button', { name: '다음' }).click();
  await expect(page).toHaveURL(/\/sign_up\?social=/);

  // Starts with a taken e-mail and a free nickname. Later the two swap roles, so each refusal has
  // one cause and its message can be told apart.
  const fields = { '이메일 아이디': 'man@demo.kr', 닉네임: `겹${unique().slice(0, 6)}`, '자기 소개글': '소개' };
  for (const [label, value] of Object.entries(fields)) await page.getByLabel(label, { exact: true }).fill(value);
  const password = page.getByLabel('비밀번호', { exact: true });
  // Seven characters, one below the limit; the eight below are the shortest password accepted. The
  // e-mail is already taken at this point, yet the password message is the one shown.
  await password.fill('1234567');
  const confirm = page.getByRole('button', { name: '확인' });
  await confirm.click();
  await expect(page.getByRole('status')).toHaveText('8자리 이상의 비밀번호를 입력해주세요.');
  await password.fill('12345678');
  await confirm.click();
  await expect(page.getByRole('status')).toHaveText('이미 가입된 이메일입니다.');
  await page.getByLabel('이메일 아이디').fill(`taken_${unique()}@demo.kr`);
  await page.getByLabel('닉네임').fill('철수');
  await confirm.click();
  await expect(page.getByRole('status')).toHaveText('이미 사용중인 닉네임입니다.');
  await expect(page.getByLabel('자기 소개글')).toHaveValue('소개');
  await expect(password).toHaveValue('12345678');
  await expect(page).toHaveURL(/\/sign_up\?social=/);
});

test('a member who forgot the account finds the e-mail, gets a temporary password by mail and logs in with it', async ({ page, request }) => {
  // A member of this test's own, signed up through the API.
  const id = unique();
  const email = `find_${id}@demo.kr`;
  const phone = freshPhone();
  // Same order as on the screens: send, check the code, sign up. Mind that the number is called
  // `phone` in the first and last request but `phone_number` in the check.
  await request.post('/api/send_sms', { data: { class: '13', phone } });
  await request.post('/api/auth_sms', { data: { class: '13', phone_number: phone, auth_num: await smsCode(request, phone) } });
  const signup = await request.post('/api/signup', {
    data: {
      class: '13', email, phone, password: 'pw123456', nickname: `찾${id.slice(0, 6)}`, motto: '', sex: '0', age: '1995', country: 'South Korea',
      region: '', region2: '', recommend_code: '', partner_code: '', os: 'android', login_platform: 'normal', store: 'test',
      device_name: 'Pixel', device_os_info: '14', version: '1.0.0', build: 1,
    },
  });
  // Checked before the screens are touched, so a failed setup shows up here and not as an account
  // that cannot be found.
  expect(((await signup.json()) as { code: string }).code).toBe('100');

  await toLogin(page);
  await page.getByRole('button', { name: '일반 로그인' }).click();
  await page.getByRole('button', { name: '아이디/비밀번호 찾기' }).click();
  // The two tabs use the same labels for number, code and send button, so each panel is picked by
  // its own text and everything else is looked up inside it.
  const panel = page.getByRole('tabpanel').filter({ has: page.getByText('가입시 입력했던') });
  await panel.getByLabel('휴대폰 번호').fill(phone);
  await panel.getByRole('button', { name: '전송' }).click();
  await expect(page.getByRole('status')).toHaveText('인증번호가 전송되었습니다.');
  await panel.getByLabel('인증번호').fill(await smsCode(request, phone));
  // The panel can hold more than one button with this exact name; the first one belongs to the
  // code.
  await panel.getByRole('button', { name: '확인', exact: true }).first().click();
  await expect(panel.getByTestId('find-result')).toContainText(`가입한 아이디${email}`);
  await shot(page, 'find-id-result');

  // The other tab shows the same number; its own check mails the temporary password.
  await page.getByRole('tab', { name: '비밀번호 찾기' }).click();
  const pwPanel = page.getByRole('tabpanel').filter({ has: page.getByText('인증을 위해') });
  await expect(pwPanel.getByLabel('휴대폰 번호')).toHaveValue(`${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}`);
  await pwPanel.getByRole('button', { name: '전송' }).click();
  await expect(page.getByRole('status')).toHaveText('인증번호가 전송되었습니다.');
  // This tab sent a code of its own, so it is fetched again.
  await pwPanel.getByLabel('인증번호').fill(await smsCode(request, phone));
  // Two buttons here carry the same word: the one in the row checks the code, the one matched
  // through `.find-tab` below leads back to the login.
  await pwPanel.locator('.find-row button', { hasText: '확인' }).click();
  await expect(page.getByRole('status')).toHaveText('비밀번호가 전송 되었습니다.');
  await expect(pwPanel.getByTestId('find-result')).toContainText(email);
  await pwPanel.locator('.find-tab > div > button', { hasText: '확인' }).click();

  // Back on the e-mail login with the address filled in.
  await expect(page.getByLabel('이메일 아이디')).toHaveValue(email);
  const mail = (await (await request.get(`/api/__test/mail?email=${encodeURIComponent(email)}`)).json()) as { data: { body: string } };
  // Takes the digits after the label: `임시 비밀번호: 12345678` gives `12345678`. A mail without that
  // line makes the match null, and the test stops here.
  const temporary = /임시 비밀번호: (\d+)/.exec(mail.data.body)![1];
  await page.getByLabel('비밀번호', { exact: true }).fill(temporary);
  await page.locator('.normal-login-submit button').click();
  await expect(page).toHaveURL(/\/main$/);
});
