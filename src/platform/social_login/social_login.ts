/** The social-login SDKs as the account repositories use them. */

export interface GoogleAccount {
  email: string | null;
}

export interface GoogleSignInClient {
  /** The account signed in on this device, if any. */
  currentUser(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
  /** The interactive sign-in; null when the member closes it without choosing an account. */
  signIn(): Promise<GoogleAccount | null>;
  /** Forgets the cached authentication of the current account. */
  clearAuthCache(): Promise<void>;
}

export { KakaoLoginError } from './kakao_login_error.ts';

export interface KakaoUser {
  email: string | null;
}

export interface KakaoClient {
  isKakaoTalkInstalled(): Promise<boolean>;
  loginWithKakaoTalk(): Promise<void>;
  loginWithKakaoAccount(): Promise<void>;
  /** The signed-in Kakao user. */
  me(): Promise<KakaoUser>;
}

export type NaverLoginStatus = 'loggedIn' | 'loggedOut' | 'error';

export interface NaverLoginResult {
  status: NaverLoginStatus;
  account: { email: string | null } | null;
}

export interface NaverClient {
  logIn(): Promise<NaverLoginResult>;
}

export interface AppleSignInClient {
  isAvailable(): Promise<boolean>;
}

/** The four SDKs together, as the app is assembled with them once. */
export interface SocialLoginPlatform {
  google: GoogleSignInClient;
  kakao: KakaoClient;
  naver: NaverClient;
  apple: AppleSignInClient;
}

let platform: SocialLoginPlatform | null = null;

/** The one set of sign-in SDKs of the run: the browser sandbox's unless a test installs another (`null` restores it). */
export const SocialLoginLayer = {
  async get(): Promise<SocialLoginPlatform> {
    if (!platform) {
      const { webSocialLogin } = await import('./web_social_login.ts');
      platform = webSocialLogin();
    }
    return platform;
  },
  install(next: SocialLoginPlatform | null): void {
    platform = next;
  },
};
