/*
 * Clicks the shared buttons and checks what reaches the services behind them: requests, toasts,
 * vibration ticks and navigation. The fakes are installed before each test and kept in file-level
 * variables, which the expectations read back. Buttons that open a sheet or pop a route are
 * rendered inside a test app with a navigator, the others on their own.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVibrator, VibrationPlatform } from '../../platform/vibration/vibration.ts';
import { reviewFlagsToken } from '../../services/version_manager.ts';
import { fakeElementServices, type FakeElementOptions } from '../../testing/fake_element_services.ts';
import { overrideAppWide, resetAppWide } from '../../toolkit/provider.tsx';
import { AppbarBackButton, GiftButton, MessageButton, ProfileButton, ReportButton, UnblockUserButton } from './buttons.tsx';
import { elementServicesToken } from './element_services.ts';
import { renderInApp } from './test_app.tsx';

let haptics: MemoryVibrator;
let f: ReturnType<typeof fakeElementServices>;
let review: { isNewInspection: boolean; isCheckInspection: boolean };

/**
 * A test that needs failing requests calls this again before it renders. That replaces the
 * registered services and points `f` at the new fake, so later expectations read the right record.
 */
function services(o: FakeElementOptions = {}) {
  f = fakeElementServices(o);
  overrideAppWide(elementServicesToken, f.services);
}

beforeEach(() => {
  haptics = new MemoryVibrator();
  VibrationPlatform.install(haptics);
  services();
  review = { isNewInspection: false, isCheckInspection: false };
  // The same object stays registered, so a test can switch a flag by changing `review` before
  // rendering.
  overrideAppWide(reviewFlagsToken, review);
});
afterEach(() => {
  // Vibration is installed globally and not through the registry, so it needs its own removal
  // beside `resetAppWide`.
  VibrationPlatform.install(null);
  resetAppWide();
});

describe('friend toggle', () => {
  // A failed request ends in the state it started from: following false stays false, true stays
  // true, each with a toast. The last row flips to true although requests would fail, because a
  // display-only button sends none.
  it.each([
    // following, reply, display only → shown after, reported, toast
    [false, 'answered', false, true, true, null],
    [true, 'answered', false, false, false, null],
    [false, 'failed', false, false, false, '잠시 후 다시 시도해주세요.'],
    [true, 'failed', false, true, true, '잠시 후 다시 시도해주세요.'],
    [false, 'failed', true, true, true, null],
  ] as const)('following %s, request %s, display-only %s → %s', async (following, reply, displayOnly, after, reported, toast) => {
    services({ followFails: reply === 'failed' });
    const changed = vi.fn();
    render(<ProfileButton following={following} iconSize={20} memberId={42} displayOnly={displayOnly} onChanged={changed} />);
    fireEvent.click(screen.getByRole('button'));
    // The answer arrives asynchronously, so the final state, calls and toasts are read only once
    // the report has come.
    await waitFor(() => expect(changed).toHaveBeenCalledWith(reported));
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe(String(after));
    expect(f.calls).toEqual(displayOnly ? [] : ['follow 42']);
    expect(f.toasts).toEqual(toast ? [toast] : []);
    // One tick per click, whether the request succeeds, fails or is never sent.
    expect(haptics.ticks).toBe(1);
  });

  it('tints the icon red while following and follows new inputs', () => {
    const { rerender, container } = render(<ProfileButton following={false} iconSize={20} memberId={42} />);
    // Reads the inline background colour of the icon element; the DOM gives it back in rgb form,
    // hence the notation in the expectations.
    const tint = () => (container.querySelector('[data-asset]') as HTMLElement).style.backgroundColor;
    expect(tint()).toBe('rgb(158, 158, 158)');
    // The button keeps a toggled state of its own, so a changed `following` from the parent has to
    // replace it without a remount.
    rerender(<ProfileButton following iconSize={20} memberId={42} />);
    expect(tint()).toBe('rgb(232, 0, 0)');
  });

  it('shows the pressed colour while held', () => {
    render(<ProfileButton following={false} iconSize={20} memberId={42} backgroundColor="#ffffff" />);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b);
    expect(b.style.background).toBe('rgb(254, 236, 230)');
    fireEvent.pointerUp(b);
    // The given background #ffffff comes back as rgb(255, 255, 255) once the pointer is up.
    expect(b.style.background).toBe('rgb(255, 255, 255)');
  });
});

describe('message and gift buttons', () => {
  it('opens the conversation, as a sheet inside a call', () => {
    render(<MessageButton iconWidth={30} memberId={42} isOnVideo />);
    fireEvent.click(screen.getByRole('button'));
    // The last word is the in-call flag, passed on from `isOnVideo`.
    expect(f.calls).toEqual(['chat 42 true']);
    expect(haptics.ticks).toBe(1);
  });

  it('the gift button shows nothing in review mode', () => {
    review.isCheckInspection = true;
    const tap = vi.fn();
    render(<GiftButton iconWidth={30} onTap={tap} />);
    expect(screen.queryByRole('button')).toBeNull();
    // The hidden button leaves a marker element in its place, which shows that it did render and
    // chose to hide.
    expect(screen.getByTestId('gift-hidden')).toBeTruthy();
  });

  it('the gift button runs its action', () => {
    const tap = vi.fn();
    render(<GiftButton iconWidth={30} onTap={tap} label={<span>선물</span>} />);
    fireEvent.click(screen.getByRole('button'));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});

describe('report button', () => {
  it('refuses one’s own id with a toast and no sheet', () => {
    // 7 is the id the fake services treat as the signed-in member.
    const { navigator } = renderInApp(() => <ReportButton reportType="profile" memberId={7} />);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    expect(f.toasts).toEqual(['본인을 신고하거나 차단하실 수 없습니다.']);
    // An open sheet would be an entry of its own, so a single entry means only the page is there.
    expect(navigator.entries).toHaveLength(1);
    // The tick comes even though the report is refused.
    expect(haptics.ticks).toBe(1);
  });

  it('blocks with the loading overlay up, toasts on success and tells the screen', async () => {
    const blocked = vi.fn();
    renderInApp(() => <ReportButton reportType="chatting" memberId={42} blockChanged={blocked} />);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    // The sheet appears after the click, so its button is awaited and not read at once.
    fireEvent.click(await screen.findByRole('button', { name: '차단하기' }));
    await waitFor(() => expect(blocked).toHaveBeenCalledWith(true));
    // The order matters: the overlay has to be up before the block request starts and gone after
    // it ends.
    expect(f.calls).toEqual(['loading on', 'block 42 add', 'loading off']);
    expect(f.toasts).toEqual(['차단이 완료 되었습니다.']);
    // The screens that pass blockChanged close the sheet themselves.
    expect(screen.getByRole('button', { name: '차단하기' })).toBeTruthy();
  });

  it('a failed block gives no toast and hides the overlay', async () => {
    services({ blockRefused: true });
    const blocked = vi.fn();
    renderInApp(() => <ReportButton reportType="chatting" memberId={42} blockChanged={blocked} />);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    fireEvent.click(await screen.findByRole('button', { name: '차단하기' }));
    // The screen is told about a failure as well, with false, so it can tell the two outcomes
    // apart.
    await waitFor(() => expect(blocked).toHaveBeenCalledWith(false));
    expect(f.toasts).toEqual([]);
    // The overlay goes away after a refused block too; otherwise it would stay over the screen.
    expect(f.calls).toEqual(['loading on', 'block 42 add', 'loading off']);
  });

  it('opens the report form over the menu with the type and the photo talk', async () => {
    const { navigator } = renderInApp(() => <ReportButton reportType="phototalk" memberId={42} photoTalkId="99" />);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    // The page's own button and the menu entry have the same name; the menu comes later in the
    // document, so the last match is the one to click.
    const menuReport = (await screen.findAllByRole('button', { name: '신고하기' })).at(-1)!;
    act(() => fireEvent.click(menuReport));
    expect(await screen.findByText('report form 42 phototalk 99')).toBeTruthy();
    // Page, menu and form: the form is stacked on the menu and doesn't replace it.
    expect(navigator.entries).toHaveLength(3);
  });
});

describe('unblock button', () => {
  // Unlike blocking, which stays silent when it fails, unblocking shows a toast for either result.
  it.each([
    [true, '차단해제가 완료 되었습니다.'],
    [false, '차단 해제에 실패했습니다.\r\n잠시 후 다시 시도해주세요.'],
  ])('result %s toasts %j', async (ok, toast) => {
    services({ blockRefused: !ok });
    const result = vi.fn();
    render(<UnblockUserButton memberId={42} onResult={result} />);
    fireEvent.click(screen.getByRole('button', { name: '차단 해제' }));
    await waitFor(() => expect(result).toHaveBeenCalledWith(ok));
    expect(f.toasts).toEqual([toast]);
    // This button gives no vibration, unlike the others checked here.
    expect(haptics.ticks).toBe(0);
  });
});

describe('app-bar title', () => {
  it('with hide back shows the title alone; the arrow pops the route', async () => {
    const { container } = render(<AppbarBackButton title="알림" hideBack />);
    expect(container.querySelector('button')).toBeNull();
    expect(container.textContent).toBe('알림');
    // The title rendered above is still in the document, but it has no button, so the look-up for
    // the arrow below finds exactly one.
    const { navigator } = renderInApp(() => <h1>first</h1>, () => <AppbarBackButton title="설정" />);
    // Pushes a second route first, so that the arrow has something to pop: 2 entries become 1.
    act(() => void navigator.pushNamed('other'));
    expect(navigator.entries).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(navigator.entries).toHaveLength(1);
    expect(haptics.ticks).toBe(1);
  });
});
