/*
 * Checks the order and the failure handling of `appStart` against fakes. `steps` builds a full set
 * of them, and each fake writes its name to the shared `ran` list before it succeeds or fails as
 * asked. The tests then read `ran` to see how far start-up came and whether `runApp` was reached.
 */
import { describe, expect, it } from 'vitest';
import { appStart, type StartupSteps } from './app_start.ts';
import { setDeveloperLogSink } from './util/log.ts';

/**
 * `fail` maps a step to the way its fake fails; a step left out succeeds. 'reject' and 'hang' work
 * only for fakes made by `later`, since a `now` fake returns no promise.
 */
function steps(fail: Partial<Record<keyof StartupSteps, 'throw' | 'reject' | 'hang'>> = {}) {
  const ran: string[] = [];
  // The expected order, kept by hand. The compiler rejects a wrong name but not a missing one, so
  // a new step must be added here as well as in `s`.
  const names: (keyof StartupSteps)[] = [
    'fetchPlatformInfo', 'fetchDeviceInfo', 'initAttribution', 'onAppOpenAttributionHandler', 'boxinit', 'cancelRemainCalls',
    'initLocalisation', 'lockPortrait', 'initFirebase', 'setForegroundNotificationPresentationOptions', 'setAutoInitEnabled',
    'setDynamicLinkListener', 'enableCrashReporting', 'initializeNotification', 'initSocialLogin', 'sendInstallerInfo',
    'setPreventCapture', 'registerServiceWorker', 'runApp',
  ];
  // The name is recorded before the throw, so a failing step still appears in `ran`.
  const run = (name: keyof StartupSteps) => {
    ran.push(name);
    if (fail[name] === 'throw') throw new Error(`${name} failed`);
  };
  const later = (name: keyof StartupSteps) => (): Promise<void> => {
    run(name);
    if (fail[name] === 'reject') return Promise.reject(new Error(`${name} refused`));
    // This promise never settles. If `appStart` awaited it, the test would time out.
    if (fail[name] === 'hang') return new Promise(() => {});
    return Promise.resolve();
  };
  const now = (name: keyof StartupSteps) => (): void => run(name);
  const s: StartupSteps = {
    fetchPlatformInfo: later('fetchPlatformInfo'),
    fetchDeviceInfo: later('fetchDeviceInfo'),
    initAttribution: later('initAttribution'),
    onAppOpenAttributionHandler: now('onAppOpenAttributionHandler'),
    boxinit: later('boxinit'),
    cancelRemainCalls: later('cancelRemainCalls'),
    initLocalisation: later('initLocalisation'),
    lockPortrait: later('lockPortrait'),
    initFirebase: later('initFirebase'),
    setForegroundNotificationPresentationOptions: later('setForegroundNotificationPresentationOptions'),
    setAutoInitEnabled: later('setAutoInitEnabled'),
    setDynamicLinkListener: later('setDynamicLinkListener'),
    enableCrashReporting: later('enableCrashReporting'),
    initializeNotification: later('initializeNotification'),
    initSocialLogin: now('initSocialLogin'),
    sendInstallerInfo: later('sendInstallerInfo'),
    setPreventCapture: later('setPreventCapture'),
    registerServiceWorker: later('registerServiceWorker'),
    runApp: now('runApp'),
  };
  return { s, ran, names };
}

describe('start-up', () => {
  it('runs every step in its order and then the app', async () => {
    const { s, ran, names } = steps();
    await appStart(s);
    // Compares the whole list, so a missing, repeated or swapped step fails. Started steps count
    // too, because they record themselves when called.
    expect(ran).toEqual(names);
  });

  it('a portrait lock the browser refuses is logged and passed', async () => {
    const logged: string[] = [];
    const restore = setDeveloperLogSink((e) => logged.push(e));
    // The two refusals take different paths: `passIfUnsupported` handles the portrait lock,
    // `start` handles the capture step.
    const { s, ran } = steps({ lockPortrait: 'reject', setPreventCapture: 'reject' });
    await appStart(s);
    setDeveloperLogSink(restore);
    expect(ran.at(-1)).toBe('runApp');
    expect(logged.some((l) => l.includes('portrait lock not available here'))).toBe(true);
  });

  it('started steps are not waited for, and their failure stops nothing', async () => {
    // 'throw' fails before a promise exists, which the `try` in `start` must catch; 'reject'
    // reaches its `.catch`.
    const { s, ran } = steps({ initAttribution: 'hang', setDynamicLinkListener: 'reject', sendInstallerInfo: 'throw', registerServiceWorker: 'hang' });
    const restore = setDeveloperLogSink(() => {});
    await appStart(s);
    setDeveloperLogSink(restore);
    expect(ran.at(-1)).toBe('runApp');
  });

  it('a failure of an awaited step ends start-up before the app runs', async () => {
    const { s, ran } = steps({ boxinit: 'reject' });
    await expect(appStart(s)).rejects.toThrow('boxinit refused');
    expect(ran).not.toContain('runApp');
    // `cancelRemainCalls` would come next, so this shows that nothing ran after the rejected step.
    expect(ran.at(-1)).toBe('boxinit');
  });
});
