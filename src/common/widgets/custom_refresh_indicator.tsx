import { useEffect, useRef, useState, type ReactNode } from 'react';
import { eventProviderToken } from '../../providers/event_provider.ts';
import { navigatorKey } from '../../toolkit/navigator.tsx';
import { Log } from '../../util/log.ts';
import { elementServicesToken } from './element_services.ts';
import { Spinner } from './spinner.tsx';

/** The app-wide part of every pull: live member flags emptied, events reloaded (not waited for). */
export function refreshAppWideState(): void {
  const context = navigatorKey.currentContext;
  if (!context) return;
  context.read(elementServicesToken).dataBind.refreshRealTimeUserData();
  try {
    void context.read(eventProviderToken).getEventInfo();
  } catch (error) {
    Log.warn('event reload on refresh failed', { error });
  }
}

/** A finger's way down counts half. */
const RESISTANCE = 2;
/** How far the content must come down to refresh, and how far it comes at most, in CSS pixels. */
const THRESHOLD = 67;
const MAX_PULL = 95;
/** How far a press moves before it is a gesture at all. */
const SLOP = 6;

/** Whether something the press is in (up to the page) is scrolled down: then the press scrolls, it does not pull. */
function scrolledAbove(target: EventTarget | null): boolean {
  for (let el = target instanceof Element ? target : null; el; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

export interface CustomRefreshIndicatorProps {
  children: ReactNode;
  onRefresh: () => Promise<unknown>;
  /**
   * The content fills the indicator's box and scrolls inside it (a page whose list sits under a fixed bar);
   * by default the content keeps its own height and the list around it scrolls (a tab's page in the shared
   * tab list).
   */
  fill?: boolean;
}

type Phase = 'idle' | 'pulling' | 'refreshing';

/**
 * Pull to refresh, with touch and mouse: a downward drag that starts where nothing is scrolled down brings
 * the content down; let go past the threshold and it refreshes, with a spinner, until `onRefresh` settles.
 * The gesture lives in refs, so the page may re-render while a finger is down.
 */
export function CustomRefreshIndicator({ children, onRefresh, fill = false }: CustomRefreshIndicatorProps) {
  const root = useRef<HTMLDivElement>(null);
  const refresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  useEffect(() => {
    refresh.current = onRefresh;
  });

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { x: number; y: number } | null = null;
    let dragging = false;
    let distance = 0;
    let busy = false;
    let live = true;

    const begin = (x: number, y: number, target: EventTarget | null) => {
      if (busy || scrolledAbove(target)) return;
      start = { x, y };
      dragging = false;
      distance = 0;
    };
    const move = (x: number, y: number, e: Event) => {
      if (!start) return;
      const dx = x - start.x;
      const dy = y - start.y;
      if (!dragging) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
        // Sideways (a carousel, a strip) or upwards: not a pull.
        if (dy <= 0 || Math.abs(dx) > Math.abs(dy)) {
          start = null;
          return;
        }
        dragging = true;
      }
      if (e.cancelable) e.preventDefault();
      distance = Math.min(Math.max(0, dy) / RESISTANCE, MAX_PULL);
      setPhase('pulling');
      setPull(distance);
    };
    const end = (cancelled: boolean) => {
      if (!start) return;
      start = null;
      if (!dragging) return;
      dragging = false;
      if (cancelled || distance < THRESHOLD) {
        setPhase('idle');
        setPull(0);
        return;
      }
      busy = true;
      setPhase('refreshing');
      setPull(THRESHOLD);
      void (async () => {
        try {
          refreshAppWideState();
          await refresh.current();
        } catch (error) {
          Log.warn(`refresh failed: ${String(error)}`, { error });
        } finally {
          busy = false;
          if (live) {
            setPhase('idle');
            setPull(0);
          }
        }
      })();
    };

    const onTouchStart = (e: TouchEvent) => (e.touches.length === 1 ? begin(e.touches[0].clientX, e.touches[0].clientY, e.target) : void (start = null));
    const onTouchMove = (e: TouchEvent) => e.touches.length === 1 && move(e.touches[0].clientX, e.touches[0].clientY, e);
    const onTouchEnd = () => end(false);
    const onTouchCancel = () => end(true);
    const onMouseDown = (e: MouseEvent) => e.button === 0 && begin(e.clientX, e.clientY, e.target);
    const onMouseMove = (e: MouseEvent) => move(e.clientX, e.clientY, e);
    const onMouseUp = () => end(false);
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd);
    el.addEventListener('touchcancel', onTouchCancel);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
    return () => {
      live = false;
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('touchcancel', onTouchCancel);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onMouseUp);
    };
  }, []);

  const box = fill ? { height: '100%', overflow: 'hidden' } : {};
  return (
    <div ref={root} className="el-refresh" data-phase={phase} style={{ position: 'relative', ...box }}>
      <div
        aria-hidden={phase === 'idle'}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, height: pull, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', opacity: Math.min(1, pull / THRESHOLD) }}
      >
        {phase !== 'idle' && <Spinner size={26} stroke={2.5} />}
      </div>
      <div
        style={{
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: phase === 'pulling' ? 'none' : 'transform 0.2s cubic-bezier(0, 0, 0.31, 1)',
          ...(fill ? { height: '100%', overflowY: 'auto' } : {}),
        }}
      >
        {children}
      </div>
    </div>
  );
}
