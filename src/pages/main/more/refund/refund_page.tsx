import { ChangeNotifierProvider } from '../../../../toolkit/provider.tsx';
import { RefundView } from './refund_view.tsx';
import { RefundViewModel } from './refund_viewmodel.ts';
import '../wallet.css';

/** The route `refund`: a partner's payout request and the history of them. */
export function RefundPage() {
  return (
    <ChangeNotifierProvider create={() => new RefundViewModel()}>
      <RefundView />
    </ChangeNotifierProvider>
  );
}
