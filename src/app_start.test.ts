import { describe, expect, it } from 'vitest';
import { appStart, type StartupSteps } from './app_start.ts';
import { setDeveloperLogSink } from './util/log.ts';

function steps(fail: Partial<Record<keyof StartupSteps, 'throw' | 'reject' | 'hang'>> = {}) {
  const ran: string[] = [];
  const s = {} as Record<keyof StartupSteps, () => unknown>;
  const names: (keyof StartupSteps)[] = [
    'fetchPlatformInfo', 'fetchDeviceInfo', 'initAttribution', 'onAppOpenAttributionHandler', 'boxinit', 'cancelRemainCalls',
    'initLocalisation', 'lockPortrait', 'initFirebase', 'setForegroundNotificationPresentationOptions', 'setAutoInitEnabled',
    'setDynamicLinkListener', 'enableCrashReporting', 'initializeNotification', 'initSocialLogin', 'sendInstallerInfo',
    'setPreventCapture', 'registerServiceWorker', 'runApp',
  ];
  for (const name of names) {
    const sync = name === 'onAppOpenAttributionHandler' || name === 'initSocialLogin' || name === 'runApp';
    s[name] = () => {
      ran.push(name);
      const how = fail[name];
      if (how === 'throw') throw new Error(`${name} failed`);
      if (sync) return undefined;
      if (how === 'reject') return Promise.reject(new Error(`${name} refused`));
      if (how === 'hang') return new Promise(() => {});
      return Promise.resolve();
    };
  }
  return { s: s as unknown as StartupSteps, ran, names };
}

describe('start-up', () => {
  it('runs every step in its order and then the app', async () => {
    const { s, ran, names } = steps();
    await appStart(s);
    expect(ran).toEqual(names);
  });

  it('a portrait lock the browser refuses is logged and passed', async () => {
    const logged: string[] = [];
    const restore = setDeveloperLogSink((e) => logged.push(e));
    const { s, ran } = steps({ lockPortrait: 'reject', setPreventCapture: 'reject' });
    await appStart(s);
    setDeveloperLogSink(restore);
    expect(ran.at(-1)).toBe('runApp');
    expect(logged.some((l) => l.includes('portrait lock not available here'))).toBe(true);
  });

  it('started steps are not waited for, and their failure stops nothing', async () => {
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
    expect(ran.at(-1)).toBe('boxinit');
  });
});
