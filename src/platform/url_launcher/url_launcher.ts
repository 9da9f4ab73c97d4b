import { installable } from '../installable.ts';
/** Opens web addresses and store pages outside the app. */
export interface UrlLauncher {
  /** Whether the platform has something that opens this address. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the address to the platform's default opener for it; true when it was taken. */
  launch(url: string): Promise<boolean>;
  /** Opens the store page of the app with this package name. */
  openStore(packageName: string): Promise<boolean>;
}

/** Whether the text is an http(s) address, the only kind the app opens outside itself. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

/** A new browser tab; only http(s) addresses are opened, so a server banner cannot run script. */
export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isWebAddress(url) && typeof window !== 'undefined';
  },
  async launch(url) {
    if (!isWebAddress(url) || typeof window === 'undefined') return false;
    const opened = window.open(url, '_blank', 'noopener');
    // With noopener most browsers return null even when the tab opened; only a throw means refusal.
    void opened;
    return true;
  },
  async openStore(packageName) {
    return webUrlLauncher.launch(`https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`);
  },
};

/** For tests: records the addresses; `refuse` makes the next launches fail. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly stores: string[] = [];
  refuse = false;
  async canLaunch(url: string) {
    return !this.refuse && isWebAddress(url);
  }
  async launch(url: string) {
    if (this.refuse) return false;
    this.launched.push(url);
    return true;
  }
  async openStore(packageName: string) {
    this.stores.push(packageName);
    return !this.refuse;
  }
}

/** The one URL launcher of the run: the browser's unless a test installs another. */
export const UrlLauncherPlatform = installable<UrlLauncher>(() => webUrlLauncher);
