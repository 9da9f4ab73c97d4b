/*
 * Draws an icon, a label and the formatted balance, reading the number from the shared member
 * state and keeping no copy of its own.
 */
import { userProvider } from '../../../../../providers/app_providers.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { useWatch } from '../../../../../toolkit/provider.tsx';
import { Util } from '../../../../../util/util.ts';
import { UtilText } from '../../../../../util/util_text.ts';

/** The member's 스파크 balance; it follows the member provider, so a credit shows at once. */
export function HeartValueView() {
  // Watching, not just reading, is what redraws the balance after a refresh. A missing `heart`
  // shows as 0.
  const user = useWatch(userProvider);
  return (
    <div className="charge-heart-value">
      <img src="/assets/images/point.png" alt="" width={22} height={22} />
      <span className="charge-heart-label">{`${tr('보유')} ${UtilText.ct.spark}`}</span>
      <span className="charge-heart-amount" data-testid="charge-balance">
        {Util.getDecimal(user.myInfo.heart ?? 0)}
      </span>
    </div>
  );
}
