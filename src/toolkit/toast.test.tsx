/*
 * Drives the toast host and the shared controller together under fake timers, checking which text
 * is on screen at exact moments.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast, toastController, toastDurationMs, ToastHost } from './toast.tsx';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The controller outlives each test, so a toast left in it would show up in the next one.
  // Calling hide without an id clears whichever toast is current.
  act(() => toastController.hide());
  vi.useRealTimers();
});

const shown = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('toast slot', () => {
  it('shows one toast, replaced at once by the next, each for the short duration from its own start', () => {
    render(<ToastHost />);
    act(() => showToast('잠시 후 다시 시도해주세요.'));
    expect(shown()).toEqual(['잠시 후 다시 시도해주세요.']);

    act(() => vi.advanceTimersByTime(toastDurationMs - 500));
    act(() => showToast('인터넷 상태를 확인 바랍니다.'));
    expect(shown()).toEqual(['인터넷 상태를 확인 바랍니다.']);

    // The first toast's timer must not cut the second one short.
    act(() => vi.advanceTimersByTime(toastDurationMs - 1));
    // The second toast is 1999 ms old here; the first one's timer would have fired when it was 500
    // ms old.
    expect(shown()).toEqual(['인터넷 상태를 확인 바랍니다.']);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toEqual([]);
  });

  it('shows the same text again when it is sent twice', () => {
    render(<ToastHost />);
    act(() => showToast('로그아웃 되었습니다.'));
    act(() => vi.advanceTimersByTime(toastDurationMs - 100));
    act(() => showToast('로그아웃 되었습니다.'));
    // Now 2400 ms after the first call but only 500 ms after the second.
    act(() => vi.advanceTimersByTime(500));
    expect(shown()).toEqual(['로그아웃 되었습니다.']);
  });
});
