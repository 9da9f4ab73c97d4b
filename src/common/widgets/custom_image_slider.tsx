import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState, type ReactNode } from 'react';
import { font } from './styles.ts';
import { useIsTopScreen } from './use_is_top_screen.ts';

export interface CustomImageSliderProps {
  height: number;
  pages: ReactNode[];
  /** Milliseconds between automatic advances. */
  interval?: number;
}

/** Pages shown one at a time, wrapping around; with more than one it advances by itself while on top. */
export function CustomImageSlider({ height, pages, interval = 5000 }: CustomImageSliderProps) {
  const many = pages.length > 1;
  // Embla's duration is in its own units; 40 animates a full-width step in about 800 ms.
  const [viewport, embla] = useEmblaCarousel({ loop: many, duration: 40, axis: 'x', watchDrag: many });
  const [index, setIndex] = useState(0);
  const onTop = useIsTopScreen();

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => setIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  // Restarted on every page change, so a swipe gives the new page its full interval.
  useEffect(() => {
    if (!embla || !many || !onTop) return;
    const timer = setInterval(() => embla.scrollNext(), interval);
    return () => clearInterval(timer);
  }, [embla, many, onTop, interval, index]);

  return (
    <div style={{ position: 'relative', width: '100%', height, overflow: 'hidden' }}>
      <div ref={viewport} style={{ overflow: 'hidden', height: '100%', touchAction: 'pan-y' }}>
        <div style={{ display: 'flex', height: '100%' }}>
          {pages.map((page, i) => (
            <div key={i} style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }} aria-hidden={i !== index}>
              {page}
            </div>
          ))}
        </div>
      </div>
      {pages.length > 0 && (
        <span
          data-testid="slider-badge"
          style={{ position: 'absolute', right: 6, bottom: 10, padding: '2px 7px', borderRadius: 12, background: 'rgba(0,0,0,0.5)', ...font(9, 500, '#ffffff') }}
        >
          {index + 1}/{pages.length}
        </span>
      )}
    </div>
  );
}
