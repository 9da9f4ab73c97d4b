/**
 * The whole app, for the browser tests of the wallet screens, with one addition: `walletHarness.open(name)`
 * pushes a wallet route by name, where the app offers no way there (review mode hides the app bar's balance and
 * the more tab's banner).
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
