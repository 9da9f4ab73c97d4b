/*
 * Shows the refund history as a scrolling list of cells, fed by a view model that lives as long as
 * the widget. The widget creates the view model from the wallet services, and the view loads the
 * first page when it mounts. Reaching the end of the scroller asks for the next page, and a pull
 * starts again from the first. Each change the view model announces renders the list again, with
 * either the rows or the empty text.
 */
import { useEffect } from 'react';
import { CustomRefreshIndicator } from '../../../../../common/widgets/custom_refresh_indicator.tsx';
import { EmptyListWidget } from '../../../../../common/widgets/empty_list_widget.tsx';
import type { Refund } from '../../../../../data/model/refund.ts';
import { useOwnScrollEnd } from '../../../../../providers/use_scroll_end.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../../../toolkit/provider.tsx';
import { Util } from '../../../../../util/util.ts';
import { walletServicesToken } from '../../wallet_services.ts';
import { RefundListViewModel, refundStatusLabel, splitDateTime } from './refund_list_viewmodel.ts';

/**
 * Each absent value has its own fallback: no `create_at` leaves the bare label, no `update_at`
 * leaves its block empty, a null coin shows as +0, and a null status gets the refused label.
 */
export function RefundListViewCell({ refund }: { refund: Refund }) {
  const updated = splitDateTime(refund.update_at);
  const created = refund.create_at;
  return (
    <div className="refund-cell" role="listitem">
      <div className="refund-cell-head">{created !== null && created !== undefined ? `${tr('신청')} ${created}` : tr('신청')}</div>
      <div className="refund-cell-body">
        <div className="refund-cell-updated">
          {updated ? (
            <>
              <span>{updated[0]}</span>
              {updated[1] !== '' ? <span>{updated[1]}</span> : null}
            </>
          ) : null}
        </div>
        <div className="refund-cell-amount">
          <span className="refund-cell-coin">{`+${Util.getDecimal(refund.deposit_coin ?? 0)}`}</span>
          <span className="refund-cell-status" data-status={refund.status ?? ''}>
            {refundStatusLabel(refund.status)}
          </span>
        </div>
      </div>
    </div>
  );
}

/** The refund history: its own scroller asks for the next page at its end; a pull reloads it. */
export function RefundListView() {
  const vm = useWatch(RefundListViewModel);
  // The returned ref has to sit on the element that scrolls, here the outer div.
  const scroller = useOwnScrollEnd(() => vm.loadMore());
  // `void` keeps the promise from being returned to React, which would take it for a cleanup
  // function. The effect runs again only if the view model is replaced.
  useEffect(() => void vm.refetchRefundDatas(), [vm]);
  // The empty text lies inside the refresh indicator, so an empty history can be pulled too. A row
  // without an id takes its index as key, such as "i0".
  return (
    <div ref={scroller} className="wallet-scroll refund-list">
      <CustomRefreshIndicator onRefresh={() => vm.refetchRefundDatas()}>
        {vm.showsEmptyText ? (
          <div className="wallet-empty">
            <EmptyListWidget message={tr('목록이 없습니다.')} />
          </div>
        ) : (
          <div role="list" className="refund-cells">
            {vm.items.map((refund, i) => (
              <RefundListViewCell key={refund.id ?? `i${i}`} refund={refund} />
            ))}
          </div>
        )}
      </CustomRefreshIndicator>
    </div>
  );
}

/** The second tab: a new history each time the tab is shown. */
export function RefundListWidget() {
  const s = useRead(walletServicesToken);
  return (
    <ChangeNotifierProvider create={() => new RefundListViewModel(s)}>
      <RefundListView />
    </ChangeNotifierProvider>
  );
}
