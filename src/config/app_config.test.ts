/*
 * Checks how the store, the build number and the device facts are derived, and that a fact can't
 * be read before it is filled. The two pure helpers run through tables of input. AppConfig runs on
 * an in-memory platform, and because its facts live in module state, the order is install, fetch,
 * then read. A last case checks the shape of the payment page address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryPlatformInfo } from '../platform/package_info/package_info.ts';
import { AppConfig, detectStore, parseBuildNumber } from './app_config.ts';
import { SDKConfig } from './sdk_config.ts';

describe('store detection', () => {
  it.each([
    ['com.skt.skaf.A000Z00040', 'onestore', 'onestore'],
    ['com.kt.olleh.storefront', 'onestore', 'onestore'],
    ['com.lguplus.appstore', 'onestore', 'onestore'],
    ['com.kt.olleh.istore', 'onestore', 'onestore'],
    ['android.lgt.appstore', 'onestore', 'onestore'],
    ['com.onestorecorp.gaa.storeapp', 'onestore', 'onestore'],
    ['COM.ONESTORECORP.GAA.STOREAPP', 'android', 'googleplaystore'],
    ['com.android.vending', 'android', 'googleplaystore'],
    [' com.lguplus.appstore', 'android', 'googleplaystore'],
    [null, 'android', 'test'],
    ['', 'android', 'test'],
  ])('%s → %s / %s', (installer, os, storeName) => {
    // The match is exact, so a leading space or upper-case letters turn a ONE store installer into
    // a Play Store one, while null and empty text give the test store.
    expect(detectStore(installer)).toEqual({ os, storeName });
  });
});

describe('build number', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    ['+7', 7],
    ['1.2', 0],
    ['12a', 0],
    ['', 0],
    [' 3', 0],
    ['99999999999999999999', 0],
  ])('%j → %d', (text, n) => expect(parseBuildNumber(text)).toBe(n));
});

describe('AppConfig', () => {
  // Facts and platform outlive a test. Without this reset the "before start-up" case would depend
  // on which test ran first.
  afterEach(() => {
    AppConfig.resetForTests();
    AppConfig.install(null);
  });

  it('refuses reads before start-up filled it', () => {
    expect(() => AppConfig.storeName).toThrow(/before start-up/);
  });

  it('fills package, store and device facts and hands the app name to the call screen', async () => {
    const saved: string[] = [];
    AppConfig.install({
      info: memoryPlatformInfo({ appName: '스파크챗', buildNumber: 'x1', installerPackageName: 'com.kt.olleh.storefront' }, { model: 'SM-S918N', osRelease: '14' }),
      saveCallkitAppName: async (n) => void saved.push(n),
    });
    await AppConfig.fetchPlatformInfo();
    await AppConfig.fetchDeviceInfo();
    // The build number "x1" is not a whole decimal, so it reads back as 0.
    expect([AppConfig.appName, AppConfig.buildNumber, AppConfig.os, AppConfig.storeName]).toEqual(['스파크챗', 0, 'onestore', 'onestore']);
    expect([AppConfig.deviceName, AppConfig.deviceModel]).toEqual(['SM-S918N', '14']);
    expect(saved).toEqual(['스파크챗']);
  });
});

it('builds the payment gateway page address from the method path', () => {
  expect(SDKConfig.pgUrl('card')).toMatch(/\/sandbox\/pg\/card\/main\.do$/);
});
