/*
 * Checks the identity-verification gate, the one-time install report and the capture rule.
 * `UtilVerification` looks its services up in the app-wide registry on each call, so a test first
 * installs fakes there and then reads their log and state; the registry is reset after each test.
 * The platform layers for links and capture are replaced by in-memory ones. The last suite puts
 * the real local data source behind the gate, to cover the way from a stored record to the
 * decision.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APIConfig } from '../config/api_config.ts';
import { MemoryCaptureProtection, CaptureProtectionPlatform } from '../platform/capture_protection/capture_protection.ts';
import { MemoryUrlLauncher, UrlLauncherPlatform } from '../platform/url_launcher/url_launcher.ts';
import { fakeVerificationServices, type FakeVerificationOptions } from '../testing/fake_verification_services.ts';
import { overrideAppWide, resetAppWide } from '../toolkit/registry.ts';
import { UtilVerification, verificationServicesToken } from './util_verification.ts';

/**
 * Must run before the call under test, which reads the token when it starts. The returned `log`
 * keeps the order of effects and `state` their values.
 */
function fake(o: FakeVerificationOptions = {}) {
  const f = fakeVerificationServices(o);
  overrideAppWide(verificationServicesToken, f.services);
  return f;
}

afterEach(() => resetAppWide());

describe('identity-verification gate', () => {
  let launcher: MemoryUrlLauncher;
  beforeEach(() => {
    launcher = new MemoryUrlLauncher();
    UrlLauncherPlatform.install(launcher);
    APIConfig.overrideForTests({ niceAuthHost: 'https://auth.example/api' });
  });

  // With the switch off, any record passes. With it on, any value other than 0 or null passes, so
  // 2 does as well as 1.
  it.each([
    // switch on, is_verification, mounted → passes, page opened
    [false, 0, true, true, false],
    [true, 1, true, true, false],
    [true, 2, true, true, false],
    [true, 0, true, false, true],
    [true, 0, false, false, false],
    // A record without the field is not taken for a verified member.
    [true, null, true, false, true],
    [false, null, true, true, false],
  ] as const)('switch %s, is_verification %s, mounted %s → %s (page %s)', async (visible, record, mounted, passes, page) => {
    const { log, state } = fake({ visible, record });
    expect(await UtilVerification.checkVerification(() => mounted)).toBe(passes);
    expect(state.refreshedWithLoading).toBe(true);
    // The overlay covers only the refresh; it is gone before the gate decides or shows a toast.
    expect(log.slice(0, 3)).toEqual(['loading on', 'refresh', 'loading off']);
    // An unmounted caller still gets the toast and a false; only the page is held back.
    expect(log.includes('toast 본인인증을 먼저 진행해주세요.')).toBe(!passes);
    expect(launcher.launched).toEqual(page ? ['https://auth.example/api/nice_request_page/42'] : []);
  });

  // The `finally` hides the overlay, but the error still reaches the caller: there is no catch, so
  // the gate gives no answer at all.
  it('hides the loading overlay even when the refresh throws', async () => {
    const { state } = fake({ refreshError: new Error('boom') });
    await expect(UtilVerification.checkVerification(() => true)).rejects.toThrow('boom');
    expect(state.loading).toBe(false);
  });
});

describe('install report', () => {
  // The second call returns early because the first has stored the flag. Saving is awaited before
  // the post, which fixes the order of the two entries.
  it('reports once, storing the flag before the request, and ignores a failed request', async () => {
    const { log, state } = fake();
    await UtilVerification.sendInstallerInfo();
    await UtilVerification.sendInstallerInfo();
    expect(log.filter((l) => l === 'saved installed' || l === 'post')).toEqual(['saved installed', 'post']);
    expect(state.posts).toHaveLength(1);
    const body = state.posts[0] as Record<string, string>;
    expect(Object.keys(body)).toEqual(['device_id', 'os', 'store']);
    // The fixed 4 is the version, set in byte 6: 0xff becomes 0x4f. Byte 8 is forced into 0x80 to
    // 0xbf, so its first digit is 8, 9, a or b.
    expect(body.device_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect([body.os, body.store]).toEqual(['android', 'googleplaystore']);
  });
});

describe('capture protection', () => {
  // Only the exact name `onestore` lifts the protection; an unknown name such as `test` stays
  // protected.
  it.each([
    ['onestore', false],
    ['googleplaystore', true],
    ['test', true],
  ] as const)('store %s → protected %s', async (store, on) => {
    const layer = new MemoryCaptureProtection();
    CaptureProtectionPlatform.install(layer);
    fake({ storeName: store });
    await UtilVerification.setPreventCapture();
    // `setPreventCapture` catches its own errors, so the layer's state, not the promise, shows
    // whether it worked.
    expect(layer.isProtected).toBe(on);
  });
});

describe('gate over the device store', () => {
  it.each([
    ['{"id":5,"nickname":"a","sex":0,"age":30,"is_verification":0}', false],
    ['{"id":5,"nickname":"a","sex":0,"age":30,"is_verification":1}', true],
    ['{"id":5,"nickname":"a","sex":0,"age":30}', false],
  ])('stored record %s passes: %s', async (record, passes) => {
    const { resetStores } = await import('../data/datasource/store_fixture.ts');
    const { LocalDataSource } = await import('../data/datasource/local_data_source.ts');
    await resetStores();
    // The record and the switch must be stored before the gate runs, since it reads both from this
    // data source.
    await LocalDataSource.instance.saveMyInfo(record);
    await LocalDataSource.instance.saveVerificationVisible(true);
    const launcher = new MemoryUrlLauncher();
    UrlLauncherPlatform.install(launcher);
    const toasts: string[] = [];
    const f = fakeVerificationServices();
    // The other services stay fake; only the local source and the toast are replaced.
    overrideAppWide(verificationServicesToken, { ...f.services, local: LocalDataSource.instance, showToast: (t) => void toasts.push(t) });
    expect(await UtilVerification.checkVerification(() => true)).toBe(passes);
    // The part up to `/api` is cut off, so the check covers the path and the id 5 taken from the
    // stored record, not the host.
    expect(launcher.launched.map((u) => u.replace(/^.*\/api/, ''))).toEqual(passes ? [] : ['/nice_request_page/5']);
  });
});
