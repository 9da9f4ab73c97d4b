/*
 * Turns the figures of a finished call into a bottom sheet of labelled rows, and opens that sheet.
 * The opener passes the figures to the view and connects its close button to the overlay handle,
 * so the view knows nothing about navigation. Amounts go through one formatter that drops
 * fractions and groups digits.
 */
import { PrimaryButton } from '../../common/widgets/common_buttons.tsx';
import { tr } from '../../toolkit/i18n.ts';
import { showModalBottomSheet, type OverlayHandle } from '../../toolkit/overlays.tsx';
import { Log } from '../../util/log.ts';
import { Util } from '../../util/util.ts';
import type { CallEndFigures } from './video_calling_services.ts';
import './video_calling_end_view.css';

/** Digits grouped by thousands with commas, whatever the locale (1,234; 0). */
export function formatAmount(value: number): string {
  // Inserts a comma where the digits that follow form complete groups of three: 1234567 matches
  // after the 1 and after the 4, giving 1,234,567. The \B keeps a comma from appearing before the
  // first digit, so 999 stays as it is and -123456 becomes -123,456. Fractions are cut off, not
  // rounded.
  return Math.trunc(value).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

interface RowLook {
  highlighted?: boolean;
  bonus?: boolean;
}

function containerItem(label: string, value: string, look: RowLook = {}) {
  // One look at most applies: highlighted is tested first and wins if both flags are set.
  const kind = look.highlighted ? ' end-view__row--total' : look.bonus ? ' end-view__row--bonus' : '';
  return (
    <div className={`end-view__row${kind}`} key={label}>
      <span className="end-view__label">{label}</span>
      <span className="end-view__value">{value}</span>
    </div>
  );
}

/** The partner's earnings after a call: time, coins, gifts, a hot-call bonus, and the total so far. */
export function VideoCallingEndView({ figures, onClose }: { figures: CallEndFigures; onClose: () => void }) {
  const coin = tr('코인');
  const won = tr('원');
  // The bonus row depends on a positive amount. The comparison yields false, which React renders
  // as nothing, whereas a bare 0 would show up as text. Its reason is displayed as received,
  // without translation.
  const hot = figures.hotCallResult;
  return (
    <div className="end-view" data-testid="video-calling-end-view">
      <div className="end-view__handle" />
      <h2 className="end-view__title">{tr('적립내역 알림')}</h2>
      <hr className="end-view__divider" />
      <div className="end-view__rows">
        {containerItem(tr('영상 채팅 시간'), Util.changeVideoCallTime(figures.callTime))}
        {containerItem(tr('영상 채팅 적립 코인'), `${formatAmount(figures.earnedCoin)}${coin}`)}
        {hot.amount > 0 && containerItem(hot.reason, `${formatAmount(hot.amount)}${coin}`, { bonus: true })}
        {containerItem(tr('선물 받은 코인'), `${formatAmount(figures.giftCoin)}${coin}`)}
        {containerItem(tr('적립금액'), `${formatAmount(figures.earnedCoin + figures.giftCoin)}${won}`)}
        {containerItem(tr('총 누적 금액'), `${formatAmount(figures.coinBalancePrice)}${won}`, { highlighted: true })}
      </div>
      <PrimaryButton text={tr('닫기')} onPressed={onClose} margin="20px 0 0" />
    </div>
  );
}

/** Opens the sheet over the root navigator; resolves when it closes. A failure to open or close is only logged. */
export async function showVideoCallingEndView(figures: CallEndFigures): Promise<void> {
  // Failures end in a log entry, so the returned promise resolves either way and a caller can
  // await it without its own handler.
  try {
    await showModalBottomSheet<void>(
      (handle: OverlayHandle<void>) => (
        <VideoCallingEndView
          figures={figures}
          onClose={() => {
            // Closing a sheet that has already gone may throw. This runs inside a click handler,
            // outside the awaited promise, so the outer catch would not see the error.
            try {
              handle.close();
            } catch {
              // already gone
            }
          }}
        />
      ),
      { name: 'video_calling_end', backgroundColor: '#ffffff', isScrollControlled: true },
    );
  } catch (error) {
    Log.warn(`end-of-call sheet: ${String(error)}`, { error });
  }
}
