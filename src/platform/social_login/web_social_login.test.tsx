/*
 * Exercises `sandboxSignIn` against a stubbed `window.open` and hand-made message events, so no
 * real window opens. The returned promise is awaited last, because the test must first play the
 * popup's part by answering or closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sandboxSignIn, socialLoginBase } from './web_social_login.ts';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function openPopup() {
  const popup = { closed: false } as unknown as Window;
  const open = vi.spyOn(window, 'open').mockReturnValue(popup);
  return { popup, open };
}

function answer(source: unknown, origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
}

describe('the sandbox sign-in window', () => {
  it('opens the provider page and takes the e-mail only from that window and origin', async () => {
    const { popup, open } = openPopup();
    const result = sandboxSignIn('google');
    const url = new URL(socialLoginBase());
    expect(open.mock.calls[0][0]).toBe(`${socialLoginBase()}/google`);
    // The first three messages each fail one check: origin, source window, provider. The first
    // accepted answer settles the promise, so a wrongly accepted one would show up as its address.
    answer(popup, 'https://evil.example', { type: 'sandbox-social-login', provider: 'google', email: 'evil@x.kr' });
    answer({}, url.origin, { type: 'sandbox-social-login', provider: 'google', email: 'other@x.kr' });
    answer(popup, url.origin, { type: 'sandbox-social-login', provider: 'kakao', email: 'kakao@x.kr' });
    answer(popup, url.origin, { type: 'sandbox-social-login', provider: 'google', email: 'man@demo.kr' });
    await expect(result).resolves.toBe('man@demo.kr');
  });

  it('answers no e-mail when the window is closed', async () => {
    // Faked before the sign-in starts its 500 ms check of `closed`; advancing 600 ms runs that
    // check once.
    vi.useFakeTimers();
    const { popup } = openPopup();
    const result = sandboxSignIn('naver');
    (popup as { closed: boolean }).closed = true;
    await vi.advanceTimersByTimeAsync(600);
    await expect(result).resolves.toBeNull();
  });
});
