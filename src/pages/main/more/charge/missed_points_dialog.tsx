/*
 * Builds a notice card with a heading, a highlighted amount and one confirm button, and hands it
 * to `showDialog`. The card keeps no state: the amount comes in from the caller, and the button
 * closes the dialog through its handle.
 */
import { bareButton, font } from '../../../../common/widgets/styles.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { showDialog } from '../../../../toolkit/overlays.tsx';

/** Tells the member that a purchase an earlier run left uncredited has now been credited. */
export function showMissedPointsDialog(amount: string): Promise<void> {
  // The amount is shown as given, so the caller must format it first; 5000 should arrive as
  // "5,000". The closing `then` drops whatever value the dialog ends with, so callers can wait for
  // the promise but learn nothing from it.
  return showDialog<void>(
    (handle) => (
      <div
        style={{ background: '#ffffff', borderRadius: 16, padding: '20px 20px 24px', width: 'min(320px, 86vw)', boxSizing: 'border-box' }}
      >
        <div style={{ textAlign: 'center', ...font(16, 700) }}>{tr('알림')}</div>
        <div style={{ height: 1, background: '#e0e0e0', margin: '14px -20px 20px' }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', background: '#fff0f0', borderRadius: 8, padding: '12px 14px' }}>
          <span style={font(14, 500)}>{tr('누락된 포인트')}</span>
          <span data-testid="missed-points" style={font(16, 700, '#e80000')}>
            {amount}
          </span>
        </div>
        <div style={{ height: 14 }} />
        <div style={{ textAlign: 'center', ...font(15, 600) }}>{tr('누락포인트 지급처리 완료 되었습니다.')}</div>
        <div style={{ height: 24 }} />
        <button
          type="button"
          onClick={() => handle.close()}
          style={{ ...bareButton, display: 'block', width: '100%', padding: '12px 0', border: '1px solid #cccccc', borderRadius: 8, background: '#ffffff', ...font(14, 600) }}
        >
          {tr('확인')}
        </button>
      </div>
    ),
    { name: 'missed_points_dialog' },
  ).then(() => undefined);
}
