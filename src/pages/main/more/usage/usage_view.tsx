/*
 * Draws the usage history: a balance box above either two tabs of 스파크 charges and uses or one
 * plain coin list. Every component that needs state watches the same `UsageViewModel`, so a change
 * of mode redraws the selector, the balance and the lists together. Loading begins when the top
 * view mounts; after that each list asks for its own next page as its scroller reaches the end.
 */
import { useEffect } from 'react';
import { AppbarBackButton } from '../../../../common/widgets/buttons.tsx';
import { EmptyListWidget } from '../../../../common/widgets/empty_list_widget.tsx';
import { TabIndicator } from '../../../../common/widgets/tab_indicator.tsx';
import type { Usage } from '../../../../data/model/usage.ts';
import { useOwnScrollEnd } from '../../../../providers/use_scroll_end.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { useWatch } from '../../../../toolkit/provider.tsx';
import { Util } from '../../../../util/util.ts';
import { UtilText } from '../../../../util/util_text.ts';
import { CoinType, UsageType, UsageViewModel, usageDateTime, usageTypeLabel } from './usage_viewmodel.ts';

export function UsageDataListCell({ usage }: { usage: Usage }) {
  // Both parts are "" without a date, so the two spans stay in place but empty.
  const [date, time] = usageDateTime(usage.update_date);
  // Only null and undefined leave the amount blank; a 0 is still printed.
  const point = usage.chg_point;
  return (
    <div className="usage-cell" role="listitem">
      <div className="usage-cell-when">
        <span>{date}</span>
        <span>{time}</span>
      </div>
      <div className="usage-cell-reason">{usage.reason ? tr(usage.reason) : ''}</div>
      <div className="usage-cell-amount">
        <span className="usage-cell-point">{point === null || point === undefined ? '' : Util.getDecimal(point)}</span>
        <span className="usage-cell-type">{usageTypeLabel(usage.type)}</span>
      </div>
    </div>
  );
}

/** One list with its own scroller, which asks for that list's next page at its end. */
function UsageDataListView({ type, empty }: { type: UsageType; empty: string | null }) {
  const vm = useWatch(UsageViewModel);
  // The type is passed explicitly, so the page goes to the list that was scrolled, whichever tab
  // the model holds as selected.
  const scroller = useOwnScrollEnd(() => vm.loadMore(type));
  const items = type === UsageType.charge ? vm.chargeList : vm.useList;
  // The empty text needs both a message and an answered, empty list, so it doesn't flash up during
  // the first load. Rows without an id are keyed by position, as "i0", "i1"; the prefix keeps
  // these apart from numeric ids.
  return (
    <div ref={scroller} className="usage-list" data-list={type}>
      {empty !== null && vm.showsEmptyText(type) ? (
        <EmptyListWidget message={empty} />
      ) : (
        <div role="list">
          {items.map((usage, i) => (
            <UsageDataListCell key={usage.id ?? `i${i}`} usage={usage} />
          ))}
        </div>
      )}
    </div>
  );
}

function UsageCoinSelectView() {
  const vm = useWatch(UsageViewModel);
  // The button of the mode already shown stays active, and pressing it reloads that mode.
  const segment = (label: string, type: CoinType) => (
    <button type="button" className="usage-segment" aria-pressed={vm.coinType === type} onClick={() => void vm.changeCoinType(type)}>
      {label}
    </button>
  );
  return (
    <div className="usage-selector" role="group">
      {segment(UtilText.ct.spark, CoinType.rollypop)}
      {segment(tr('코인'), CoinType.coin)}
    </div>
  );
}

function BalanceBox() {
  const vm = useWatch(UsageViewModel);
  const coin = vm.coinType === CoinType.coin;
  return (
    <div className="usage-balance">
      <img src={coin ? '/assets/images/coin.png' : '/assets/images/point.png'} alt="" width={18} height={18} />
      <span className="usage-balance-label">{tr('보유중')}</span>
      <span className="usage-balance-amount" data-testid="usage-balance">
        {Util.getDecimal(vm.balance)}
      </span>
    </div>
  );
}

function UsageChargeUseSelectView() {
  // `onChanged` only records the selected tab and loads nothing, because both lists were already
  // requested when the mode was loaded. Index 0 has to remain the charges, in step with `titles`
  // and `pages`.
  const vm = useWatch(UsageViewModel);
  return (
    <TabIndicator
      titles={[tr('충전'), tr('사용')]}
      pages={[
        <UsageDataListView key="charge" type={UsageType.charge} empty={tr('충전내역이 없습니다.')} />,
        <UsageDataListView key="use" type={UsageType.use} empty={tr('사용내역이 없습니다.')} />,
      ]}
      onChanged={(i) => vm.changeUsageType(i === 0 ? UsageType.charge : UsageType.use)}
    />
  );
}

/** The usage history: the balance of the mode over its lists. */
export function UsageView() {
  const vm = useWatch(UsageViewModel);
  // `void` drops the promise, since an effect may return nothing but a cleanup function. The
  // effect runs again only for another view model.
  useEffect(() => void vm.start(), [vm]);
  // Coin mode passes `UsageType.charge` because the model keeps the coin history in its charge
  // list, and `empty={null}` leaves an empty coin list blank. Switching modes unmounts the tabs,
  // so they reopen on the first one, matching the model's reset of `usageType`.
  return (
    <div className="wallet-page usage-view">
      <header className="wallet-app-bar">
        <AppbarBackButton title={tr('사용내역')} />
      </header>
      <div className="usage-top">
        {vm.showsCoinSelector ? <UsageCoinSelectView /> : null}
        <BalanceBox />
      </div>
      <div className="wallet-tabs">
        {vm.coinType === CoinType.rollypop ? <UsageChargeUseSelectView /> : <UsageDataListView type={UsageType.charge} empty={null} />}
      </div>
    </div>
  );
}
