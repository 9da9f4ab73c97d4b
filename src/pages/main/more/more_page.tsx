/*
 * Draws the menu tab: the member's header, the coin banner, the reminder about an incomplete
 * profile, and the menu rows. MorePage provides a MoreViewModel, and MoreView watches it and
 * starts the header load after the first render. Buttons that lead elsewhere hand a navigate
 * function to the view model, which makes the navigation call itself, so it needs no React hook.
 */
import { useEffect } from 'react';
import { CustomPictureBox } from '../../../common/widgets/profile_image.tsx';
import { FlagLabel } from '../../../common/widgets/labels.tsx';
import { Spinner } from '../../../common/widgets/spinner.tsx';
import { tr } from '../../../toolkit/i18n.ts';
import { useNavigator } from '../../../toolkit/navigator.tsx';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../toolkit/provider.tsx';
import { moreServicesToken } from './more_services.ts';
import { MoreViewModel, type MoreNavigate } from './more_viewmodel.ts';
import { SparkChargeBanner } from './sparkcharge_banner.tsx';
import './more.css';

/**
 * One element shared by all menu rows; React elements are immutable, so reusing it is fine.
 */
const arrow = <img src="/assets/images/common/arrow_forward.svg" alt="" width={16} height={16} />;

/**
 * Wraps the navigator as a plain function. The result of pushNamed is returned, so the view model
 * can wait for the opened route to close.
 */
function useMoreNavigate(): MoreNavigate {
  const navigator = useNavigator();
  return (route) => navigator.pushNamed(route);
}

function Header({ vm, navigate }: { vm: MoreViewModel; navigate: MoreNavigate }) {
  const header = vm.header;
  // The record is read only in the "ready" state. Before that the row keeps its layout with a
  // spinner, an empty nickname and a flag label for an empty country.
  const me = header.status === 'ready' ? header.me : null;
  return (
    <div className="more-header-row">
      <div className="more-picture">
        {me ? <CustomPictureBox url={me.profile_image} width={70} height={70} isOnCall={false} memberId={me.id} /> : <Spinner size={28} />}
      </div>
      <div className="more-header-texts">
        <div className="more-name-row">
          <span className="more-nickname">{me?.nickname ?? ''}</span>
          <span className="more-nim">님</span>
          <span className="more-grow" />
          <span className="more-flag" data-testid="more-flag">
            <FlagLabel country={me?.country ?? ''} />
          </span>
        </div>
        <button type="button" className="more-edit-link" onClick={() => void vm.navigateToAddonsPage(navigate, 'edit_profile')}>
          {tr('프로필 수정')}
          <img src="/assets/images/common/arrow_forward.svg" alt="" width={12} height={12} className="more-edit-arrow" />
        </button>
      </div>
    </div>
  );
}

/** "프로필 미완성이에요": until the member completes the profile or puts it off. */
function PlsProfileConfirm({ vm, navigate }: { vm: MoreViewModel; navigate: MoreNavigate }) {
  // Neither button hides this block directly. It disappears when isPlsProfileComplete turns true
  // in the view model and MoreView redraws.
  return (
    <div className="more-complete" data-testid="pls-profile-confirm">
      <h2>{tr('프로필 미완성이에요')}</h2>
      <p>{tr('프로필 완성하시면 매력적인 상대와\n매칭될 확율이 높아져요')}</p>
      <button type="button" className="more-complete-button" onClick={() => void vm.navigateToAddonsPage(navigate, 'edit_profile')}>
        {tr('프로필 완성하기')}
        <img src="/assets/images/common/arrow_forward.svg" alt="" width={14} height={14} className="more-white-arrow" />
      </button>
      <button type="button" className="more-later" onClick={() => void vm.removeProfileCompleteBanner()}>
        {tr('다음에 완료하기')}
      </button>
      <div className="more-bar" />
    </div>
  );
}

function MoreAddons({ vm, navigate }: { vm: MoreViewModel; navigate: MoreNavigate }) {
  // The rows follow the order of moreAddonsDatas. Its key identifies the row for React and is also
  // what navigateToAddonsPage receives; the label is translated only here.
  return (
    <nav className="more-addons" aria-label={tr('더보기')}>
      {[...vm.moreAddonsDatas].map(([key, label]) => (
        <button key={key} type="button" className="more-addon" data-key={key} onClick={() => void vm.navigateToAddonsPage(navigate, key)}>
          <span>{tr(label)}</span>
          {arrow}
        </button>
      ))}
    </nav>
  );
}

function MoreView() {
  const vm = useWatch(MoreViewModel);
  // Review mode takes away the coin banner here, but not the header or the profile reminder.
  const review = useRead(moreServicesToken).versions.isCheckInspection;
  const navigate = useMoreNavigate();
  // Once per visit: the page (and this view model) is made anew each time the tab is shown.
  useEffect(() => void vm.loadHeader(), [vm]);
  // Only a failed load removes the upper part. While loading, the header is drawn with its
  // placeholders, and the menu is there in every state because it sits outside this condition.
  const failed = vm.header.status === 'failed';
  return (
    <div className="more-view">
      {!failed && (
        <>
          <div className="more-panel">
            <Header vm={vm} navigate={navigate} />
            {!review && (
              <div className="more-banner">
                <SparkChargeBanner model={vm} />
              </div>
            )}
          </div>
          {!vm.isPlsProfileComplete && <PlsProfileConfirm vm={vm} navigate={navigate} />}
        </>
      )}
      <MoreAddons vm={vm} navigate={navigate} />
      <div className="more-end" />
    </div>
  );
}

/** The fifth tab: a new view model each time the tab is shown. */
export function MorePage() {
  const s = useRead(moreServicesToken);
  return (
    <section data-tab="MorePage" className="more-page">
      <ChangeNotifierProvider create={() => new MoreViewModel(s)}>
        <MoreView />
      </ChangeNotifierProvider>
    </section>
  );
}
