/*
 * Draws two screens: the list of policies, whose rows hand a policy kind to the view model to be
 * opened, and a detail screen that loads one policy's text and shows it. Each page creates its own
 * view model from the shared services and provides it to the view below, which reads it from
 * there. The detail view shows a spinner until its text is no longer null.
 */
import { useEffect } from 'react';
import { AppbarBackButton } from '../../../../common/widgets/buttons.tsx';
import { ImageTotalWidget } from '../../../../common/widgets/image_total_widget.tsx';
import { Spinner } from '../../../../common/widgets/spinner.tsx';
import { useListenable } from '../../../../toolkit/listenable_hooks.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { ChangeNotifierProvider, useRead } from '../../../../toolkit/provider.tsx';
import { termsServicesToken } from './terms_services.ts';
import { TERMS_ROWS, TermsDetailViewModel, TermsViewModel } from './terms_viewmodel.ts';
import './terms.css';

function ListItemWidget({ label, onTap }: { label: string; onTap(): void }) {
  return (
    <button type="button" className="terms-card" onClick={onTap}>
      <span>{label}</span>
      <ImageTotalWidget assetPath="assets/images/common/arrow_forward.svg" width={16} height={16} color="#9e9e9e" />
    </button>
  );
}

function TermsView() {
  // Read without listening: this view model never notifies, and the rows come from a constant.
  // Null rows draw nothing but still count in the index, so only the first position gets the 12
  // pixel margin.
  const vm = useRead(TermsViewModel);
  return (
    <main className="terms-page">
      <header className="terms-bar">
        <AppbarBackButton title={tr('약관정책')} />
      </header>
      <div className="terms-list">
        {TERMS_ROWS.map((row, i) =>
          row === null ? null : (
            <div key={row.kind} style={{ marginTop: i === 0 ? 12 : 2 }}>
              <ListItemWidget label={row.label()} onTap={() => void vm.goToTermsDetailPage(row.label(), row.kind)} />
            </div>
          ),
        )}
        <div style={{ height: 12 }} />
      </div>
    </main>
  );
}

/** The member-facing policies, each opened in the browser. */
export function TermsPage() {
  const services = useRead(termsServicesToken);
  return (
    <ChangeNotifierProvider create={() => new TermsViewModel(services)}>
      <TermsView />
    </ChangeNotifierProvider>
  );
}

function TermsDetailView({ label }: { label: string }) {
  // Listening is needed here, because the text arrives after the first render and `load` announces
  // it through the notifier.
  const vm = useListenable(useRead(TermsDetailViewModel));
  // Loading starts after the first render and again only if the view model is replaced, so the
  // redraw that `load` causes does not start another load.
  useEffect(() => {
    void vm.load();
  }, [vm]);
  return (
    <main className="terms-page">
      <header className="terms-bar">
        <AppbarBackButton title={label} />
      </header>
      {vm.text === null ? (
        <div className="terms-loading">
          <Spinner />
        </div>
      ) : (
        <div className="terms-text">{vm.text}</div>
      )}
    </main>
  );
}

/** A policy text as the API has it. */
export function TermsDetailPage({ label, term }: { label: string | undefined; term: string | undefined }) {
  // A missing `term` is passed on as it is: the view model then sets an empty text without a
  // request, which ends the spinner. A missing label becomes an empty title.
  const services = useRead(termsServicesToken);
  return (
    <ChangeNotifierProvider create={() => new TermsDetailViewModel(services, term)}>
      <TermsDetailView label={label ?? ''} />
    </ChangeNotifierProvider>
  );
}
