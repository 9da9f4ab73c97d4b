/*
 * Adds a find-password form of its own, a tabbed screen that places FindIDPage beside that form,
 * and a static notice about the reset mail. The form reuses the fields, layout and view model of
 * the find-ID screen, so sending and checking a code work the same way. The two recovery screens
 * hand their outcome to whoever opened them by popping the navigator with the found address, or ""
 * when there is none.
 */
import { ImageTotalWidget } from '../../../common/widgets/image_total_widget.tsx';
import { RouteBackButton } from '../../../common/widgets/buttons.tsx';
import { TabIndicator } from '../../../common/widgets/tab_indicator.tsx';
import { useListenable } from '../../../toolkit/listenable_hooks.ts';
import { tr } from '../../../toolkit/i18n.ts';
import { useNavigator } from '../../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead } from '../../../toolkit/provider.tsx';
import { Log } from '../../../util/log.ts';
import { FindIDPage, PhoneCodeForm, usePhoneCodeFields } from './find_id_page.tsx';
import { findServicesToken } from './find_services.ts';
import { FindPWViewModel } from './find_viewmodel.ts';
import './find.css';

/** The back arrow of the screens no control leads to: it pops only when there is something to pop to. */
function BackIfPossible() {
  const navigator = useNavigator();
  // A placeholder takes the arrow's place instead of null, so the header keeps the same number of
  // children in both cases.
  if (!navigator.canPop()) return <span className="find-back-space" />;
  return <RouteBackButton />;
}

/**
 * Kept apart from FindPWPage because the view model can only be read below the provider which that
 * page renders.
 */
function FindPWView() {
  const vm = useListenable(useRead(FindPWViewModel));
  const navigator = useNavigator();
  // These fields belong to this form alone: a number typed under FindIDPage's tabs does not show
  // up here, even when FindIDPWPage displays both.
  const fields = usePhoneCodeFields();
  // The bottom button pops at any time, with "" until a check has found an address. Under
  // FindIDPWPage this form is not a route of its own, so the same pop closes the whole tabbed
  // screen.
  return (
    <main className="find-page">
      <header className="find-bar find-bar-centred">
        <RouteBackButton />
        <span className="find-bar-title">{tr('비밀번호 찾기')}</span>
        <span className="find-back-space" />
      </header>
      <div className="find-tab-scroll find-centred">
        <h2 className="find-title">{'인증을 위해\n전화번호를 입력해주세요'}</h2>
        <p className="find-text">{'가입했던 이메일로\n임시 비밀번호를 전송해 드립니다.'}</p>
        <p className="find-text">{'로그인 후 회원정보수정에서\n비밀번호를 변경해주세요.'}</p>
        <PhoneCodeForm
          fields={fields}
          phoneLabel="전화번호"
          onSend={() => void vm.sendSMS(fields.phone)}
          onCheck={() => void vm.checkSMS(fields.phone, fields.code)}
          found={vm.isFound ? vm.foundEmail : null}
        />
      </div>
      <button type="button" className="find-red-bar" onClick={() => navigator.pop(vm.result)}>
        확인
      </button>
    </main>
  );
}

/** A find-password form of its own. */
export function FindPWPage() {
  const services = useRead(findServicesToken);
  return (
    <ChangeNotifierProvider create={() => new FindPWViewModel(services)}>
      <FindPWView />
    </ChangeNotifierProvider>
  );
}

/** Route `find_id_pw`: the two recovery screens under tabs of their own. */
export function FindIDPWPage() {
  // FindIDPage reports through a callback, which is turned into a pop here, whereas FindPWPage
  // takes no callback because it pops by itself. Either way the route closes with an address or
  // "".
  const navigator = useNavigator();
  return (
    <main className="find-page">
      <header className="find-bar find-bar-centred">
        <BackIfPossible />
        <span className="find-bar-title">{tr('아이디/비밀번호 찾기')}</span>
        <span className="find-back-space" />
      </header>
      <div className="find-tabs">
        <TabIndicator
          titles={['아이디 찾기', '비밀번호 찾기']}
          onChanged={(i) => Log.debug(`find_id_pw tab ${i}`)}
          pages={[<FindIDPage key="id" onClose={(email) => navigator.pop(email)} />, <FindPWPage key="pw" />]}
        />
      </div>
    </main>
  );
}

/** Route `find_pw_success`: a static notice that the reset mail went out. */
export function FindPWSuccessPage() {
  return (
    <main
      className="find-page"
      onClick={() => {
        // `activeElement` can be null or an element that is not an HTMLElement, so the type is
        // checked before blur is called.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <header className="find-bar">
        <BackIfPossible />
        <span className="find-bar-title">비밀번호 찾기</span>
      </header>
      <div className="find-success">
        <ImageTotalWidget assetPath="assets/images/login/email.json" width={232} />
        <div className="find-success-box">
          <p>비밀번호 재설정 메일이 발송되었습니다.</p>
          <p>발급된 임시비밀번호로 재로그인 해주세요.</p>
          <span className="find-success-chip">example@sparkchat.kr</span>
        </div>
      </div>
      <button type="button" className="find-red-bar">
        확인
      </button>
    </main>
  );
}
