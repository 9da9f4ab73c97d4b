/*
 * Drives the sign-up pages through a real navigator and checks what a member sees after each tap.
 * Each test mounts the pages over fake services, pushes a route and acts on the page on top, then
 * compares the route stack, the DOM or the log of service calls. The fakes are registered app-wide
 * before the render, because the pages are given no services as props. Their options object stays
 * reachable, so a test can change a server answer halfway.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeSignupServices, type FakeSignupOptions } from '../../testing/fake_signup_services.ts';
import { createNavigator, NavigatorView } from '../../toolkit/navigator.tsx';
import { overrideAppWide, resetAppWide } from '../../toolkit/provider.tsx';
import { route } from '../../toolkit/route_table.ts';
import { ProfileTagPage } from './profile_tag_page.tsx';
import { SignupPage } from './signup_page.tsx';
import { signupServicesToken } from './signup_services.ts';
import { SmsAuthPage } from './sms_auth_page.tsx';

// The override made by app() is app-wide and would otherwise outlive the test that set it.
afterEach(() => resetAppWide());

function app(o: FakeSignupOptions = {}, initialLocation = '/opener') {
  const f = fakeSignupServices(o);
  overrideAppWide(signupServicesToken, f.services);
  const navigator = createNavigator(
    [
      route({ name: 'opener', path: '/opener', builder: () => <h1>opener</h1> }),
      route({ name: 'main', path: '/main', builder: (s) => <h1>main {s.queryParameters.from}</h1> }),
      route({ name: 'sms_auth', path: '/sms_auth', builder: (s) => <SmsAuthPage social="" signedUp={s.queryParameters.signedUp === 'true'} /> }),
      route({ name: 'sign_up', path: '/sign_up', builder: (s) => <SignupPage social={s.queryParameters.social ?? ''} /> }),
      route({ name: 'interests', path: '/interests', builder: (s) => <ProfileTagPage kind="interests" from={s.queryParameters.from} /> }),
      route({ name: 'charming_point', path: '/charming_point', builder: (s) => <ProfileTagPage kind="charming_point" from={s.queryParameters.from} /> }),
      route({ name: 'ideal_type', path: '/ideal_type', builder: (s) => <ProfileTagPage kind="ideal_type" from={s.queryParameters.from} /> }),
    ],
    { initialLocation },
  );
  render(<NavigatorView navigator={navigator} />);
  // Despite its name this returns the whole stack, bottom page first; the page on top is its last
  // element.
  const top = () => navigator.entries.map((e) => e.name);
  // Only the top page is active; the ones below are inert.
  const tap = async (name: string) => {
    // Pages lower in the stack stay in the DOM, and several pickers have a "다음" button, so a
    // search of the whole document could hit a covered page.
    const active = document.querySelector('[data-route]:not([inert])')!;
    // Either the full text or the aria-label has to match, which also finds a button that shows
    // just an icon.
    const button = [...active.querySelectorAll('button')].find((b) => b.textContent === name || b.getAttribute('aria-label') === name);
    if (!button) throw new Error(`no button ${name} on ${top().at(-1)}`);
    // The async act waits for the promises the click starts, so a request and the navigation after
    // it have settled before the next assertion.
    await act(async () => void fireEvent.click(button));
  };
  return { ...f, navigator, top, tap };
}

describe('the profile tag chain', () => {
  it.each([undefined, 'edit'])('skipped three times from %s, returns to its opener without a request', async (from) => {
    const a = app();
    act(() => void a.navigator.pushNamed('interests', from ? { queryParameters: { from } } : undefined));
    // The first two skips open the second and third picker; the third closes the last one with
    // false, which each waiting picker passes on by closing too.
    for (const _ of [1, 2, 3]) await a.tap('건너뛰기');
    expect(a.top()).toEqual(['opener']);
    expect(a.calls.filter((c) => c.startsWith('tags'))).toEqual([]);
  });

  it('"다음" through the three pickers stores each and returns to the opener; the back arrow leaves one picker with its selection', async () => {
    const a = app();
    act(() => void a.navigator.pushNamed('interests'));
    await a.tap('운동');
    await a.tap('다음');
    expect(a.top()).toEqual(['opener', 'interests', 'charming_point']);
    await a.tap('뒤로');
    expect(a.top()).toEqual(['opener', 'interests']);
    expect(screen.getByRole('button', { name: '운동' }).getAttribute('aria-pressed')).toBe('true');
    await a.tap('다음');
    await a.tap('솔직해요');
    await a.tap('다음');
    await a.tap('비흡연자');
    await a.tap('다음');
    expect(a.top()).toEqual(['opener']);
    // "운동" appears twice because "다음" was tapped again on the first picker after the back arrow.
    // The three slots between the bars are interests, charming points and ideal type.
    expect(a.calls.filter((c) => c.startsWith('tags'))).toEqual(['tags 운동||', 'tags 운동||', 'tags |솔직해요|', 'tags ||비흡연자']);
  });

  it('from "morePage" has no skip buttons and hands "morePage" on', async () => {
    const a = app();
    act(() => void a.navigator.pushNamed('interests', { queryParameters: { from: 'morePage' } }));
    expect(screen.queryByRole('button', { name: '건너뛰기' })).toBeNull();
    await a.tap('운동');
    await a.tap('다음');
    expect(a.navigator.top.state?.queryParameters).toEqual({ from: 'morePage' });
  });
});

describe('the SMS step', () => {
  it('in phone-update mode hides the back arrow and refuses the back key', () => {
    const a = app({}, '/opener');
    act(() => void a.navigator.pushNamed('sms_auth', { queryParameters: { signedUp: 'true' } }));
    expect(screen.queryByRole('button', { name: '뒤로' })).toBeNull();
    // maybePop may be refused by the page, so the unchanged stack below is the proof that the back
    // key has no effect here.
    act(() => void a.navigator.maybePop());
    expect(a.top()).toEqual(['opener', 'sms_auth']);
  });
});

describe('the sign-up form', () => {
  it('goes to the main page once, with from "signup", and keeps every field after a refusal', async () => {
    const a = app({ signUpOk: false });
    act(() => void a.navigator.pushNamed('sign_up'));
    const fill = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
    // The fields change inside an async act so that the form's stored-value reads, begun when it
    // opened, can finish as well.
    await act(async () => {
      fill('이메일 아이디', 'new@demo.kr');
      fill('비밀번호', 'pw123456');
      fill('닉네임', '새회원');
    });
    await a.tap('확인');
    expect(a.top()).toEqual(['opener', 'sign_up']);
    expect((screen.getByLabelText('닉네임') as HTMLInputElement).value).toBe('새회원');
    // Nothing is filled in again before the second tap. It gets through only if the e-mail, the
    // password and the nickname survived the refusal, since an empty one would fail the form's
    // checks.
    a.options.signUpOk = true;
    await a.tap('확인');
    // The main page is the sole entry: both the form and the opener have left the stack, so back
    // cannot return to them.
    expect(a.top()).toEqual(['main']);
    expect(screen.getByRole('heading').textContent).toBe('main signup');
  });

  it('in social mode shows the e-mail read-only and no password', async () => {
    const a = app();
    act(() => void a.navigator.pushNamed('sign_up', { queryParameters: { social: 'g@demo.kr' } }));
    const email = screen.getByLabelText('이메일 아이디') as HTMLInputElement;
    expect([email.value, email.readOnly]).toEqual(['g@demo.kr', true]);
    expect(screen.queryByLabelText('비밀번호')).toBeNull();
  });

  it('hides the sex, age, country and region in review mode', () => {
    const review = app({ review: true });
    act(() => void review.navigator.pushNamed('sign_up'));
    // queryByText gives null for a missing text, where getByText would throw, so the four labels
    // can be compared in one go.
    expect(['성별 선택', '나이', '국가', '지역'].map((l) => screen.queryByText(l))).toEqual([null, null, null, null]);
  });

  it('starts at the country of the terms step, without the region outside South Korea', async () => {
    const abroad = app({ secure: { my_country: 'Japan' } });
    // The form shows South Korea until two awaited reads, partner code and then country, are done;
    // the async act lets both finish before the select is read.
    await act(async () => void abroad.navigator.pushNamed('sign_up'));
    expect((screen.getByLabelText('국가') as HTMLSelectElement).value).toBe('Japan');
    expect(screen.queryByText('지역')).toBeNull();
  });
});
