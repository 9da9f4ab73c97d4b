/*
 * The e-mail sign-in form and the way to the find screen. The typed fields live in component
 * state, while the view model holds the login result and whether the password is hidden. A login
 * attempt ends in a notification, and the listener registered here turns a successful one into
 * navigation to the main screen. The find screen opens as a popup and may hand back an e-mail
 * address, which fills the field.
 */
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../toolkit/listenable_hooks.ts';
import { tr } from '../../toolkit/i18n.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead } from '../../toolkit/provider.tsx';
import { NormalLoginViewModel } from './normal_login_viewmodel.ts';
import { accountServicesToken } from '../../common/account_services.ts';
import { AppbarBackButton } from '../../common/widgets/buttons.tsx';
import { PrimaryButton } from '../../common/widgets/common_buttons.tsx';
import { PasswordEyeButton } from '../../common/widgets/password_eye_button.tsx';
import { FindIDPage } from './find/find_id_page.tsx';
import './login.css';

function NormalLoginView() {
  // Subscribing here redraws the form when the eye button flips the password's visibility;
  // navigation has its own listener below.
  const vm = useListenable(useRead(NormalLoginViewModel));
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // This also runs when the eye button is toggled, since both changes share one notification, so
    // it has to look at the result before navigating.
    const listener = () => {
      if (vm.isLoginSuccess) navigator.go('/main');
    };
    vm.addListener(listener);
    // Removing the same function object that was added is what ends the subscription, so the
    // listener is kept in a constant.
    return () => {
      mounted.current = false;
      vm.removeListener(listener);
    };
  }, [vm, navigator]);

  const onLogin = async () => {
    await vm.logIn(email, password);
    // By the time the login has finished, its listener may already have navigated away, and the
    // focused element could belong to another screen. While this form remains, dropping the focus
    // also closes an on-screen keyboard.
    if (mounted.current && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  // The find screen is a plain page over this one; it closes with the e-mail it found, or "" / nothing.
  const onFind = async () => {
    // The close callback refers to the entry being created in this same statement. That works
    // because it runs later, on closing, when the constant has its value.
    const entry = navigator.pushPopup({ name: 'find_id', build: () => <FindIDPage onClose={(found) => navigator.removeEntry(entry, found)} /> });
    const found = await entry.result;
    // Closing without a result or with an empty string leaves the typed address as it was.
    if (mounted.current && typeof found === 'string' && found !== '') setEmail(found);
  };

  return (
    <main className="normal-login">
      <header className="normal-login-bar">
        <AppbarBackButton title={tr('로그인')} />
      </header>
      <div className="normal-login-form">
        <label htmlFor="login-email">{tr('이메일 아이디')}</label>
        <input
          id="login-email"
          type="email"
          inputMode="email"
          autoComplete="username"
          placeholder={tr('이메일 아이디 입력해주세요')}
          value={email}
          onChange={(e) => setEmail(e.target.value)}
        />
        <label htmlFor="login-password">{tr('비밀번호')}</label>
        <div className="normal-login-password">
          <input
            id="login-password"
            type={vm.isObscure ? 'password' : 'text'}
            autoComplete="current-password"
            placeholder={tr('비밀번호를 입력해주세요')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <PasswordEyeButton obscured={vm.isObscure} onToggle={() => vm.setObscure()} />
        </div>
        <button type="button" className="normal-login-find" onClick={() => void onFind()}>
          {tr('아이디/비밀번호 찾기')}
        </button>
      </div>
      <div className="normal-login-submit">
        <PrimaryButton text={tr('로그인')} margin={16} onPressed={() => void onLogin()} />
      </div>
    </main>
  );
}

/** Sign-in with the e-mail address and password of an account registered by e-mail. */
export function NormalLoginPage() {
  const services = useRead(accountServicesToken);
  return (
    <ChangeNotifierProvider create={() => new NormalLoginViewModel(services)}>
      <NormalLoginView />
    </ChangeNotifierProvider>
  );
}
