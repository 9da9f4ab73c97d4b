import { Component, type ErrorInfo, type ReactNode } from 'react';
import { tr } from '../../toolkit/i18n.ts';
import { Log } from '../../util/log.ts';
import { PrimaryButton } from './common_buttons.tsx';
import { font } from './styles.ts';

/** A short message and one way on, in place of a screen that could not be drawn. */
export function ErrorScreen({ actionLabel, onAction }: { actionLabel: string; onAction: () => void }) {
  return (
    <main role="alert" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 24, height: '100%', padding: '0 32px', boxSizing: 'border-box', background: '#ffffff', textAlign: 'center' }}>
      <p style={{ margin: 0, ...font(17, 600, '#1b1b1f') }}>{tr('일시적인 오류가 발생했습니다.')}</p>
      <p style={{ margin: 0, ...font(14, 400, '#8a8a93') }}>{tr('잠시 후 다시 시도해주세요.')}</p>
      <PrimaryButton text={actionLabel} onPressed={onAction} />
    </main>
  );
}

// Messages of a script or stylesheet of the app that could not be fetched (Chromium, Firefox, Safari, Vite).
const CHUNK_LOAD_ERROR = /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** Whether the error is a part of the app that failed to load, as after a redeploy while the app is open. */
export function isChunkLoadError(error: unknown): boolean {
  return error instanceof Error && CHUNK_LOAD_ERROR.test(error.message);
}

const RELOAD_KEY = 'app.chunkReloadAt';
const RELOAD_WINDOW_MS = 60_000;

export interface ReloadOnce {
  /** Reloads to fetch the app anew, unless it did so within the last minute; true when it reloads. */
  (): boolean;
}

/** The page's reload, guarded by session storage so that a part that stays missing cannot loop. */
export const reloadOncePerMinute: ReloadOnce = () => {
  try {
    const last = Number(sessionStorage.getItem(RELOAD_KEY) ?? 0);
    if (Date.now() - last < RELOAD_WINDOW_MS) return false;
    sessionStorage.setItem(RELOAD_KEY, String(Date.now()));
  } catch {
    return false;
  }
  location.reload();
  return true;
};

interface ErrorBoundaryProps {
  /** Where it sits, for the developer log ("app", or the page's name). */
  where: string;
  actionLabel: string;
  /** The way on; the boundary draws its children again after it. */
  onAction: () => void;
  reloadOnce?: ReloadOnce;
  children: ReactNode;
}

/**
 * Catches what a screen throws while it draws. A part of the app that failed to load reloads the app once
 * (to the new version after a redeploy); anything else shows the error screen, and the developer log records it.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean; reloading: boolean }> {
  override state = { failed: false, reloading: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const chunk = isChunkLoadError(error);
    const place = `${this.props.where} at ${globalThis.location?.pathname ?? '?'}`;
    Log.error(`${chunk ? 'a part of the app failed to load' : 'a screen failed to draw'} (${place}): ${error instanceof Error ? error.message : String(error)}`, {
      error,
      stackTrace: info.componentStack,
    });
    if (chunk && (this.props.reloadOnce ?? reloadOncePerMinute)()) this.setState({ reloading: true });
  }

  private readonly act = () => {
    this.props.onAction();
    this.setState({ failed: false, reloading: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    if (this.state.reloading) return null;
    return <ErrorScreen actionLabel={this.props.actionLabel} onAction={this.act} />;
  }
}
