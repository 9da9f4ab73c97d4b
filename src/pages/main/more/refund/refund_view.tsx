/*
 * Lays out the refund screen as an app bar above two tabs, the payout form and the history. The
 * titles and pages are matched by position, so both arrays must keep the same order. Each page
 * brings its own view model.
 */
import { AppbarBackButton } from '../../../../common/widgets/buttons.tsx';
import { TabIndicator } from '../../../../common/widgets/tab_indicator.tsx';
import { tr } from '../../../../toolkit/i18n.ts';
import { RefundListWidget } from './refund_list/refund_list_view.tsx';
import { RefundWriteWidget } from './refund_write/refund_write_view.tsx';

/** The payout request and its history, as two tabs. */
export function RefundView() {
  return (
    <div className="wallet-page refund-view">
      <header className="wallet-app-bar">
        <AppbarBackButton title={tr('환급신청')} />
      </header>
      <div className="wallet-tabs">
        <TabIndicator titles={[tr('환급신청'), tr('환급신청 내역')]} pages={[<RefundWriteWidget key="write" />, <RefundListWidget key="list" />]} />
      </div>
    </div>
  );
}
