import { webPlatformInfo, type PlatformInfoSource } from '../platform/package_info/package_info.ts';

export type StoreName = 'onestore' | 'googleplaystore' | 'test';
export type StoreOs = 'onestore' | 'android';

/** Installers of the ONE store family; matched exactly, letter case included. */
const ONESTORE_INSTALLERS = new Set([
  'com.skt.skaf.A000Z00040',
  'com.kt.olleh.storefront',
  'com.lguplus.appstore',
  'com.kt.olleh.istore',
  'android.lgt.appstore',
  'com.onestorecorp.gaa.storeapp',
]);

/** Which store installed the app, from the installer's package name. Never fails. */
export function detectStore(installer: string | null | undefined): { os: StoreOs; storeName: StoreName } {
  if (installer === null || installer === undefined || installer === '') return { os: 'android', storeName: 'test' };
  if (ONESTORE_INSTALLERS.has(installer)) return { os: 'onestore', storeName: 'onestore' };
  return { os: 'android', storeName: 'googleplaystore' };
}

/** A whole decimal integer, else 0 (blanks, signs alone and fractions do not parse). */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

interface Facts {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: number;
  os: StoreOs;
  storeName: StoreName;
  deviceName: string;
  deviceModel: string;
}

const facts: Partial<Facts> = {};

function read<K extends keyof Facts>(key: K): Facts[K] {
  const value = facts[key];
  if (value === undefined) throw new Error(`AppConfig.${key} read before start-up filled it`);
  return value as Facts[K];
}

export interface AppConfigPlatform {
  info: PlatformInfoSource;
  /** Keeps the app name where the incoming-call screen reads it, in either context. */
  saveCallkitAppName(name: string): Promise<void>;
}

const webPlatform: AppConfigPlatform = { info: webPlatformInfo, saveCallkitAppName: async () => {} };
let platform: AppConfigPlatform = webPlatform;

/** Package, store and device facts, gathered once at start-up and only read afterwards. */
export const AppConfig = {
  get appName() { return read('appName'); },
  get packageName() { return read('packageName'); },
  get version() { return read('version'); },
  get buildNumber() { return read('buildNumber'); },
  get os() { return read('os'); },
  get storeName() { return read('storeName'); },
  get deviceName() { return read('deviceName'); },
  get deviceModel() { return read('deviceModel'); },

  /** Where the facts come from: the browser's unless a test installs another (`null` restores the browser's). */
  install(p: AppConfigPlatform | null): void {
    platform = p ?? webPlatform;
  },

  async fetchPlatformInfo(): Promise<void> {
    const pkg = await platform.info.packageInfo();
    const store = detectStore(pkg.installerPackageName);
    facts.appName = pkg.appName;
    facts.packageName = pkg.packageName;
    facts.version = pkg.version;
    facts.buildNumber = parseBuildNumber(pkg.buildNumber);
    facts.os = store.os;
    facts.storeName = store.storeName;
    await platform.saveCallkitAppName(pkg.appName);
  },

  async fetchDeviceInfo(): Promise<void> {
    const device = await platform.info.deviceInfo();
    facts.deviceName = device.model;
    facts.deviceModel = device.osRelease;
  },

  /** Tests only: forget what start-up filled in. */
  resetForTests(): void {
    for (const k of Object.keys(facts) as (keyof Facts)[]) delete facts[k];
  },
};
