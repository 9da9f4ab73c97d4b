/*
 * Opens a bottom sheet explaining where camera, microphone and notification access is allowed,
 * with a button that closes it through the sheet's handle.
 */
import { tr } from '../../toolkit/i18n.ts';
import { showModalBottomSheet } from '../../toolkit/overlays.tsx';
import { Log } from '../../util/log.ts';
import './permission_help_sheet.css';

/** Browsers have no app settings screen to open: this sheet says where the permissions are set. */
export async function showPermissionHelpSheet(): Promise<void> {
  // Awaiting inside the try turns a rejected sheet into a log line, so callers can wait for this
  // function without catching its errors.
  try {
    await showModalBottomSheet<void>(
      (handle) => (
        <div className="permission-help">
          <h2 className="permission-help__title">{tr('권한 설정 안내')}</h2>
          <p className="permission-help__text">
            {tr('브라우저 주소창 왼쪽의 사이트 정보 아이콘을 눌러 카메라, 마이크, 알림 권한을 허용한 뒤 다시 시도해주세요.')}
          </p>
          <button type="button" className="permission-help__ok" onClick={() => handle.close()}>
            {tr('확인')}
          </button>
        </div>
      ),
      { name: 'permission_help', showDragHandle: true, backgroundColor: '#fff' },
    );
  } catch (error) {
    Log.warn(`permission help sheet: ${String(error)}`, { error });
  }
}
