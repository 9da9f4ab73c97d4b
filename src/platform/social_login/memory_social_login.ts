/*
 * Answers for the four sign-in SDKs from plain fields that a test sets beforehand. Each sign-in
 * notes its name in calls and reads its scripted answer at that moment; a successful Google or
 * Kakao one also stores the e-mail that currentUser or me then returns. Scripted answers stay
 * until changed, so a repeated sign-in ends the same way.
 */
import { KakaoLoginError, type NaverLoginResult, type SocialLoginPlatform } from './social_login.ts';

/** What the next sign-in answers: an e-mail, a cancel, or an error. */
export type ScriptedSignIn = { email: string | null } | { cancel: true } | { error: Error };

/** The SDK layers in memory for tests, with controls to script what the member does. */
export class MemorySocialLogin implements SocialLoginPlatform {
  googleSignedIn: string | null = null;
  googleNext: ScriptedSignIn = { cancel: true };
  googleCacheCleared = 0;
  kakaoTalkInstalled = false;
  kakaoTalkNext: ScriptedSignIn = { cancel: true };
  kakaoAccountNext: ScriptedSignIn = { cancel: true };
  kakaoEmail: string | null = null;
  naverNext: NaverLoginResult = { status: 'loggedOut', account: null };
  appleAvailable = false;
  readonly calls: string[] = [];

  readonly google = {
    currentUser: async () => (this.googleSignedIn === null ? null : { email: this.googleSignedIn }),
    signOut: async () => {
      this.calls.push('google.signOut');
      this.googleSignedIn = null;
    },
    signIn: async () => {
      this.calls.push('google.signIn');
      const next = this.googleNext;
      if ('error' in next) throw next.error;
      // A closed Google sign-in is a null answer, whereas a cancelled Kakao login throws;
      // googleSignedIn keeps its earlier value.
      if ('cancel' in next) return null;
      this.googleSignedIn = next.email;
      return { email: next.email };
    },
    clearAuthCache: async () => void this.googleCacheCleared++,
  };

  readonly kakao = {
    isKakaoTalkInstalled: async () => this.kakaoTalkInstalled,
    loginWithKakaoTalk: async () => this.kakaoStep('kakao.talk', this.kakaoTalkNext),
    loginWithKakaoAccount: async () => this.kakaoStep('kakao.account', this.kakaoAccountNext),
    me: async () => ({ email: this.kakaoEmail }),
  };

  readonly naver = {
    logIn: async () => {
      this.calls.push('naver.logIn');
      return this.naverNext;
    },
  };

  readonly apple = { isAvailable: async () => this.appleAvailable };

  /**
   * Shared by both Kakao logins. It throws synchronously, but its callers are async functions, so
   * the test's subject sees a rejected promise.
   */
  private kakaoStep(name: string, next: ScriptedSignIn): void {
    this.calls.push(name);
    if ('error' in next) throw next.error;
    if ('cancel' in next) throw new KakaoLoginError('CANCELED', 'cancelled');
    this.kakaoEmail = next.email;
  }
}
