/**
 * The whole app, for the browser tests of the wallet screens, with one addition: `walletHarness.open(name)`
 * pushes a wallet route by name, as the more tab's entries and a review-mode app (which hides the app bar's
 * balance) would lead there.
 */
import '../../src/main.tsx';
import { navigatorKey } from '../../src/toolkit/navigator.tsx';

type WalletRoute = 'charge' | 'usage' | 'refund';

declare global {
  interface Window {
    walletHarness?: { open(name: WalletRoute): void };
  }
}

window.walletHarness = {
  open: (name) => void navigatorKey.currentNavigator?.pushNamed(name),
};
