import type { PolicyKind } from '../../common/policy_documents.ts';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { tr } from '../../toolkit/i18n.ts';
import type { SignupServices } from './signup_services.ts';

const COUNTRY_OF_LANGUAGE: Readonly<Record<string, string>> = {
  ko: 'South Korea',
  en: 'United States',
  ja: 'Japan',
  th: 'Thailand',
  vi: 'Vietnam',
};

/** What follows the terms: the SMS check or the form. */
export type TermAgreeNext = 'sms_auth' | 'sign_up';

type TermAgreeServices = Pick<SignupServices, 'local' | 'secure' | 'versions' | 'policies' | 'storeName' | 'languageCode' | 'showToast'>;

/** The three terms of the first sign-up step and the choice of the next step. */
export class TermAgreeViewModel extends ChangeNotifier {
  allAgreed = false;
  agreedTerms: [boolean, boolean, boolean] = [false, false, false];

  constructor(private readonly s: TermAgreeServices) {
    super();
  }

  selectTerm(value: boolean, index: number): void {
    this.agreedTerms[index] = value;
    this.allAgreed = this.agreedTerms.every(Boolean);
    this.notifyListeners();
  }

  checkAllTerm(value: boolean): void {
    this.allAgreed = value;
    this.agreedTerms = [value, value, value];
    this.notifyListeners();
  }

  goToTermsDetailPage(kind: PolicyKind): Promise<void> {
    return this.s.policies.goToTermsDetailPage(kind);
  }

  get isSmsVisible(): boolean {
    return this.s.local.isSmsVisible;
  }

  /** The country of the app's language, kept for the form. */
  private async getCountryFromSystemLang(): Promise<string> {
    const language = this.s.languageCode();
    const country = Object.hasOwn(COUNTRY_OF_LANGUAGE, language) ? COUNTRY_OF_LANGUAGE[language] : 'South Korea';
    await this.s.secure.write('my_country', country);
    return country;
  }

  async checkKorean(): Promise<boolean> {
    return (await this.getCountryFromSystemLang()) === 'South Korea';
  }

  /**
   * "동의": null (with a toast) until all three are ticked. The country is stored only when the SMS switch is
   * on, since the tests stop at the first that fails.
   */
  async decideNext(): Promise<TermAgreeNext | null> {
    if (!this.allAgreed) {
      this.s.showToast(tr('모든 약관에 동의해주세요.'));
      return null;
    }
    if (this.isSmsVisible && (await this.checkKorean()) && !this.s.versions.isCheckInspection) return 'sms_auth';
    return this.s.storeName() === 'onestore' ? 'sms_auth' : 'sign_up';
  }
}
