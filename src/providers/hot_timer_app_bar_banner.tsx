/*
 * Draws a countdown bar and drives the count behind it. The remaining seconds live in the event
 * provider, not in the component: an interval writes one less each second, the selected value
 * changes, and the new value is formatted into three boxes. When the component goes away, the
 * interval stops and the provider is asked to fetch the event information again.
 */
import { useEffect } from 'react';
import { ImageTotalWidget } from '../common/widgets/image_total_widget.tsx';
import { font } from '../common/widgets/styles.ts';
import { useRead, useSelect } from '../toolkit/provider.tsx';
import { eventProviderToken } from './event_provider.ts';

/**
 * Pads but never cuts: 7 becomes "07" and 123 stays "123".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds, two digits each (hours may have more); all "00" below one second. */
export function formatTime(seconds: number): [string, string, string] {
  // Also catches zero and negative counts, which the divisions below would turn into odd text.
  if (seconds < 1) return ['00', '00', '00'];
  // Expects whole seconds, since the last part is not rounded. For 3725: 3725 / 3600 gives 1 hour,
  // the remaining 125 / 60 gives 2 minutes, and 3725 % 60 gives 5 seconds, so "01", "02", "05".
  return [two(Math.floor(seconds / 3600)), two(Math.floor((seconds % 3600) / 60)), two(seconds % 60)];
}

function TimeBox({ text }: { text: string }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', minWidth: 26, height: 23, padding: '0 2px', boxSizing: 'border-box', borderRadius: 4, background: '#ffffff', ...font(13, 600, '#000000') }}>
      {text}
    </span>
  );
}

const colon = <span style={{ margin: '0 4px', ...font(13, 700, '#ffffff') }}>:</span>;

/** The home tab's hot-time countdown; it counts the app-wide remaining seconds down once a second. */
export function HotTimerAppBarBanner() {
  const events = useRead(eventProviderToken);
  const remain = useSelect(eventProviderToken, (e) => e.remainTime);
  useEffect(() => {
    const ticker = setInterval(() => {
      // Reads the provider afresh on each tick instead of the rendered `remain`, so the effect
      // need not restart every second. Checking before subtracting keeps the written count from
      // going below zero: 1 becomes 0, and the next tick stops the interval.
      if (events.remainTime < 1) {
        clearInterval(ticker);
        return;
      }
      events.setRemainEventSeconds(events.remainTime - 1);
    }, 1000);
    return () => {
      clearInterval(ticker);
      // Leaving the screen (the countdown ran out, say): the server's list corrects the count.
      void events.getEventInfo();
    };
  }, [events]);
  const [h, m, s] = formatTime(remain);
  return (
    <div
      data-testid="hot-timer"
      style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: 52, background: 'linear-gradient(135deg, #ff8fb1 0%, #ff5c8a 50%, #e30260 100%)' }}
    >
      <ImageTotalWidget assetPath="assets/images/event/hottime_event_banner_1.png" height={41} />
      <div style={{ position: 'absolute', right: 20, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }} aria-label="남은 시간">
        <TimeBox text={h} />
        {colon}
        <TimeBox text={m} />
        {colon}
        <TimeBox text={s} />
      </div>
    </div>
  );
}
