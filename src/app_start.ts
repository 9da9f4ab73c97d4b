import { Log } from './util/log.ts';

/**
 * The start-up steps, in their order. `await`ed steps must finish before the next; started steps run on
 * alongside. A step that a browser cannot do is wrapped by `passIfUnsupported`.
 */
export interface StartupSteps {
  fetchPlatformInfo(): Promise<void>;
  fetchDeviceInfo(): Promise<void>;
  /** Install attribution: creates its client before it first waits. */
  initAttribution(): Promise<void>;
  onAppOpenAttributionHandler(): void;
  boxinit(): Promise<void>;
  cancelRemainCalls(): Promise<void>;
  initLocalisation(): Promise<void>;
  lockPortrait(): Promise<void>;
  initFirebase(): Promise<void>;
  setForegroundNotificationPresentationOptions(): Promise<void>;
  setAutoInitEnabled(): Promise<void>;
  setDynamicLinkListener(): Promise<void>;
  enableCrashReporting(): Promise<void>;
  initializeNotification(): Promise<void>;
  initSocialLogin(): void;
  sendInstallerInfo(): Promise<void>;
  setPreventCapture(): Promise<void>;
  registerServiceWorker(): Promise<unknown>;
  runApp(): void;
}

/** Starts a step without waiting; its failure is logged and stops nothing. */
function start(name: string, step: () => Promise<unknown>): void {
  try {
    step().catch((error: unknown) => Log.error(`${name} failed: ${String(error)}`, { error }));
  } catch (error) {
    Log.error(`${name} failed: ${String(error)}`, { error });
  }
}

/** For a step the browser may refuse (portrait lock outside an installed app): logged and passed. */
async function passIfUnsupported(name: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    Log.info(`${name} not available here: ${String(error)}`);
  }
}

/** Runs start-up; a failure that escapes an awaited step ends it before the app runs. */
export async function appStart(s: StartupSteps): Promise<void> {
  await s.fetchPlatformInfo();
  await s.fetchDeviceInfo();
  start('attribution', () => s.initAttribution());
  s.onAppOpenAttributionHandler();
  await s.boxinit();
  await s.cancelRemainCalls();
  await s.initLocalisation();
  await passIfUnsupported('portrait lock', () => s.lockPortrait());
  await s.initFirebase();
  start('push presentation options', () => s.setForegroundNotificationPresentationOptions());
  start('push auto init', () => s.setAutoInitEnabled());
  start('dynamic links', () => s.setDynamicLinkListener());
  await s.enableCrashReporting();
  await s.initializeNotification();
  s.initSocialLogin();
  start('install report', () => s.sendInstallerInfo());
  start('capture prevention', () => s.setPreventCapture());
  // The background context is registered empty; features add their handlers to it.
  start('service worker', () => s.registerServiceWorker());
  s.runApp();
}
