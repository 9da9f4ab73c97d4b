import { useCallback, useRef, useSyncExternalStore } from 'react';

export type VoidCallback = () => void;

/** Anything that can tell listeners it changed. */
export interface Listenable {
  addListener(listener: VoidCallback): void;
  removeListener(listener: VoidCallback): void;
}

/**
 * The base of every view model: holds listeners and tells them when it changed.
 * Listeners are called in the order they were added; adding the same function twice calls it twice.
 */
export class ChangeNotifier implements Listenable {
  private listeners: VoidCallback[] = [];
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: VoidCallback): void {
    if (this.disposed) return;
    this.listeners.push(listener);
  }

  removeListener(listener: VoidCallback): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this.disposed) return;
    // Iterate over a snapshot so a listener may add or remove listeners (itself included) safely;
    // one removed during this round is skipped if it has not run yet.
    const snapshot = this.listeners.slice();
    for (const listener of snapshot) {
      if (this.disposed) return;
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not starve the others.
        reportListenerError(error);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. Subclasses stop their timers here. */
  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}

function reportListenerError(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

function subscribeTo(listenable: Listenable, onChange: VoidCallback): VoidCallback {
  listenable.addListener(onChange);
  return () => listenable.removeListener(onChange);
}

/**
 * Re-renders the component on every notification of `listenable` and returns it.
 * Works for mutable view models: each notification counts as a new snapshot.
 */
export function useListenable<T extends Listenable>(listenable: T): T {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: VoidCallback) =>
      subscribeTo(listenable, () => {
        version.current += 1;
        onChange();
      }),
    [listenable],
  );
  useSyncExternalStore(subscribe, () => version.current, () => version.current);
  return listenable;
}

/**
 * Re-renders only when `select(listenable)` changes (compared with `Object.is` unless `equals` is given).
 * The selector may be an inline function.
 */
export function useListenableSelector<T extends Listenable, S>(
  listenable: T,
  select: (listenable: T) => S,
  equals: (a: S, b: S) => boolean = Object.is,
): S {
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ source: T; value: S } | null>(null);

  const getSnapshot = useCallback((): S => {
    const next = selectRef.current(listenable);
    const cached = cache.current;
    if (cached && cached.source === listenable && equals(cached.value, next)) return cached.value;
    cache.current = { source: listenable, value: next };
    return next;
  }, [listenable, equals]);

  const subscribe = useCallback((onChange: VoidCallback) => subscribeTo(listenable, onChange), [listenable]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
