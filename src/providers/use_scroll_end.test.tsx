/*
 * Mounts small components that use the scroll-end hooks and checks when their callbacks run.
 * Scroll events on elements with made-up sizes pass through the real position adapter and
 * controller to the hook's listener. The app-wide scroll provider is the shared state between a
 * test and its components, so it is reset after each test. Unmounting is checked as closely as
 * scrolling, since the hooks must leave no screen, listener or list behind.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAppWide, resetAppWide } from '../toolkit/provider.tsx';
import { scrollProvider } from './app_providers.ts';
import { elementScrollPosition } from './list_scroll_controller.ts';
import { useOwnScrollEnd, useScrollEnd, useTabListScroller } from './use_scroll_end.ts';

afterEach(() => resetAppWide());

/** Gives a jsdom element the sizes a browser would lay out and scrolls it. */
function scrollTo(el: HTMLElement, sizes: { scrollTop?: number; scrollLeft?: number; scrollHeight?: number; clientHeight?: number; scrollWidth?: number; clientWidth?: number }) {
  // jsdom does no layout, so the sizes are defined on the element itself and hide the built-in
  // getters. They must be configurable, or a second call for the same key would throw. Sizes not
  // named in a call keep their earlier values.
  for (const [key, value] of Object.entries(sizes)) Object.defineProperty(el, key, { value, configurable: true });
  fireEvent.scroll(el);
}

function Tab({ onEnd }: { onEnd: () => void }) {
  useScrollEnd(onEnd);
  return null;
}

function OwnList({ onEnd, axis }: { onEnd: () => void; axis?: 'vertical' | 'horizontal' }) {
  const ref = useOwnScrollEnd(onEnd, { axis });
  return <div data-testid="own" ref={ref} />;
}

describe('useScrollEnd', () => {
  it('loads more when the shared tab list reaches its end, a fraction short included, until the screen goes', () => {
    const shared = document.createElement('div');
    const scroll = readAppWide(scrollProvider);
    // The element is attached to the shared controller by hand, standing in for the tab body, and
    // never enters the document.
    elementScrollPosition(scroll.scrollController, shared);
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = render(<Tab onEnd={first} />);
    // The second render swaps the callback. The hook keeps its one registration and looks up the
    // newest callback when called, so only `latest` may be counted.
    rerender(<Tab onEnd={latest} />);
    // Rounded sizes: the real extent is 499.8, the reported one 499.
    scrollTo(shared, { scrollHeight: 1300, clientHeight: 801, scrollTop: 499.8 });
    // Offset 300 is far from the end, which starts at 499 - 2 = 497, so only the scroll before
    // this one counts.
    scrollTo(shared, { scrollTop: 300 });
    expect([first.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
    unmount();
    // An offset of 500 would count as the end, so an unchanged call count proves the listener left
    // with the component.
    scrollTo(shared, { scrollTop: 500 });
    expect(latest).toHaveBeenCalledTimes(1);
    expect(scroll.scrollMixins).toEqual([]);
    expect(scroll.scrollController.hasListeners).toBe(false);
  });

  it.each([
    ['a horizontal strip', 'horizontal', { scrollWidth: 1000.5, clientWidth: 390, scrollLeft: 609.8 }],
    ['a reversed conversation at its top', 'vertical', { scrollHeight: 2000, clientHeight: 700, scrollTop: -1299.5 }],
  ] as const)('loads more at the end of %s with its own scroller', (_name, axis, sizes) => {
    const onEnd = vi.fn();
    render(<OwnList onEnd={onEnd} axis={axis} />);
    const own = screen.getByTestId('own');
    // Keeps the sizes but replaces the offset with one near the start, so the first event must
    // stay silent. The later keys win over the spread ones.
    scrollTo(own, { ...sizes, scrollTop: 'scrollTop' in sizes ? -100 : 0, scrollLeft: 'scrollLeft' in sizes ? 100 : 0 });
    expect(onEnd).not.toHaveBeenCalled();
    // The strip's extent is 1000.5 - 390 = 610.5, so the end begins at 608.5 and 609.8 passes. The
    // reversed list has negative offsets: its distance is 1299.5, against an extent of 1300 and a
    // threshold of 1298.
    scrollTo(own, sizes);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

/**
 * Combines both hooks: one listens on the shared controller, the other puts this component's own
 * element on that controller.
 */
function TabWithOwnList({ onEnd }: { onEnd: () => void }) {
  useScrollEnd(onEnd);
  const ref = useTabListScroller();
  return <div data-testid="tab-list" ref={ref} />;
}

describe('useTabListScroller', () => {
  it('makes the tab\'s own list the shared list while it is mounted, and lets go of it after', () => {
    const scroll = readAppWide(scrollProvider);
    const onEnd = vi.fn();
    const { unmount } = render(<TabWithOwnList onEnd={onEnd} />);
    expect(scroll.isTabListClaimed).toBe(true);
    expect(scroll.scrollController.positions).toHaveLength(1);
    // The extent is 1200 - 600 = 600, so the list stands exactly at its end.
    scrollTo(screen.getByTestId('tab-list'), { scrollHeight: 1200, clientHeight: 600, scrollTop: 600 });
    expect(onEnd).toHaveBeenCalledTimes(1);
    unmount();
    // The claim and the attached position are both given up when the element leaves.
    expect([scroll.isTabListClaimed, scroll.scrollController.hasClients]).toEqual([false, false]);
  });
});
