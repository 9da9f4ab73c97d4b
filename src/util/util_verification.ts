import { APIConfig } from '../config/api_config.ts';
import { AppConfig } from '../config/app_config.ts';
import { LocalDataSource } from '../data/datasource/local_data_source.ts';
import { RemoteDataSource } from '../data/datasource/remote_data_source.ts';
import { EventBusService, Loading } from '../services/event_bus_service.ts';
import { ToastSlot } from './toast_slot.ts';
import { captureProtection } from '../platform/capture_protection/capture_protection.ts';
import { urlLauncher } from '../platform/url_launcher/url_launcher.ts';
import { Log } from './log.ts';
import { UtilText } from './util_text.ts';

/** What the gate, the install report and the capture rule use of the rest of the app; wired at start-up. */
export interface VerificationDeps {
  /** Shows (true) or hides (false) the loading overlay. */
  setLoading(on: boolean): void;
  /** Reloads the own record from the server; never throws. */
  refreshMyInfo(): Promise<void>;
  /** The server's switch "is_verification_visible" as stored at start-up; false when absent. */
  isVisibleVerification(): boolean;
  /** The own record's `is_verification`, or null when the record does not carry it. */
  myIsVerification(): number | null;
  myId(): number;
  showToast(text: string): void;
  isInstalled(): boolean;
  saveInstalled(): Promise<void>;
  /** POST "app_install" with the reply kind "BaseModel"; the result is ignored. */
  postAppInstall(body: { device_id: string; os: string; store: string }): Promise<unknown>;
  os(): string;
  storeName(): string;
}

const local = () => LocalDataSource.instance;

let refreshMyInfo: () => Promise<void> = async () => {
  Log.warn('checkVerification: the own-record refresh is not wired; the stored record is used');
};

let deps: VerificationDeps = {
  setLoading: (on) => EventBusService.shared.fire(new Loading(on, false)),
  refreshMyInfo: () => refreshMyInfo(),
  isVisibleVerification: () => local().isVisibleVerification,
  myIsVerification: () => local().getMyInfo().is_verification ?? null,
  myId: () => local().getMyID(),
  showToast: (text) => void ToastSlot.show(text),
  isInstalled: () => local().isInstalled,
  saveInstalled: () => local().saveInstalled(),
  postAppInstall: (body) => new RemoteDataSource().postMethod('app_install', 'BaseModel', JSON.stringify(body)),
  os: () => AppConfig.os,
  storeName: () => AppConfig.storeName,
};

function need(): VerificationDeps {
  return deps;
}

export const UtilVerification = {
  configure(next: Partial<VerificationDeps>): void {
    deps = { ...deps, ...next };
  },

  /** Start-up names the app-wide own-record refresh (`UserProvider.refresh`). */
  useRefresh(refresh: () => Promise<void>): void {
    refreshMyInfo = refresh;
  },

  /** The address of the identity-verification page for the signed-in member. */
  authPageUrl(myId: number): string {
    return `${APIConfig.niceAuthHost}/nice_request_page/${myId}`;
  },

  /**
   * Opens the identity-verification page in the browser. The app does not wait for the outcome: the next
   * gate learns it from the reloaded record.
   */
  async showAuthDialog(): Promise<void> {
    await urlLauncher().launch(UtilVerification.authPageUrl(need().myId()));
  },

  /**
   * The identity-verification gate before a call. Passes when the server does not ask for verification or
   * the member is verified. A record that does not carry `is_verification` passes too: only an explicit 0
   * says the member is unverified, and sending a verified member to the page over and over helps nobody.
   */
  async checkVerification(isMounted: () => boolean): Promise<boolean> {
    const d = need();
    d.setLoading(true);
    try {
      await d.refreshMyInfo();
    } finally {
      d.setLoading(false);
    }
    const verification = d.myIsVerification();
    if (!d.isVisibleVerification() || verification === null || verification !== 0) return true;
    d.showToast(UtilText.toast.verifyFirst);
    if (isMounted()) await UtilVerification.showAuthDialog();
    return false;
  },

  /** Reports the install once; the flag is stored first, so a failed report is not repeated. */
  async sendInstallerInfo(): Promise<void> {
    const d = need();
    const installed = d.isInstalled();
    Log.debug(`installed: ${installed}`);
    if (installed) return;
    await d.saveInstalled();
    const body = { device_id: randomUuid(), os: d.os(), store: d.storeName() };
    void d.postAppInstall(body).catch(() => {});
    Log.debug(`body hs: ${JSON.stringify(body)}`);
  },

  /** ONE store builds allow screenshots; every other build asks the platform to prevent them. */
  async setPreventCapture(): Promise<void> {
    try {
      await captureProtection().setProtected(need().storeName() !== 'onestore');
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
