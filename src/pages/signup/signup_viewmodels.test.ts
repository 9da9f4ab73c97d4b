/*
 * Checks the view models of the sign-up chain and the tag pickers without rendering anything. Each
 * test builds a view model over fresh fake services, calls it as a page would, and compares its
 * state with the ordered log of service calls. Navigation is passed in as a small object that
 * writes down where the view model wanted to go. The order within the log matters in many tests,
 * since it shows what runs before a request and what is left out after a refusal.
 */
import { describe, expect, it } from 'vitest';
import { fakeSignupServices, type FakeSignupOptions } from '../../testing/fake_signup_services.ts';
import { ProfileTagViewModel, type ProfileTagKind, type ProfileTagNavigation } from './profile_tag_viewmodel.ts';
import { SignupViewModel, type SignupTyped } from './signup_viewmodel.ts';
import { SmsAuthViewModel, type SmsAuthNavigation } from './sms_auth_viewmodel.ts';
import { TermAgreeViewModel } from './term_agree_viewmodel.ts';

/**
 * Cuts the six characters of "toast " off, leaving the message texts in the order they were shown.
 */
const toasts = (calls: string[]) => calls.filter((c) => c.startsWith('toast ')).map((c) => c.slice(6));

describe('terms agreement', () => {
  // The terms are ticked in the order 0, 2, 1, so the switch has to follow the number of ticked
  // terms and not the last index. Unticking one term leaves the other two as they were.
  it('turns "전체 동의" on with the third term, off with any untick, and clears all from it', () => {
    const vm = new TermAgreeViewModel(fakeSignupServices().services);
    vm.selectTerm(true, 0);
    vm.selectTerm(true, 2);
    expect(vm.allAgreed).toBe(false);
    vm.selectTerm(true, 1);
    expect(vm.allAgreed).toBe(true);
    vm.selectTerm(false, 1);
    expect([vm.allAgreed, vm.agreedTerms]).toEqual([false, [true, false, true]]);
    vm.checkAllTerm(true);
    vm.checkAllTerm(false);
    expect([vm.allAgreed, vm.agreedTerms]).toEqual([false, [false, false, false]]);
  });

  it('asks for all three before going on', async () => {
    const f = fakeSignupServices();
    const vm = new TermAgreeViewModel(f.services);
    vm.selectTerm(true, 0);
    vm.selectTerm(true, 1);
    expect(await vm.decideNext()).toBeNull();
    // The log is compared whole: a refused step shows one toast and makes no other logged call.
    expect(f.calls).toEqual(['toast 모든 약관에 동의해주세요.']);
  });

  // The columns are the case, the fake's options, the next route and the stored country. ONE store
  // leads to the SMS check in each of its rows. For Google Play the check needs the switch on, no
  // review mode and South Korea as the country. With the switch off no country is stored. The
  // "__proto__" row guards the language look-up: on a plain object that key yields an inherited
  // object instead of undefined, and the fallback to South Korea would be missed.
  it.each<[string, FakeSignupOptions, string, string | null]>([
    ['switch on, Korean, Google Play', { smsVisible: true, language: 'ko' }, 'sms_auth', 'South Korea'],
    ['switch on, English, Google Play', { smsVisible: true, language: 'en' }, 'sign_up', 'United States'],
    ['switch on, English, ONE store', { smsVisible: true, language: 'en', store: 'onestore' }, 'sms_auth', 'United States'],
    ['switch on, Japanese', { smsVisible: true, language: 'ja' }, 'sign_up', 'Japan'],
    ['switch on, Thai', { smsVisible: true, language: 'th' }, 'sign_up', 'Thailand'],
    ['switch on, Vietnamese', { smsVisible: true, language: 'vi' }, 'sign_up', 'Vietnam'],
    ['switch on, a language without a country', { smsVisible: true, language: '__proto__' }, 'sms_auth', 'South Korea'],
    ['switch off, Google Play', { smsVisible: false }, 'sign_up', null],
    ['switch off, ONE store', { smsVisible: false, store: 'onestore' }, 'sms_auth', null],
    ['switch on, Korean, review mode', { smsVisible: true, review: true }, 'sign_up', 'South Korea'],
    ['switch on, Korean, review mode, ONE store', { smsVisible: true, review: true, store: 'onestore' }, 'sms_auth', 'South Korea'],
  ])('%s: %s, my_country %s', async (_case, options, next, country) => {
    const f = fakeSignupServices(options);
    const vm = new TermAgreeViewModel(f.services);
    vm.checkAllTerm(true);
    expect(await vm.decideNext()).toBe(next);
    // A missing entry reads as undefined; it is turned into null to match the table.
    expect(f.secure.get('my_country') ?? null).toBe(country);
  });
});

describe('SMS step', () => {
  function setup(o: FakeSignupOptions = {}) {
    const f = fakeSignupServices(o);
    const vm = new SmsAuthViewModel(f.services);
    const went: string[] = [];
    // Both callbacks write to one list, so a test sees the order of navigation as well as its
    // targets; void drops the number that push returns.
    const nav: SmsAuthNavigation = { pop: () => void went.push('pop'), replaceSignUp: (social) => void went.push(`sign_up ${social}`) };
    return { ...f, vm, went, nav };
  }

  it('enables "다음" with the first digit; the clear icon keeps it so, and a tap then refuses the empty number', async () => {
    const t = setup();
    // With nothing typed the button is disabled, and next then returns before it touches any
    // service.
    await t.vm.next(false, '', t.nav);
    expect(t.calls).toEqual([]);
    // Letters are dropped and the dashes put in while typing: "010a1234" becomes "010-1234".
    t.vm.editPhone('010a1234');
    expect([t.vm.phoneText, t.vm.isButtonEnabled]).toEqual(['010-1234', true]);
    t.vm.editPhone('');
    expect(t.vm.isButtonEnabled).toBe(false);
    // Thirteen digits are typed and eleven kept, so the last two are cut off.
    t.vm.editPhone('0101234567899');
    expect(t.vm.phoneText).toBe('010-1234-5678');
    // Clearing by the icon differs from deleting the text by hand: editPhone('') disables the
    // button, clearPhone leaves it enabled.
    t.vm.clearPhone();
    expect([t.vm.phoneText, t.vm.isButtonEnabled]).toEqual(['', true]);
    await t.vm.next(false, '', t.nav);
    // The token is deleted before the number is checked, so even a refused number removes it. The
    // overlay is closed after the toast.
    expect(t.calls).toEqual(['loading true', 'deleteData', 'toast 전화번호를 다시 입력해주세요', 'loading false']);
    expect(t.vm.isSend).toBe(false);
  });

  it('refuses a 10-digit number without a request, and keeps what was typed', async () => {
    const t = setup();
    t.vm.editPhone('0101234567');
    await t.vm.next(false, '', t.nav);
    expect(t.calls.filter((c) => c.startsWith('send'))).toEqual([]);
    expect(toasts(t.calls)).toEqual(['전화번호를 다시 입력해주세요']);
    // sentPhone already holds the bare digits although no request went out, so it must not be read
    // as proof of a send; isSend tells that.
    expect([t.vm.phoneText, t.vm.sentPhone]).toEqual(['010-1234-567', '0101234567']);
  });

  it('removes the login token before every send of a sign-up, resends included, and never when updating the phone', async () => {
    const t = setup();
    t.vm.editPhone('01012345678');
    await t.vm.next(false, '', t.nav);
    await t.vm.sendSMS(true);
    // Two sends give two pairs, each with the deletion first. A deletion after the send, or one
    // for the first send alone, would fail this comparison.
    expect(t.calls.filter((c) => c === 'deleteData' || c.startsWith('send'))).toEqual(['deleteData', 'send 01012345678', 'deleteData', 'send 01012345678']);
    const u = setup();
    u.vm.editPhone('01012345678');
    await u.vm.next(true, '', u.nav);
    expect(u.calls).not.toContain('deleteData');
  });

  it('shows the code entry after a send, checks even an empty code, and puts the form in its place after a passed check', async () => {
    const t = setup();
    t.vm.editPhone('010-9876-5432');
    await t.vm.next(false, 'g@demo.kr', t.nav);
    expect([t.vm.isSend, t.vm.sentPhone, t.vm.titleContentText]).toEqual([true, '01098765432', '인증번호 입력해 주세요']);
    // The button stays enabled with the code field still empty.
    await t.vm.next(false, 'g@demo.kr', t.nav);
    // The log entry ends in a space because the code after it is empty: the view model leaves the
    // judgement of an empty code to the server.
    expect(t.calls).toContain('check 01098765432 ');
    t.vm.editAuthNumber('12a3456');
    await t.vm.next(false, 'g@demo.kr', t.nav);
    // The last four entries belong to the second check alone. The number is saved after the code
    // has passed and before the overlay closes.
    expect(t.calls.slice(-4)).toEqual(['loading true', 'check 01098765432 123456', 'savePhone 01098765432', 'loading false']);
    // There are two entries because the empty code passed the fake's check too, and the view model
    // can be used again after a success.
    expect(t.went).toEqual(['sign_up g@demo.kr', 'sign_up g@demo.kr']);
  });

  it('stays on the check when the code is refused, and returns to the number when a resend is refused', async () => {
    const t = setup({ checkOk: false });
    t.vm.editPhone('01098765432');
    await t.vm.next(false, '', t.nav);
    t.vm.editAuthNumber('000000');
    await t.vm.next(false, '', t.nav);
    expect([t.went, t.calls.some((c) => c.startsWith('savePhone'))]).toEqual([[], false]);
    // The fake reads its options at the time of the call, so the first send succeeds and this
    // resend fails on the same view model.
    t.options.sendOk = false;
    await t.vm.sendSMS(true);
    // A refused resend takes the member back to the number entry with the number still filled in.
    expect([t.vm.isSend, t.vm.phoneText]).toEqual([false, '010-9876-5432']);
  });

  it.each([
    [true, ['updatePhone 01098765432', 'savePhone 01098765432'], ['pop']],
    [false, ['updatePhone 01098765432'], []],
  ])('in phone-update mode changes the number and closes only when the update went through (%s)', async (updatePhoneOk, saved, went) => {
    const t = setup({ updatePhoneOk });
    t.vm.editPhone('01098765432');
    await t.vm.next(true, '', t.nav);
    t.vm.editAuthNumber('123456');
    await t.vm.next(true, '', t.nav);
    // slice(1) leaves out the first matching call, which the rows do not list. In full the log
    // holds three such calls when the update is accepted and two when it is refused.
    expect(t.calls.filter((c) => c.startsWith('updatePhone') || c.startsWith('savePhone')).slice(1)).toEqual(saved);
    expect(t.went).toEqual(went);
  });
});

describe('sign-up form', () => {
  const typed: SignupTyped = { email: 'new@demo.kr', password: 'pw123456', nickname: '새회원', motto: '안녕하세요', recommendCode: '' };

  async function signUp(form: Partial<SignupTyped>, o: FakeSignupOptions = {}, social = '', prepare?: (vm: SignupViewModel) => void) {
    const f = fakeSignupServices(o);
    const vm = new SignupViewModel(f.services, social);
    // open() has to finish before prepare runs: it ends by setting the stored country and would
    // overwrite a country chosen earlier.
    await vm.open();
    prepare?.(vm);
    const input = { ...typed, ...form };
    // SignupViewModel.signUp sends the password it is given, so the caller has to apply passwordOf
    // first; for a social account that replaces the typed text.
    await vm.signUp({ ...input, password: vm.passwordOf(input.password) });
    return { ...f, vm };
  }

  it.each<[string, Partial<SignupTyped>, string, string | null]>([
    ['"." before "@" and nothing after it', { email: 'a.b@' }, '', null],
    ['no "@"', { email: 'ab.demo.kr' }, '', '이메일을 다시 입력해주세요.'],
    ['no "."', { email: 'a@demokr' }, '', '이메일을 다시 입력해주세요.'],
    ['an empty e-mail', { email: '' }, '', '이메일을 다시 입력해주세요.'],
    ['a 7-character password', { password: '1234567' }, '', '8자리 이상의 비밀번호를 입력해주세요.'],
    ['an 8-character password', { password: '12345678' }, '', null],
    ['no nickname', { nickname: '' }, '', '닉네임을 입력해주세요'],
    ['a 10-character motto', { motto: '1234567890' }, '', null],
    ['an 11-character motto', { motto: '12345678901' }, '', '10자 이내의 자기 소개글을 입력해주세요.'],
    ['a social account, whose password is the prefix and its e-mail', { email: 'g@d.kr', password: '' }, 'g@d.kr', null],
    ['a social e-mail too short for its password to pass', { email: 'g@d.', password: '' }, 'g@d.', '8자리 이상의 비밀번호를 입력해주세요.'],
  ])('%s', async (_case, form, social, toast) => {
    const t = await signUp(form, {}, social);
    expect(toasts(t.calls)).toEqual(toast === null ? [] : [toast]);
    // A refused form must not reach the repository at all, and a valid one reaches it once.
    expect(t.forms.length).toBe(toast === null ? 1 : 0);
    // The overlay is hidden again either way.
    expect(t.calls.filter((c) => c.startsWith('loading'))).toEqual(['loading true', 'loading false']);
    if (social !== '' && toast === null) expect(t.forms[0]).toMatchObject({ password: `!@#${social}`, social });
  });

  it('sends the defaults: man, the birth year of age 25, the country of the terms step, no region, the stored partner code', async () => {
    const t = await signUp({}, { year: 2026, secure: { my_country: 'South Korea', partner_code: 'P1003' } });
    // The field called age carries the birth year: 2026 - 25 = 2001. The region left at "선택안함" is
    // sent as an empty string, not as that label.
    expect(t.forms[0]).toEqual({
      email: 'new@demo.kr', password: 'pw123456', nickname: '새회원', motto: '안녕하세요', sex: '0', age: '2001', country: 'South Korea',
      region: '', region2: '', recommendCode: '', social: '', partnerCode: 'P1003',
    });
    expect(t.vm.isSignUpSuccess).toBe(true);
  });

  it('starts at South Korea without a stored country, and follows the stored one', async () => {
    // Missing entries fall back inside the view model: the country to South Korea, the partner
    // code to "".
    expect((await signUp({})).forms[0]).toMatchObject({ country: 'South Korea', partnerCode: '' });
    expect((await signUp({}, { secure: { my_country: 'Japan' } })).forms[0]).toMatchObject({ country: 'Japan' });
  });

  it('offers the districts of a province with the first chosen, and none again for "선택안함"', async () => {
    const t = await signUp({}, {}, '', (vm) => {
      vm.selectRegion1('서울');
      // Choosing a province replaces the district list and selects its first entry, so a district
      // of the previous province cannot remain selected.
      expect([vm.selectedRegion2, vm.region2Options.length]).toEqual([vm.region2Options[0], 25]);
      vm.selectRegion1('선택안함');
      // "선택안함" still has a list of one empty entry, which makes the selected district "" and not
      // undefined.
      expect([vm.selectedRegion2, vm.region2Options]).toEqual(['', ['']]);
      vm.selectRegion1('부산');
      vm.selectGender('1');
      vm.selectAge('30');
    });
    // No year is passed here: 1996 for age 30 rests on the fake clock standing in 2026 by default.
    expect(t.forms[0]).toMatchObject({ region: '부산', region2: t.vm.region2Options[0], sex: '1', age: '1996' });
  });

  it('sends no region once the country is no longer South Korea', async () => {
    // Changing the country leaves the chosen province in the view model; signUp blanks both region
    // fields when it builds the request. The null afterwards is ignored, so "United States" stays.
    const t = await signUp({}, {}, '', (vm) => {
      vm.selectRegion1('서울');
      vm.selectCountry('United States');
      vm.selectCountry(null);
    });
    expect(t.forms[0]).toMatchObject({ country: 'United States', region: '', region2: '' });
  });

  it('signs up as a woman in review mode', async () => {
    // The explicit choice of "0" is still stored in selectedSex; the gender getter passes over it
    // in review mode, and the request uses the getter.
    const t = await signUp({}, { review: true }, '', (vm) => vm.selectGender('0'));
    expect([t.vm.gender, t.forms[0].sex]).toEqual(['1', '1']);
  });

  it('keeps the result false when the server refuses', async () => {
    const t = await signUp({}, { signUpOk: false });
    // One recorded form shows that the false came from the server's answer and not from a failed
    // check of the input.
    expect([t.forms.length, t.vm.isSignUpSuccess]).toEqual([1, false]);
  });
});

describe('profile tag pickers', () => {
  function picker(kind: ProfileTagKind, o: FakeSignupOptions = {}) {
    const f = fakeSignupServices(o);
    const vm = new ProfileTagViewModel(kind, f.services);
    const went: string[] = [];
    // What the next picker closed with: undefined for its back arrow, false when the chain is to
    // unwind. push reads it when called, so answerWith affects the pushes that follow.
    let answer: unknown = undefined;
    const nav: ProfileTagNavigation = {
      push: async (next, from) => {
        went.push(`push ${next} ${from ?? '-'}`);
        return answer;
      },
      pop: (result) => void went.push(`pop ${result}`),
    };
    // Tags are toggled by their index in vm.tags, so the names given here must be spelled as that
    // list shows them, translated or not.
    const pick = (...tags: string[]) => tags.forEach((t) => vm.selectIntersts(vm.tags.indexOf(t)));
    return { ...f, vm, went, nav, pick, answerWith: (value: unknown) => (answer = value) };
  }

  it('joins the tags in the order chosen, drops one tapped again, and refuses a fourth', () => {
    const p = picker('interests');
    p.pick('요가', '운동');
    expect(p.vm.selectionText).toBe('요가,운동');
    // The first "운동" removes the tag and the second adds it again at the end, after "요가"; "게임"
    // then makes three.
    p.pick('운동', '운동', '게임');
    expect(p.vm.selectionText).toBe('요가,운동,게임');
    p.pick('영화');
    // The fourth tag changes nothing: the three chosen stay, and no older one makes room for it.
    expect([p.vm.selectionText, toasts(p.calls)]).toEqual(['요가,운동,게임', ['최대 3개까지 선택 가능합니다.']]);
  });

  it.each<[ProfileTagKind, string]>([
    ['interests', 'tags 운동,게임,요가||'],
    ['charming_point', 'tags |솔직해요,활발해요|'],
    ['ideal_type', 'tags ||비흡연자,재미있는'],
  ])('%s sends its own key and "" for the two others, then refreshes the own record', async (kind, sent) => {
    const p = picker(kind);
    const chosen = { interests: ['운동', '게임', '요가'], charming_point: ['솔직해요', '활발해요'], ideal_type: ['비흡연자', '재미있는'] }[kind];
    p.pick(...chosen);
    expect(await p.vm.update()).toBe(true);
    // The refresh comes after the update, so the own record that is fetched already contains the
    // new tags.
    expect(p.calls).toEqual([sent, 'refresh']);
  });

  it('sends the charming points in the app language, the other kinds in Korean', async () => {
    // A text without an entry comes back unchanged, so the other tags keep their Korean names.
    const translate = (k: string) => ({ 솔직해요: 'Honest', 운동: 'Exercise' })[k] ?? k;
    const charm = picker('charming_point', { translate });
    charm.pick('Honest');
    await charm.vm.update();
    const interests = picker('interests', { translate });
    interests.pick('운동');
    await interests.vm.update();
    // "운동" has a translation too, yet the interests send it in Korean; the charming points send
    // the translated word.
    expect([charm.calls[0], interests.calls[0]]).toEqual(['tags |Honest|', 'tags 운동||']);
  });

  it('asks for one tag before a request, and keeps the picker open when the update is refused', async () => {
    const p = picker('interests', { tagsOk: false });
    await p.vm.next(undefined, p.nav);
    expect(p.calls).toEqual(['toast 1개 이상 선택해주세요.']);
    p.pick('운동');
    await p.vm.next(undefined, p.nav);
    // A refused update ends the log with the request itself: no refresh follows, nothing is pushed
    // or popped, and the selection is still there for another try.
    expect([p.calls.at(-1), p.went, p.vm.selectionText]).toEqual(['tags 운동||', [], '운동']);
  });

  // Of the origins tried here, next hands on "morePage" and drops "edit", while skip hands on
  // neither. The last picker has nothing to push and closes with false whichever button was used.
  it.each<[ProfileTagKind, string | undefined, 'next' | 'skip', string[]]>([
    ['interests', undefined, 'next', ['push charming_point -']],
    ['interests', 'edit', 'next', ['push charming_point -']],
    ['interests', 'morePage', 'next', ['push charming_point morePage']],
    ['interests', 'morePage', 'skip', ['push charming_point -']],
    ['charming_point', 'morePage', 'next', ['push ideal_type morePage']],
    ['charming_point', 'edit', 'skip', ['push ideal_type -']],
    ['ideal_type', 'edit', 'next', ['pop false']],
    ['ideal_type', undefined, 'skip', ['pop false']],
  ])('%s from %s, "%s": %s', async (kind, from, action, went) => {
    const p = picker(kind);
    // A tag is chosen for the skip rows as well, so they show that skipping discards a selection
    // without sending it.
    p.pick(p.vm.tags[0]);
    await (action === 'next' ? p.vm.next(from, p.nav) : p.vm.skip(p.nav));
    expect(p.went).toEqual(went);
    expect(p.calls.some((c) => c.startsWith('tags'))).toBe(action === 'next');
  });

  it('unwinds when the next picker closes with false, and stays when it was left by its back arrow', async () => {
    const p = picker('interests');
    await p.vm.skip(p.nav);
    expect(p.went).toEqual(['push charming_point -']);
    // From here the pushed picker answers false, and this one closes with false in turn. Repeated
    // by each picker below, that takes the member back to the page that opened the chain.
    p.answerWith(false);
    await p.vm.skip(p.nav);
    expect(p.went).toEqual(['push charming_point -', 'push charming_point -', 'pop false']);
  });
});
