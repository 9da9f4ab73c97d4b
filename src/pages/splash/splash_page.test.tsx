/*
 * Mounts the splash page in a small navigator with stub login and main pages and checks where it
 * leads. The account services are swapped app-wide before rendering and reset after each test.
 * Tests that need the outcome of the start sequence flush it with an empty async `act`; the others
 * look at the page before it has finished.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { accountServicesToken } from '../../common/account_services.ts';
import { fakeAccountServices } from '../../testing/fake_account_services.ts';
import { overrideAppWide, resetAppWide } from '../../toolkit/provider.tsx';
import { createNavigator, NavigatorView } from '../../toolkit/navigator.tsx';
import { route } from '../../toolkit/route_table.ts';
import { setDeveloperLogSink } from '../../util/log.ts';
import { SplashPage } from './splash_page.tsx';

function setup(o: { review?: boolean; loginOk?: boolean; stored?: boolean }) {
  // The override has to come before render, because SplashPage reads the token while it is being
  // drawn. `stored` fills in e-mail and password together, since the automatic sign-in needs both.
  overrideAppWide(accountServicesToken, fakeAccountServices({ review: o.review, loginOk: o.loginOk, email: o.stored ? 'man@demo.kr' : '', password: o.stored ? 'demo1234' : '', sms: '"y"' }).services);
  const navigator = createNavigator([
    route({ name: '/', path: '/', builder: () => <SplashPage /> }),
    route({ name: 'login', path: '/login', builder: () => <p>login page</p> }),
    route({ name: 'main', path: '/main', builder: () => <p>main page</p> }),
  ]);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * The opacity sits on the wrapper and not on the button. The role query still finds the button at
 * opacity 0, as transparency does not remove an element from the accessibility tree.
 */
const startWrapper = () => screen.getByRole('button', { name: /시작하기/ }).closest('.splash-start') as HTMLElement;

let restoreSink: ReturnType<typeof setDeveloperLogSink>;
beforeEach(() => {
  restoreSink = setDeveloperLogSink(() => {});
});
afterEach(() => {
  setDeveloperLogSink(restoreSink);
  resetAppWide();
});

describe('SplashPage', () => {
  it('without a stored account the start button fades in, and a tap goes to the login screen', async () => {
    const navigator = setup({});
    expect(startWrapper().style.opacity).toBe('0');
    // Lets the pending promises of the start sequence settle and applies the state change they
    // cause.
    await act(async () => {});
    expect(startWrapper().style.opacity).toBe('1');
    act(() => screen.getByRole('button', { name: '영상통화 시작하기' }).click());
    // Login is the sole entry: the splash was replaced, so going back cannot return to it.
    expect(navigator.entries.map((e) => e.name)).toEqual(['login']);
  });

  // The tap follows the render directly, with no flush in between, so the start sequence has not
  // yet revealed the button.
  it('the start button works while still transparent', () => {
    const navigator = setup({ stored: true, loginOk: false });
    act(() => screen.getByRole('button', { name: '영상통화 시작하기' }).click());
    expect(navigator.top.name).toBe('login');
  });

  it('an accepted automatic sign-in replaces the splash by the main page without showing the button', async () => {
    const navigator = setup({ stored: true, loginOk: true });
    await act(async () => {});
    expect(navigator.entries.map((e) => e.name)).toEqual(['main']);
  });

  // The text is read from textContent because an accessible name is trimmed, which would hide the
  // leading space.
  it('in review mode the button reads " 시작하기"', () => {
    setup({ review: true });
    expect(screen.getByRole('button', { name: /시작하기/ }).textContent).toBe(' 시작하기');
  });
});
