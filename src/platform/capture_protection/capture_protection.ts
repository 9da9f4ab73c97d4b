import { installable } from '../installable.ts';
/** Screenshot, screen-recording and task-switcher protection. */
export interface CaptureProtection {
  /** Prevents (true) or allows (false) screenshots and recording, and covers the app's preview. */
  setProtected(on: boolean): Promise<void>;
}

/** No browser lets a page block screenshots: the web build accepts the request and does nothing. */
export const webCaptureProtection: CaptureProtection = {
  async setProtected() {},
};

/** For tests: remembers the last request. */
export class MemoryCaptureProtection implements CaptureProtection {
  readonly requests: boolean[] = [];
  get isProtected(): boolean | null {
    return this.requests.length ? this.requests[this.requests.length - 1] : null;
  }
  async setProtected(on: boolean) {
    this.requests.push(on);
  }
}

/** The one capture-protection layer of the run: the browser's unless a test installs another. */
export const CaptureProtectionPlatform = installable<CaptureProtection>(() => webCaptureProtection);
