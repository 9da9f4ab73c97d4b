/*
 * Signs in through the device's social SDKs and reduces each outcome to an e-mail text, with ""
 * for every failure or cancellation. Each `login` fetches the platform from `SocialLoginLayer`
 * when called, so the layer must be installed by then. SDK errors are caught here rather than
 * passed on, which leaves callers with the text alone; what differs is whether the user also sees
 * a toast.
 */
import type { SignAbstract, SocialLoginRunner } from '../../interface/sign_abstract.ts';
import { KakaoLoginError, SocialLoginLayer, type SocialLoginPlatform } from '../../platform/social_login/social_login.ts';
import { Log } from '../../util/log.ts';
import { toast } from './repository_common.ts';

export class AppleRepository implements SignAbstract {
  async login(_runner: SocialLoginRunner): Promise<string> {
    try {
      const { apple } = await SocialLoginLayer.get();
      // A failing check falls through to the same toast as a negative answer.
      if (await apple.isAvailable()) return '';
    } catch {
      // Treated as unavailable.
    }
    const text = '애플 로그인을 지원하지 않는 기기입니다.';
    await toast(text);
    Log.warn(text);
    return '';
  }
}

export class GoogleRepository implements SignAbstract {
  async login(_runner: SocialLoginRunner): Promise<string> {
    // Declared outside the `try` so that the `catch` can reach it; it is still null when fetching
    // the layer itself failed, and the cache clearing is then skipped.
    let google: SocialLoginPlatform['google'] | null = null;
    try {
      google = (await SocialLoginLayer.get()).google;
      if (await google.currentUser()) await google.signOut();
      const account = await google.signIn();
      // Covers both a sign-in that gave no account and an account without an e-mail; neither shows
      // a toast.
      if (!account?.email) {
        Log.warn('이메일 정보가 확인되지 않음.');
        return '';
      }
      return account.email;
    } catch (error) {
      Log.warn(`Google login: ${String(error)}`, { error });
      // A failure while clearing is swallowed so that the toast and the "" below still follow.
      await google?.clearAuthCache().catch(() => {});
      await toast('로그인을 실패하였습니다.');
      return '';
    }
  }
}

export class KakaoRepository implements SignAbstract {
  async login(_runner: SocialLoginRunner): Promise<string> {
    let kakao: SocialLoginPlatform['kakao'];
    try {
      kakao = (await SocialLoginLayer.get()).kakao;
    } catch {
      return '';
    }
    const email = async () => (await kakao.me()).email ?? '';
    const viaAccount = async () => {
      try {
        await kakao.loginWithKakaoAccount();
        // The `await` keeps a rejected profile request inside this `try`; a bare `return` would
        // let it escape to the caller.
        return await email();
      } catch (error) {
        Log.warn(`카카오계정으로 로그인 실패 ${String(error)}`, { error });
        return '';
      }
    };
    let installed = false;
    try {
      installed = await kakao.isKakaoTalkInstalled();
    } catch {
      installed = false;
    }
    if (!installed) return viaAccount();
    try {
      await kakao.loginWithKakaoTalk();
      return await email();
    } catch (error) {
      // Cancelling is the user's decision, so it ends the login. Any other error, including a
      // failed profile request after the app login, moves on to the account login.
      if (error instanceof KakaoLoginError && error.code === 'CANCELED') {
        Log.warn('사용자가 카카오톡 로그인을 취소했습니다.');
        return '';
      }
      Log.warn(`카카오톡으로 로그인 실패 ${String(error)}`, { error });
      return viaAccount();
    }
  }
}

export class NaverRepository implements SignAbstract {
  async login(_runner: SocialLoginRunner): Promise<string> {
    try {
      const { naver } = await SocialLoginLayer.get();
      const result = await naver.logIn();
      return result.status.includes('loggedIn') ? (result.account?.email ?? '') : '';
    } catch (error) {
      Log.warn(`Naver login: ${String(error)}`, { error });
      return '';
    }
  }
}
