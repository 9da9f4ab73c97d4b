import type { SignUpForm } from '../data/repository/account_repositories.ts';
import type { SignupServices } from '../pages/signup/signup_services.ts';
import type { TermsServices } from '../pages/main/more/terms/terms_services.ts';

export interface FakeSignupOptions {
  /** The stored SMS switch. */
  smsVisible?: boolean;
  review?: boolean;
  store?: string;
  language?: string;
  /** What the requests answer; true unless said. */
  sendOk?: boolean;
  checkOk?: boolean;
  updatePhoneOk?: boolean;
  signUpOk?: boolean;
  tagsOk?: boolean;
  /** The secure store as it starts. */
  secure?: Record<string, string>;
  /** The translation of the look-up; the Korean text itself unless given. */
  translate?: (korean: string) => string;
  /** The current year of the clock. */
  year?: number;
}

/**
 * The sign-up chain's services, answering what the options say (read at each request, so a test may change
 * them on `options`). `calls` logs every request and toast in order, `forms` the sign-up forms sent and
 * `secure` the secure store.
 */
export function fakeSignupServices(options: FakeSignupOptions = {}) {
  const o = { ...options };
  const calls: string[] = [];
  const forms: SignUpForm[] = [];
  const secure = new Map(Object.entries(o.secure ?? {}));
  const log = (entry: string) => void calls.push(entry);
  const services: SignupServices = {
    signupRepository: {
      signUp: async (f) => {
        forms.push(f);
        log('signUp');
        return o.signUpOk ?? true;
      },
      sendSmsAuth: async (phone) => {
        log(`send ${phone}`);
        return o.sendOk ?? true;
      },
      checkSmsAuth: async (phone, code) => {
        log(`check ${phone} ${code}`);
        return o.checkOk ?? true;
      },
    },
    userInfoEdit: {
      updatePhone: async (phone) => {
        log(`updatePhone ${phone}`);
        return o.updatePhoneOk ?? true;
      },
      updateUserType: async (hobbies, charmPoints, idealType) => {
        log(`tags ${hobbies}|${charmPoints}|${idealType}`);
        return o.tagsOk ?? true;
      },
    },
    local: {
      isSmsVisible: o.smsVisible ?? true,
      deleteData: async () => log('deleteData'),
      savePhoneNum: async (phone) => log(`savePhone ${phone}`),
    },
    secure: {
      read: async (key) => secure.get(key) ?? null,
      write: async (key, value) => {
        secure.set(key, value);
        log(`secure ${key}=${value}`);
      },
    },
    versions: { isCheckInspection: o.review ?? false },
    policies: { goToTermsDetailPage: async (kind) => log(`open ${kind}`) },
    storeName: () => o.store ?? 'googleplaystore',
    languageCode: () => o.language ?? 'ko',
    translate: o.translate ?? ((korean) => korean),
    refreshMyInfo: async () => log('refresh'),
    socialPasswordPrefix: '!@#',
    clock: { now: () => new Date(o.year ?? 2026, 5, 1), delay: async () => {} },
    showToast: (text) => log(`toast ${text}`),
    setLoading: (shown) => log(`loading ${shown}`),
  };
  return { services, calls, forms, secure, options: o };
}

/** The terms screens' services, logging what they are asked; the detail answers `term`. */
export function fakeTermsServices(o: { term?: string } = {}) {
  const calls: string[] = [];
  const services: TermsServices = {
    policies: { goToTermsDetailPage: async (kind) => void calls.push(`open ${kind}`) },
    termRepository: {
      getTerm: async (type) => {
        calls.push(`getTerm ${type}`);
        return o.term ?? '';
      },
    },
  };
  return { services, calls };
}
