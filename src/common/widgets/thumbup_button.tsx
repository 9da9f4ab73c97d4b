import { useState } from 'react';
import { hapticMedium } from '../../platform/vibration/vibration.ts';
import { tr } from '../../toolkit/i18n.ts';
import { Log } from '../../util/log.ts';
import { bareButton, font } from './styles.ts';

/** Rounds to the nearest whole number, halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** 999 → "999", 1,500 → "2K", 999,999 → "1000K", 2,000,000,000 → "2B". */
export function likeCountText(n: number): string {
  if (n >= 1_000_000_000) return `${roundHalfAway(n / 1_000_000_000)}B`;
  if (n >= 1_000_000) return `${roundHalfAway(n / 1_000_000)}M`;
  if (n >= 1_000) return `${roundHalfAway(n / 1_000)}K`;
  return String(n);
}

export interface ThumbupButtonProps {
  liked: boolean;
  count: number;
  onTap?: () => unknown;
}

/** The like button: shows the new state at once, without waiting for the like request. */
export function ThumbupButton({ liked, count, onTap }: ThumbupButtonProps) {
  const [shown, setShown] = useState({ liked, count, from: { liked, count } });
  // New inputs from the screen reset what is shown.
  let current = shown;
  if (shown.from.liked !== liked || shown.from.count !== count) {
    current = { liked, count, from: { liked, count } };
    setShown(current);
  }
  return (
    <button
      type="button"
      aria-pressed={current.liked}
      onClick={() => {
        Log.debug('🐶 ThumbUp Button Tap');
        hapticMedium();
        // Started, not awaited: the like request runs while the button already shows the change.
        try {
          const running = onTap?.();
          if (running instanceof Promise) running.catch((error: unknown) => Log.warn('like action failed', { error }));
        } catch (error) {
          Log.warn('like action failed', { error });
        }
        setShown((s) => {
          const nowLiked = !s.liked;
          return { ...s, liked: nowLiked, count: s.count + (nowLiked ? 1 : -1) };
        });
      }}
      style={{ ...bareButton, display: 'inline-flex', alignItems: 'center' }}
    >
      <span style={font(11, 500)}>{tr('좋아요')}</span>
      <span style={{ width: 5 }} />
      <span data-testid="like-count" style={{ ...font(11, 700), textAlign: 'center' }}>
        {likeCountText(current.count)}
      </span>
    </button>
  );
}
