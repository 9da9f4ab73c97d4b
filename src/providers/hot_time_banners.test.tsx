/*
 * Covers the countdown bar, the hot-time sheet and the action behind a banner tap. The bar finds
 * its provider through the app-wide token, so the tests override that token before rendering and
 * reset it afterwards. Fake timers make each second exact. The sheet group installs a launcher
 * that records addresses, and `followBanner` is called directly with a mock navigator.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryUrlLauncher, UrlLauncherPlatform } from '../platform/url_launcher/url_launcher.ts';
import { overrideAppWide, resetAppWide } from '../toolkit/provider.tsx';
import { fakeEventSources } from '../testing/fake_event_sources.ts';
import { EventProvider, eventProviderToken } from './event_provider.ts';
import { HotTimeEventBannerBottom, followBanner, type HotTimeBanner } from './hot_time_event_banner_bottom.tsx';
import { HotTimerAppBarBanner, formatTime } from './hot_timer_app_bar_banner.tsx';

/**
 * Call this before `render`, so that the bar picks up the provider the test holds. `state` exposes
 * how often the list was fetched.
 */
function provider() {
  const { sources, state } = fakeEventSources();
  const p = new EventProvider(sources);
  overrideAppWide(eventProviderToken, p);
  return { p, state };
}

/**
 * Leaves out the colon separators, so the result compares directly with what `formatTime` returns.
 */
const boxes = () => [...screen.getByLabelText('남은 시간').querySelectorAll('span')].map((s) => s.textContent).filter((t) => t !== ':');

describe('countdown bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetAppWide();
  });

  // 3725 is 1 × 3600 + 2 × 60 + 5. Hours neither wrap into days nor get cut to two digits, so
  // 360,000 reads as 100 hours, and a negative count reads as zero.
  it.each([
    [3725, ['01', '02', '05']],
    [360_000, ['100', '00', '00']],
    [59, ['00', '00', '59']],
    [0, ['00', '00', '00']],
    [-5, ['00', '00', '00']],
  ])('%d seconds read %j', (seconds, texts) => {
    expect(formatTime(seconds)).toEqual(texts);
  });

  it('counts down once a second and stops at zero', () => {
    const { p } = provider();
    p.setRemainEventSeconds(3725);
    render(<HotTimerAppBarBanner />);
    expect(boxes()).toEqual(['01', '02', '05']);
    // `act` lets React apply the tick before the boxes are read; `void` drops the return value of
    // the timer call.
    act(() => void vi.advanceTimersByTime(1000));
    expect(boxes()).toEqual(['01', '02', '04']);
    // Jumps to the edge: one tick reaches 0, and five more seconds must not push it below.
    p.setRemainEventSeconds(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(p.remainTime).toBe(0);
    act(() => void vi.advanceTimersByTime(5000));
    expect(p.remainTime).toBe(0);
    expect(boxes()).toEqual(['00', '00', '00']);
  });

  it('reloads the event list and stops ticking when it leaves the screen', () => {
    const { p, state } = provider();
    p.setRemainEventSeconds(100);
    const { unmount } = render(<HotTimerAppBarBanner />);
    unmount();
    expect(state.fetches).toBe(1);
    act(() => void vi.advanceTimersByTime(3000));
    // A timer still running would have brought this down to 97. The test never yields, so an
    // awaited reply cannot have replaced the 100 either.
    expect(p.remainTime).toBe(100);
  });
});

describe('hot-time sheet', () => {
  let launcher: MemoryUrlLauncher;
  beforeEach(() => {
    launcher = new MemoryUrlLauncher();
    UrlLauncherPlatform.install(launcher);
  });
  afterEach(() => UrlLauncherPlatform.install(null));

  const banner = (over: Partial<HotTimeBanner> = {}): HotTimeBanner => ({ imageUrl: 'https://x/b.png', jumpType: 'native', routePageName: 'event_detail', routePageParams: 'none', isInspection: false, ...over });

  it('"오늘 하루 보지 않기" stores the date before closing; "닫기" only closes', async () => {
    // Both mocks write to one list, which exposes their order. The first `closed` comes from the
    // plain close button; the second must follow `saved`.
    const order: string[] = [];
    const store = { saveHotTimeBannerCloseDateTime: vi.fn(async () => void order.push('saved')) };
    const close = vi.fn(() => order.push('closed'));
    render(<HotTimeEventBannerBottom banner={banner()} localDataSource={store} onClose={close} />);
    fireEvent.click(screen.getByText('닫기'));
    expect(store.saveHotTimeBannerCloseDateTime).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('오늘 하루 보지 않기'));
    await vi.waitFor(() => expect(order).toEqual(['closed', 'saved', 'closed']));
  });

  it('shows an error icon when the image fails, and the buttons still work', () => {
    const close = vi.fn();
    const { container } = render(<HotTimeEventBannerBottom banner={banner()} localDataSource={{ saveHotTimeBannerCloseDateTime: async () => {} }} onClose={close} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The failure is fired by hand, so the result does not depend on a real image load.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByTestId('banner-error')).toBeTruthy();
    fireEvent.click(screen.getByText('닫기'));
    expect(close).toHaveBeenCalled();
  });

  // The columns after the banner are the addresses launched and the routes pushed. The default
  // parameter `none` does not count as an id, while `7` becomes the `id` query parameter.
  it.each([
    ['the hot-call banner opens nothing', banner(), [], []],
    ['a native banner with an id opens the event', banner({ routePageParams: '7' }), [], [['event_detail', { queryParameters: { id: '7' } }]]],
    ['a native banner to another route opens nothing', banner({ routePageName: 'charge', routePageParams: '7' }), [], []],
    ['a web banner opens its address', banner({ jumpType: 'webview', routePageName: 'https://example.com/e' }), ['https://example.com/e'], []],
    ['a web banner with a script address opens nothing', banner({ jumpType: 'webview', routePageName: 'javascript:alert(1)' }), [], []],
  ])('%s', async (_name, b, launched, pushed) => {
    const pushNamed = vi.fn(async () => undefined);
    await followBanner(b, { pushNamed } as never);
    // Both outcomes are compared in every row, so a web banner must not push a route and a native
    // one must not launch an address.
    expect(launcher.launched).toEqual(launched);
    expect(pushNamed.mock.calls).toEqual(pushed);
  });
});
