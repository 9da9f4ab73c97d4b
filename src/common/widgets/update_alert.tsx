import { AppConfig } from '../../config/app_config.ts';
import { urlLauncher } from '../../platform/url_launcher/url_launcher.ts';
import type { UpdateAlertUi } from '../../services/version_manager.ts';
import { tr } from '../../toolkit/i18n.ts';
import { showDialog } from '../../toolkit/overlays.tsx';
import { TwoButtonAlert } from './dialogs.tsx';

const env = import.meta.env ?? {};

/** The ONE store product page of this app (a deployment setting). */
export function oneStoreProductUrl(): string {
  return env.VITE_ONESTORE_PRODUCT_URL || 'https://onestore.co.kr/userpoc/apps/view?pid=0000000000';
}

/**
 * The forced-update dialog: neither a tap outside nor the back key closes it, and it stays after the store
 * opened, so the member can only update or quit. `quit` ends the run (start-up passes the app's exit).
 */
export function updateAlertUi(quit: () => void): UpdateAlertUi {
  return {
    showUpdateDialog(actions) {
      void showDialog(
        () => (
          <TwoButtonAlert
            title={tr('업데이트 필요')}
            text={tr('중요한 변경으로 인해 업데이트를 해야만 앱을 이용할 수 있어요.')}
            leftLabel={tr('종료')}
            rightLabel={tr('업데이트')}
            onLeft={actions.quit}
            onRight={actions.update}
          />
        ),
        { name: 'update_alert', barrierDismissible: false, backDismissible: false },
      );
    },
    quit,
    openStore() {
      if (AppConfig.storeName === 'onestore') void urlLauncher().launch(oneStoreProductUrl());
      else void urlLauncher().openStore(AppConfig.packageName);
    },
  };
}
