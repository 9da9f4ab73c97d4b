import './theme/theme.css';
import './common/widgets/widgets.css';
import { createRoot } from 'react-dom/client';
import { appStart } from './app_start.ts';
import { assembleApp } from './app_wiring.ts';
import { showPermissionHelpSheet } from './common/widgets/permission_help_sheet.tsx';
import { PermissionsPlatform } from './platform/permissions/index.ts';
import { WebPermissions } from './platform/permissions/web_permissions.ts';
import { AppConfig } from './config/app_config.ts';
import { webCrashReporting } from './platform/crash_reporting/crash_reporting.ts';
import { webOrientation } from './platform/orientation/orientation.ts';
import { registerServiceWorker } from './sw/register_service_worker.ts';
import { BoxService } from './services/box_service.ts';
import { initI18n } from './toolkit/i18n.ts';
import { MyApp } from './my_app.tsx';
import { Log } from './util/log.ts';
import { Util } from './util/util.ts';

void appStart({
  fetchPlatformInfo: () => AppConfig.fetchPlatformInfo(),
  fetchDeviceInfo: () => AppConfig.fetchDeviceInfo(),
  initAttribution: async () => Log.toServer('attribution: started'),
  onAppOpenAttributionHandler: () => {},
  boxinit: () => BoxService.instance.boxinit(),
  cancelRemainCalls: async () => {},
  initLocalisation: async () => void (await initI18n()),
  lockPortrait: () => webOrientation.lockPortrait(),
  initFirebase: async () => {},
  setForegroundNotificationPresentationOptions: async () => {},
  setAutoInitEnabled: async () => {},
  setDynamicLinkListener: async () => {},
  enableCrashReporting: () => webCrashReporting.enableCollection(),
  initializeNotification: async () => {},
  initSocialLogin: () => {},
  sendInstallerInfo: () => Util.sendInstallerInfo(),
  setPreventCapture: () => Util.setPreventCapture(),
  registerServiceWorker,
  runApp: () => {
    PermissionsPlatform.install(new WebPermissions(showPermissionHelpSheet));
    assembleApp();
    createRoot(document.getElementById('root')!).render(<MyApp />);
  },
}).catch((error: unknown) => Log.error(`start-up failed: ${String(error)}`, { error }));
