import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { navigatorKey, type AppNavigator, type NavEntry } from './navigator.tsx';
import './toolkit.css';

/** Given to a sheet's or dialog's builder: closes that very overlay with a result. */
export interface OverlayHandle<T> {
  close(result?: T): void;
}

interface CommonOptions {
  /** Reported to route observers. */
  name?: string;
  /** False: the back key (browser back) is refused while it is on top. */
  backDismissible?: boolean;
  /** The navigator to open on; by default the global one. */
  navigator?: AppNavigator;
}

export interface BottomSheetOptions extends CommonOptions {
  /** A tap outside the sheet closes it. Default true. */
  isDismissible?: boolean;
  /** A downward drag closes it. Default true. */
  enableDrag?: boolean;
  /** May take the full height; otherwise at most 9/16 of it. Default false. */
  isScrollControlled?: boolean;
  /** A CSS length ("65%", 320) that caps the sheet's height. */
  maxHeight?: number | string;
  showDragHandle?: boolean;
  backgroundColor?: string;
  /** Keeps the content clear of the device's safe-area insets. Default true. */
  useSafeArea?: boolean;
}

export interface DialogOptions extends CommonOptions {
  /** A tap outside the dialog closes it. Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
}

function open<T>(
  options: CommonOptions,
  defaultName: string,
  frame: (handle: OverlayHandle<T>, dismiss: () => void) => ReactNode,
): Promise<T | undefined> {
  const navigator = options.navigator ?? navigatorKey.currentNavigator;
  if (!navigator) return Promise.reject(new Error('No navigator is mounted to show the overlay on.'));
  let entry: NavEntry | null = null;
  const handle: OverlayHandle<T> = {
    close: (result) => {
      if (entry) navigator.removeEntry(entry, result);
    },
  };
  entry = navigator.pushPopup({
    name: options.name ?? defaultName,
    backDismissible: options.backDismissible ?? true,
    build: () => frame(handle, () => handle.close(undefined)),
  });
  return entry.result as Promise<T | undefined>;
}

/** Opens a modal bottom sheet; resolves with the value it is closed with (undefined when dismissed). */
export function showModalBottomSheet<T = unknown>(
  builder: (handle: OverlayHandle<T>) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return open<T>(options, 'bottom_sheet', (handle, dismiss) => (
    <SheetFrame options={options} onDismiss={dismiss}>
      {builder(handle)}
    </SheetFrame>
  ));
}

/** Opens a dialog centred over the screen; resolves with the value it is closed with. */
export function showDialog<T = unknown>(builder: (handle: OverlayHandle<T>) => ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  const dismissible = options.barrierDismissible ?? true;
  return open<T>(options, 'dialog', (handle, dismiss) => (
    <div className="tk-overlay">
      <div
        className="tk-barrier"
        style={options.barrierColor ? { background: options.barrierColor } : undefined}
        onClick={dismissible ? dismiss : undefined}
      />
      <div className="tk-dialog" role="dialog" aria-modal="true">
        {builder(handle)}
      </div>
    </div>
  ));
}

function cssLength(value: number | string): string {
  return typeof value === 'number' ? `${value}px` : value;
}

/** How far a press must move before it drags the sheet. */
const DRAG_SLOP_PX = 8;

function SheetFrame({ options, onDismiss, children }: { options: BottomSheetOptions; onDismiss: () => void; children: ReactNode }) {
  const dismissible = options.isDismissible ?? true;
  const enableDrag = options.enableDrag ?? true;
  const panel = useRef<HTMLDivElement>(null);
  // A press becomes a drag only once it has moved: capturing the pointer at once would take the click
  // away from a button pressed inside the sheet.
  const drag = useRef<{ pointerId: number; startY: number; moving: boolean } | null>(null);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  const [bodyScrolls, setBodyScrolls] = useState(false);

  // Content that fits leaves touches to the drag; content that scrolls keeps its vertical pan.
  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const measure = () => setBodyScrolls(el.scrollHeight > el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    for (const child of el.children) observer.observe(child);
    return () => observer.disconnect();
  }, []);

  const maxHeight = options.maxHeight !== undefined ? cssLength(options.maxHeight) : options.isScrollControlled ? '100%' : '56.25%';
  const style: CSSProperties = {
    maxHeight,
    background: options.backgroundColor ?? '#fff',
    paddingBottom: options.useSafeArea === false ? undefined : 'env(safe-area-inset-bottom)',
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
    transition: dragging ? 'none' : undefined,
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!enableDrag || drag.current) return;
    // Leave the gesture to a scrolled list inside the sheet.
    const scroller = (e.target as HTMLElement).closest('.tk-sheet-body');
    if (scroller && scroller.scrollTop > 0) return;
    const d = { pointerId: e.pointerId, startY: e.clientY, moving: false };
    drag.current = d;
    const sheet = e.currentTarget;
    // The press is followed on the window: a mouse leaves the sheet long before a drag ends.
    const move = (ev: PointerEvent) => {
      if (ev.pointerId !== d.pointerId) return;
      const dy = ev.clientY - d.startY;
      if (!d.moving) {
        if (Math.abs(dy) < DRAG_SLOP_PX) return;
        d.moving = true;
        setDragging(true);
        sheet.setPointerCapture?.(ev.pointerId);
      }
      setOffset(Math.max(0, dy));
    };
    const end = (ev: PointerEvent) => {
      if (ev.pointerId !== d.pointerId) return;
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      drag.current = null;
      // A press that never moved is a tap: it stays the click of whatever it pressed.
      if (!d.moving) return;
      setDragging(false);
      const dy = Math.max(0, ev.clientY - d.startY);
      const height = panel.current?.getBoundingClientRect().height ?? 0;
      // Past a third of the sheet (or 80 px when its height is unknown) the drag closes it.
      const threshold = height > 0 ? height / 3 : 80;
      if (ev.type !== 'pointercancel' && dy > threshold) onDismiss();
      else setOffset(0);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
  };

  return (
    <div className="tk-overlay tk-overlay-sheet">
      <div className="tk-barrier" onClick={dismissible ? onDismiss : undefined} />
      <div
        ref={panel}
        className="tk-sheet"
        role="dialog"
        aria-modal="true"
        style={style}
        onPointerDown={onPointerDown}
      >
        {options.showDragHandle ? <div className="tk-sheet-handle" aria-hidden="true" /> : null}
        <div ref={body} className="tk-sheet-body" style={{ touchAction: enableDrag && !bodyScrolls ? 'none' : 'pan-y' }}>
          {children}
        </div>
      </div>
    </div>
  );
}
