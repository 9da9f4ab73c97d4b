/*
 * Exercises the splash start sequence, the storing of the server switches and the two login view
 * models without rendering anything. Each test builds its own fake services, runs one flow and
 * compares what was recorded: `calls` holds the service calls in order, `flags` the stored
 * switches. Screens are replaced by plain functions, one that says whether the screen is still
 * there and a navigation object that notes where it was sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AccountServices } from '../../common/account_services.ts';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { setDeveloperLogSink } from '../../util/log.ts';
import { LoginViewModel, SignInPlatform, type LoginNavigation } from '../login/login_viewmodel.ts';
import { NormalLoginViewModel } from '../login/normal_login_viewmodel.ts';
import { saveSmsVisible, saveVerificationVisible } from '../../services/server_switches.ts';
import { SplashViewModel } from './splash_viewmodel.ts';

/**
 * The defaults describe a start with nothing stored: no update, no account, sign-in refused and
 * both switches off. A test therefore names just what differs. The arrays are made per call, so
 * nothing carries over between tests.
 */
function fake(o: { updateShown?: boolean; email?: string; password?: string; loginOk?: boolean; google?: string; sms?: string; verification?: string } = {}) {
  const calls: string[] = [];
  const flags: Record<string, boolean> = {};
  // The name is pushed as soon as the step is called, before its promise settles, so `calls` shows
  // the order of the calls and not of their completion.
  const step = (name: string) => async () => void calls.push(name);
  const s: AccountServices = {
    getInspectionInit: step('getInspectionInit'),
    checkUpdateAlert: async () => {
      calls.push('checkUpdateAlert');
      return o.updateShown ?? false;
    },
    isNewInspection: () => false,
    boxInitialNoAdpator: step('boxInitialNoAdpator'),
    getEventInfo: step('getEventInfo'),
    events: Object.assign(new ChangeNotifier(), { smsEventBanner: () => null }),
    // The quotes are part of the data: the switch arrives as JSON text, three characters long, and
    // not as a bare letter.
    getSmsVisible: async () => {
      calls.push('getSmsVisible');
      return o.sms ?? '"n"';
    },
    getVerificationVisible: async () => {
      calls.push('getVerificationVisible');
      return o.verification ?? '"n"';
    },
    // Stored flags go to their own record, which is why getVerificationVisible can directly follow
    // getSmsVisible in the expected call lists.
    saveFlag: async (k, v) => void (flags[k] = v),
    storedEmail: async () => o.email ?? '',
    storedPassword: async () => o.password ?? '',
    // E-mail, password and toast choice end up in one string, so a single comparison checks all
    // three. Missing options count as 'toast'.
    login: async (email, password, opts) => {
      calls.push(`login ${email} ${password} ${opts?.noToast ? 'noToast' : 'toast'}`);
      return o.loginOk ?? false;
    },
    getForbiddenWordList: step('getForbiddenWordList'),
    // The 10 returned here comes back as "save threshold 10" if the sequence passes the fetched
    // number on to storage.
    getAgoraNetworkErrorCntBase: async () => {
      calls.push('getAgoraNetworkErrorCntBase');
      return 10;
    },
    saveAgoraNetworkErrorCntBase: async (n) => void calls.push(`save threshold ${n}`),
    // The platform argument is ignored; without the `google` option the account is empty, which
    // stands for a chooser closed without a choice.
    accountSource: () => ({ login: async () => o.google ?? '' }),
    saveSocialLoginAt: async (n) => void calls.push(`social_login ${n}`),
    socialPasswordPrefix: () => '!@#',
    setLoading: (shown) => void calls.push(`loading ${shown}`),
  };
  return { s, calls, flags };
}

/**
 * The log sink is shared by the whole module, so what the setter returns is kept and put back
 * after each test; otherwise the silent sink would outlast it.
 */
let restoreSink: ReturnType<typeof setDeveloperLogSink>;
beforeEach(() => {
  restoreSink = setDeveloperLogSink(() => {});
});
afterEach(() => setDeveloperLogSink(restoreSink));

describe('splash start sequence', () => {
  it('a forced update re-opens the store and stops: no events, switches, sign-in or options', async () => {
    const f = fake({ updateShown: true, email: 'a@b.kr', password: 'pw' });
    const vm = new SplashViewModel(f.s);
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.runStartSequence(() => true);
    // Comparing the whole list also proves the stop: any later call, such as getEventInfo or a
    // login despite the stored account, would make it longer.
    expect(f.calls).toEqual(['getInspectionInit', 'checkUpdateAlert', 'boxInitialNoAdpator']);
    // Silence matters here, because the splash page answers a notification without a successful
    // login by showing its start button.
    expect(notified).toBe(0);
  });

  it('without a stored password no sign-in is sent and the listeners hear of the failure', async () => {
    const f = fake({ email: 'a@b.kr' });
    const vm = new SplashViewModel(f.s);
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.runStartSequence(() => true);
    expect(f.calls.some((c) => c.startsWith('login'))).toBe(false);
    expect(notified).toBe(1);
    expect(vm.isLoginSuccess).toBe(false);
    // Only the first six calls are pinned; whatever the sequence does after them is left open.
    expect(f.calls.slice(0, 6)).toEqual(['getInspectionInit', 'checkUpdateAlert', 'boxInitialNoAdpator', 'getEventInfo', 'getSmsVisible', 'getVerificationVisible']);
  });

  it('stored credentials are sent unchanged with toasts allowed', async () => {
    const f = fake({ email: ' a@b.kr', password: 'pw ', loginOk: true });
    const vm = new SplashViewModel(f.s);
    await vm.runStartSequence(() => true);
    // Gives work that may still be pending when the sequence resolves one more microtask turn
    // before the assertions.
    await Promise.resolve();
    expect(f.calls).toContain('login  a@b.kr pw  toast');
    expect(vm.isLoginSuccess).toBe(true);
    expect(f.calls).toContain('save threshold 10');
  });

  // A switch is on for the quoted y alone; the same letter without quotes stores false. Each row
  // feeds its data to both switches.
  it.each([
    { data: '"y"', stored: true },
    { data: '"n"', stored: false },
    { data: 'y', stored: false },
    { data: '', stored: false },
  ])('server switch data $data stores $stored', async ({ data, stored }) => {
    const f = fake({ sms: data, verification: data });
    await saveSmsVisible(f.s);
    await saveVerificationVisible(f.s);
    // Both keys must be present even when the value is false, so a save that skipped writing "off"
    // would fail here.
    expect(f.flags).toEqual({ is_sms_visible: stored, is_verification_visible: stored });
  });
});

describe('login screens', () => {
  // Records destinations in order, so an empty `went` means that no navigation took place.
  const nav = () => {
    const went: string[] = [];
    const n: LoginNavigation = {
      pushNormalLogin: () => void went.push('normal_login'),
      goMain: () => void went.push('main'),
      goTermAgree: (social) => void went.push(`term_agree ${social}`),
    };
    return { n, went };
  };

  it('a known Google account signs in with the prefixed password, toasts suppressed, and goes to main', async () => {
    const f = fake({ google: 'g@demo.kr', loginOk: true });
    const { n, went } = nav();
    await new LoginViewModel(f.s).login(SignInPlatform.google, n, () => true);
    // The password of a social account is derived from the prefix and the e-mail. Toasts are off
    // because a refusal is an expected answer that leads to sign-up.
    expect(f.calls).toContain('login g@demo.kr !@#g@demo.kr noToast');
    expect(went).toEqual(['main']);
  });

  it('a refused Google account becomes a sign-up: social_login stored and term_agree with the e-mail', async () => {
    const f = fake({ google: 'new@demo.kr', loginOk: false });
    const { n, went } = nav();
    await new LoginViewModel(f.s).login(SignInPlatform.google, n, () => true);
    expect(f.calls).toContain('social_login google');
    expect(went).toEqual(['term_agree new@demo.kr']);
  });

  it('no chosen account, or a screen that has gone, changes nothing', async () => {
    const f = fake({ google: '' });
    const { n, went } = nav();
    await new LoginViewModel(f.s).login(SignInPlatform.google, n, () => true);
    const g = fake({ google: 'g@demo.kr', loginOk: true });
    // This account exists and its login would be accepted, so the `() => false` is the one thing
    // that keeps `went` empty.
    await new LoginViewModel(g.s).login(SignInPlatform.google, n, () => false);
    expect(went).toEqual([]);
    expect(f.calls.some((c) => c.startsWith('login'))).toBe(false);
  });

  it('e-mail login shows the loading overlay around the request and notifies the result', async () => {
    const f = fake({ loginOk: false });
    const vm = new NormalLoginViewModel(f.s);
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.logIn('man@demo.kr', 'wrong');
    // The exact list shows that the overlay is taken down after a refused login too, and that
    // nothing else is called in between.
    expect(f.calls).toEqual(['loading true', 'login man@demo.kr wrong toast', 'loading false']);
    expect(notified).toBe(1);
    expect(vm.isLoginSuccess).toBe(false);
  });
});
