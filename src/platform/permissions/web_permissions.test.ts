/*
 * Exercises the browser permissions against a faked navigator whose Permissions API and media
 * devices behave as each test asks. The cases cover a state known beforehand, the outcome of a
 * prompt, and the kinds that need no media device. Stubbed globals are undone after each test, so
 * none leaks into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPermissions } from './web_permissions.ts';

afterEach(() => vi.unstubAllGlobals());

/**
 * A name missing from `known` makes the query throw, as in a browser that does not know it;
 * `media` settles what happens once the device is requested.
 */
function stubBrowser(known: Record<string, PermissionState | undefined>, media: 'allow' | 'refuse') {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (media === 'refuse') throw new DOMException('refused', 'NotAllowedError');
    return { getTracks: () => [{ stop }] };
  });
  vi.stubGlobal('navigator', {
    permissions: {
      query: async ({ name }: { name: string }) => {
        if (!(name in known)) throw new TypeError('unknown permission name');
        return { state: known[name] };
      },
    },
    mediaDevices: { getUserMedia },
  });
  return { getUserMedia, stop };
}

describe('WebPermissions', () => {
  it('answers a camera granted before without switching it on', async () => {
    const { getUserMedia } = stubBrowser({ camera: 'granted' }, 'allow');
    expect(await new WebPermissions().request('camera')).toBe('granted');
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  // In the third row the device would be allowed, so "permanentlyDenied" shows that the known
  // state settled the answer first. In the last row the query throws, which counts as unknown and
  // leads on to the device request.
  it.each([
    ['allowed at the prompt', 'prompt', 'allow', 'granted'],
    ['refused at the prompt', 'prompt', 'refuse', 'denied'],
    ['refused for good before', 'denied', 'allow', 'permanentlyDenied'],
    ['unknown to the Permissions API and allowed', undefined, 'allow', 'granted'],
  ] as const)('answers a microphone %s', async (_n, state, media, answer) => {
    const { stop } = stubBrowser(state === undefined ? {} : { microphone: state }, media);
    expect(await new WebPermissions().request('microphone')).toBe(answer);
    // These grants come from opening the microphone, so its track has to be stopped or the device
    // would stay on.
    if (answer === 'granted') expect(stop).toHaveBeenCalled();
  });

  it('counts the phone as granted and the notification by its answer', async () => {
    stubBrowser({}, 'allow');
    // Browsers report "default" when the prompt is closed without a choice; whatever is not
    // "granted" becomes "denied".
    vi.stubGlobal('Notification', { requestPermission: async () => 'default' });
    const perms = new WebPermissions();
    expect(await perms.request('phone')).toBe('granted');
    expect(await perms.request('notification')).toBe('denied');
  });

  it('opens the settings through the installed help sheet', async () => {
    const presenter = vi.fn();
    await new WebPermissions(presenter).openAppSettings();
    expect(presenter).toHaveBeenCalledTimes(1);
  });
});
