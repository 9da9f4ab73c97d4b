/*
 * Exercises the shared member widgets in a test app: picture boxes, dialogs, pull-to-refresh and
 * callbacks that outlive their screen. Each test starts with a recording vibrator, review flags
 * switched off and fake element services, all installed app-wide and removed again afterwards. The
 * tests then act through clicks, image events and touches, and read the outcome from the document,
 * the navigator's entries or the calls the fakes recorded.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVibrator, VibrationPlatform } from '../../platform/vibration/vibration.ts';
import { EventProvider, eventProviderToken } from '../../providers/event_provider.ts';
import { fakeEventSources } from '../../testing/fake_event_sources.ts';
import { VersionManager, reviewFlagsToken } from '../../services/version_manager.ts';
import { fakeElementServices } from '../../testing/fake_element_services.ts';
import { fakeVersionSources } from '../../testing/fake_version_sources.ts';
import { overrideAppWide, resetAppWide } from '../../toolkit/provider.tsx';
import { showDialog } from '../../toolkit/overlays.tsx';
import { CustomRefreshIndicator, refreshAppWideState } from './custom_refresh_indicator.tsx';
import { showConfirmDialog, TwoButtonAlert } from './dialogs.tsx';
import { elementServicesToken } from './element_services.ts';
import { CustomPictureBox, ProfileImageNetwork, forgetReviewPictures, reviewPictureNumber } from './profile_image.tsx';
import { renderInApp } from './test_app.tsx';
import { updateAlertUi } from './update_alert.tsx';
import { MountedState } from './mounted_state.ts';
import { navigatorKey, type NavigatorContext } from '../../toolkit/navigator.tsx';

let haptics: MemoryVibrator;
/**
 * The same object is registered as the app-wide flags, so a test can switch a flag by assigning to
 * it, provided it does so before rendering.
 */
let review: { isNewInspection: boolean; isCheckInspection: boolean };
let elements: ReturnType<typeof fakeElementServices>;
beforeEach(() => {
  haptics = new MemoryVibrator();
  VibrationPlatform.install(haptics);
  review = { isNewInspection: false, isCheckInspection: false };
  overrideAppWide(reviewFlagsToken, review);
  elements = fakeElementServices();
  overrideAppWide(elementServicesToken, elements.services);
});
afterEach(() => {
  VibrationPlatform.install(null);
  resetAppWide();
  // Picture numbers are remembered per member across renders, so without this a number drawn in
  // one test could decide the picture in a later one.
  forgetReviewPictures();
});

describe('picture box', () => {
  it('with member id 0 and no viewer takes no taps', () => {
    renderInApp(() => <CustomPictureBox url="/a.png" isOnCall={false} memberId={0} />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with member id 42 opens the profile with id 42', async () => {
    const { navigator } = renderInApp(() => <CustomPictureBox url="/a.png" isOnCall memberId={42} />);
    expect(screen.getByText('통화중')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(await screen.findByText('profile 42')).toBeTruthy();
    // The id travels as a query parameter, so the number 42 arrives as the string '42'.
    expect(navigator.top.state?.queryParameters).toEqual({ id: '42' });
    expect(haptics.ticks).toBe(1);
  });

  it('opens the picture viewer, which closes with its back arrow', async () => {
    const { navigator } = renderInApp(() => <CustomPictureBox url="/a.png" isOnCall={false} openViewer memberId={42} />);
    fireEvent.click(screen.getByRole('button'));
    expect(await screen.findByText('프로필 사진')).toBeTruthy();
    // The viewer is a navigator entry of its own: the page plus the viewer make 2, and the back
    // arrow brings the count down to 1.
    expect(navigator.entries).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(navigator.entries).toHaveLength(1);
  });

  it('with the review switch on, the viewer box ignores taps and shows no badge', () => {
    review.isNewInspection = true;
    renderInApp(() => <CustomPictureBox url="/a.png" isOnCall openViewer memberId={42} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('통화중')).toBeNull();
  });

  it('the viewer says so when the picture does not load', async () => {
    renderInApp(() => <CustomPictureBox url="/broken.png" isOnCall={false} openViewer memberId={1} />);
    fireEvent.click(screen.getByRole('button'));
    await screen.findByText('프로필 사진');
    // The box and the viewer both show /broken.png, so the image must be picked by its popup
    // ancestor; failing the one in the box would not test the viewer.
    const img = [...document.querySelectorAll('img')].find((i) => i.getAttribute('src') === '/broken.png' && i.closest('.tk-popup'))!;
    fireEvent.error(img);
    expect(await screen.findByText('이미지를 불러오지 못했습니다.')).toBeTruthy();
  });
});

describe('review pictures', () => {
  it('keep one picture per member for the run; member 0 shares one', () => {
    // Each draw maps to a number from 1 to 10: 0.05 gives 1, 0.95 gives 10 and 0.45 gives 5. The
    // second call for member 5 must use no draw, or it would take 0.45 and return 5 instead of 1.
    // The last call for member 0 finds the list empty, where a fresh draw of 0 would not give 5,
    // so its answer has to be the remembered one.
    const draws = [0.05, 0.95, 0.45];
    const random = () => draws.shift() ?? 0;
    expect(reviewPictureNumber(5, random)).toBe(1);
    expect(reviewPictureNumber(6, random)).toBe(10);
    expect(reviewPictureNumber(5, random)).toBe(1);
    expect(reviewPictureNumber(0, random)).toBe(5);
    expect(reviewPictureNumber(0, random)).toBe(5);
  });

  it('two boxes of one member show the same default picture under the review switch', () => {
    review.isNewInspection = true;
    const { container } = render(
      <>
        <ProfileImageNetwork url="/a.png" memberId={9} />
        <ProfileImageNetwork url="/b.png" memberId={9} />
      </>,
    );
    const srcs = [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // The random source is not scripted here, so the pattern accepts any number from 1 to 10; what
    // matters is that the second box repeats the first, although their addresses differ.
    expect(srcs[0]).toMatch(/^\/assets\/images\/profile_image_default\/female([1-9]|10)\.webp$/);
    expect(srcs[1]).toBe(srcs[0]);
  });

  it('without the switch: nothing for no address, a spinner while loading, nothing after a failure', () => {
    const { container, rerender } = render(<ProfileImageNetwork url={null} />);
    expect(container.querySelector('img')).toBeNull();
    // Rerendering keeps the same component instance, so the later steps also check that a new
    // address starts a new load instead of keeping the state of the previous one.
    rerender(<ProfileImageNetwork url="/a.png" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.load(container.querySelector('img')!);
    expect(screen.queryByRole('progressbar')).toBeNull();
    rerender(<ProfileImageNetwork url="/gone.png" />);
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('dialogs', () => {
  it('a two-button alert runs each side’s action', () => {
    const left = vi.fn();
    const right = vi.fn();
    render(<TwoButtonAlert title="종료" text="앱을 종료하시겠습니까?" leftLabel="아니오" rightLabel="네" onLeft={left} onRight={right} />);
    fireEvent.click(screen.getByRole('button', { name: '아니오' }));
    fireEvent.click(screen.getByRole('button', { name: '네' }));
    // Both buttons can be clicked in turn because the alert does not remove itself after the
    // first.
    expect([left.mock.calls.length, right.mock.calls.length]).toEqual([1, 1]);
  });

  it('the reward dialog shows the reason and the amount, and its button closes it', async () => {
    const { navigator } = renderInApp(() => <p>main</p>);
    let closed = false;
    // The void keeps act from receiving the promise. It settles only when the dialog closes, so an
    // act that waited for it would never get as far as the click below.
    act(() => void showConfirmDialog('회원가입 축하 포인트', '1,000').then(() => (closed = true)));
    expect(await screen.findByText('회원가입 축하 포인트')).toBeTruthy();
    expect(screen.getByText('1,000')).toBeTruthy();
    expect(screen.getByText('포인트가 지급되었습니다.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '사용하러 가기' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(navigator.entries).toHaveLength(1);
  });

  it('the forced-update dialog refuses the back key and a tap outside, and its update button updates the app', async () => {
    const quit = vi.fn();
    const update = vi.fn();
    const { navigator } = renderInApp(() => <p>splash</p>);
    const vm = new VersionManager(fakeVersionSources({ installed: 118, server: 120 }).sources);
    let result: boolean | null = null;
    // The check settles while the dialog is still open: result is already true before any button
    // is pressed, so it does not wait for the user's choice. The installed version 118 is below
    // the server's 120, which is what brings the dialog up.
    await act(async () => void (result = await vm.checkUpdateAlert(() => true, updateAlertUi(quit, update))));
    expect(result).toBe(true);
    expect(await screen.findByText('업데이트 필요')).toBeTruthy();
    act(() => void navigator.maybePop());
    fireEvent.click(document.querySelector('.tk-barrier')!);
    // Two entries are the page and the dialog; a successful back key or outside tap would have
    // left one.
    expect(navigator.entries).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '업데이트' }));
    expect(update).toHaveBeenCalledTimes(1);
    // Updating leaves the dialog in place, so the quit button can still be pressed afterwards.
    expect(navigator.entries).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '종료' }));
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('shows dialogs through the toolkit', async () => {
    renderInApp(() => <p>x</p>);
    act(() => void showDialog(() => <p>hello</p>));
    expect(await screen.findByText('hello')).toBeTruthy();
  });
});

describe('pull-to-refresh', () => {
  it('without a navigator context skips the app-wide refresh', () => {
    // Nothing has been rendered in this test, so there is no navigator context to refresh with.
    refreshAppWideState();
    expect(elements.calls).toEqual([]);
  });

  it('with one empties the live flags and reloads the events without waiting', () => {
    const events = fakeEventSources({ partner: false });
    overrideAppWide(eventProviderToken, new EventProvider(events.sources));
    renderInApp(() => <p>list</p>);
    refreshAppWideState();
    expect(elements.calls).toEqual(['refreshRealTimeUserData']);
    // Read straight after the call with no await between, so the fetch must have been started
    // synchronously.
    expect(events.state.fetches).toBe(1);
  });

  /** A finger from (x, y) by (dx, dy) in steps, on the element. */
  function drag(el: Element, dx: number, dy: number, between?: () => void) {
    // Gives the finger's position after i tenths of the way from (100, 100): with dy 300, step 5
    // is at (100, 250).
    const at = (i: number) => [{ clientX: 100 + (dx * i) / 10, clientY: 100 + (dy * i) / 10 }];
    fireEvent.touchStart(el, { touches: at(0) });
    for (let i = 1; i <= 10; i++) {
      fireEvent.touchMove(el, { touches: at(i) });
      // The hook runs halfway, after the fifth of ten moves, so the second half of the gesture
      // meets whatever it changed.
      if (i === 5) between?.();
    }
    fireEvent.touchEnd(el, { touches: [] });
  }

  function Refreshing({ onRefresh, label = 'row' }: { onRefresh: () => Promise<unknown>; label?: string }) {
    return (
      <div data-testid="outer" style={{ overflowY: 'auto' }}>
        <CustomRefreshIndicator onRefresh={onRefresh}>
          <p>{label}</p>
        </CustomRefreshIndicator>
      </div>
    );
  }

  // The two straight pulls bracket the trigger distance: 300 refreshes and 100 does not. The
  // sideways drag ends at (400, 220), further down than the short pull but mostly horizontal.
  it.each([
    { name: 'a long pull down refreshes once', dx: 0, dy: 300, scrolled: false, refreshes: 1 },
    { name: 'a short pull goes back without refreshing', dx: 0, dy: 100, scrolled: false, refreshes: 0 },
    { name: 'a sideways drag (a carousel) does not pull', dx: 300, dy: 120, scrolled: false, refreshes: 0 },
    { name: 'a drag in a list that is scrolled down scrolls it instead', dx: 0, dy: 300, scrolled: true, refreshes: 0 },
  ])('$name', async ({ dx, dy, scrolled, refreshes }) => {
    const events = fakeEventSources({ partner: false });
    overrideAppWide(eventProviderToken, new EventProvider(events.sources));
    const onRefresh = vi.fn(async () => {});
    renderInApp(() => <Refreshing onRefresh={onRefresh} />);
    // Fixes scrollTop at 40 on the scrolling element around the indicator, so the pull has to take
    // account of an ancestor's scroll position and not just its own.
    if (scrolled) Object.defineProperty(screen.getByTestId('outer'), 'scrollTop', { value: 40, configurable: true });
    drag(screen.getByText('row'), dx, dy);
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(refreshes));
    // A refresh does two things, the page's own onRefresh and the app-wide one; a drag that does
    // not count must trigger neither.
    expect(elements.calls).toEqual(refreshes ? ['refreshRealTimeUserData'] : []);
  });

  it('keeps a pull going while the page re-renders under the finger', async () => {
    overrideAppWide(eventProviderToken, new EventProvider(fakeEventSources().sources));
    const onRefresh = vi.fn(async () => {});
    let rerender: () => void = () => {};
    function Host() {
      const [n, setN] = useState(0);
      // Reassigned on each render of Host, so the test can force a re-render from outside; the
      // functional update changes the label from "row 0" to "row 1".
      rerender = () => act(() => setN((v) => v + 1));
      return <Refreshing onRefresh={onRefresh} label={`row ${n}`} />;
    }
    renderInApp(() => <Host />);
    // The element is looked up once, before the drag. Its text changes midway, but the remaining
    // moves and the release still go to that same element, and the pull must end in exactly one
    // refresh.
    drag(screen.getByText('row 0'), 0, 300, () => rerender());
    await waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1));
  });
});

describe('callbacks of a closed screen', () => {
  it('run with the screen’s own context while mounted, else with the global navigator’s', () => {
    renderInApp(() => <p>page</p>);
    // A screen's own context: the same navigator, another object.
    const own: NavigatorContext = { ...navigatorKey.currentContext! };
    const seen: NavigatorContext[] = [];
    MountedState.unmountedCallBackActionOnState({ mounted: true, context: own }, (c) => seen.push(c));
    MountedState.unmountedCallBackActionOnState({ mounted: false, context: own }, (c) => seen.push(c));
    // Identity is what tells the two contexts apart: the copy shares its navigator with the global
    // context, so comparing navigators alone would pass for either. The second callback still runs
    // although its screen is gone, but with a context other than the screen's own.
    expect(seen[0]).toBe(own);
    expect(seen[1]).not.toBe(own);
    expect(seen[1].navigator).toBe(navigatorKey.currentNavigator);
  });
});
