import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { tr } from '../../toolkit/i18n.ts';
import { digitsOnly, phoneFieldText } from '../../util/input_formatter.ts';
import { UtilText } from '../../util/util_text.ts';
import type { SignupServices } from './signup_services.ts';

/** Where a passed check leads. */
export interface SmsAuthNavigation {
  /** Phone-update mode: the step closes. */
  pop(): void;
  /** Sign-up mode: the form takes the step's place. */
  replaceSignUp(social: string): void;
}

type SmsAuthServices = Pick<SignupServices, 'signupRepository' | 'userInfoEdit' | 'local' | 'setLoading' | 'showToast'>;

const withoutDashes = (text: string) => text.replace(/-/g, '');

/**
 * The SMS step: a number, then the code sent to it. A passed check keeps the number and hands over to the
 * form (sign-up mode) or changes the signed-in member's number (phone-update mode).
 */
export class SmsAuthViewModel extends ChangeNotifier {
  isSend = false;
  isAuth = false;
  isButtonEnabled = false;
  /** The number (without dashes) of the last send attempt. */
  sentPhone = '';
  /** The number field as shown, with its dashes. */
  phoneText = '';
  authNumberText = '';

  constructor(private readonly s: SmsAuthServices) {
    super();
  }

  get titleContentText(): string {
    return this.isSend ? tr('인증번호 입력해 주세요') : tr('휴대폰 번호를 입력해주세요');
  }

  get subtitleContentText(): string {
    return this.isSend ? tr('인증번호 전송됐습니다. 인증번호 입력해 주세요') : tr('입력한 번호는 절대로 공개되지 않습니다');
  }

  /** Sets the enabled state of "다음" either way (the name is kept from the screen's design). */
  disableButton(value: boolean): void {
    this.isButtonEnabled = value;
    this.notifyListeners();
  }

  editPhone(typed: string): void {
    this.phoneText = phoneFieldText(typed);
    this.disableButton(this.phoneText !== '');
  }

  editAuthNumber(typed: string): void {
    this.authNumberText = digitsOnly(typed, Number.MAX_SAFE_INTEGER);
    this.disableButton(this.authNumberText !== '');
  }

  // The clear icons empty their field without an edit, so "다음" keeps its state.
  clearPhone(): void {
    this.phoneText = '';
    this.notifyListeners();
  }

  clearAuthNumber(): void {
    this.authNumberText = '';
    this.notifyListeners();
  }

  /** "다음": the check once a code was sent, else a code. */
  next(signedUp: boolean, social: string, nav: SmsAuthNavigation): Promise<void> {
    if (!this.isButtonEnabled) return Promise.resolve();
    return this.isSend ? this.checkSMS(signedUp, social, nav) : this.sendSMS(!signedUp);
  }

  async sendSMS(isSignUp: boolean): Promise<void> {
    this.s.setLoading(true);
    try {
      // A sign-up starts signed out, so what follows runs without an earlier member's login.
      if (isSignUp) await this.s.local.deleteData();
      const number = withoutDashes(this.phoneText);
      if (number.length === 11) this.isSend = await this.s.signupRepository.sendSmsAuth(number);
      else this.s.showToast(UtilText.toast.invalidPhone);
      this.sentPhone = number;
      this.notifyListeners();
    } finally {
      this.s.setLoading(false);
    }
  }

  async checkSMS(signedUp: boolean, social: string, nav: SmsAuthNavigation): Promise<void> {
    this.s.setLoading(true);
    try {
      const number = withoutDashes(this.phoneText);
      this.isAuth = await this.s.signupRepository.checkSmsAuth(number, this.authNumberText);
      if (this.isAuth) {
        await this.s.local.savePhoneNum(number);
        if (signedUp) {
          const updated = await this.updatePhone(number);
          if (!this.isDisposed && updated) nav.pop();
        } else if (!this.isDisposed) {
          nav.replaceSignUp(social);
        }
      }
    } finally {
      this.s.setLoading(false);
    }
    this.notifyListeners();
  }

  private async updatePhone(number: string): Promise<boolean> {
    this.s.setLoading(true);
    let ok = false;
    try {
      ok = await this.s.userInfoEdit.updatePhone(withoutDashes(number));
      if (ok) await this.s.local.savePhoneNum(number);
    } finally {
      this.s.setLoading(false);
    }
    this.notifyListeners();
    return ok;
  }
}
