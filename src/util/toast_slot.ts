import { Log } from './log.ts';

// The toast slot is loaded on first use, so the core (also in the service worker) does not pull in the interface.
let toastHost: Promise<typeof import('../toolkit/toast.tsx')> | null = null;

/**
 * Every toast of the app goes through here; a new one replaces the visible one at once. The core reaches
 * it without the rest of the helpers, so the data layer and the helpers above it import one way.
 */
export const ToastSlot = {
  async show(text: string): Promise<void> {
    try {
      const host = await (toastHost ??= import('../toolkit/toast.tsx'));
      host.showToast(text);
    } catch (error) {
      Log.warn(`toast failed: ${String(error)}`, { error });
    }
  },
};
