/*
 * Draws the terms step from the ticks held in TermAgreeViewModel. Row taps and boxes change the
 * ticks, the arrows open a document without changing them, and "동의" is enabled once all the terms
 * are ticked. That button asks the view model for the next route and pushes it together with
 * `social`, so the choice of route stays out of the view.
 */
import { useState } from 'react';
import type { PolicyKind } from '../../common/policy_documents.ts';
import { ConfirmButton } from '../../common/widgets/common_buttons.tsx';
import { CustomCheckBox } from '../../common/widgets/custom_check_box.tsx';
import { ImageTotalWidget } from '../../common/widgets/image_total_widget.tsx';
import { useListenable } from '../../toolkit/listenable_hooks.ts';
import { tr } from '../../toolkit/i18n.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead } from '../../toolkit/provider.tsx';
import { signupServicesToken } from './signup_services.ts';
import { TermAgreeViewModel } from './term_agree_viewmodel.ts';
import './signup.css';

/**
 * The order is a contract: one index joins this list, the translated titles and vm.agreedTerms.
 * Index 1, for instance, is 'privacy', the title "개인정보처리방침 동의" and agreedTerms[1]. Reordering one
 * of them alone would open the wrong document for a title. 'teenager' is left out because it has
 * no tick and does not count towards allAgreed.
 */
const TERM_KINDS: readonly PolicyKind[] = ['term_service', 'privacy', 'ugc'];

function DocumentArrow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="term-agree-open"
      aria-label={label}
      onClick={(e) => {
        // The row's own tap ticks the box; the arrow only opens the document.
        e.stopPropagation();
        onTap();
      }}
    >
      <ImageTotalWidget assetPath="assets/images/common/arrow_forward.svg" width={16} height={16} color="#9e9e9e" />
    </button>
  );
}

function TermAgreeView({ social }: { social: string | undefined }) {
  // selectTerm writes into the existing agreedTerms array, so comparing references would miss the
  // change; the subscription is what redraws the rows.
  const vm = useListenable(useRead(TermAgreeViewModel));
  const navigator = useNavigator();
  // Translated once, when the view is made.
  const [titles] = useState(() => [tr('이용약관 동의'), tr('개인정보처리방침 동의'), tr('UGC제작 및 이용 규약 동의')]);

  const onAgree = async () => {
    // Deciding may wait for the country to be written to storage, so the screen can be gone when
    // the answer comes. Hence the isDisposed test before the push; null means a term was still
    // unticked and the toast has been shown.
    const next = await vm.decideNext();
    if (next === null || vm.isDisposed) return;
    // The key goes along without a value for a sign-up by e-mail.
    void navigator.pushNamed(next, { queryParameters: { social: social ?? '' } });
  };

  // The spans around the boxes stop the click from reaching the row. Otherwise a tap on an
  // unticked box would set the term to true through onChanged, and the row's handler, reading the
  // new value, would set it back to false. The "all" row follows the same pattern: from true,
  // false, true, allAgreed is false, so a tap ticks all three.
  return (
    <main className="term-agree">
      <header className="signup-bar" />
      <h1 className="term-agree-title">{tr('이용약관 동의')}</h1>
      <div className="term-agree-list">
        <div className="term-agree-row term-agree-all" onClick={() => vm.checkAllTerm(!vm.allAgreed)}>
          <span onClick={(e) => e.stopPropagation()}>
            <CustomCheckBox value={vm.allAgreed} onChanged={(v) => vm.checkAllTerm(v)} />
          </span>
          <span className="term-agree-label">{tr('전체 동의')}</span>
        </div>
        {titles.map((title, i) => (
          <div key={TERM_KINDS[i]} className="term-agree-row" onClick={() => vm.selectTerm(!vm.agreedTerms[i], i)}>
            <span onClick={(e) => e.stopPropagation()}>
              <CustomCheckBox value={vm.agreedTerms[i]} onChanged={(v) => vm.selectTerm(v, i)} />
            </span>
            <span className="term-agree-label">{title}</span>
            <DocumentArrow label={title} onTap={() => void vm.goToTermsDetailPage(TERM_KINDS[i])} />
          </div>
        ))}
      </div>
      <div className="term-agree-teen">
        <span className="term-agree-label">{tr('청소년보호정책')}</span>
        <DocumentArrow label={tr('청소년보호정책')} onTap={() => void vm.goToTermsDetailPage('teenager')} />
      </div>
      <div className="signup-bottom">
        <ConfirmButton text={tr('동의')} disabled={!vm.allAgreed} margin={20} onTap={() => void onAgree()} />
      </div>
    </main>
  );
}

/** The first step of sign-up: three terms to agree to. `social` is a social account's e-mail. */
export function TermAgreePage({ social }: { social: string | undefined }) {
  const services = useRead(signupServicesToken);
  return (
    <ChangeNotifierProvider create={() => new TermAgreeViewModel(services)}>
      <TermAgreeView social={social} />
    </ChangeNotifierProvider>
  );
}
