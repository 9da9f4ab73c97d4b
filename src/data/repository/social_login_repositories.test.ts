/*
 * Runs the four social logins against an in-memory SDK and checks the e-mail they return, where ""
 * means that no login came about. Before each test a new SDK goes into the shared
 * `SocialLoginLayer`, where the repositories look it up, and output capture starts. A test then
 * scripts the SDK's next outcome, calls `login`, and in some cases also compares the toasts or the
 * order of SDK calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureOutput } from '../datasource/transport_fixture.ts';
import { MemorySocialLogin } from '../../platform/social_login/memory_social_login.ts';
import { KakaoLoginError, SocialLoginLayer } from '../../platform/social_login/social_login.ts';
import { AppleRepository, GoogleRepository, KakaoRepository, NaverRepository } from './social_login_repositories.ts';

let sdk: MemorySocialLogin;
let out: ReturnType<typeof captureOutput>;
const runner = {};

beforeEach(() => {
  // A new instance per test keeps the call list and the counters free of earlier tests; it must be
  // installed before any `login` runs.
  sdk = new MemorySocialLogin();
  SocialLoginLayer.install(sdk);
  out = captureOutput();
});
afterEach(() => out.restore());

describe('social logins', () => {
  it('Apple is never available here: a toast and no e-mail', async () => {
    expect(await new AppleRepository().login(runner)).toBe('');
    expect(out.toasts).toEqual(['애플 로그인을 지원하지 않는 기기입니다.']);
  });

  // Columns: label, scripted outcome, expected e-mail, expected toasts, expected cache clears. A
  // closed window or a missing e-mail stays silent; only a thrown error brings the toast and one
  // cache clear.
  it.each([
    ['a chosen account', { email: 'g@demo.kr' }, 'g@demo.kr', [], 0],
    ['a closed window', { cancel: true } as const, '', [], 0],
    ['an account without e-mail', { email: null }, '', [], 0],
    ['an error', { error: new Error('network') }, '', ['로그인을 실패하였습니다.'], 1],
  ])('Google with %s', async (_name, next, email, toasts, cacheCleared) => {
    sdk.googleNext = next;
    expect(await new GoogleRepository().login(runner)).toBe(email);
    expect(out.toasts).toEqual(toasts);
    expect(sdk.googleCacheCleared).toBe(cacheCleared);
  });

  it('Google signs a signed-in account out first', async () => {
    sdk.googleSignedIn = 'old@demo.kr';
    sdk.googleNext = { email: 'new@demo.kr' };
    expect(await new GoogleRepository().login(runner)).toBe('new@demo.kr');
    // The order matters here: the old account has to leave before the new sign-in opens.
    expect(sdk.calls).toEqual(['google.signOut', 'google.signIn']);
  });

  // Columns: label, whether KakaoTalk is installed, outcome in the app, outcome through the
  // account, expected e-mail, expected SDK calls. The cancelled row scripts a working account
  // login on purpose, to show that it is never tried.
  it.each([
    ['without the app, through the account', false, { cancel: true } as const, { email: 'k@demo.kr' }, 'k@demo.kr', ['kakao.account']],
    ['cancelled in the app, with no second try', true, { cancel: true } as const, { email: 'k@demo.kr' }, '', ['kakao.talk']],
    ['failed in the app, then through the account', true, { error: new KakaoLoginError('NETWORK', 'x') }, { email: 'k@demo.kr' }, 'k@demo.kr', ['kakao.talk', 'kakao.account']],
    ['failed both ways', true, { error: new Error('x') }, { error: new Error('y') }, '', ['kakao.talk', 'kakao.account']],
  ])('Kakao %s', async (_name, installed, talk, account, email, calls) => {
    sdk.kakaoTalkInstalled = installed;
    sdk.kakaoTalkNext = talk;
    sdk.kakaoAccountNext = account;
    expect(await new KakaoRepository().login(runner)).toBe(email);
    expect(sdk.calls).toEqual(calls);
  });

  // The error row carries an e-mail too, which proves that the status decides and not the presence
  // of an account.
  it.each([
    ['logged in', { status: 'loggedIn', account: { email: 'n@demo.kr' } } as const, 'n@demo.kr'],
    ['logged out', { status: 'loggedOut', account: null } as const, ''],
    ['an error', { status: 'error', account: { email: 'n@demo.kr' } } as const, ''],
  ])('Naver %s', async (_name, result, email) => {
    sdk.naverNext = result;
    expect(await new NaverRepository().login(runner)).toBe(email);
  });
});
