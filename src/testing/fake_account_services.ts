import type { AccountServices } from '../common/account_services.ts';
import type { EventModel } from '../data/model/event_model.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';

export interface FakeAccountOptions {
  /** The forced-update dialog shows. */
  updateShown?: boolean;
  review?: boolean;
  /** The stored account; "" when none. */
  email?: string;
  password?: string;
  loginOk?: boolean;
  /** How a sign-in that is not ok fails: the server refuses it (the default), or the request fails. */
  loginFailure?: 'refused' | 'failed';
  /** The e-mail a social sign-in chooses; "" when the member cancels. */
  social?: string;
  /** The server switches' reply data. */
  sms?: string;
  verification?: string;
}

/** The event provider as the account screens see it: a list that the test may set, and a log of loads. */
export class FakeEvents extends ChangeNotifier {
  eventModel: EventModel | null = null;
  constructor(private readonly calls: string[]) {
    super();
  }
  async getEventInfo(): Promise<void> {
    this.calls.push('getEventInfo');
  }
}

/**
 * The splash and login screens' services, answering what the options say. `calls` logs each request in
 * order; `flags` holds the stored server switches.
 */
export function fakeAccountServices(o: FakeAccountOptions = {}) {
  const calls: string[] = [];
  const flags: Record<string, boolean> = {};
  const step = (name: string) => async () => void calls.push(name);
  const events = new FakeEvents(calls);
  const services: AccountServices = {
    versions: { getInspectionInit: step('getInspectionInit'), isNewInspection: o.review ?? false },
    checkUpdateAlert: async () => {
      calls.push('checkUpdateAlert');
      return o.updateShown ?? false;
    },
    box: { boxInitialNoAdpator: step('boxInitialNoAdpator') },
    events,
    mainRepository: {
      getSmsVisible: async () => {
        calls.push('getSmsVisible');
        return o.sms ?? '"n"';
      },
      getVerificationVisible: async () => {
        calls.push('getVerificationVisible');
        return o.verification ?? '"n"';
      },
      getForbiddenWordList: step('getForbiddenWordList'),
    },
    loginRepository: {
      login: async (email, password, opts) => {
        calls.push(`login ${email} ${password} ${opts?.noToast ? 'noToast' : 'toast'}`);
        if (o.loginOk) return true;
        if ((o.loginFailure ?? 'refused') === 'refused') opts?.onRefused?.();
        return false;
      },
    },
    videoCallRepository: {
      getAgoraNetworkErrorCntBase: async () => {
        calls.push('getAgoraNetworkErrorCntBase');
        return 10;
      },
    },
    local: {
      email: Promise.resolve(o.email ?? ''),
      password: Promise.resolve(o.password ?? ''),
      saveSmsVisible: async (v) => void (flags.is_sms_visible = v),
      saveVerificationVisible: async (v) => void (flags.is_verification_visible = v),
      saveSocialLoginAt: async (n) => void calls.push(`social_login ${n}`),
      saveAgoraNetworkErrorCntBase: async (n) => void calls.push(`save threshold ${n}`),
    },
    accountSource: () => ({ login: async () => o.social ?? '' }),
    socialPasswordPrefix: '!@#',
    setLoading: (shown) => void calls.push(`loading ${shown}`),
  };
  return { services, calls, flags, events };
}
