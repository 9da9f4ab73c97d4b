import { ChargeView } from './charge_view.tsx';
import '../wallet.css';

/** The route `charge`: the screen works on the app-wide charge view model, so it makes none of its own. */
export function ChargePage() {
  return <ChargeView />;
}
