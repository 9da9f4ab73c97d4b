import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { bareButton, colors, font } from './styles.ts';

export interface TabIndicatorProps {
  titles: string[];
  pages: ReactNode[];
  onChanged?: (index: number) => void;
  /** Also report while a swipe is still moving, not only once it settled. */
  reportWhileMoving?: boolean;
  /** The tab shown first; a new start tab needs a new element (a new `key`). */
  initialIndex?: number;
  /** Height of the tab bar in CSS pixels. */
  barHeight?: number;
}

/**
 * A tab bar over swipeable pages. Only the selected page (and, during a swipe, the one coming in) is
 * mounted: a page that is left is dropped with whatever it created.
 */
export function TabIndicator({ titles, pages, onChanged, reportWhileMoving = false, initialIndex = 0, barHeight = 50 }: TabIndicatorProps) {
  const [viewport, embla] = useEmblaCarousel({ loop: false, duration: 25, startIndex: initialIndex });
  const [selected, setSelected] = useState(initialIndex);
  const [inView, setInView] = useState<number[]>([initialIndex]);
  const reported = useRef(initialIndex);
  const changed = useRef(onChanged);
  useEffect(() => {
    changed.current = onChanged;
  });

  useEffect(() => {
    if (!embla) return;
    const report = () => {
      const i = embla.selectedScrollSnap();
      if (i === reported.current) return;
      reported.current = i;
      changed.current?.(i);
    };
    const onSelect = () => {
      setSelected(embla.selectedScrollSnap());
      if (reportWhileMoving) report();
    };
    const onSettle = () => {
      setInView([embla.selectedScrollSnap()]);
      report();
    };
    const onScroll = () => setInView(embla.slidesInView());
    embla.on('select', onSelect);
    embla.on('settle', onSettle);
    embla.on('slidesInView', onScroll);
    return () => {
      embla.off('select', onSelect);
      embla.off('settle', onSettle);
      embla.off('slidesInView', onScroll);
    };
  }, [embla, reportWhileMoving]);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <div role="tablist" style={{ display: 'flex', height: barHeight, flex: 'none', borderBottom: '1px solid #eeeeee' }}>
        {titles.map((title, i) => (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={i === selected}
            onClick={() => embla?.scrollTo(i)}
            style={{ ...bareButton, position: 'relative', flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', paddingBottom: Math.round(barHeight * 0.26), ...font(15, 600, i === selected ? '#000000' : colors.grey) }}
          >
            {title}
            {i === selected && <span style={{ position: 'absolute', left: 0, right: 0, bottom: -1, height: 2, background: '#000000' }} />}
          </button>
        ))}
      </div>
      <div ref={viewport} style={{ overflow: 'hidden', flex: 1, minHeight: 0, touchAction: 'pan-y' }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {pages.map((page, i) => (
            <div key={i} role="tabpanel" style={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto' }}>
              {i === selected || inView.includes(i) ? page : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
