/*
 * Shows the sign-up form and hands its values to the view model. The typed texts live in the
 * view's own state, while the choices (sex, age, country, region), the password visibility and the
 * outcome live in the view model, whose notifications redraw the form. Confirming passes only the
 * texts, as the choices are already there. Success comes back as a flag that a listener watches
 * for, and that listener then leaves for the main page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { ConfirmButton } from '../../common/widgets/common_buttons.tsx';
import { PasswordEyeButton } from '../../common/widgets/password_eye_button.tsx';
import { useListenable } from '../../toolkit/listenable_hooks.ts';
import { tr } from '../../toolkit/i18n.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead } from '../../toolkit/provider.tsx';
import { Util } from '../../util/util.ts';
import { signupServicesToken } from './signup_services.ts';
import { SignupViewModel } from './signup_viewmodel.ts';
import './signup.css';

/**
 * With `htmlFor` the text is a real label, so a tap on it focuses the control and screen readers
 * announce it; the value must equal the control's `id`. The sex choice has no single control to
 * point at, so it goes without and its group carries an `aria-label` instead.
 */
function Section({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div className="signup-section">
      {htmlFor ? <label htmlFor={htmlFor}>{label}</label> : <span className="signup-label">{label}</span>}
      {children}
    </div>
  );
}

/**
 * The value shown is the caller's, so a pick stays visible only once the view model has taken it
 * over. Each option's text is also its value and key, so the options must be distinct and include
 * `value`. `label` is for a dropdown that no visible label points at, such as the second region,
 * whose section label belongs to the first.
 */
function Dropdown({ id, label, value, options, onChange }: { id: string; label?: string; value: string; options: readonly string[]; onChange: (v: string) => void }) {
  return (
    <div className="signup-select">
      <select id={id} aria-label={label} value={value} onChange={(e) => onChange(e.target.value)}>
        {options.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
      <img src="/assets/images/sign_up/arrow_down.png" alt="" width={12} height={12} />
    </div>
  );
}

// Built once with the view.
const ageOptions = Util.getAgeList();
const countryOptions = Util.getCountryList();
/**
 * The second region list is not a constant like these: its options come from the view model as
 * `region2Options`.
 */
const region1Options = Util.getRegion1List();

function SignupView() {
  const vm = useListenable(useRead(SignupViewModel));
  const navigator = useNavigator();
  // `social` is only the initial value. In a social sign-up the field is read-only, so this is
  // also the address that gets submitted.
  const [email, setEmail] = useState(vm.social);
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  const [motto, setMotto] = useState('');
  const [recommendCode, setRecommendCode] = useState('');

  // Runs after the first render, so the form is drawn once before `open` starts. With `vm` as the
  // only dependency, the renders caused by typing do not run it again.
  useEffect(() => {
    void vm.open();
  }, [vm]);

  // The main tab page replaces the whole stack once the sign-up went through.
  useEffect(() => {
    // Remembers that this subscription has already navigated; without it, a further notification
    // after the success would navigate a second time.
    let done = false;
    const listener = () => {
      // The listener hears each notification of the view model, including those unrelated to the
      // outcome, so it has to check the flag itself.
      if (done || !vm.isSignUpSuccess) return;
      done = true;
      navigator.goNamed('main', { queryParameters: { from: 'signup' } });
    };
    vm.addListener(listener);
    // Removing the listener keeps a sign-up that finishes after the form has closed from
    // navigating, and keeps a changed `vm` or navigator from leaving two listeners behind.
    return () => vm.removeListener(listener);
  }, [vm, navigator]);

  // Built anew on each render, so it sees the latest texts. The password goes through `passwordOf`
  // instead of straight from the state, because a social sign-up draws no password field and the
  // state behind it stays untouched.
  const onConfirm = () =>
    void vm.signUp({ email, password: vm.passwordOf(password), nickname, motto, recommendCode });
  // While this is true the sex, age, country and region sections are not drawn, so the member
  // cannot change what the view model holds for them.
  const review = vm.isCheckInspection;

  // The region fields depend on nested conditions: the country must be `South Korea`, and the
  // second dropdown also needs a first region other than `선택안함`. South Korea with `선택안함` therefore
  // shows one dropdown, and another country shows none. Both texts are compared literally, so they
  // must be spelt as in the option lists. The sex values are the strings `0` and `1`; a number
  // would mark neither button as chosen. The introduction's limit of 10 counts UTF-16 units, so
  // many emoji use up two or more.
  return (
    <main className="signup-form">
      <header className="signup-bar">
        <span className="signup-bar-title">{tr('회원가입')}</span>
      </header>
      <div className="signup-scroll">
        <Section label={tr('이메일 아이디')} htmlFor="signup-email">
          <input
            id="signup-email"
            className="signup-input"
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder={tr('이메일 아이디 입력해주세요')}
            value={email}
            readOnly={vm.isSocial}
            onChange={(e) => setEmail(e.target.value)}
          />
        </Section>
        {!vm.isSocial && (
          <Section label={tr('비밀번호')} htmlFor="signup-password">
            <div className="signup-password">
              <input
                id="signup-password"
                className="signup-input"
                type={vm.isObscure ? 'password' : 'text'}
                autoComplete="new-password"
                autoCapitalize="off"
                autoCorrect="off"
                spellCheck={false}
                placeholder={tr('비밀번호를 입력해주세요')}
                value={password}
                onChange={(e) => setPassword(e.target.value)}
              />
              <PasswordEyeButton obscured={vm.isObscure} onToggle={() => vm.setObscure()} />
            </div>
          </Section>
        )}
        <Section label={tr('닉네임')} htmlFor="signup-nickname">
          <input
            id="signup-nickname"
            className="signup-input"
            autoComplete="nickname"
            placeholder={tr('닉네임을 입력해주세요')}
            value={nickname}
            onChange={(e) => setNickname(e.target.value)}
          />
        </Section>
        <Section label={tr('자기 소개글')} htmlFor="signup-motto">
          <input
            id="signup-motto"
            className="signup-input"
            maxLength={10}
            placeholder={tr('10자 이내 입력해주세요')}
            value={motto}
            onChange={(e) => setMotto(e.target.value)}
          />
        </Section>
        {!review && (
          <>
            <Section label={tr('성별 선택')}>
              <div className="signup-sex" role="radiogroup" aria-label={tr('성별 선택')}>
                {[
                  ['0', tr('남성')],
                  ['1', tr('여성')],
                ].map(([value, label]) => (
                  <button
                    key={value}
                    type="button"
                    role="radio"
                    aria-checked={vm.selectedSex === value}
                    className={vm.selectedSex === value ? 'signup-sex-chosen' : undefined}
                    onClick={() => vm.selectGender(value)}
                  >
                    {label}
                  </button>
                ))}
              </div>
            </Section>
            <Section label={tr('나이')} htmlFor="signup-age">
              <Dropdown id="signup-age" value={vm.selectedAge} options={ageOptions} onChange={(v) => vm.selectAge(v)} />
            </Section>
            <Section label={tr('국가')} htmlFor="signup-country">
              <Dropdown id="signup-country" value={vm.selectedCountry} options={countryOptions} onChange={(v) => vm.selectCountry(v)} />
            </Section>
            {vm.selectedCountry === 'South Korea' && (
              <Section label={tr('지역')} htmlFor="signup-region">
                <Dropdown id="signup-region" value={vm.selectedRegion1} options={region1Options} onChange={(v) => vm.selectRegion1(v)} />
                {vm.selectedRegion1 !== '선택안함' && (
                  <Dropdown id="signup-region2" label={tr('지역')} value={vm.selectedRegion2} options={vm.region2Options} onChange={(v) => vm.selectRegion2(v)} />
                )}
              </Section>
            )}
          </>
        )}
        <Section label={tr('추천인 코드')} htmlFor="signup-recommend">
          <input
            id="signup-recommend"
            className="signup-input"
            autoCapitalize="characters"
            placeholder={tr('추천인 코드를 입력해주세요')}
            value={recommendCode}
            onChange={(e) => setRecommendCode(e.target.value)}
          />
        </Section>
      </div>
      <div className="signup-bottom">
        <ConfirmButton text={tr('확인')} margin={16} onTap={onConfirm} />
      </div>
    </main>
  );
}

/** The sign-up form; with `social` (a social account's e-mail) the e-mail is fixed and there is no password. */
export function SignupPage({ social }: { social: string }) {
  // `social` is handed over when the view model is created; the form reads it back from there and
  // takes no props of its own.
  const services = useRead(signupServicesToken);
  return (
    <ChangeNotifierProvider create={() => new SignupViewModel(services, social)}>
      <SignupView />
    </ChangeNotifierProvider>
  );
}
