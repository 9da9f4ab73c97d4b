import type { StoreName } from '../config/app_config.ts';
import type { VerificationServices } from '../util/util_verification.ts';
import { userRecord } from './records.ts';

export interface FakeVerificationOptions {
  /** The stored record's `is_verification`; null when it does not carry one. 0 by default. */
  record?: number | null;
  /** The server's verification switch as stored at start-up; on by default. */
  visible?: boolean;
  storeName?: StoreName;
  /** The own-record refresh fails with this error. */
  refreshError?: Error;
}

/**
 * The verification helpers' services for member 42. `log` records the overlay, the refresh, the toasts,
 * the stored install flag and the install report in order; the install report fails as offline.
 */
export function fakeVerificationServices(o: FakeVerificationOptions = {}) {
  const log: string[] = [];
  const state = { installed: false, posts: [] as unknown[], refreshedWithLoading: false, loading: false };
  const services: VerificationServices = {
    setLoading: (on) => {
      state.loading = on;
      log.push(on ? 'loading on' : 'loading off');
    },
    refreshMyInfo: async () => {
      state.refreshedWithLoading = state.loading;
      log.push('refresh');
      if (o.refreshError) throw o.refreshError;
    },
    showToast: (text) => void log.push(`toast ${text}`),
    local: {
      get isVisibleVerification() {
        return o.visible ?? true;
      },
      getMyInfo: () => userRecord({ id: 42, is_verification: o.record === undefined ? 0 : o.record }),
      getMyID: () => 42,
      get isInstalled() {
        return state.installed;
      },
      saveInstalled: async () => {
        state.installed = true;
        log.push('saved installed');
      },
    },
    remote: {
      postMethod: async (_path, _kind, body) => {
        state.posts.push(JSON.parse(body));
        log.push('post');
        throw new Error('offline');
      },
    },
    app: { os: 'android', storeName: o.storeName ?? 'googleplaystore' },
  };
  return { services, log, state };
}
