import { ChangeNotifierProvider, useRead } from '../../../../toolkit/provider.tsx';
import { walletServicesToken } from '../wallet_services.ts';
import { UsageView } from './usage_view.tsx';
import { UsageViewModel } from './usage_viewmodel.ts';
import '../wallet.css';

/** The route `usage`: one view model for as long as the screen is open. */
export function UsagePage() {
  const s = useRead(walletServicesToken);
  return (
    <ChangeNotifierProvider create={() => new UsageViewModel(s)}>
      <UsageView />
    </ChangeNotifierProvider>
  );
}
