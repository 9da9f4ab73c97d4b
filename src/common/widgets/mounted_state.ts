import { navigatorKey, type NavigatorContext } from '../../toolkit/navigator.tsx';

/** A screen's own context while it is shown. */
export interface ScreenState {
  readonly mounted: boolean;
  readonly context: NavigatorContext;
}

/**
 * Runs a screen's callback with a usable context: the screen's own while it is mounted, otherwise the
 * global navigator's, so a dialog or navigation started by a screen that has just closed still works.
 */
export const MountedState = {
  unmountedCallBackActionOnState(state: ScreenState, action: (context: NavigatorContext) => void): void {
    if (state.mounted) {
      action(state.context);
      return;
    }
    const context = navigatorKey.currentContext;
    // The navigator's context exists for as long as the app runs.
    if (context) action(context);
  },
};
