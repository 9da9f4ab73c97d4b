import { appOrigin } from '../runtime.ts';
import { KakaoLoginError } from './kakao_login_error.ts';
import type { SocialLoginPlatform } from './social_login.ts';
import { SocialSignInProofs } from './social_sign_in_proofs.ts';

const env = import.meta.env ?? {};

/** Where the sign-in pages live; by default the local API's sandbox pages. */
export function socialLoginBase(): string {
  return env.VITE_SOCIAL_LOGIN_BASE || `${appOrigin()}/sandbox/social`;
}

export type SandboxProvider = 'google' | 'kakao' | 'naver';

interface SandboxAnswer {
  type: 'sandbox-social-login';
  provider: SandboxProvider;
  email: string | null;
  proof?: string | null;
}

function isAnswer(data: unknown, provider: SandboxProvider): data is SandboxAnswer {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return (
    d.type === 'sandbox-social-login' &&
    d.provider === provider &&
    (d.email === null || typeof d.email === 'string') &&
    (d.proof === undefined || d.proof === null || typeof d.proof === 'string')
  );
}

/**
 * Opens the provider's sign-in page in a window and waits for the e-mail it answers with; the proof that comes
 * with it is kept for the app's sign-in (`SocialSignInProofs`). Only a message from the sign-in page's own
 * origin and window counts; closing the window answers null.
 */
export function sandboxSignIn(provider: SandboxProvider): Promise<string | null> {
  const url = new URL(`${socialLoginBase()}/${provider}`);
  const popup = window.open(url.toString(), `social-login-${provider}`, 'popup,width=420,height=640');
  if (!popup) return Promise.reject(new Error('sign-in window blocked'));
  return new Promise((resolve) => {
    const done = (email: string | null) => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      resolve(email);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.origin !== url.origin || e.source !== popup || !isAnswer(e.data, provider)) return;
      if (e.data.email && e.data.proof) SocialSignInProofs.keep(e.data.email, e.data.proof);
      done(e.data.email);
    };
    window.addEventListener('message', onMessage);
    const watch = setInterval(() => {
      if (popup.closed) done(null);
    }, 500);
  });
}

/** The browser's SDK layers: sign-in through the sandbox pages; no Kakao app and no Sign in with Apple on the web. */
export function webSocialLogin(): SocialLoginPlatform {
  let google: string | null = null;
  let kakao: string | null = null;
  return {
    google: {
      currentUser: async () => (google === null ? null : { email: google }),
      signOut: async () => void (google = null),
      signIn: async () => {
        const email = await sandboxSignIn('google');
        google = email;
        return email === null ? null : { email };
      },
      clearAuthCache: async () => void (google = null),
    },
    kakao: {
      isKakaoTalkInstalled: async () => false,
      loginWithKakaoTalk: async () => {
        throw new KakaoLoginError('NOT_SUPPORTED', 'KakaoTalk is not installed');
      },
      loginWithKakaoAccount: async () => {
        const email = await sandboxSignIn('kakao');
        if (email === null) throw new KakaoLoginError('CANCELED', 'cancelled');
        kakao = email;
      },
      me: async () => ({ email: kakao }),
    },
    naver: {
      logIn: async () => {
        const email = await sandboxSignIn('naver');
        return email === null ? { status: 'loggedOut', account: null } : { status: 'loggedIn', account: { email } };
      },
    },
    apple: { isAvailable: async () => false },
  };
}
