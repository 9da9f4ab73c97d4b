import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { accountServicesToken } from '../../common/account_services.ts';
import { EventModel } from '../../data/model/event_model.ts';
import { fakeAccountServices, type FakeAccountOptions } from '../../testing/fake_account_services.ts';
import { createNavigator, NavigatorView } from '../../toolkit/navigator.tsx';
import { overrideAppWide, resetAppWide } from '../../toolkit/provider.tsx';
import { route } from '../../toolkit/route_table.ts';
import { LoginPage } from './login_page.tsx';

function setup(o: FakeAccountOptions = {}) {
  const f = fakeAccountServices(o);
  // Has to come before the render, so that the page finds the fakes when it reads its services.
  overrideAppWide(accountServicesToken, f.services);
  const navigator = createNavigator([
    route({ name: 'login', path: '/', builder: () => <LoginPage /> }),
    route({ name: 'normal_login', path: '/normal_login', builder: () => <p>e-mail login</p> }),
    route({ name: 'main', path: '/main', builder: () => <p>main page</p> }),
    route({ name: 'term_agree', path: '/term_agree', builder: (s) => <p>terms {s.queryParameters.social ?? ''}</p> }),
  ]);
  render(<NavigatorView navigator={navigator} />);
  return { ...f, navigator };
}

/**
 * Only `use` and `banner` of the SMS event vary; the other two events stay off, so they cannot be
 * what shows or hides the banner.
 */
const events = (sms: { use: boolean; banner: string }) =>
  EventModel.fromJson({
    hotCallEvent: { use: false, ing: false, percent: 0, remain_time: 0, banner: '' },
    smsEvent: { ing: true, point: 3000, ...sms },
    attendanceEvent: { use: false, ing: false, point: 0, point2: 0, remain_time: 0 },
  });

afterEach(() => resetAppWide());

describe('LoginPage', () => {
  it('shows the sign-up banner once the events arrive with the SMS event on, and hides it when it is off', () => {
    const f = setup();
    // A function rather than a stored element, because the image appears and disappears between
    // the expectations and has to be looked up again.
    const banner = () => document.querySelector('.login-banner img');
    expect(banner()).toBeNull();
    // Setting the model alone tells the page nothing; notifyListeners triggers the redraw, and
    // `act` applies it before the next expectation.
    act(() => {
      f.events.eventModel = events({ use: true, banner: 'https://x/sms.png' });
      f.events.notifyListeners();
    });
    expect(banner()?.getAttribute('src')).toBe('https://x/sms.png');
    // The picture address stays the same, so `use` alone decides that the banner goes.
    act(() => {
      f.events.eventModel = events({ use: false, banner: 'https://x/sms.png' });
      f.events.notifyListeners();
    });
    expect(banner()).toBeNull();
  });

  it('ends the spinner and hides the banner when its picture fails to load', () => {
    const f = setup();
    act(() => {
      f.events.eventModel = events({ use: true, banner: 'https://x/missing.png' });
      f.events.notifyListeners();
    });
    expect(document.querySelector('.login-banner-spinner')).not.toBeNull();
    // The test raises the load error itself, so it depends on no network. `void` drops fireEvent's
    // boolean, since `act` expects a callback that returns nothing or a promise.
    act(() => void fireEvent.error(document.querySelector('.login-banner img')!));
    expect(document.querySelector('.login-banner')).toBeNull();
    expect(document.querySelector('.login-banner-spinner')).toBeNull();
  });

  it.each([
    { label: 'a known Google account goes to the main page', loginOk: true, top: 'main' },
    { label: 'a new one goes to the terms with its e-mail', loginOk: false, top: 'term_agree' },
  ])('$label', async ({ loginOk, top }) => {
    const f = setup({ social: 'g@demo.kr', loginOk });
    // The sign-in continues in promises after the click, so the async `act` is awaited; otherwise
    // the top route could be read before the navigation.
    await act(async () => screen.getByRole('button', { name: '구글 계정으로 시작하기' }).click());
    expect(f.navigator.top.name).toBe(top);
    if (!loginOk) expect(screen.getByText('terms g@demo.kr')).toBeTruthy();
  });

  it('"일반 로그인" opens the e-mail login', () => {
    const f = setup();
    act(() => screen.getByRole('button', { name: '일반 로그인' }).click());
    expect(f.navigator.top.name).toBe('normal_login');
  });
});
