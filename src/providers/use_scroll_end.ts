import { useCallback, useEffect, useRef, useState, type RefCallback } from 'react';
import { useRead } from '../toolkit/provider.tsx';
import { scrollProvider } from './app_providers.ts';
import { elementScrollPosition, ListScrollController, type ScrollAxis } from './list_scroll_controller.ts';

export interface ScrollEndOptions {
  /** False stops listening (a screen that shows no list for now). */
  enabled?: boolean;
}

/** The latest callback, so a new render's closure is called without registering again. */
function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

function useRegistration(onEnd: () => unknown, controller: ListScrollController | undefined, enabled: boolean): void {
  const scroll = useRead(scrollProvider);
  const latest = useLatest(onEnd);
  useEffect(() => {
    if (!enabled) return;
    // The screen is a scroll client while it is mounted, and its end listener goes with it.
    const client = {};
    scroll.addScroll(client);
    const remove = scroll.whenScrollMaxBound(() => void latest.current(), { scrollControl: controller, owner: client });
    return () => {
      remove();
      scroll.removeScroll(client);
    };
  }, [scroll, controller, enabled, latest]);
}

/**
 * Calls `onEnd` each time the shared tab list is scrolled to its end while the screen is mounted
 * (typically a `PagedList`'s `loadMore`, which ignores the calls that come while a page is on its way).
 */
export function useScrollEnd(onEnd: () => unknown, { enabled = true }: ScrollEndOptions = {}): void {
  useRegistration(onEnd, undefined, enabled);
}

/**
 * The same for a list that scrolls by itself (a horizontal strip, a conversation): put the returned
 * ref on the scrolling element.
 */
export function useOwnScrollEnd(
  onEnd: () => unknown,
  { enabled = true, axis = 'vertical' }: ScrollEndOptions & { axis?: ScrollAxis } = {},
): RefCallback<HTMLElement> {
  const [controller] = useState(() => new ListScrollController());
  useRegistration(onEnd, controller, enabled);
  return useCallback((el: HTMLElement | null) => (el ? elementScrollPosition(controller, el, axis) : undefined), [controller, axis]);
}

/**
 * For a tab whose list scrolls under a fixed bar: put the returned ref on the list's scrolling element
 * and it becomes the shared tab list (scroll-to-top and `useScrollEnd` follow it) while it is mounted.
 */
export function useTabListScroller(): RefCallback<HTMLElement> {
  const scroll = useRead(scrollProvider);
  return useCallback(
    (el: HTMLElement | null) => {
      if (!el) return;
      const release = scroll.claimTabList();
      const detach = elementScrollPosition(scroll.scrollController, el);
      return () => {
        detach();
        release();
      };
    },
    [scroll],
  );
}
