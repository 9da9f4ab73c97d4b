/*
 * Covers the start sequence and the server switches with the shared fake services, one fake per
 * test. The sequence is run directly on the view model, and its effects are read from the recorded
 * calls, the stored flags and a count of notifications. `() => true` plays the part of a page that
 * is still mounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeAccountServices, type FakeAccountOptions } from '../../testing/fake_account_services.ts';
import { setDeveloperLogSink } from '../../util/log.ts';
import { saveSmsVisible, saveVerificationVisible } from '../../services/server_switches.ts';
import { SplashViewModel } from './splash_viewmodel.ts';

/**
 * Adds `s` as a short name for the same services object, next to the records that come with the
 * fake.
 */
const fake = (o: FakeAccountOptions = {}) => {
  const f = fakeAccountServices(o);
  return { ...f, s: f.services };
};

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
    // The stored account would allow a sign-in, so its absence from the list is due to the update
    // alone.
    expect(f.calls).toEqual(['getInspectionInit', 'checkUpdateAlert', 'boxInitialNoAdpator']);
    expect(notified).toBe(0);
  });

  it('without a stored password no sign-in is sent and the listeners hear of the failure', async () => {
    const f = fake({ email: 'a@b.kr' });
    const vm = new SplashViewModel(f.s);
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.runStartSequence(() => true);
    expect(f.calls.some((c) => c.startsWith('login'))).toBe(false);
    // Exactly one notification: the page needs it to show the start button, even though no request
    // was made.
    expect(notified).toBe(1);
    expect(vm.isLoginSuccess).toBe(false);
    expect(f.calls.slice(0, 6)).toEqual(['getInspectionInit', 'checkUpdateAlert', 'boxInitialNoAdpator', 'getEventInfo', 'getSmsVisible', 'getVerificationVisible']);
  });

  // Neither run is awaited before dispose, so the view model is disposed while the first service
  // call is still pending. A second real run would list getInspectionInit twice; a run that
  // ignored the disposal would go on to checkUpdateAlert.
  it('runs once per view model, and stops where it finds itself disposed', async () => {
    const f = fake({ email: 'a@b.kr', password: 'pw', loginOk: true });
    const vm = new SplashViewModel(f.s);
    const first = vm.runStartSequence(() => true);
    const second = vm.runStartSequence(() => true);
    vm.dispose();
    await Promise.all([first, second]);
    expect(f.calls).toEqual(['getInspectionInit']);
  });

  it('stored credentials are sent unchanged with toasts allowed', async () => {
    const f = fake({ email: ' a@b.kr', password: 'pw ', loginOk: true });
    const vm = new SplashViewModel(f.s);
    await vm.runStartSequence(() => true);
    await Promise.resolve();
    // Both credentials carry a stray space on purpose, which shows up as a doubled space in the
    // record.
    expect(f.calls).toContain('login  a@b.kr pw  toast');
    expect(vm.isLoginSuccess).toBe(true);
    expect(f.calls).toContain('save threshold 10');
  });

  it.each([
    { data: '"y"', stored: true },
    { data: '"n"', stored: false },
    { data: 'y', stored: false },
    { data: '', stored: false },
  ])('server switch data $data stores $stored', async ({ data, stored }) => {
    // These rows call the two save functions directly, with no view model, and check that the same
    // data leads to the same value under both keys.
    const f = fake({ sms: data, verification: data });
    await saveSmsVisible(f.s);
    await saveVerificationVisible(f.s);
    expect(f.flags).toEqual({ is_sms_visible: stored, is_verification_visible: stored });
  });
});
