import { Log } from '../../util/log.ts';

/** Crash reporting: every error the page does not handle is recorded as fatal. */
export interface CrashReportingPlatform {
  enableCollection(): Promise<void>;
}

/** The web build records crashes in the developer log; nothing is sent. */
export const webCrashReporting: CrashReportingPlatform = {
  async enableCollection() {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (e) => Log.error(`fatal: ${e.message}`, { error: e.error }));
    window.addEventListener('unhandledrejection', (e) => Log.error(`fatal: ${String(e.reason)}`, { error: e.reason }));
  },
};
