/*
 * Shows one picture on a black page under a header with a back button, and leaves pinch and
 * double-tap zoom to the zoom library. The page does not navigate by itself: going back is the
 * caller's onBack. A load error replaces the whole zoom area with a text, while the header stays
 * usable.
 */
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
// The library's own <style> element would be refused by the content security policy.
import 'react-zoom-pan-pinch/dist/styles.css';
import { tr } from '../../toolkit/i18n.ts';
import { ImageTotalWidget } from './image_total_widget.tsx';
import { bareButton, font } from './styles.ts';

/** A member's picture full screen, zoomable up to twice the size at which it fits. */
export function ProfileImageViewerPage({ url, onBack }: { url: string; onBack: () => void }) {
  // Nothing sets this back to false, so an error lasts as long as the page stays mounted.
  const [failed, setFailed] = useState(false);
  // The picture is limited to the full width and height of its area, so scale 1 shows all of it
  // and the scale of 2 is measured from there.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#000000' }}>
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: 56, flex: 'none', background: '#000000' }}>
        <button type="button" aria-label={tr('뒤로')} onClick={onBack} style={{ ...bareButton, position: 'absolute', left: 12, display: 'flex' }}>
          <ImageTotalWidget assetPath="assets/images/common/arrow_back.svg" width={24} height={24} color="#ffffff" />
        </button>
        <span style={font(18, 700, '#ffffff')}>{tr('프로필 사진')}</span>
      </header>
      <div style={{ flex: 1, minHeight: 0, paddingBottom: 'env(safe-area-inset-bottom)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {failed ? (
          <span style={font(16, 400, '#ffffff')}>{tr('이미지를 불러오지 못했습니다.')}</span>
        ) : (
          <TransformWrapper minScale={1} maxScale={2} centerOnInit doubleClick={{ mode: 'toggle' }}>
            <TransformComponent disableStyleInjection wrapperStyle={{ width: '100%', height: '100%' }} contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <img src={url} alt="" draggable={false} onError={() => setFailed(true)} style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
            </TransformComponent>
          </TransformWrapper>
        )}
      </div>
    </div>
  );
}
