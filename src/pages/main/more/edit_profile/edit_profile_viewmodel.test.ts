/*
 * Checks EditProfileViewModel without rendering, against fake services that record what they are
 * asked in one `calls` array. The tests compare that array by position, so both the content and
 * the order of requests, toasts and loading changes matter. They cover the age conversion, the
 * region rule, the checks before a save, the upload notice and the listener on the member
 * provider.
 */
import { describe, expect, it } from 'vitest';
import { fakeEditProfileServices, type FakeEditProfileOptions } from '../../../../testing/fake_more_services.ts';
import { userRecord } from '../../../../testing/records.ts';
import { EditProfileViewModel } from './edit_profile_viewmodel.ts';

/**
 * Opens the form and then empties the log in place, since the fake keeps writing to the same
 * array. In the next save calls[0] is therefore "loading on" and calls[1] the request.
 */
async function opened(o: FakeEditProfileOptions = {}) {
  const f = fakeEditProfileServices(o);
  const vm = new EditProfileViewModel(f.services);
  await vm.initViewModel();
  f.calls.length = 0;
  return { ...f, vm };
}

/**
 * Collects what onSaved receives: [true] after a successful save, [] when a check or the server
 * stops it.
 */
const save = async (vm: EditProfileViewModel) => {
  const saved: boolean[] = [];
  await vm.updateProfile((ok) => void saved.push(ok));
  return saved;
};

describe('EditProfileViewModel in 2025', () => {
  it.each([
    ['a birth year', 1999],
    ['an age', 26],
  ])('shows %s as the age 26, sends the birth year 1999 and stores the age', async (_name, age) => {
    // 1999 is above 1000, so it is read as a birth year: 2025 - 1999 = 26. A stored 26 stays 26.
    // Both are sent as 2025 - 26 = 1999.
    const { vm, calls, store } = await opened({ record: userRecord({ age, country: 'South Korea', region: '서울', region2: '강남구' }) });
    expect(vm.age).toBe(26);
    expect(await save(vm)).toEqual([true]);
    expect(calls[1]).toBe('update_user age=1999 country=South Korea motto= nickname=테스트 region=서울 region2=강남구');
    expect(JSON.parse(store.saved[0])).toMatchObject({ age: 26, country: 'South Korea' });
  });

  it('opens with the overlay, asks both edit switches, and reads a record without a region as no province', async () => {
    // Built by hand because opened() would clear the two loading entries checked here.
    const f = fakeEditProfileServices({ record: userRecord({ region: null, region2: null }), nicknameEditable: false });
    const vm = new EditProfileViewModel(f.services);
    await vm.initViewModel();
    expect(f.calls).toEqual(['loading on', 'loading off']);
    expect([vm.isNicknameEditable, vm.isMottoEditable, vm.province, vm.district]).toEqual([false, true, '선택안함', '']);
    await save(vm);
    // The "선택안함" of the form goes out as an empty region, not as that text.
    expect(f.calls).toContain('update_user age=2000 country=South Korea motto= nickname=테스트 region= region2=');
  });

  it('takes the first district of a province, and sends the region only while the country is Korea, keeping it in the form', async () => {
    const { vm, calls } = await opened();
    vm.selectRegion1('부산');
    expect(vm.district).toBe('강서구');
    vm.selectCountry('Japan');
    expect(vm.showsRegion).toBe(false);
    await save(vm);
    expect(calls[1]).toBe('update_user age=1999 country=Japan motto=반가워요 nickname=하늘 region= region2=');
    expect([vm.province, vm.district]).toEqual(['부산', '강서구']);
    vm.selectCountry('South Korea');
    await save(vm);
    // The first save logs five entries, 0 to 4, with its request at 1. `i > 3` skips that one and
    // finds the request of the second save, at index 6.
    expect(calls.find((c, i) => i > 3 && c.startsWith('update_user'))).toBe('update_user age=1999 country=South Korea motto=반가워요 nickname=하늘 region=부산 region2=강서구');
  });

  // A null toast means the save must go through. The mottos sit on both sides of the limit, 11 and
  // 10 characters, and the blanks pass because the nickname is compared with '' without trimming.
  it.each<[string, { nickname?: string; motto?: string }, string | null]>([
    ['an empty nickname', { nickname: '' }, '닉네임을 입력해주세요'],
    ['a motto of 11 characters', { motto: '열한글자자기소개입니다' }, '10자 이내의 자기 소개글을 입력해주세요.'],
    ['a motto of 10 characters', { motto: '열글자자기소개예요' + '!' }, null],
    ['a nickname of blanks', { nickname: '  ' }, null],
  ])('checks %s as the sign-up does', async (_name, change, toast) => {
    const { vm, calls } = await opened();
    if (change.nickname !== undefined) vm.updateName(change.nickname);
    if (change.motto !== undefined) vm.updateMotto(change.motto);
    const saved = await save(vm);
    // A failed check returns before the overlay is switched on, so the toast is the whole log.
    if (toast) expect([saved, calls]).toEqual([[], [`toast ${toast}`]]);
    else expect(saved).toEqual([true]);
  });

  it('sends a nickname and motto it cannot change as they are', async () => {
    const { vm, calls } = await opened({ nicknameEditable: false, mottoEditable: false, record: userRecord({ nickname: '', motto: '열한글자의자기소개입니다' }) });
    expect(await save(vm)).toEqual([true]);
    // The blank after "nickname=" matters: it proves that the value sent is empty. Either value
    // would fail its check if the field were editable.
    expect(calls[1]).toContain('motto=열한글자의자기소개입니다 nickname= ');
  });

  it.each([
    ['after an upload, the approval notice follows the server message', true, ['toast 프로필이 수정되었습니다.', 'saveMyInfo', 'toast 관리자 승인 후 적용됩니다.', 'loading off']],
    ['without an upload, only the server message', false, ['toast 프로필이 수정되었습니다.', 'saveMyInfo', 'loading off']],
  ])('a save %s', async (_name, uploaded, tail) => {
    const { vm, calls } = await opened();
    vm.setPhotoSubmitted(uploaded);
    await save(vm);
    // Leaves out "loading on" and the request. The approval notice has to come after the record is
    // stored.
    expect(calls.slice(2)).toEqual(tail);
    // The notice is used up.
    calls.length = 0;
    await save(vm);
    expect(calls).not.toContain('toast 관리자 승인 후 적용됩니다.');
  });

  it('keeps the screen, its values and the upload notice when the save is refused', async () => {
    const { vm, calls, store } = await opened({ saved: false });
    vm.setPhotoSubmitted(true);
    vm.updateName('새이름');
    expect(await save(vm)).toEqual([]);
    expect(calls.slice(2)).toEqual(['toast 닉네임을 변경할 수 없습니다.', 'loading off']);
    // The flag is cleared only in the success branch, so a later successful save can still
    // announce the upload.
    expect([vm.nickname, vm.photoSubmitted, store.saved]).toEqual(['새이름', true, []]);
  });

  it('shows the pending photo over the approved one and follows the member provider', async () => {
    const { vm, user } = await opened({ record: userRecord({ profile_image: 'https://x/a.jpg' }) });
    let heard = 0;
    vm.addListener(() => (heard += 1));
    expect([vm.shownPhoto, vm.isPhotoPending]).toEqual(['https://x/a.jpg', false]);
    user.setPending('https://x/new.jpg');
    // One change in the member provider reaches the form's listeners exactly once, through the
    // forwarding listener.
    expect([vm.shownPhoto, vm.isPhotoPending, heard]).toEqual(['https://x/new.jpg', true, 1]);
    vm.dispose();
    // The view model's listener was the only one, so none may remain after dispose.
    expect(user.hasListeners).toBe(false);
  });
});
