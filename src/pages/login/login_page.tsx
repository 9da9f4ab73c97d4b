/*
 * The first sign-in screen, offering Google, sign-up and e-mail login under an optional event
 * banner. The page component builds a view model from the account services and provides it to the
 * view below. A tap hands that view model a small navigation object and a mounted check, so the
 * view model picks the destination while the view owns the navigator. The banner redraws on its
 * own, from the event listenable.
 */
import { useEffect, useRef, useState } from 'react';
import { Spinner } from '../../common/widgets/spinner.tsx';
import { accountServicesToken } from '../../common/account_services.ts';
import { useListenable } from '../../toolkit/listenable_hooks.ts';
import { tr } from '../../toolkit/i18n.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead } from '../../toolkit/provider.tsx';
import { LoginViewModel, SignInPlatform, type LoginNavigation } from './login_viewmodel.ts';
import './login.css';

function SignUpEventBanner() {
  const vm = useRead(LoginViewModel);
  useListenable(vm.events);
  const banner = vm.smsEventBanner;
  // Both states hold the picture's address rather than a flag. When the event changes from picture
  // A to picture B, neither matches B any more, so the spinner returns and B gets its own attempt
  // even if A had failed.
  const [loaded, setLoaded] = useState<string | null>(null);
  // A picture that fails to load ends the spinner and hides the banner, rather than spinning for good.
  const [failed, setFailed] = useState<string | null>(null);
  if (!banner || failed === banner) return null;
  return (
    <div className="login-banner">
      {loaded !== banner ? (
        <div className="login-banner-spinner">
          <Spinner />
        </div>
      ) : null}
      <img src={banner} alt="" onLoad={() => setLoaded(banner)} onError={() => setFailed(banner)} />
    </div>
  );
}

function LoginView() {
  const vm = useRead(LoginViewModel);
  const navigator = useNavigator();
  const mounted = useRef(false);
  // The flag is set inside the effect, not as the ref's initial value, so it turns true again if
  // React runs the cleanup and then the effect once more, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const nav: LoginNavigation = {
    pushNormalLogin: () => void navigator.pushNamed('normal_login'),
    goMain: () => navigator.goNamed('main'),
    goTermAgree: (social) => navigator.goNamed('term_agree', { queryParameters: { social } }),
  };
  // The mounted check is passed as a function because the view model calls it after its awaits; a
  // value read at the tap would still say true after the member had left.
  const run = (platform: SignInPlatform) => void vm.login(platform, nav, () => mounted.current);
  return (
    <main className="login">
      <div className="login-top">
        <img className="login-logo" src="/assets/images/login/login_icon_logo.svg" alt="스파크챗" />
        <SignUpEventBanner />
      </div>
      <div className="login-panel">
        <button type="button" className="login-google" onClick={() => run(SignInPlatform.google)}>
          <img src="/assets/images/login/google_logo.png" alt="" width={23} height={23} />
          <span>{tr('구글 계정으로 시작하기')}</span>
        </button>
        <div className="login-links">
          <button type="button" onClick={() => setTimeout(() => void navigator.pushNamed('term_agree'), 0)}>
            {tr('일반 회원가입')}
          </button>
          <button type="button" onClick={() => run(SignInPlatform.normal)}>
            {tr('일반 로그인')}
          </button>
        </div>
      </div>
    </main>
  );
}

/** Where a member who was not signed in automatically chooses how to continue. */
export function LoginPage() {
  const services = useRead(accountServicesToken);
  return (
    <ChangeNotifierProvider create={() => new LoginViewModel(services)}>
      <LoginView />
    </ChangeNotifierProvider>
  );
}
