import type { AccountServices, SocialPlatform } from '../../common/account_services.ts';
import { ChangeNotifier, type Listenable } from '../../toolkit/change_notifier.ts';
import { Log } from '../../util/log.ts';
import { ToastSlot } from '../../util/toast_slot.ts';
import { UtilText } from '../../util/util_text.ts';
import type { SignAbstract } from '../../interface/sign_abstract.ts';

export enum SignInPlatform {
  google,
  apple,
  kakao,
  naver,
  normal,
}

export class SocialLogin {
  login(source: SignAbstract): Promise<string> {
    return source.login(this);
  }
}

/** Where the login screen's choices lead. */
export interface LoginNavigation {
  pushNormalLogin(): void;
  goMain(): void;
  goTermAgree(social: string): void;
}

export class LoginViewModel extends ChangeNotifier {
  private readonly socialLogin = new SocialLogin();

  constructor(private readonly s: AccountServices) {
    super();
  }

  /** The event provider, which the sign-up banner follows. */
  get events(): Listenable {
    return this.s.events;
  }

  /** The sign-up reward banner's picture while the SMS event runs with one; null otherwise. */
  get smsEventBanner(): string | null {
    const sms = this.s.events.eventModel?.smsEvent;
    return sms?.use && sms.banner ? sms.banner : null;
  }

  private sourceOf(platform: Exclude<SignInPlatform, SignInPlatform.normal>): SignAbstract {
    return this.s.accountSource(SignInPlatform[platform] as SocialPlatform);
  }

  async login(platform: SignInPlatform, nav: LoginNavigation, isMounted: () => boolean): Promise<void> {
    if (platform === SignInPlatform.normal) {
      nav.pushNormalLogin();
      return;
    }
    try {
      const email = await this.socialLogin.login(this.sourceOf(platform));
      if (email === '') return;
      const password = this.s.socialPasswordPrefix + email;
      let refused = false;
      const ok = await this.s.loginRepository.login(email, password, { noToast: true, onRefused: () => (refused = true) });
      if (!isMounted()) return;
      if (ok) {
        nav.goMain();
        return;
      }
      // Only the server's refusal (no such account) leads into sign-up; a request that failed is not a new member.
      if (!refused) {
        void ToastSlot.show(UtilText.toast.loginFailed);
        return;
      }
      await this.s.local.saveSocialLoginAt(SignInPlatform[platform]);
      nav.goTermAgree(email);
    } catch (error) {
      Log.error(`LoginError: ${String(error)}`, { error });
    }
  }
}
