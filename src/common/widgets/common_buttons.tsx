import type { CSSProperties } from 'react';
import { hapticMedium } from '../../platform/vibration/vibration.ts';
import { bareButton, colors, font, primaryGradient } from './styles.ts';

export interface ConfirmButtonProps {
  onTap?: () => void;
  text: string;
  margin?: CSSProperties['margin'];
  disabled?: boolean;
  borderRadius?: number;
}

/**
 * The full-width confirm bar. The disabled look does not stop taps: screens that want it inert pass no action.
 */
export function ConfirmButton({ onTap, text, margin, disabled = false, borderRadius = 6 }: ConfirmButtonProps) {
  return (
    <div style={{ margin }}>
      <button
        type="button"
        data-look={disabled ? 'disabled' : 'enabled'}
        onClick={() => {
          hapticMedium();
          onTap?.();
        }}
        style={{ ...bareButton, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: 54, borderRadius, background: disabled ? colors.disabled : primaryGradient, ...font(16, 700, '#ffffff') }}
      >
        {text}
      </button>
    </div>
  );
}

interface LabelButtonProps {
  text: string;
  onPressed?: () => void;
  margin?: CSSProperties['margin'];
}

/** The gradient button; without an action it is disabled. */
export function PrimaryButton({ text, onPressed, margin }: LabelButtonProps) {
  return (
    <div style={{ margin, display: 'flex' }}>
      <button
        type="button"
        disabled={!onPressed}
        onClick={onPressed}
        style={{ ...bareButton, flex: 1, borderRadius: 6, padding: '12px 14px', background: primaryGradient, opacity: onPressed ? 1 : 0.6, cursor: onPressed ? 'pointer' : 'default', ...font(16, 600, '#ffffff'), textAlign: 'center' }}
      >
        {text}
      </button>
    </div>
  );
}

/** The white counterpart of the primary button. */
export function WhiteButton({ text, onPressed }: LabelButtonProps) {
  return (
    <div style={{ display: 'flex' }}>
      <button
        type="button"
        disabled={!onPressed}
        onClick={onPressed}
        style={{ ...bareButton, flex: 1, borderRadius: 6, padding: '11px 14px', background: '#ffffff', border: '1px solid #cccccc', ...font(16, 600, '#000000'), textAlign: 'center' }}
      >
        {text}
      </button>
    </div>
  );
}

/** Sits under a member's picture in the lists; shows nothing and takes no taps. */
export function RowFuncButtons() {
  return <span style={{ display: 'block', width: 0, height: 0 }} />;
}
