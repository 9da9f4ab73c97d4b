/*
 * Renders the menu, settings and profile screens in a real navigator with fake services behind
 * them. Each test first puts its fakes in place with overrideAppWide, then mounts the screen as
 * the first route, because the components look up their services while rendering. The tests act
 * through roles, labels and texts, and check the result on the screen, in navigator.top or in the
 * recorded calls. The overrides are app-wide state, so they are reset after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { elementServicesToken } from '../../../common/widgets/element_services.ts';
import { settingViewModelProvider } from '../../../providers/app_providers.ts';
import { reviewFlagsToken } from '../../../services/version_manager.ts';
import { fakeElementServices } from '../../../testing/fake_element_services.ts';
import { fakeEditProfileServices, fakeMoreServices, fakeSettingServices, type FakeEditProfileOptions } from '../../../testing/fake_more_services.ts';
import { userRecord } from '../../../testing/records.ts';
import { createNavigator, NavigatorView } from '../../../toolkit/navigator.tsx';
import { overrideAppWide, resetAppWide } from '../../../toolkit/provider.tsx';
import { route } from '../../../toolkit/route_table.ts';
import { EditProfilePage } from './edit_profile/edit_profile_page.tsx';
import { MorePage } from './more_page.tsx';
import { editProfileServicesToken, moreServicesToken } from './more_services.ts';
import { SettingPage } from './setting/setting_page.tsx';
import { SettingViewModel } from './setting/setting_viewmodel.ts';

/**
 * A zero timeout fires after the promise callbacks already queued, so the fakes' answers have
 * arrived by then. Used inside act, it also lets React apply the updates they cause.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * Mounts the given screen at "/" and stands simple headings in for the other routes. A heading
 * shows the route name and its query, such as "interests from=edit", so a test can read which
 * parameters were passed. The navigator is returned for checking or popping the top route.
 */
function show(first: () => React.ReactNode) {
  const routes = [
    route({ name: 'first', path: '/', builder: first }),
    ...['edit_profile', 'setting', 'event', 'upload_profile_photo', 'interests', 'delete_account', 'usage', 'charge', 'profile'].map((name) =>
      route({ name, path: `/${name}`, builder: (s) => <h1>{`${name} ${new URLSearchParams(s.queryParameters).toString()}`}</h1> }),
    ),
  ];
  const navigator = createNavigator(routes);
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * isCheckInspection is true when either review kind is on. With only isUpdateInspection set, the
 * result is isNewInspection false and isCheckInspection true, a difference the settings heading
 * depends on.
 */
function flags(o: { isNewInspection?: boolean; isUpdateInspection?: boolean } = {}) {
  const isNewInspection = o.isNewInspection ?? false;
  return { isNewInspection, isCheckInspection: isNewInspection || (o.isUpdateInspection ?? false) };
}

// Defaults for every test, with review mode off; setting() replaces the review flags when a case
// needs others.
beforeEach(() => {
  overrideAppWide(elementServicesToken, fakeElementServices().services);
  overrideAppWide(reviewFlagsToken, flags());
});
afterEach(() => resetAppWide());

describe('MorePage', () => {
  // Waits once after mounting so that the header load, started in an effect, has ended before the
  // test looks at the screen.
  async function more(o: Parameters<typeof fakeMoreServices>[0] = {}) {
    const f = fakeMoreServices(o);
    overrideAppWide(moreServicesToken, f.services);
    const navigator = show(() => <MorePage />);
    await act(settle);
    return { ...f, navigator };
  }

  // The last two rows cover the fallback: both France and a missing country get the "ko" flag.
  it.each([
    ['Japan', 'jp'],
    ['United States', 'us'],
    ['France', 'ko'],
    [null, 'ko'],
  ])('shows the nickname, "님" and the flag of %s', async (country, flag) => {
    await more({ record: userRecord({ nickname: '하늘', country }) });
    // The nickname and "님" are separate spans, so the text is read from their common parent.
    expect(screen.getByText('하늘').parentElement!.textContent).toContain('하늘님');
    expect(screen.getByTestId('more-flag').querySelector('img')!.dataset.asset).toBe(`assets/images/flags/${flag}.png`);
  });

  it('shows a partner her coins, the banner and eight rows; "다음에 완료하기" hides the banner at once', async () => {
    const { calls } = await more();
    expect(screen.getByTestId('spark-charge-banner').textContent).toContain('나의 보유 코인');
    expect(screen.getByTestId('banner-balance').textContent).toBe('12,000');
    expect(document.querySelectorAll('.more-addon')).toHaveLength(8);
    fireEvent.click(screen.getByRole('button', { name: '다음에 완료하기' }));
    // Checked before settle, so the banner has to go without waiting for the stored mark.
    expect(screen.queryByTestId('pls-profile-confirm')).toBeNull();
    await act(settle);
    expect(calls).toEqual(['updateMyInfo', 'pls_profile_complete']);
  });

  it('in review mode has no balance banner and six rows', async () => {
    await more({ review: true });
    expect(screen.queryByTestId('spark-charge-banner')).toBeNull();
    // The texts are compared as a list, which fixes the order of the six rows as well as their
    // number.
    expect([...document.querySelectorAll('.more-addon')].map((r) => r.textContent)).toEqual(['이벤트', '친구목록', '1:1문의', '고객센터', '약관/정책', '설정']);
  });

  it('draws no header and no banners when the own record cannot be had, only the menu', async () => {
    // The eight rows remain because the menu does not depend on the header's state.
    await more({ fails: true });
    expect(screen.queryByRole('button', { name: /프로필 수정/ })).toBeNull();
    expect(screen.queryByTestId('spark-charge-banner')).toBeNull();
    expect(screen.queryByTestId('pls-profile-confirm')).toBeNull();
    expect(document.querySelectorAll('.more-addon')).toHaveLength(8);
  });

  it('opens the menu route of a row, and profile editing from the link and the banner', async () => {
    const { navigator } = await more();
    fireEvent.click(screen.getByRole('button', { name: '이벤트' }));
    expect(navigator.top.name).toBe('event');
    // Popping from the test is not a DOM event, so it needs its own act; fireEvent brings one
    // along.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: /프로필 완성하기/ }));
    expect(navigator.top.name).toBe('edit_profile');
  });
});

describe('SettingPage', () => {
  // The settings screen takes its view model from an app-wide provider and does not make one, so a
  // real SettingViewModel over fake services is put there before mounting.
  function setting(o: Parameters<typeof fakeSettingServices>[0] = {}, review = flags()) {
    const f = fakeSettingServices(o);
    overrideAppWide(reviewFlagsToken, review);
    overrideAppWide(settingViewModelProvider, new SettingViewModel(f.services));
    show(() => <SettingPage />);
    return f;
  }

  // The heading follows isNewInspection alone. The second case has isCheckInspection true as well
  // and still shows it, and the two switches stay in all three cases.
  it.each([
    ['the server switch hides it', flags({ isNewInspection: true }), false],
    ['the build-number review leaves it', flags({ isUpdateInspection: true }), true],
    ['outside review mode it shows', flags(), true],
  ])('the heading of the switches: %s', (_name, review, shown) => {
    setting({}, review);
    expect(screen.queryByText('영상채팅 관련 설정') !== null).toBe(shown);
    expect(screen.getAllByRole('switch')).toHaveLength(2);
  });

  it('offers the five languages in order, each under its own name, and switches to the chosen one', async () => {
    const f = setting();
    fireEvent.click(screen.getByRole('button', { name: '언어설정' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['English', 'Tiếng Việt', '日本語', 'ภาษาไทย', '한국어']);
    // Korean is the selected language at the start, so the later change to Japanese is a real
    // switch.
    expect(screen.getByRole('option', { name: '한국어' }).getAttribute('aria-selected')).toBe('true');
    fireEvent.click(screen.getByRole('option', { name: '日本語' }));
    await act(settle);
    expect(f.calls).toEqual(['locale ja']);
    // The button carries the name of the current language, so its text shows that the screen was
    // redrawn after the change.
    expect(screen.getByRole('button', { name: '언어설정' }).textContent).toContain('日本語');
  });

  it('asks before logging out: "취소" changes nothing, "확인" ends the run with the toast', async () => {
    const f = setting();
    fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain('로그아웃 하시겠습니까?');
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // An empty log after "취소" proves that opening and closing the dialog calls no service.
    expect(f.calls).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: '확인' }));
    await act(settle);
    // The order counts: the logout work comes first, then the toast, and the exit last.
    expect(f.calls).toEqual(['logout chain', 'toast 로그아웃 되었습니다.', 'exit']);
  });
});

describe('EditProfilePage', () => {
  // The form starts with its inputs disabled and its default values, so the load has to finish
  // before a test reads or changes a field.
  async function edit(o: FakeEditProfileOptions = {}) {
    const f = fakeEditProfileServices(o);
    overrideAppWide(editProfileServicesToken, f.services);
    const navigator = show(() => <EditProfilePage />);
    await act(settle);
    return { ...f, navigator };
  }

  it('marks the fields the server keeps fixed, and shows the fixed sex and age in 2025', async () => {
    await edit({ nicknameEditable: false, mottoEditable: false });
    // The label itself changes with the server's switch, so finding the field under this name
    // already checks the text, and `disabled` checks the input.
    expect((screen.getByLabelText('이름(변경불가)') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByLabelText('자기 소개글(변경불가)') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByTestId('edit-sex').textContent).toBe('남성(변경불가)');
    expect(screen.getByTestId('edit-age').textContent).toBe('26(변경불가)');
  });

  it('in review mode shows only the photo, the nickname and the motto', async () => {
    await edit({ review: true });
    expect(screen.getByRole('button', { name: '프로필 사진 업로드' })).toBeTruthy();
    expect(screen.getByLabelText('이름')).toBeTruthy();
    // The labels are matched as whole texts. The nickname, motto and photo button are looked for
    // first, so the missing rows cannot be due to an empty screen.
    for (const label of ['성별', '나이', '국가', '지역', '관심사 수정하기']) expect(screen.queryByText(label)).toBeNull();
  });

  it('shows the district only with a province, and opens the interests from editing', async () => {
    // A null region opens the form with "선택안함", so only the province select is labelled "지역".
    // After "부산" is chosen the district select joins it under the same label, as the second match,
    // already set to the first district.
    const { navigator } = await edit({ record: userRecord({ region: null }) });
    expect(screen.getAllByLabelText('지역')).toHaveLength(1);
    fireEvent.change(screen.getAllByLabelText('지역')[0], { target: { value: '부산' } });
    expect((screen.getAllByLabelText('지역')[1] as HTMLSelectElement).value).toBe('강서구');
    fireEvent.click(screen.getByRole('button', { name: '관심사 수정하기' }));
    expect(screen.getByText('interests from=edit')).toBeTruthy();
    expect(navigator.top.name).toBe('interests');
  });

  it('takes the upload\'s result as the photo-submitted flag, and closes with true after a save', async () => {
    const { navigator, calls } = await edit();
    fireEvent.click(screen.getByRole('button', { name: '프로필 사진 업로드' }));
    expect(navigator.top.name).toBe('upload_profile_photo');
    act(() => navigator.pop(true));
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: '회원정보 수정' }));
    await act(settle);
    expect(navigator.top.name).toBe('first');
    // The completion mark lies between the two toasts because the save callback, which stores it
    // and closes the screen, runs after the server's message and before the approval notice.
    expect(calls.filter((c) => c.startsWith('toast') || c === 'pls_profile_complete')).toEqual(['toast 프로필이 수정되었습니다.', 'pls_profile_complete', 'toast 관리자 승인 후 적용됩니다.']);
  });
});
