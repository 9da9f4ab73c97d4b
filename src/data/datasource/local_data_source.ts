import { BoxName, BoxService, MyBoxKey, myBoxDefaults } from '../../services/box_service.ts';
import { SecureKey, SecureStorageService, secureDefaults } from '../../services/secure_storage_service.ts';
import { safeErrorText } from '../../util/error_text.ts';
import { Log, developerLog } from '../../util/log.ts';
import { ToastSlot } from '../../util/toast_slot.ts';
import { UtilText } from '../../util/util_text.ts';
import { UserModel, isMemberRecordText } from '../model/user_model.ts';
import type { UserRepository } from '../repository/user_repository.ts';
import { appWide, readAppWide } from '../../toolkit/registry.ts';

/** What the developer log may say about a member record: the id and the balances, never the record. */
export function memberForLog(user: UserModel): string {
  return `{id: ${user.id}, sex: ${user.sex}, heart: ${user.heart ?? null}, coin: ${user.coin ?? null}}`;
}

/** Where the own record is fetched again: the member repository, which uses this store and so cannot be imported here. */
export type MyInfoSource = Pick<UserRepository, 'getUserInfo'>;

export const myInfoSourceToken = appWide<MyInfoSource>('MyInfoSource');

/** The record text with `remember_token` emptied; any other text, or a record without one, as it is. */
function withoutRememberToken(json: string): string {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return json;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return json;
  const record = v as Record<string, unknown>;
  if (record.remember_token === undefined || record.remember_token === null) return json;
  return JSON.stringify({ ...record, remember_token: null });
}

function typed<T>(value: unknown, key: string, check: (v: unknown) => v is T, fallback: T): T {
  if (value === null || value === undefined) return fallback;
  if (!check(value)) throw new TypeError(`${key}: stored value of the wrong type`);
  return value;
}
const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isDate = (v: unknown): v is Date => v instanceof Date;

type Defaults = typeof myBoxDefaults;
type KeyOf<T> = { [K in keyof Defaults]: Defaults[K] extends T ? K : never }[keyof Defaults];

/**
 * Typed access to the device stores. It keeps no state: every getter reads the store afresh, and the
 * own-record getters decode the stored record on every call.
 */
export class LocalDataSource {
  private static single: LocalDataSource | null = null;
  static get instance(): LocalDataSource {
    return (this.single ??= new LocalDataSource());
  }

  private get box(): BoxService {
    return BoxService.instance;
  }
  private get secure(): SecureStorageService {
    return SecureStorageService.shared;
  }

  // A key's default (the store's table) applies when the key is absent.
  private text(key: KeyOf<string>): string {
    return typed(this.box.read(key), key, isText, myBoxDefaults[key] as string);
  }
  private bool(key: KeyOf<boolean>): boolean {
    return typed(this.box.read(key), key, isBool, myBoxDefaults[key] as boolean);
  }
  private int(key: KeyOf<number>): number {
    return typed(this.box.read(key), key, isInt, myBoxDefaults[key] as number);
  }

  /** A secure key's text, its default when absent. */
  private async secureText(key: 'accessToken' | 'email' | 'password' | 'call_ai_web_count' | 'server_ai_call_init_datetime'): Promise<string> {
    return (await this.secure.read(key)) ?? secureDefaults[key];
  }

  // Own record and what is derived from it.

  getMyInfo(): UserModel {
    const stored = this.text(MyBoxKey.myInfo);
    if (stored === '') return UserModel.empthyData;
    try {
      return UserModel.fromJson(JSON.parse(stored));
    } catch (error) {
      developerLog(`🤯 getMyInfo: ${safeErrorText(error)}`);
      return UserModel.empthyData;
    }
  }

  getMyID(): number {
    return this.getMyInfo().id;
  }
  getMyNick(): string {
    return this.getMyInfo().nickname;
  }
  getMySex(): number {
    return this.getMyInfo().sex;
  }
  getMyProfileImage(): string {
    return this.getMyInfo().profile_image ?? '';
  }
  getMyPhone(): string {
    return this.getMyInfo().phone ?? '';
  }
  getMyIsVerification(): number {
    return this.getMyInfo().is_verification ?? 0;
  }
  getMyIsAdult(): number {
    return this.getMyInfo().is_adult ?? 0;
  }
  getMyCoin(): number {
    return this.getMyInfo().coin ?? 0;
  }
  getMyRollypop(): number {
    return this.getMyInfo().heart ?? 0;
  }

  /** The member's own balance: a woman's coins, a man's hearts. */
  getMyPoint(): number {
    const me = this.getMyInfo();
    developerLog(`getMyPoint: ${memberForLog(me)}`);
    return (me.sex !== 0 ? me.coin : me.heart) ?? 0;
  }

  getIsPartner(): boolean {
    const code = this.getMyInfo().recommend_code;
    return typeof code === 'string' && code !== '' && code !== 'x_user';
  }

  /** The member record's store-review switch. */
  isGumsuMode(): boolean {
    const mode = this.getMyInfo().gumsu_mode ?? '';
    if (mode === '0') return this.appBuildNumber > this.serverBuildNumber;
    return mode === '1';
  }

  getCallingLogPeriod(): number {
    return this.getMyInfo().calling_log_period ?? 10;
  }
  /** True while the member is free (not in a call). */
  getCallingStatus(): boolean {
    return this.getMyInfo().now_calling !== 'y';
  }
  getPushStatus(): boolean {
    return this.getMyInfo().on_push === 1;
  }
  getVideoPushStatus(): boolean {
    return this.getMyInfo().on_video_push === 1;
  }
  getVideoPushRealStatus(): boolean {
    const v = this.getMyInfo().on_video_push_real;
    developerLog(`turnOnOffPush: getVideoReal: ${v ?? null}`);
    return v === 1;
  }
  isDoAppAiCall(): boolean {
    try {
      const v = this.getMyInfo().app_ai_call ?? 'n';
      developerLog(`isDoAppAiCall : ${v}`);
      return v === 'y';
    } catch (error) {
      developerLog(`🤯 isDoAppAiCall : ${safeErrorText(error)}`);
      return false;
    }
  }

  /** The box is not encrypted, so a `remember_token` the server sends along is not kept. */
  async saveMyInfo(json: string): Promise<void> {
    await this.box.insert(withoutRememberToken(json), MyBoxKey.myInfo);
  }

  /**
   * Fetches the own record again and stores it. Only a reply that reads as a member record replaces
   * the stored one; a failed fetch, an empty or a broken reply keeps it as it was.
   */
  async updateMyInfo(): Promise<void> {
    try {
      const text = await readAppWide(myInfoSourceToken).getUserInfo(this.getMyID());
      if (isMemberRecordText(text)) await this.saveMyInfo(text);
    } catch (error) {
      developerLog(`updateMyInfo: ${safeErrorText(error)}`);
    }
  }

  // Secure store.

  get accessToken(): Promise<string> {
    return this.secureText(SecureKey.accessToken);
  }
  async saveAccessToken(value: string): Promise<void> {
    await this.secure.write(SecureKey.accessToken, value);
  }
  async deleteData(): Promise<void> {
    await this.secure.delete(SecureKey.accessToken);
  }
  get email(): Promise<string> {
    return this.secureText(SecureKey.email);
  }
  async saveEmail(value: string): Promise<void> {
    await this.secure.write(SecureKey.email, value);
  }
  get password(): Promise<string> {
    return this.secureText(SecureKey.password);
  }
  async savePassword(value: string): Promise<void> {
    await this.secure.write(SecureKey.password, value);
  }
  get callAiWebCount(): Promise<string> {
    return this.secureText(SecureKey.call_ai_web_count);
  }
  async saveCallAiWebCount(value: string): Promise<void> {
    await this.secure.write(SecureKey.call_ai_web_count, value);
  }
  get serverAiCallInitDateTime(): Promise<string> {
    return this.secureText(SecureKey.server_ai_call_init_datetime);
  }
  async saveServerAiCallInitDateTime(value: string): Promise<void> {
    await this.secure.write(SecureKey.server_ai_call_init_datetime, value);
  }

  // Box keys.

  get phoneNum(): string {
    return this.text(MyBoxKey.phone);
  }
  async savePhoneNum(value: string): Promise<void> {
    await this.box.insert(value, MyBoxKey.phone);
  }
  get socialLoginAt(): string {
    return this.text(MyBoxKey.social_login);
  }
  async saveSocialLoginAt(value: string): Promise<void> {
    await this.box.insert(value, MyBoxKey.social_login);
  }
  get isInstalled(): boolean {
    return this.bool(MyBoxKey.installed);
  }
  async saveInstalled(): Promise<void> {
    await this.box.insert(true, MyBoxKey.installed);
  }
  get isPlsProfileComplete(): boolean {
    return this.bool(MyBoxKey.pls_profile_complete);
  }
  async savePlsProfileComplete(): Promise<void> {
    await this.box.insert(true, MyBoxKey.pls_profile_complete);
  }
  get isVisibleVerification(): boolean {
    return this.bool(MyBoxKey.is_verification_visible);
  }
  async saveVerificationVisible(flag: boolean): Promise<void> {
    await this.box.insert(flag, MyBoxKey.is_verification_visible);
  }
  get isSmsVisible(): boolean {
    return this.bool(MyBoxKey.is_sms_visible);
  }
  async saveSmsVisible(flag: boolean): Promise<void> {
    await this.box.insert(flag, MyBoxKey.is_sms_visible);
  }
  get isRankingMemoVisible(): boolean {
    return this.bool(MyBoxKey.isRankingMemoVisible);
  }
  get videoPushStatus(): number {
    return this.int(MyBoxKey.video_push_status);
  }
  async saveVideoPushStatus(value: number): Promise<void> {
    await this.box.insert(value, MyBoxKey.video_push_status);
  }
  get purchaseStatusLogId(): number {
    return this.int(MyBoxKey.purchase_status_log_id);
  }
  async savePurchaseStatusLogId(value: number): Promise<void> {
    await this.box.insert(value, MyBoxKey.purchase_status_log_id);
  }
  get agoraNetworkErrorCntBase(): number {
    return this.int(MyBoxKey.agoraNetworkErrorCntBase);
  }
  async saveAgoraNetworkErrorCntBase(value: number): Promise<void> {
    await this.box.insert(value, MyBoxKey.agoraNetworkErrorCntBase);
  }
  get hotspotViewMode(): string {
    return this.text(MyBoxKey.hotspot_view_mode);
  }
  async saveHotSpotViewMode(value: string): Promise<void> {
    await this.box.insert(value, MyBoxKey.hotspot_view_mode);
  }
  get hotTimeBannerCloseDateTime(): Date | null {
    return typed<Date | null>(this.box.read(MyBoxKey.hot_time_banner_close_date_time), MyBoxKey.hot_time_banner_close_date_time, isDate, null);
  }
  /** Today's local midnight. */
  async saveHotTimeBannerCloseDateTime(now: Date = new Date()): Promise<void> {
    await this.box.insert(new Date(now.getFullYear(), now.getMonth(), now.getDate()), MyBoxKey.hot_time_banner_close_date_time);
  }
  get appBuildNumber(): number {
    return this.int(MyBoxKey.appBuildNumber);
  }
  get serverBuildNumber(): number {
    return this.int(MyBoxKey.serverBuildNumber);
  }

  /**
   * True (with the toast) when the text holds a forbidden word. Blank words are dropped, so an empty
   * server list or a trailing line cannot block every message; a list that does not decode counts as empty.
   */
  async checkForbiddenWord(text: string): Promise<boolean> {
    const stored = this.box.read(MyBoxKey.forbidden_word_list);
    if (stored === null || stored === undefined) return false;
    let words: string[];
    try {
      const decoded: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
      if (!Array.isArray(decoded)) throw new TypeError('not a list');
      words = decoded.filter((w): w is string => typeof w === 'string' && w.trim() !== '');
    } catch (error) {
      Log.warn(`forbidden_word_list does not decode: ${safeErrorText(error)}`);
      return false;
    }
    for (const word of words) {
      developerLog(`금칙어 리스트 찾기 : ${word}`);
      if (text.includes(word)) {
        void ToastSlot.show(`${UtilText.toast.forbiddenWord} 금칙어 : '${word}'`);
        return true;
      }
    }
    return false;
  }

  /**
   * Logout: deletes the boxes and the account keys. The `installed` flag survives, so the install is
   * reported once per installation and not again after every logout.
   */
  async clearAllBoxDatas(): Promise<void> {
    const installed = this.isInstalled;
    for (const name of [BoxName.myBox, BoxName.chatBox, BoxName.chatRoom, BoxName.purchase]) {
      await this.box.deleteAll(name);
    }
    for (const key of [SecureKey.accessToken, SecureKey.email, SecureKey.password]) await this.secure.delete(key);
    if (installed) {
      await this.box.boxInitialNoAdpator();
      await this.saveInstalled();
    }
  }
}
