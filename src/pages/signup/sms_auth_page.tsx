/*
 * Renders the phone check as one screen with two states, switched by the view model's isSend:
 * first the number field, then the sent number as a chip with the code field under it. The page
 * passes the provider a factory for the view model, and the view reads it and draws from its
 * fields. Edits and taps go back as method calls, and the resulting notification redraws the view.
 * Routes stay out of the view model, which gets them as a small navigation object with each tap on
 * "다음".
 */
import { AppbarBackButton } from '../../common/widgets/buttons.tsx';
import { ConfirmButton } from '../../common/widgets/common_buttons.tsx';
import { ImageTotalWidget } from '../../common/widgets/image_total_widget.tsx';
import { useListenable } from '../../toolkit/listenable_hooks.ts';
import { tr } from '../../toolkit/i18n.ts';
import { useNavigator, usePopScope } from '../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead } from '../../toolkit/provider.tsx';
import { signupServicesToken } from './signup_services.ts';
import { SmsAuthViewModel, type SmsAuthNavigation } from './sms_auth_viewmodel.ts';
import './signup.css';

function ClearButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="sms-clear" aria-label="지우기" onClick={onTap}>
      <ImageTotalWidget assetPath="assets/images/sign_up/icon_clear.svg" width={20} height={20} />
    </button>
  );
}

/**
 * The input is controlled, so a keystroke shows up only after editPhone has stored the formatted
 * text and notified. Handing e.target.value straight to the DOM would bypass the dashes that
 * sendSMS later strips before it checks for a length of 11.
 */
function InputPhoneNumberField({ vm }: { vm: SmsAuthViewModel }) {
  return (
    <div className="sms-field">
      <div className="sms-input">
        <input
          aria-label="휴대폰 번호"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="휴대폰 번호 입력"
          value={vm.phoneText}
          onChange={(e) => vm.editPhone(e.target.value)}
        />
        <ClearButton onTap={() => vm.clearPhone()} />
      </div>
      <p className="sms-note">통신사 사정에 따라 1~5분 정도 수신이 소요될 수 있습니다.</p>
    </div>
  );
}

/**
 * Resending comes in as a callback because the request depends on the mode, which this field does
 * not know.
 */
function InputAuthNumberField({ vm, onResend }: { vm: SmsAuthViewModel; onResend: () => void }) {
  return (
    <div className="sms-field">
      <div className="sms-input">
        <input
          aria-label="인증번호"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          placeholder="숫자 6자리 입력"
          value={vm.authNumberText}
          onChange={(e) => vm.editAuthNumber(e.target.value)}
        />
        <ClearButton onTap={() => vm.clearAuthNumber()} />
      </div>
      <button type="button" className="sms-resend" onClick={onResend}>
        인증번호 다시 받기
      </button>
    </div>
  );
}

/**
 * `signedUp` steers four things that must agree: back is hidden, leaving is blocked, sending skips
 * the wipe of the local data, and a passed check pops instead of opening the form.
 */
function SmsAuthView({ social, signedUp }: { social: string; signedUp: boolean }) {
  // The view model is one object changed in place, so drawing depends on its notifications and not
  // on a new reference. Wrapping InputPhoneNumberField in memo would freeze it, since its `vm`
  // prop stays equal.
  const vm = useListenable(useRead(SmsAuthViewModel));
  const navigator = useNavigator();
  // Changing a signed-in member's number cannot be left half way.
  usePopScope(!signedUp);
  // At most one of these is called for a check: `pop` after the member's number was updated,
  // `replaceSignUp` after a passed sign-up check. A failed check calls neither and the step stays
  // open.
  const nav: SmsAuthNavigation = {
    pop: () => navigator.pop(),
    replaceSignUp: (s) => void navigator.replaceNamed('sign_up', { queryParameters: { social: s } }),
  };
  // The code field is in the tree from the start so that a class change can reveal it. Until a
  // code is sent, `inert` keeps it from focus and taps and `aria-hidden` keeps it from screen
  // readers; both must lift together with isSend.
  return (
    <main className="sms-auth">
      <header className="signup-bar">
        <AppbarBackButton title={tr('인증하기')} hideBack={signedUp} />
      </header>
      <div className="sms-body">
        <h1 className="sms-title">{vm.titleContentText}</h1>
        <p className="sms-subtitle">{vm.subtitleContentText}</p>
        {vm.isSend ? (
          <div className="sms-sent">
            <span className="sms-sent-chip">{vm.sentPhone}</span>
          </div>
        ) : (
          <InputPhoneNumberField vm={vm} />
        )}
        <div className={vm.isSend ? 'sms-code sms-code-shown' : 'sms-code'} aria-hidden={vm.isSend ? undefined : true} inert={!vm.isSend}>
          <InputAuthNumberField vm={vm} onResend={() => void vm.sendSMS(!signedUp)} />
        </div>
      </div>
      <div className="signup-bottom">
        <ConfirmButton text={tr('다음')} disabled={!vm.isButtonEnabled} margin={16} onTap={() => void vm.next(signedUp, social, nav)} />
      </div>
    </main>
  );
}

/**
 * The SMS check of sign-up; with `signedUp` it changes the signed-in member's number instead. `social` is a
 * social account's e-mail ("" for a sign-up by e-mail).
 */
export function SmsAuthPage({ social, signedUp }: { social: string; signedUp: boolean }) {
  const services = useRead(signupServicesToken);
  return (
    <ChangeNotifierProvider create={() => new SmsAuthViewModel(services)}>
      <SmsAuthView social={social} signedUp={signedUp} />
    </ChangeNotifierProvider>
  );
}
