/*
 * Draws one tappable white card: a title line, a smaller grey subtitle line and a slot at the
 * right edge. It keeps no state of its own, so a caller changes the card by rendering it with new
 * props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ImageTotalWidget } from './image_total_widget.tsx';
import { bareButton, colors, font } from './styles.ts';

export interface NotifyContentContainerProps {
  title?: string | null;
  subtitle?: string | null;
  /**
   * Null or undefined gives the grey arrow; passing false leaves the slot empty.
   */
  trailing?: ReactNode;
  onTap?: () => void;
  margin?: CSSProperties['margin'];
}

/**
 * The ellipsis needs all three properties together, and the text column also needs its minWidth of
 * 0, or a long title would push the trailing element out.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };

/** The card of the notice, event and question lists. */
export function NotifyContentContainer({ title, subtitle, trailing, onTap, margin }: NotifyContentContainerProps) {
  return (
    <div style={{ margin }}>
      <button
        type="button"
        onClick={onTap}
        style={{ ...bareButton, display: 'flex', alignItems: 'center', width: '100%', boxSizing: 'border-box', background: '#ffffff', border: '1px solid #eeeeee', borderRadius: 6, padding: '14px 16px', textAlign: 'left' }}
      >
        <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
          <span style={{ ...oneLine, ...font(16, 500) }}>{title ?? ''}</span>
          <span style={{ ...oneLine, ...font(12, 400, colors.grey) }}>{subtitle ?? ''}</span>
        </span>
        <span style={{ width: 12, flex: 'none' }} />
        {trailing ?? <ImageTotalWidget assetPath="assets/images/common/arrow_forward.svg" width={16} height={16} color={colors.grey} />}
      </button>
    </div>
  );
}
