/** What the platform says about this installation of the app. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  /** As the platform gives it; the app parses it. */
  buildNumber: string;
  /** Package name of the store that installed the app, or null when nothing says. */
  installerPackageName: string | null;
}

export interface DeviceInfo {
  /** The device's model name. */
  model: string;
  /** The operating system's release string. */
  osRelease: string;
}

export interface PlatformInfoSource {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceInfo>;
}

/** The web build: package facts are build settings; a browser has no installer. */
export const webPlatformInfo: PlatformInfoSource = {
  async packageInfo() {
    const env = import.meta.env;
    return {
      appName: env.VITE_APP_NAME ?? '스파크챗',
      packageName: env.VITE_PACKAGE_NAME ?? 'com.sparkchat.app',
      version: env.VITE_VERSION ?? '0.0.0',
      buildNumber: env.VITE_BUILD_NUMBER ?? '0',
      installerPackageName: env.VITE_INSTALLER_PACKAGE || null,
    };
  },
  async deviceInfo() {
    if (typeof navigator === 'undefined') return deviceInfoFromUserAgent('node');
    const hints = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    let values: HighEntropyValues | null = null;
    try {
      values = (await hints?.getHighEntropyValues(['model', 'platformVersion'])) ?? null;
    } catch {
      // A browser may refuse the hints; the user agent still says something.
    }
    return deviceInfoFrom(navigator.userAgent, values);
  },
};

/** The parts of the browser's client hints read here (`navigator.userAgentData`, Chromium). */
export interface HighEntropyValues {
  platform?: string;
  model?: string;
  platformVersion?: string;
}

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<HighEntropyValues>;
}

/** Reads a model and an OS release out of a user agent; unknown parts stay generic. */
export function deviceInfoFromUserAgent(ua: string): DeviceInfo {
  const android = /Android ([\d.]+)(?:; ([^;)]+))?/.exec(ua);
  // A reduced user agent names every Android phone "K" (and its release 10); that is no model.
  if (android) return { model: android[2]?.trim() && android[2].trim() !== 'K' ? android[2].trim() : 'Android', osRelease: android[1] };
  const ios = /(iPhone|iPad)[^)]*OS ([\d_]+)/.exec(ua);
  if (ios) return { model: ios[1], osRelease: ios[2].replaceAll('_', '.') };
  const chrome = /(?:Chrome|Chromium)\/([\d.]+)/.exec(ua);
  return { model: 'Web', osRelease: chrome ? `Chrome ${chrome[1]}` : ua.slice(0, 60) };
}

/**
 * The device facts: the client hints' model and platform version where the browser gives them (the user
 * agent of Chromium is reduced and no longer names them), else what the user agent says.
 */
export function deviceInfoFrom(ua: string, hints: HighEntropyValues | null): DeviceInfo {
  const fromUa = deviceInfoFromUserAgent(ua);
  if (!hints) return fromUa;
  const android = hints.platform === 'Android' || /Android/.test(ua);
  return {
    model: hints.model?.trim() || fromUa.model,
    osRelease: android && hints.platformVersion?.trim() ? hints.platformVersion.trim() : fromUa.osRelease,
  };
}

/** For tests: fixed facts. */
export function memoryPlatformInfo(pkg: Partial<PackageInfo> = {}, device: Partial<DeviceInfo> = {}): PlatformInfoSource {
  return {
    async packageInfo() {
      return { appName: 'App', packageName: 'com.example', version: '1.0.0', buildNumber: '1', installerPackageName: null, ...pkg };
    },
    async deviceInfo() {
      return { model: 'TestPhone', osRelease: '14', ...device };
    },
  };
}
