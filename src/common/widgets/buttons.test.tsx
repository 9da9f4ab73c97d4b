import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryVibrator, setVibrator, webVibrator } from '../../platform/vibration/vibration.ts';
import { VersionManager } from '../../services/version_manager.ts';
import { AppbarBackButton, GiftButton, MessageButton, ProfileButton, ReportButton, UnblockUserButton } from './buttons.tsx';
import { configureElementServices, type ElementServices } from './element_services.ts';
import { renderInApp } from './test_app.tsx';

let haptics: MemoryVibrator;
let toasts: string[];
let calls: string[];

function services(over: Partial<ElementServices> = {}) {
  configureElementServices({
    showToast: (t) => toasts.push(t),
    setLoading: (on) => calls.push(on ? 'loading on' : 'loading off'),
    myId: () => 7,
    setFollow: async () => ({ is_follow: 'y' }),
    controlUserBlock: async (id, process) => {
      calls.push(`block ${id} ${process}`);
      return true;
    },
    pushChatting: (id, onVideo) => calls.push(`chat ${id} ${onVideo}`),
    buildReportPage: ({ memberId, reportType, photoTalkId }) => <p>report form {memberId} {reportType} {photoTalkId ?? '-'}</p>,
    ...over,
  });
}

beforeEach(() => {
  haptics = new MemoryVibrator();
  setVibrator(haptics);
  toasts = [];
  calls = [];
  services();
});
afterEach(() => {
  setVibrator(webVibrator);
  VersionManager.resetForTests();
});

describe('friend toggle', () => {
  it.each([
    // following, reply, display only → shown after, reported, toast
    [false, { is_follow: 'y' }, false, true, true, null],
    [true, { is_follow: 'n' }, false, false, false, null],
    [false, null, false, false, false, '잠시 후 다시 시도해주세요.'],
    [true, null, false, true, true, '잠시 후 다시 시도해주세요.'],
    [false, null, true, true, true, null],
  ] as const)('following %s, reply %j, display-only %s → %s', async (following, reply, displayOnly, after, reported, toast) => {
    const setFollow = vi.fn(async () => reply);
    services({ setFollow });
    const changed = vi.fn();
    render(<ProfileButton following={following} iconSize={20} memberId={42} displayOnly={displayOnly} onChanged={changed} />);
    fireEvent.click(screen.getByRole('button'));
    await waitFor(() => expect(changed).toHaveBeenCalledWith(reported));
    expect(screen.getByRole('button').getAttribute('aria-pressed')).toBe(String(after));
    expect(setFollow).toHaveBeenCalledTimes(displayOnly ? 0 : 1);
    expect(toasts).toEqual(toast ? [toast] : []);
    expect(haptics.ticks).toBe(1);
  });

  it('tints the icon red while following and follows new inputs', () => {
    const { rerender, container } = render(<ProfileButton following={false} iconSize={20} memberId={42} />);
    const tint = () => (container.querySelector('[data-asset]') as HTMLElement).style.backgroundColor;
    expect(tint()).toBe('rgb(158, 158, 158)');
    rerender(<ProfileButton following iconSize={20} memberId={42} />);
    expect(tint()).toBe('rgb(232, 0, 0)');
  });

  it('shows the pressed colour while held', () => {
    render(<ProfileButton following={false} iconSize={20} memberId={42} backgroundColor="#ffffff" />);
    const b = screen.getByRole('button');
    fireEvent.pointerDown(b);
    expect(b.style.background).toBe('rgb(254, 236, 230)');
    fireEvent.pointerUp(b);
    expect(b.style.background).toBe('rgb(255, 255, 255)');
  });
});

describe('message and gift buttons', () => {
  it('opens the conversation, as a sheet inside a call', () => {
    render(<MessageButton iconWidth={30} memberId={42} isOnVideo />);
    fireEvent.click(screen.getByRole('button'));
    expect(calls).toEqual(['chat 42 true']);
    expect(haptics.ticks).toBe(1);
  });

  it('the gift button shows nothing in review mode', () => {
    VersionManager.instance.isUpdateInspection = true;
    const tap = vi.fn();
    render(<GiftButton iconWidth={30} onTap={tap} />);
    expect(screen.queryByRole('button')).toBeNull();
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
    const { navigator } = renderInApp(() => <ReportButton reportType="profile" memberId={7} />);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    expect(toasts).toEqual(['본인을 신고하거나 차단하실 수 없습니다.']);
    expect(navigator.entries).toHaveLength(1);
    expect(haptics.ticks).toBe(1);
  });

  it('blocks with the loading overlay up, toasts on success and tells the screen', async () => {
    const blocked = vi.fn();
    renderInApp(() => <ReportButton reportType="chatting" memberId={42} blockChanged={blocked} />);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    fireEvent.click(await screen.findByRole('button', { name: '차단하기' }));
    await waitFor(() => expect(blocked).toHaveBeenCalledWith(true));
    expect(calls).toEqual(['loading on', 'block 42 add', 'loading off']);
    expect(toasts).toEqual(['차단이 완료 되었습니다.']);
    // The screens that pass blockChanged close the sheet themselves.
    expect(screen.getByRole('button', { name: '차단하기' })).toBeTruthy();
  });

  it('a failed block gives no toast and hides the overlay', async () => {
    services({ controlUserBlock: async () => false });
    const blocked = vi.fn();
    renderInApp(() => <ReportButton reportType="chatting" memberId={42} blockChanged={blocked} />);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    fireEvent.click(await screen.findByRole('button', { name: '차단하기' }));
    await waitFor(() => expect(blocked).toHaveBeenCalledWith(false));
    expect(toasts).toEqual([]);
    expect(calls).toEqual(['loading on', 'loading off']);
  });

  it('opens the report form over the menu with the type and the photo talk', async () => {
    const { navigator } = renderInApp(() => <ReportButton reportType="phototalk" memberId={42} photoTalkId="99" />);
    fireEvent.click(screen.getByRole('button', { name: '신고하기' }));
    const menuReport = (await screen.findAllByRole('button', { name: '신고하기' })).at(-1)!;
    act(() => fireEvent.click(menuReport));
    expect(await screen.findByText('report form 42 phototalk 99')).toBeTruthy();
    expect(navigator.entries).toHaveLength(3);
  });
});

describe('unblock button', () => {
  it.each([
    [true, '차단해제가 완료 되었습니다.'],
    [false, '차단 해제에 실패했습니다.\r\n잠시 후 다시 시도해주세요.'],
  ])('result %s toasts %j', async (ok, toast) => {
    services({ controlUserBlock: async () => ok });
    const result = vi.fn();
    render(<UnblockUserButton memberId={42} onResult={result} />);
    fireEvent.click(screen.getByRole('button', { name: '차단 해제' }));
    await waitFor(() => expect(result).toHaveBeenCalledWith(ok));
    expect(toasts).toEqual([toast]);
    expect(haptics.ticks).toBe(0);
  });
});

describe('app-bar title', () => {
  it('with hide back shows the title alone; the arrow pops the route', async () => {
    const { container } = render(<AppbarBackButton title="알림" hideBack />);
    expect(container.querySelector('button')).toBeNull();
    expect(container.textContent).toBe('알림');
    const { navigator } = renderInApp(() => <h1>first</h1>, () => <AppbarBackButton title="설정" />);
    act(() => void navigator.pushNamed('other'));
    expect(navigator.entries).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(navigator.entries).toHaveLength(1);
    expect(haptics.ticks).toBe(1);
  });
});
