import type { ReactNode } from 'react';
import { NavigatorView, type AppNavigator } from './navigator.tsx';
import { ToastHost } from './toast.tsx';
import './toolkit.css';

interface AppRootProps {
  navigator: AppNavigator;
  /** Keep the address bar and back button in step with the stack (off in component tests). */
  browserHistory?: boolean;
  /** Providers or frames that wrap everything (theme, app-wide contexts). */
  wrap?: (app: ReactNode) => ReactNode;
  /** Full-screen layers drawn above the pages and below the toast slot. */
  overlays?: ReactNode;
}

/**
 * The app's frame: a phone-width portrait column holding the navigator (pages, sheets and dialogs share its
 * stack) and the toast slot above everything.
 */
export function AppRoot({ navigator, browserHistory = true, wrap, overlays }: AppRootProps) {
  const app = (
    <div className="tk-app">
      <NavigatorView navigator={navigator} browserHistory={browserHistory} />
      {overlays}
      <ToastHost />
    </div>
  );
  return wrap ? wrap(app) : app;
}
