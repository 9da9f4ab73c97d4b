import { updateApp } from '../../sw/register_service_worker.ts';
import type { UpdateAlertUi } from '../../services/version_manager.ts';
import { tr } from '../../toolkit/i18n.ts';
import { showDialog } from '../../toolkit/overlays.tsx';
import { TwoButtonAlert } from './dialogs.tsx';

/**
 * The forced-update dialog: neither a tap outside nor the back key closes it, so the member can only update
 * or quit. `quit` ends the run (start-up passes the app's exit). The web app has no store page of its own:
 * "업데이트" updates it in place (`updateApp`) and the reload ends the dialog.
 */
export function updateAlertUi(quit: () => void, update: () => void = () => void updateApp()): UpdateAlertUi {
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
    openStore: update,
  };
}
