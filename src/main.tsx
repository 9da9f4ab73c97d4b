import './theme/theme.css';
import './common/widgets/widgets.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { appStart } from './app_start.ts';
import { assembleApp } from './app_wiring.ts';
import { AppConfig } from './config/app_config.ts';
import { webCrashReporting } from './platform/crash_reporting/crash_reporting.ts';
import { webOrientation } from './platform/orientation/orientation.ts';
import { registerServiceWorker } from './sw/register_service_worker.ts';
import { BoxService } from './services/box_service.ts';
import { initI18n, tr } from './toolkit/i18n.ts';
import { MyApp } from './my_app.tsx';
import { createWebMessaging } from './messaging_wiring.ts';
import { Log } from './util/log.ts';
import { Util } from './util/util.ts';
import { ErrorScreen } from './common/widgets/error_screen.tsx';
import { warnIfInsecureContext } from './util/secure_context.ts';

// Read before anything else: the router resets the address to the splash screen's.
const launchUrl = location.href;
const messaging = createWebMessaging(launchUrl);

let root: Root | null = null;
const appRoot = () => (root ??= createRoot(document.getElementById('root')!));

// Wired before the start-up steps: the install report and the capture rule read their services.
assembleApp(messaging);
void appStart({
  fetchPlatformInfo: () => AppConfig.fetchPlatformInfo(),
  fetchDeviceInfo: () => AppConfig.fetchDeviceInfo(),
  initAttribution: () => messaging.appsFlyer.initSdk(),
  onAppOpenAttributionHandler: () => messaging.appsFlyer.onAppOpenAttributionHandler(),
  boxinit: () => BoxService.instance.boxinit(),
  cancelRemainCalls: async () => {},
  initLocalisation: async () => void (await initI18n()),
  lockPortrait: () => webOrientation.lockPortrait(),
  // The web build's push client, analytics and links need no set-up of their own.
  initFirebase: async () => {},
  setForegroundNotificationPresentationOptions: () => messaging.fcm.setForegroundNotificationPresentationOptions(),
  setAutoInitEnabled: () => messaging.fcm.setAutoInitEnabled(),
  setDynamicLinkListener: () => messaging.dynamiclink.setDynamicLinkListener(),
  enableCrashReporting: () => webCrashReporting.enableCollection(),
  initializeNotification: () => messaging.localNoti.initializeNotification(),
  initSocialLogin: () => {},
  sendInstallerInfo: () => Util.sendInstallerInfo(),
  setPreventCapture: () => Util.setPreventCapture(),
  registerServiceWorker,
  runApp: () => {
    // StrictMode in development runs every effect twice, so a missing clean-up shows at once.
    appRoot().render(import.meta.env.DEV ? <StrictMode><MyApp /></StrictMode> : <MyApp />);
    warnIfInsecureContext();
  },
}).catch((error: unknown) => {
  // A step the browser refused (file storage, for one) ends start-up; say so rather than leave a blank page.
  Log.error(`start-up failed: ${String(error)}`, { error });
  appRoot().render(<ErrorScreen actionLabel={tr('다시 시도')} onAction={() => location.reload()} />);
});
