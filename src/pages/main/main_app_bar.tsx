/*
 * Draws the top bar of the main page: a logo that selects tab 0, the balance that opens the charge
 * screen, and the bell. Which parts appear is decided by the view model. The bell is its own
 * component because it listens to the member object directly.
 */
import { useEffect } from 'react';
import { useListenable } from '../../toolkit/listenable_hooks.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { useRead, useWatch } from '../../toolkit/provider.tsx';
import { mainPageViewmodelProvider } from '../../providers/app_providers.ts';

/** The bell group: follows the member provider's unread count, and keeps the app-icon badge with it. */
function BellGroup() {
  const vm = useRead(mainPageViewmodelProvider);
  // The unread count changes with the member, so the bell redraws on that object's notifications.
  useListenable(vm.user);
  const navigator = useNavigator();
  const count = vm.notReadCnt;
  // Placed before the early return, so the badge is synced even while the bell is hidden. It runs
  // on mount and whenever the count differs, not on every redraw.
  useEffect(() => vm.syncBadge(), [count, vm]);
  if (!vm.isBellShown) return null;
  const onTap = () => vm.onBellTap(() => navigator.pushNamed('notify'));
  return (
    <button type="button" className="main-bell" aria-label="알림" onClick={onTap}>
      <img src="/assets/images/main/nav_noti_off.svg" alt="" height={22} />
      {count !== null && count > 0 ? <span className="main-bell-mark">N</span> : null}
    </button>
  );
}

export function MainAppBar() {
  const vm = useWatch(mainPageViewmodelProvider);
  const navigator = useNavigator();
  return (
    <header className="main-app-bar">
      <button type="button" className="main-logo" aria-label="홈" onClick={() => vm.onItemTapped(0)}>
        <img src="/assets/images/main/app_bar_logo.svg" alt="스파크챗" height={30} />
      </button>
      <div style={{ flex: 1 }} />
      {!vm.isBalanceShown ? null : (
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
