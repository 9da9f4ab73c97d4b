/*
 * Holds the member record as 64 flat fields and moves it between its forms. One field table drives
 * the constructor, the JSON reader and the map writer, and the box adapter uses a field's index in
 * it as the field's number in the bytes. The interface, the class declarations and the table
 * therefore have to change together. `fromJson` checks kinds and fills in the default country,
 * whereas the constructor only copies values and turns absent ones into null. The helpers at the
 * end test stored text and read pages of members through that same reader.
 */
import { JsonReadError, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { optInt, optText, reqInt, reqText, sexTextOf } from './json_read.ts';
import { readListPage, type ListPage } from './list_reply.ts';

/** The 64 fields of the member record, named as the API spells them. */
export interface UserModelFields {
  id: number;
  email: string | null;
  status: number | null;
  phone: string | null;
  nickname: string;
  sex: number;
  age: number;
  motto: string | null;
  national_code: string | null;
  profile_image: string | null;
  coin: number | null;
  chg_profile_image: string | null;
  heart: number | null;
  gcm_token: string | null;
  on_push: number | null;
  is_sms: number | null;
  remember_token: string | null;
  pwd_chg: string | null;
  country: string | null;
  lastlogin_at: string | null;
  create_at: string | null;
  update_at: string | null;
  delete_at: string | null;
  user_account_bank: string | null;
  user_account_number: string | null;
  user_account_holder: string | null;
  memo: string | null;
  chat_status: number | null;
  videochat_charge: number | null;
  os: string | null;
  login_platform: string | null;
  hobbies: string | null;
  partner: string | null;
  charm_points: string | null;
  recommend_code: string | null;
  is_partner: string | null;
  is_follow: string | null;
  is_online: string | null;
  join_day: number | null;
  is_new: string | null;
  profile_view_cnt: number | null;
  now_calling: string | null;
  rank: string | null;
  last_week_rank: string | null;
  is_update_request_profile: string | null;
  not_read_cnt: number | null;
  region: string | null;
  region2: string | null;
  is_adult: number | null;
  is_verification: number | null;
  new_nickname: string | null;
  new_motto: string | null;
  visible_pg_charge: string | null;
  visible_bank_charge: string | null;
  rank_video_sec: string | null;
  ai_video_count_app: number | null;
  ai_video_count_web: number | null;
  app_ai_call: string | null;
  gap: string | null;
  is_gift_inspection: string | null;
  gumsu_mode: string | null;
  calling_log_period: number | null;
  on_video_push: number | null;
  on_video_push_real: number | null;}

/**
 * These are the keys whose table entry says `true`. The compiler does not compare the two lists,
 * so a change to one needs the same change in the other.
 */
type RequiredKey = 'id' | 'nickname' | 'sex' | 'age';
/**
 * The other 60 keys may be left out when a record is built in code; the constructor sets them to
 * null.
 */
export type UserModelInit = Pick<UserModelFields, RequiredKey> & Partial<Omit<UserModelFields, RequiredKey>>;

/**
 * The kind picks the JSON reader for a field and also the run-time check that the box adapter
 * applies to it.
 */
export type UserFieldKind = 'int' | 'text';

/** Position, key, kind and whether it is required: the order of the JSON form and the binary form. */
export const USER_MODEL_FIELDS: readonly (readonly [keyof UserModelFields, UserFieldKind, boolean])[] = [
  ['id', 'int', true],
  ['email', 'text', false],
  ['status', 'int', false],
  ['phone', 'text', false],
  ['nickname', 'text', true],
  ['sex', 'int', true],
  ['age', 'int', true],
  ['motto', 'text', false],
  ['national_code', 'text', false],
  ['profile_image', 'text', false],
  ['coin', 'int', false],
  ['chg_profile_image', 'text', false],
  ['heart', 'int', false],
  ['gcm_token', 'text', false],
  ['on_push', 'int', false],
  ['is_sms', 'int', false],
  ['remember_token', 'text', false],
  ['pwd_chg', 'text', false],
  ['country', 'text', false],
  ['lastlogin_at', 'text', false],
  ['create_at', 'text', false],
  ['update_at', 'text', false],
  ['delete_at', 'text', false],
  ['user_account_bank', 'text', false],
  ['user_account_number', 'text', false],
  ['user_account_holder', 'text', false],
  ['memo', 'text', false],
  ['chat_status', 'int', false],
  ['videochat_charge', 'int', false],
  ['os', 'text', false],
  ['login_platform', 'text', false],
  ['hobbies', 'text', false],
  ['partner', 'text', false],
  ['charm_points', 'text', false],
  ['recommend_code', 'text', false],
  ['is_partner', 'text', false],
  ['is_follow', 'text', false],
  ['is_online', 'text', false],
  ['join_day', 'int', false],
  ['is_new', 'text', false],
  ['profile_view_cnt', 'int', false],
  ['now_calling', 'text', false],
  ['rank', 'text', false],
  ['last_week_rank', 'text', false],
  ['is_update_request_profile', 'text', false],
  ['not_read_cnt', 'int', false],
  ['region', 'text', false],
  ['region2', 'text', false],
  ['is_adult', 'int', false],
  ['is_verification', 'int', false],
  ['new_nickname', 'text', false],
  ['new_motto', 'text', false],
  ['visible_pg_charge', 'text', false],
  ['visible_bank_charge', 'text', false],
  ['rank_video_sec', 'text', false],
  ['ai_video_count_app', 'int', false],
  ['ai_video_count_web', 'int', false],
  ['app_ai_call', 'text', false],
  ['gap', 'text', false],
  ['is_gift_inspection', 'text', false],
  ['gumsu_mode', 'text', false],
  ['calling_log_period', 'int', false],
  ['on_video_push', 'int', false],
  ['on_video_push_real', 'int', false],];

/**
 * Used for JSON records without a country and for the shared empty record. The box form has no
 * default and rejects a record whose country is missing.
 */
const DEFAULT_COUNTRY = 'South Korea';

/** `sex` may come as a numeric text; a plain integer parse turns it into its integer. */
function readSex(map: JsonMap): number {
  const v = map.sex;
  if (typeof v === 'string') {
    const t = v.trim();
    // The pattern comes first because `parseInt` alone stops at the first odd character and would
    // read "1x" as 1. Here " +1 " is trimmed to "+1" and gives 1, while "", "x" and "1.5" throw.
    if (!/^[+-]?\d+$/.test(t)) throw new JsonReadError(`sex: "${v}" is not an integer`);
    return Number.parseInt(t, 10);
  }
  // A number or a missing value takes the usual required-integer path, so the lenient reading is
  // limited to texts.
  return reqInt(map, 'sex');
}

/** The member record: the signed-in member's own record and every other member the API sends. */
export class UserModel implements UserModelFields {
  /**
   * `declare` only tells the compiler that a field exists; nothing is set by these lines. The
   * constructor fills the fields from the table, so one declared here but absent from the table
   * would be undefined at run time without a compile error.
   */
  declare readonly id: number;
  declare readonly email: string | null;
  declare readonly status: number | null;
  declare readonly phone: string | null;
  declare readonly nickname: string;
  declare readonly sex: number;
  /**
   * `age` and `country` are the two fields that may be written after construction. Don't write
   * them on the record from `empthyData`: it is shared, so later readers would see the change.
   */
  declare age: number;
  declare readonly motto: string | null;
  declare readonly national_code: string | null;
  declare readonly profile_image: string | null;
  declare readonly coin: number | null;
  declare readonly chg_profile_image: string | null;
  declare readonly heart: number | null;
  declare readonly gcm_token: string | null;
  declare readonly on_push: number | null;
  declare readonly is_sms: number | null;
  declare readonly remember_token: string | null;
  declare readonly pwd_chg: string | null;
  declare country: string | null;
  declare readonly lastlogin_at: string | null;
  declare readonly create_at: string | null;
  declare readonly update_at: string | null;
  declare readonly delete_at: string | null;
  declare readonly user_account_bank: string | null;
  declare readonly user_account_number: string | null;
  declare readonly user_account_holder: string | null;
  declare readonly memo: string | null;
  declare readonly chat_status: number | null;
  declare readonly videochat_charge: number | null;
  declare readonly os: string | null;
  declare readonly login_platform: string | null;
  declare readonly hobbies: string | null;
  declare readonly partner: string | null;
  declare readonly charm_points: string | null;
  declare readonly recommend_code: string | null;
  declare readonly is_partner: string | null;
  declare readonly is_follow: string | null;
  declare readonly is_online: string | null;
  declare readonly join_day: number | null;
  declare readonly is_new: string | null;
  declare readonly profile_view_cnt: number | null;
  declare readonly now_calling: string | null;
  declare readonly rank: string | null;
  declare readonly last_week_rank: string | null;
  declare readonly is_update_request_profile: string | null;
  declare readonly not_read_cnt: number | null;
  declare readonly region: string | null;
  declare readonly region2: string | null;
  declare readonly is_adult: number | null;
  declare readonly is_verification: number | null;
  declare readonly new_nickname: string | null;
  declare readonly new_motto: string | null;
  declare readonly visible_pg_charge: string | null;
  declare readonly visible_bank_charge: string | null;
  declare readonly rank_video_sec: string | null;
  declare readonly ai_video_count_app: number | null;
  declare readonly ai_video_count_web: number | null;
  declare readonly app_ai_call: string | null;
  declare readonly gap: string | null;
  declare readonly is_gift_inspection: string | null;
  declare readonly gumsu_mode: string | null;
  declare readonly calling_log_period: number | null;
  declare readonly on_video_push: number | null;
  declare readonly on_video_push_real: number | null;
  constructor(init: UserModelInit) {
    // The cast lets the loop assign by key, which `readonly` and the differing field types would
    // otherwise forbid.
    const self = this as unknown as Record<string, unknown>;
    // `??` replaces only undefined and null, so a `coin` of 0 stays 0 and a left-out `coin`
    // becomes null. Kinds are not checked here; the JSON reader and the box adapter do that before
    // they call the constructor.
    for (const [key] of USER_MODEL_FIELDS) self[key] = init[key] ?? null;
  }

  static fromJson(map: JsonMap): UserModel {
    const m = asJsonMap(map, 'UserModel');
    const init: Record<string, unknown> = {};
    // Fields are read in table order, so the first bad one decides the error, and keys that the
    // table does not list are dropped.
    for (const [key, kind, required] of USER_MODEL_FIELDS) {
      // `sex` and `country` are picked out by key before the general rules apply. By kind alone, a
      // `sex` of "1" would fail as an integer, and a missing `country` would end up null instead
      // of the default.
      if (key === 'sex') init.sex = readSex(m);
      else if (key === 'country') init.country = optText(m, 'country') ?? DEFAULT_COUNTRY;
      else if (kind === 'int') init[key] = required ? reqInt(m, key) : optInt(m, key);
      else init[key] = required ? reqText(m, key) : optText(m, key);
    }
    // `init` was filled by key, so the compiler cannot see its shape; the loop above has already
    // enforced the required fields and kinds that the cast claims.
    return new UserModel(init as unknown as UserModelInit);
  }

  /** The map form: all 64 keys in field order, absent fields as null. */
  toJson(): Record<string, string | number | null> {
    const out: Record<string, string | number | null> = {};
    for (const [key] of USER_MODEL_FIELDS) out[key] = this[key];
    return out;
  }

  get sexText(): string {
    // The label comes from the integer that `readSex` settled, so replies with "1" and with 1 give
    // the same label.
    return sexTextOf(this.sex);
  }

  get isFollowValue(): boolean {
    // Only the exact text "y" means yes; null, "n" and "Y" all give false.
    return this.is_follow === 'y';
  }

  get isNewValue(): boolean {
    return this.is_new === 'y';
  }

  get isOnlineValue(): boolean {
    // An absent flag reads as offline, so false does not tell whether the server sent the field.
    return this.is_online === 'y';
  }

  get isNowCalling(): boolean {
    return this.now_calling === 'y';
  }

  get isHotValue(): boolean {
    // Being ranked at all is what counts, not the position: "3" gives true, and so would "0",
    // while null and the empty text give false.
    return this.rank !== null && this.rank !== '';
  }

  /**
   * Stays null until the empty record is first asked for, then keeps that one instance.
   */
  private static empty: UserModel | null = null;

  /** The empty record that stands for a missing or unreadable own record. */
  static get empthyData(): UserModel {
    // `??=` builds the record on the first read only, so callers may compare with it by identity.
    // The country is passed explicitly because the constructor has no default for it.
    UserModel.empty ??= new UserModel({ id: 0, sex: 0, age: 0, nickname: '', country: DEFAULT_COUNTRY });
    return UserModel.empty;
  }
}

/** A member's live in-call and followed flags, as last seen. */
export class RealTimeUserDataModel {
  /**
   * The flags are booleans, so the "y" texts of a member record have to be converted first, as
   * `isNowCalling` and `isFollowValue` do. An instance is a snapshot and does not follow later
   * changes.
   */
  constructor(
    readonly userId: number,
    readonly isNowCalling: boolean,
    readonly isFollow: boolean,
  ) {}
}

/** The member a video-call button calls. */
export class RemoteUserModel {
  /**
   * These are the four required fields of the member record, so a record that was read
   * successfully can supply them all. `sex` and `age` are both numbers, so swapping them would
   * still compile.
   */
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly sex: number,
    readonly age: number,
  ) {}
}

/** True when the text is the JSON of a readable member record. */
export function isMemberRecordText(text: string): boolean {
  // `JSON.parse` would reject the empty text anyway; returning early avoids raising and catching
  // an error for it.
  if (text === '') return false;
  try {
    // Running the real reader keeps this answer in step with what `fromJson` accepts. Text that is
    // not JSON and a record without, say, `nickname` both end in false. The record read here is
    // discarded, so a caller that wants it has to read the text again.
    UserModel.fromJson(asJsonMap(JSON.parse(text)));
    return true;
  } catch {
    return false;
  }
}

/** A page of members: the home strip and grid, the HOT list, the rankings and the friend lists. */
export function readMemberPage(text: string): ListPage<UserModel> {
  // `fromJson` can be passed without binding because its body names `UserModel` instead of using
  // `this`.
  return readListPage(text, 'member page', UserModel.fromJson);
}
