/** Fixing the screen to portrait. */
export interface OrientationPlatform {
  lockPortrait(): Promise<void>;
}

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
}

/** Browsers allow the lock only to an installed app in full screen; elsewhere it rejects. */
export const webOrientation: OrientationPlatform = {
  async lockPortrait() {
    const o = (globalThis as { screen?: { orientation?: LockableOrientation } }).screen?.orientation;
    if (!o?.lock) throw new Error('screen orientation lock is not supported');
    await o.lock('portrait');
  },
};
