/*
 * Asks where a photo should come from and resolves with the chosen source. Each button closes the
 * dialog with its own value, and that value becomes the result.
 */
import type { ImageSource } from '../../../../platform/image_picker/image_picker.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { showDialog } from '../../../../toolkit/overlays.tsx';

/** "사진등록": the camera or the gallery; dismissing it chooses nothing. */
export async function showImageSourceDialog(): Promise<ImageSource | null> {
  const source = await showDialog<ImageSource>(
    (h) => (
      <div className="source-dialog">
        <div className="source-dialog-title">{tr('사진등록')}</div>
        <div className="source-dialog-text">{tr('사진등록 방식을 선택해주세요')}</div>
        <div className="source-dialog-buttons">
          <button type="button" onClick={() => h.close('camera')}>
            {tr('카메라')}
          </button>
          <button type="button" onClick={() => h.close('gallery')}>
            {tr('갤러리')}
          </button>
        </div>
      </div>
    ),
    { name: 'image_source_dialog' },
  );
  // A dialog closed without a value ends here as null, so callers have one empty case to test.
  return source ?? null;
}
