import { showToast } from '../toolkit/toast_controller.ts';
import { Log } from './log.ts';

/**
 * Every toast of the app goes through here; a new one replaces the visible one at once. The core reaches
 * it without the rest of the helpers, so the data layer and the helpers above it import one way. It holds
 * the toast's state only, free of React; the app root draws it.
 */
export const ToastSlot = {
  async show(text: string): Promise<void> {
    try {
      showToast(text);
    } catch (error) {
      Log.warn(`toast failed: ${String(error)}`, { error });
    }
  },
};
