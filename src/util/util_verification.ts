import { APIConfig } from '../config/api_config.ts';
import type { AppConfig } from '../config/app_config.ts';
import type { LocalDataSource } from '../data/datasource/local_data_source.ts';
import type { RemoteDataSource } from '../data/datasource/remote_data_source.ts';
import { CaptureProtectionPlatform } from '../platform/capture_protection/capture_protection.ts';
import { UrlLauncherPlatform } from '../platform/url_launcher/url_launcher.ts';
import { appWide, readAppWide } from '../toolkit/registry.ts';
import { Log } from './log.ts';
import { UtilText } from './util_text.ts';

/** What the gate, the install report and the capture rule use of the rest of the app. */
export interface VerificationServices {
  /** Shows (true) or hides (false) the loading overlay. */
  setLoading(on: boolean): void;
  /** Reloads the own record from the server (`UserProvider.refresh`); never throws. */
  refreshMyInfo(): Promise<void>;
  showToast(text: string): void;
  readonly local: Pick<LocalDataSource, 'isVisibleVerification' | 'getMyInfo' | 'getMyID' | 'isInstalled' | 'saveInstalled'>;
  readonly remote: Pick<RemoteDataSource, 'postMethod'>;
  readonly app: Pick<typeof AppConfig, 'os' | 'storeName'>;
}

export const verificationServicesToken = appWide<VerificationServices>('VerificationServices');

const need = () => readAppWide(verificationServicesToken);

export const UtilVerification = {
  /** The address of the identity-verification page for the signed-in member. */
  authPageUrl(myId: number): string {
    return `${APIConfig.niceAuthHost}/nice_request_page/${myId}`;
  },

  /**
   * Opens the identity-verification page in the browser. The app does not wait for the outcome: the next
   * gate learns it from the reloaded record.
   */
  async showAuthDialog(): Promise<void> {
    await UrlLauncherPlatform.layer.launch(UtilVerification.authPageUrl(need().local.getMyID()));
  },

  /**
   * The identity-verification gate before a call. Passes when the server does not ask for verification or
   * the record says the member is verified. A record that does not carry `is_verification` keeps the gate
   * closed like a 0: a gate must not open on a value it never saw.
   */
  async checkVerification(isMounted: () => boolean): Promise<boolean> {
    const d = need();
    d.setLoading(true);
    try {
      await d.refreshMyInfo();
    } finally {
      d.setLoading(false);
    }
    const verification = d.local.getMyInfo().is_verification ?? null;
    if (!d.local.isVisibleVerification || (verification !== null && verification !== 0)) return true;
    d.showToast(UtilText.toast.verifyFirst);
    if (isMounted()) await UtilVerification.showAuthDialog();
    return false;
  },

  /** Reports the install once; the flag is stored first, so a failed report is not repeated. */
  async sendInstallerInfo(): Promise<void> {
    const d = need();
    const installed = d.local.isInstalled;
    Log.debug(`installed: ${installed}`);
    if (installed) return;
    await d.local.saveInstalled();
    const body = { device_id: randomUuid(), os: d.app.os, store: d.app.storeName };
    void d.remote.postMethod('app_install', 'BaseModel', JSON.stringify(body)).catch(() => {});
    Log.debug(`body hs: ${JSON.stringify(body)}`);
  },

  /** ONE store builds allow screenshots; every other build asks the platform to prevent them. */
  async setPreventCapture(): Promise<void> {
    try {
      await CaptureProtectionPlatform.layer.setProtected(need().app.storeName !== 'onestore');
    } catch (error) {
      Log.warn('setPreventCapture failed', { error });
    }
  },
};

/** Opens the identity-verification page for the signed-in member (the paid screens call it too). */
export function showAuthDialog(): Promise<void> {
  return UtilVerification.showAuthDialog();
}

/** A version-4 UUID; `crypto.randomUUID` exists only in secure contexts, the random bytes everywhere. */
function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
