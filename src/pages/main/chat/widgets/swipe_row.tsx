import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

/** How far a finger moves before the row decides between a swipe and a scroll. */
const DECIDE_PX = 8;

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  from: number;
  width: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
}

/**
 * A row that a swipe towards its start slides open, uncovering an action pane at its end (`paneShare` of
 * the row's width). A vertical move is left to the list's scrolling; a tap on an open row closes it.
 */
export function SwipeRow({
  className,
  contentClassName,
  pane,
  paneShare = 0.2,
  onTap,
  children,
  label,
}: {
  className: string;
  contentClassName: string;
  pane: ReactNode;
  paneShare?: number;
  onTap: () => void;
  children: ReactNode;
  label?: string;
}) {
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);

  const onPointerDown = (e: ReactPointerEvent<HTMLElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const width = row.current?.getBoundingClientRect().width ?? 0;
    drag.current = { pointerId: e.pointerId, x: e.clientX, y: e.clientY, from: offset, width, axis: 'undecided' };
    swiped.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.axis === 'undecided') {
      if (Math.abs(dx) >= DECIDE_PX && Math.abs(dx) > Math.abs(dy)) {
        d.axis = 'horizontal';
        setDragging(true);
        e.currentTarget.setPointerCapture?.(e.pointerId);
      } else if (Math.abs(dy) >= DECIDE_PX) {
        d.axis = 'vertical';
      }
    }
    if (d.axis !== 'horizontal') return;
    swiped.current = true;
    setOffset(Math.min(0, Math.max(-d.width * paneShare, d.from + dx)));
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.axis !== 'horizontal') return;
    setDragging(false);
    const pane = d.width * paneShare;
    const dx = e.clientX - d.x;
    // Past half the pane it opens (or stays open); a cancelled gesture goes back to where it was.
    const next = e.type === 'pointercancel' ? d.from : Math.min(0, Math.max(-pane, d.from + dx));
    setOffset(next < -pane / 2 ? -pane : 0);
  };
  const onClick = () => {
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    if (offset !== 0) setOffset(0);
    else onTap();
  };

  return (
    <div ref={row} className={className}>
      {/* Behind the content, which covers it while closed; out of reach until uncovered. */}
      <div inert={offset === 0 && !dragging} style={{ display: 'contents', visibility: offset === 0 && !dragging ? 'hidden' : undefined }}>
        {pane}
      </div>
      <button
        type="button"
        aria-label={label}
        className={dragging ? `${contentClassName} dragging` : contentClassName}
        style={{ transform: offset !== 0 ? `translateX(${offset}px)` : undefined }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClick={onClick}
      >
        {children}
      </button>
    </div>
  );
}
