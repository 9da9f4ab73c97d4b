import { showModalBottomSheet } from '../../toolkit/overlays.tsx';
import type { SharedDatas } from '../../services/shared_datas.ts';
import type { CallerRecord } from './main_services.ts';

/**
 * Stands in for the answer sheet until the call feature brings it: the same sheet options (no tap outside,
 * no drag, no back key), the caller's name, and a way to close it. It keeps the open flag the push
 * handling reads.
 */
export async function showResponseSheetStandIn(caller: CallerRecord, shared: Pick<SharedDatas, 'changeResponseOpened'>): Promise<void> {
  await shared.changeResponseOpened(true);
  try {
    await showModalBottomSheet<void>(
      (h) => (
        <div style={{ padding: '24px 20px', textAlign: 'center' }}>
          <h2 style={{ fontSize: 18, margin: '0 0 8px' }}>VideoCallResponsePage</h2>
          <p style={{ margin: '0 0 20px', color: '#555' }}>{caller.nickname}</p>
          <button type="button" onClick={() => h.close()} style={{ height: 44, padding: '0 24px', borderRadius: 8, border: '1px solid #ddd', background: '#fff' }}>
            닫기
          </button>
        </div>
      ),
      { name: 'video_call_response', isDismissible: false, enableDrag: false, isScrollControlled: true, backDismissible: false },
    );
  } finally {
    await shared.changeResponseOpened(false);
  }
}
