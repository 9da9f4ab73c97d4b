import { UserModel } from '../../../../data/model/user_model.ts';
import { ChangeNotifier } from '../../../../toolkit/change_notifier.ts';
import { Log } from '../../../../util/log.ts';
import { Util } from '../../../../util/util.ts';
import { UtilText } from '../../../../util/util_text.ts';
import type { EditProfileServices } from '../more_services.ts';

export const NO_PROVINCE = '선택안함';
export const MOTTO_MAX = 10;
const KOREA = 'South Korea';

/** A stored `age` above 1000 is a birth year. */
export function ageOf(stored: number, currentYear: number): number {
  return stored > 1000 ? currentYear - stored : stored;
}

/** Profile editing: the fields of the own record, what the server lets change, and the save. */
export class EditProfileViewModel extends ChangeNotifier {
  myInfo: UserModel | null = null;
  nickname = '';
  motto = '';
  age = 0;
  sex = 0;
  userId = 0;
  country = KOREA;
  province = NO_PROVINCE;
  district = '';
  districtOptions: string[] = Util.getRegion2List('');
  profileImage: string | null = null;
  isNicknameEditable = false;
  isMottoEditable = false;
  /** Set by a successful photo upload, used up by the next successful save. */
  photoSubmitted = false;
  private saving = false;
  private readonly onUserChanged = () => this.notifyListeners();

  constructor(private readonly s: EditProfileServices) {
    super();
    s.user.addListener(this.onUserChanged);
  }

  override dispose(): void {
    this.s.user.removeListener(this.onUserChanged);
    super.dispose();
  }

  get isReviewMode(): boolean {
    return this.s.versions.isCheckInspection;
  }

  /** The photo waiting for approval, else the approved one. */
  get shownPhoto(): string | null {
    return this.s.user.chgProfileImage ?? this.profileImage;
  }

  get isPhotoPending(): boolean {
    return (this.s.user.chgProfileImage ?? '') !== '';
  }

  /** The country options, with a stored country that is not among them kept at the top. */
  get countryOptions(): string[] {
    const list = Util.getCountryList();
    return list.includes(this.country) ? list : [this.country, ...list];
  }

  get showsRegion(): boolean {
    return this.country === KOREA;
  }

  private get currentYear(): number {
    return Util.getCurrentYear(this.s.clock.now());
  }

  async initViewModel(): Promise<void> {
    this.s.setLoading(true);
    try {
      const me = this.s.local.getMyInfo();
      this.myInfo = me;
      this.isNicknameEditable = await this.s.profile.getIsChangeableNick();
      this.isMottoEditable = await this.s.profile.getIsChangeableMotto();
      this.nickname = me.nickname;
      this.motto = me.motto ?? '';
      this.age = ageOf(me.age, this.currentYear);
      this.sex = me.sex;
      this.userId = me.id;
      this.country = me.country ?? KOREA;
      this.province = me.region || NO_PROVINCE;
      this.districtOptions = Util.getRegion2List(this.province);
      this.district = me.region2 ?? '';
      this.profileImage = me.profile_image;
    } catch (error) {
      Log.warn(`edit profile: ${String(error)}`, { error });
    } finally {
      this.s.setLoading(false);
      this.notifyListeners();
    }
  }

  updateName(text: string): void {
    this.nickname = text;
    this.notifyListeners();
  }

  updateMotto(text: string): void {
    this.motto = text;
    this.notifyListeners();
  }

  selectCountry(country: string | null): void {
    this.country = country ?? '';
    this.notifyListeners();
  }

  selectRegion1(province: string): void {
    this.province = province;
    this.districtOptions = Util.getRegion2List(province);
    this.district = this.districtOptions[0] ?? '';
    this.notifyListeners();
  }

  selectRegion2(district: string): void {
    this.district = district;
    this.notifyListeners();
  }

  /** What the photo upload closed with: true only after an upload. */
  setPhotoSubmitted(result: unknown): void {
    this.photoSubmitted = result === true;
    this.notifyListeners();
  }

  /** The sign-up's checks of what the member can change; false (with its toast) when one fails. */
  private checked(): boolean {
    if (this.isNicknameEditable && this.nickname === '') {
      this.s.showToast(UtilText.toast.emptyNickname);
      return false;
    }
    if (this.isMottoEditable && this.motto.length > MOTTO_MAX) {
      this.s.showToast(UtilText.toast.invalidIntro);
      return false;
    }
    return true;
  }

  /**
   * Sends the profile; after a "100" the stored record takes the age and the country, `onSaved` runs (the
   * screen closes), and an upload made here is announced. The region goes only with Korea; the form keeps it.
   */
  async updateProfile(onSaved: (saved: true) => void): Promise<void> {
    if (this.saving || !this.checked()) return;
    this.saving = true;
    this.s.setLoading(true);
    try {
      const inKorea = this.country === KOREA;
      const region = inKorea && this.province !== NO_PROVINCE ? this.province : '';
      const region2 = inKorea ? this.district : '';
      const birthYear = String(this.currentYear - this.age);
      const saved = await this.s.profile.updateProfile(birthYear, this.country, this.motto, this.nickname, region, region2);
      if (saved) {
        // The record stored now, which an upload may have refreshed since the screen opened.
        const stored = this.s.local.getMyInfo();
        await this.s.local.saveMyInfo(JSON.stringify({ ...stored.toJson(), age: this.age, country: this.country }));
        onSaved(true);
        if (this.photoSubmitted) {
          this.s.showToast(UtilText.toast.pendingApproval);
          this.photoSubmitted = false;
        }
      }
    } catch (error) {
      Log.warn(`edit profile: the save failed: ${String(error)}`, { error });
    } finally {
      this.saving = false;
      this.s.setLoading(false);
      this.notifyListeners();
    }
  }

  async updateProfileComplete(): Promise<void> {
    await this.s.local.savePlsProfileComplete();
    this.notifyListeners();
  }
}
