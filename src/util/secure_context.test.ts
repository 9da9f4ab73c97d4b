/*
 * Checks that the start-up check warns through both the log and a toast, or through neither. The
 * toast is mocked and the log sink is restored even when the assertion fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDeveloperLogSink } from './log.ts';
import { warnIfInsecureContext } from './secure_context.ts';
import { ToastSlot } from './toast_slot.ts';

describe('the start-up warning of an insecure context', () => {
  afterEach(() => vi.restoreAllMocks());

  // Only an exact false warns. Passing undefined selects the default parameter,
  // globalThis.isSecureContext.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])('with isSecureContext %s warns: %s (one log entry and one toast)', (isSecure, warns) => {
    const toast = vi.spyOn(ToastSlot, 'show').mockResolvedValue();
    const lines: string[] = [];
    const previous = setDeveloperLogSink((l) => lines.push(l));
    try {
      expect(warnIfInsecureContext(isSecure)).toBe(warns);
    } finally {
      setDeveloperLogSink(previous);
    }
    expect(lines.filter((l) => l.includes('Not a secure context'))).toHaveLength(warns ? 1 : 0);
    expect(toast.mock.calls).toEqual(warns ? [['보안 연결(https)이 아니어서 로그인 정보가 저장되지 않습니다.']] : []);
  });
});
