import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, VoidCallback } from './change_notifier.ts';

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
