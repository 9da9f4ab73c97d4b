/*
 * Holds two dialog bodies that differ in who closes them. The two-button alert is a plain
 * component with no handle to the dialog around it, so a tap only runs the matching callback. The
 * reward dialog opens itself through showDialog, closes through the handle it receives, and
 * returns a promise its caller can wait on.
 */
import { showDialog } from '../../toolkit/overlays.tsx';
import { PrimaryButton, WhiteButton } from './common_buttons.tsx';
import { bareButton, font } from './styles.ts';

export interface TwoButtonAlertProps {
  title: string;
  /**
   * Newlines in this string show as line breaks because it is drawn with pre-line; runs of blanks
   * still collapse to one.
   */
  text: string;
  leftLabel: string;
  rightLabel: string;
  onLeft: () => void;
  onRight: () => void;
}

/** The content of every yes/no question of the app; the caller shows it and closes it from its actions. */
export function TwoButtonAlert({ title, text, leftLabel, rightLabel, onLeft, onRight }: TwoButtonAlertProps) {
  // The card takes the smaller of 320px and 86% of the viewport width: 309.6px on a 360px wide
  // screen, 320px on a 400px one.
  return (
    <div style={{ background: '#ffffff', borderRadius: 16, padding: '24px 20px 20px', width: 'min(320px, 86vw)', boxSizing: 'border-box', textAlign: 'center' }}>
      <div style={font(22, 700)}>{title}</div>
      <div style={{ height: 15 }} />
      <div style={{ ...font(15, 500), whiteSpace: 'pre-line' }}>{text}</div>
      <div style={{ height: 5 }} />
      <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
        <div style={{ flex: 1 }}>
          <WhiteButton text={leftLabel} onPressed={onLeft} />
        </div>
        <div style={{ flex: 1 }}>
          <PrimaryButton text={rightLabel} onPressed={onRight} />
        </div>
      </div>
    </div>
  );
}

/** The reward dialog after sign-up; its one button only closes it. */
export function showConfirmDialog(reason: string, amount: string): Promise<void> {
  // The closing then() discards the dialog's own result, so callers get undefined; a rejection
  // still reaches them. The amount is printed as given, so the caller formats it, as in "1,000".
  return showDialog<void>(
    (handle) => (
      <div style={{ background: '#ffffff', borderRadius: 16, padding: '20px 20px 24px', width: 'min(320px, 86vw)', boxSizing: 'border-box' }}>
        <div style={{ textAlign: 'center', ...font(16, 700) }}>알림</div>
        <div style={{ height: 1, background: '#e0e0e0', margin: '14px -20px 20px' }} />
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', background: '#fff0f0', borderRadius: 8, padding: '12px 14px' }}>
          <span style={font(14, 500)}>포인트가 지급되었습니다.</span>
          <span style={font(16, 700, '#e80000')}>{amount}</span>
        </div>
        <div style={{ height: 12 }} />
        <div style={{ textAlign: 'center', ...font(15, 700) }}>{reason}</div>
        <div style={{ height: 30 }} />
        <button
          type="button"
          onClick={() => handle.close()}
          style={{ ...bareButton, display: 'block', width: '100%', padding: '12px 0', border: '1px solid #cccccc', borderRadius: 8, background: '#ffffff', ...font(13, 600) }}
        >
          사용하러 가기
        </button>
      </div>
    ),
    { name: 'confirm_dialog' },
  ).then(() => undefined);
}
