import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { Log } from '../../util/log.ts';
import { Util } from '../../util/util.ts';
import { UtilText } from '../../util/util_text.ts';
import type { SignupServices } from './signup_services.ts';

type SignupFormServices = Pick<SignupServices, 'signupRepository' | 'secure' | 'versions' | 'socialPasswordPrefix' | 'clock' | 'showToast' | 'setLoading'>;

const KOREA = 'South Korea';
const NO_REGION = '선택안함';

/** What the member typed, as it stands (nothing is trimmed). */
export interface SignupTyped {
  email: string;
  password: string;
  nickname: string;
  motto: string;
  recommendCode: string;
}

/** The sign-up form: the account and the first profile, then the `signup` request. */
export class SignupViewModel extends ChangeNotifier {
  isSignUpSuccess = false;
  selectedSex = '0';
  selectedAge = '25';
  selectedCountry = KOREA;
  selectedRegion1 = NO_REGION;
  selectedRegion2 = '';
  region2Options: string[] = Util.getRegion2List('');
  isObscure = true;
  /** The partner code a link stored; read when the form opens. */
  private partnerCode = '';

  /**
   * @param social the account e-mail of a social sign-up; "" for a sign-up by e-mail.
   */
  constructor(
    private readonly s: SignupFormServices,
    readonly social: string,
  ) {
    super();
  }

  get isSocial(): boolean {
    return this.social !== '';
  }

  get isCheckInspection(): boolean {
    return this.s.versions.isCheckInspection;
  }

  /** Review mode signs up as a woman: the choice is hidden there. */
  get gender(): string {
    return this.isCheckInspection ? '1' : this.selectedSex;
  }

  /** After the first frame: the stored partner code, then the country of the terms step. */
  async open(): Promise<void> {
    this.partnerCode = (await this.readSecure('partner_code')) ?? '';
    if (this.isDisposed) return;
    await this.getCountryFromIP();
  }

  /** The country the terms step derived from the app language; no network look-up. */
  async getCountryFromIP(): Promise<void> {
    const country = (await this.readSecure('my_country')) ?? KOREA;
    Log.debug(`국가 : ${country}`);
    this.selectCountry(country);
  }

  private async readSecure(key: string): Promise<string | null> {
    try {
      return await this.s.secure.read(key);
    } catch (error) {
      Log.warn(`secure read ${key}: ${String(error)}`, { error });
      return null;
    }
  }

  selectGender(sex: string): void {
    this.selectedSex = sex;
    this.notifyListeners();
  }

  selectAge(age: string): void {
    this.selectedAge = age;
    this.notifyListeners();
  }

  selectCountry(country: string | null): void {
    if (country === null) return;
    this.selectedCountry = country;
    this.notifyListeners();
  }

  selectRegion1(province: string): void {
    this.selectedRegion1 = province;
    this.region2Options = Util.getRegion2List(province);
    this.selectedRegion2 = this.region2Options[0] ?? '';
    this.notifyListeners();
  }

  selectRegion2(district: string): void {
    this.selectedRegion2 = district;
    this.notifyListeners();
  }

  setObscure(): void {
    this.isObscure = !this.isObscure;
    this.notifyListeners();
  }

  /** The password that is sent: a social account's is the prefix and its e-mail. */
  passwordOf(typed: string): string {
    return this.isSocial ? this.s.socialPasswordPrefix + this.social : typed;
  }

  /** The first failed check's toast, or null when the form may be sent. */
  private invalidReason(f: SignupTyped): string | null {
    const t = UtilText.toast;
    if (f.email === '' || !f.email.includes('@') || !f.email.includes('.')) return t.invalidEmail;
    if (f.password.length <= 7) return t.shortPassword;
    if (f.nickname === '') return t.emptyNickname;
    if (f.motto.length >= 11) return t.invalidIntro;
    if (this.gender === '') return t.selectSex;
    return null;
  }

  async signUp(f: SignupTyped): Promise<void> {
    this.s.setLoading(true);
    try {
      const birthYear = this.s.clock.now().getFullYear() - Number.parseInt(this.selectedAge, 10);
      const reason = this.invalidReason(f);
      if (reason !== null) {
        this.s.showToast(reason);
        return;
      }
      // The region belongs to Korea: one chosen before the country changed is not sent.
      const korean = this.selectedCountry === KOREA;
      this.isSignUpSuccess = await this.s.signupRepository.signUp({
        email: f.email,
        password: f.password,
        nickname: f.nickname,
        motto: f.motto,
        sex: this.gender,
        age: String(birthYear),
        country: this.selectedCountry,
        region: korean && this.selectedRegion1 !== NO_REGION ? this.selectedRegion1 : '',
        region2: korean ? this.selectedRegion2 : '',
        recommendCode: f.recommendCode,
        social: this.social,
        partnerCode: this.partnerCode,
      });
    } finally {
      this.s.setLoading(false);
      this.notifyListeners();
    }
  }
}
