/*
 * Runs the two sign-in view models against fake account services that log each call as a string,
 * so a test can check both what was asked and where the member was sent. The Google cases differ
 * in how the login request ends: accepted, refused, failed, or never sent. The e-mail case checks
 * the order of the overlay calls and the notification.
 */
import { describe, expect, it, vi } from 'vitest';
import { ToastSlot } from '../../util/toast_slot.ts';
import { fakeAccountServices } from '../../testing/fake_account_services.ts';
import { LoginViewModel, SignInPlatform, type LoginNavigation } from './login_viewmodel.ts';
import { NormalLoginViewModel } from './normal_login_viewmodel.ts';

const fake = fakeAccountServices;

describe('login screens', () => {
  // Records destinations as strings in the order they are taken, so an empty list proves that the
  // login led nowhere.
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
    const f = fake({ social: 'g@demo.kr', loginOk: true });
    const { n, went } = nav();
    await new LoginViewModel(f.services).login(SignInPlatform.google, n, () => true);
    expect(f.calls).toContain('login g@demo.kr !@#g@demo.kr noToast');
    expect(went).toEqual(['main']);
  });

  it('a refused Google account becomes a sign-up: social_login stored and term_agree with the e-mail', async () => {
    const f = fake({ social: 'new@demo.kr', loginOk: false });
    const { n, went } = nav();
    await new LoginViewModel(f.services).login(SignInPlatform.google, n, () => true);
    expect(f.calls).toContain('social_login google');
    expect(went).toEqual(['term_agree new@demo.kr']);
  });

  it('a Google sign-in whose request failed (network, server error) toasts the failure and is no sign-up', async () => {
    // Replacing the toast lets the test check for exactly one message without showing one.
    const toasts = vi.spyOn(ToastSlot, 'show').mockResolvedValue();
    // Here the login returns false without the refusal callback having fired. That alone separates
    // this case from the sign-up case above, where the repository also returns false.
    const f = fake({ social: 'g@demo.kr', loginOk: false, loginFailure: 'failed' });
    const { n, went } = nav();
    await new LoginViewModel(f.services).login(SignInPlatform.google, n, () => true);
    expect(toasts.mock.calls).toEqual([['로그인을 실패하였습니다.']]);
    expect(went).toEqual([]);
    expect(f.calls).not.toContain('social_login google');
    toasts.mockRestore();
  });

  it('no chosen account, or a screen that has gone, changes nothing', async () => {
    const f = fake({ social: '' });
    const { n, went } = nav();
    await new LoginViewModel(f.services).login(SignInPlatform.google, n, () => true);
    const g = fake({ social: 'g@demo.kr', loginOk: true });
    // The screen is gone by the time the reply arrives, so even an accepted login must not
    // navigate.
    await new LoginViewModel(g.services).login(SignInPlatform.google, n, () => false);
    expect(went).toEqual([]);
    // Checked on the first fake alone: an empty e-mail stops before the request, while the
    // unmounted case does send its login and drops the result afterwards.
    expect(f.calls.some((c) => c.startsWith('login'))).toBe(false);
  });

  it('e-mail login shows the loading overlay around the request and notifies the result', async () => {
    const f = fake({ loginOk: false });
    const vm = new NormalLoginViewModel(f.services);
    let notified = 0;
    vm.addListener(() => notified++);
    await vm.logIn('man@demo.kr', 'wrong');
    // The overlay has to close after a refused login too, and the final word of the login entry
    // shows that toasts stay on here, unlike in the Google path.
    expect(f.calls).toEqual(['loading true', 'login man@demo.kr wrong toast', 'loading false']);
    expect(notified).toBe(1);
    expect(vm.isLoginSuccess).toBe(false);
  });
});
