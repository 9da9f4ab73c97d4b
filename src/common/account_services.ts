import type { SignAbstract } from '../interface/sign_abstract.ts';
import type { Listenable } from '../toolkit/change_notifier.ts';

/**
 * What the splash, login and e-mail login screens use of the stores, repositories and app-wide state,
 * as small faces; the app wires the real ones once, tests wire fakes.
 */
export interface AccountServices {
  // Review mode and the forced-update test.
  getInspectionInit(): Promise<void>;
  /** True when the forced-update dialog is (or was already) shown in this run. */
  checkUpdateAlert(isMounted: () => boolean): Promise<boolean>;
  isNewInspection(): boolean;

  /** Re-opens the key-value store without record adapters. */
  boxInitialNoAdpator(): Promise<void>;
  /** EventProvider.getEventInfo. */
  getEventInfo(): Promise<void>;
  /** The event provider, watched by the login screen's banner. */
  readonly events: Listenable & { smsEventBanner(): string | null };

  /** GET check_sms_visible / use_verification: the reply's data as JSON text, "" on failure. */
  getSmsVisible(): Promise<string>;
  getVerificationVisible(): Promise<string>;
  saveFlag(key: 'is_sms_visible' | 'is_verification_visible', value: boolean): Promise<void>;

  /** The account of the last successful sign-in; "" when none. */
  storedEmail(): Promise<string>;
  storedPassword(): Promise<string>;
  /** LoginRepository.login: POST signin; on success the token, record and account are stored. */
  login(email: string, password: string, options?: { noToast?: boolean }): Promise<boolean>;

  getForbiddenWordList(): Promise<void>;
  getAgoraNetworkErrorCntBase(): Promise<number>;
  saveAgoraNetworkErrorCntBase(count: number): Promise<void>;

  /** The account source of a social platform (its `SignInPlatform` name). */
  accountSource(platform: 'google' | 'apple' | 'kakao' | 'naver'): SignAbstract;
  saveSocialLoginAt(name: string): Promise<void>;
  /** The three symbol characters before a social account's e-mail that form its password. */
  socialPasswordPrefix(): string;

  /** The loading overlay (Loading(true, false) / Loading(false, false)). */
  setLoading(shown: boolean): void;
}

let wired: AccountServices | null = null;

export function wireAccountServices(services: AccountServices): void {
  wired = services;
}

export function accountServices(): AccountServices {
  if (!wired) throw new Error('account services are not wired');
  return wired;
}
