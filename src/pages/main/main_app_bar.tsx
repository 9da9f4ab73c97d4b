import { useEffect } from 'react';
import { useListenable } from '../../toolkit/change_notifier.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { useWatch } from '../../toolkit/provider.tsx';
import { mainPageViewmodelProvider } from '../../providers/app_providers.ts';
import { mainServices } from './main_services.ts';

/** The bell group: follows the member provider's unread count, and keeps the app-icon badge with it. */
function BellGroup() {
  const s = mainServices();
  const user = useListenable(s.userProvider);
  const navigator = useNavigator();
  const count = user.notReadCnt;
  useEffect(() => {
    if (count !== null && count !== undefined && count !== 0) s.badge.set(count);
    else s.badge.clear();
  }, [count, s]);
  // Only the server's review switch hides the bell; the update-review flag does not.
  if (s.review.isNewInspection()) return null;
  const onTap = () => {
    s.badge.clear();
    void navigator.pushNamed('notify').then(() => user.refresh());
  };
  return (
    <button type="button" className="main-bell" aria-label="알림" onClick={onTap}>
      <img src="/assets/images/main/nav_noti_off.svg" alt="" height={22} />
      {count !== null && count !== undefined && count > 0 ? <span className="main-bell-mark">N</span> : null}
    </button>
  );
}

export function MainAppBar() {
  const vm = useWatch(mainPageViewmodelProvider);
  const navigator = useNavigator();
  const s = mainServices();
  const review = s.review.isCheckInspection();
  return (
    <header className="main-app-bar">
      <button type="button" className="main-logo" aria-label="홈" onClick={() => vm.onItemTapped(0)}>
        <img src="/assets/images/main/app_bar_logo.svg" alt="스파크챗" height={30} />
      </button>
      <div style={{ flex: 1 }} />
      {review ? null : (
        <button type="button" className="main-balance" aria-label="충전" onClick={() => void navigator.pushNamed('charge')}>
          {vm.userSex !== 0 ? (
            <img src="/assets/images/coin.svg" alt="" height={20} />
          ) : (
            <img src="/assets/images/point.gif" alt="" width={20} />
          )}
          <span className="main-balance-text" data-testid="balance">
            {vm.userHeart}
          </span>
        </button>
      )}
      <div style={{ width: 15 }} />
      <BellGroup />
    </header>
  );
}
