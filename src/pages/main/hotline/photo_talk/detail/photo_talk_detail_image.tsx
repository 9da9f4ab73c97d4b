import useEmblaCarousel from 'embla-carousel-react';
import { useEffect } from 'react';
import { ImageTotalWidget } from '../../../../../common/widgets/image_total_widget.tsx';
import { bareButton } from '../../../../../common/widgets/styles.ts';
import type { Photo } from '../../../../../data/model/photo_talk.ts';
import { tr } from '../../../../../toolkit/i18n.ts';
import { useNavigator } from '../../../../../toolkit/navigator.tsx';
import { useWatch } from '../../../../../toolkit/provider.tsx';
import type { RouteMap } from '../../../../../toolkit/route_table.ts';
import { ImageViewerPage } from '../image_viewer_page.tsx';
import { PhotoTalkDetailViewModel } from './photo_talk_detail_viewmodel.ts';

/** One page per photo, fitted; a tap opens the viewer on it. A photo the server withheld is a grey page. */
function PhotoPageView({ photos, locked, onIndex }: { photos: readonly Photo[]; locked: boolean; onIndex: (i: number) => void }) {
  const navigator = useNavigator<RouteMap>();
  const [viewport, embla] = useEmblaCarousel({ loop: false, watchDrag: !locked });
  useEffect(() => {
    if (!embla) return;
    const onSelect = () => onIndex(embla.selectedScrollSnap());
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla, onIndex]);
  const open = (startIndex: number) =>
    navigator.pushPopup({ name: 'image_viewer', build: () => <ImageViewerPage photos={photos} startIndex={startIndex} /> });
  return (
    <div className="photo-pager" ref={viewport}>
      <div className="photo-pager-track">
        {photos.map((p, i) => (
          <div key={p.id ?? i} className="photo-pager-page" data-testid="detail-photo">
            {p.image_url ? (
              <button type="button" aria-label={`${tr('사진')} ${i + 1}`} style={{ ...bareButton, width: '100%', height: '100%' }} onClick={() => open(i)}>
                <img src={p.image_url} alt="" draggable={false} className="photo-pager-photo" />
              </button>
            ) : (
              <div className="photo-placeholder" />
            )}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The price pill of a locked talk: a tap anywhere on it starts the purchase. */
function PaidContentActions({ price, onTap }: { price: number; onTap: () => void }) {
  return (
    <button type="button" className="paid-actions" onClick={onTap} data-testid="paid-actions">
      <ImageTotalWidget assetPath="assets/images/point.png" width={20} height={20} />
      <span className="paid-actions-price">{price}</span>
      <span className="paid-actions-button">{tr('열람하기')}</span>
    </button>
  );
}

/**
 * The photos of the talk, 300 high. A paid talk not bought is blurred under a dark layer that takes every
 * touch, with the lock, the message and the price; an adult talk carries the "19" mark.
 */
export function PhotoTalkDetailContentImage({ onPurchase }: { onPurchase: () => void }) {
  const vm = useWatch(PhotoTalkDetailViewModel);
  const locked = vm.isLockedPaid;
  return (
    <div className="photo-area" data-testid="photo-area" data-locked={locked}>
      <PhotoPageView photos={vm.photos} locked={locked} onIndex={(i) => vm.changePagerIndex(i)} />
      {locked && <div className="paid-blur" data-testid="paid-blur" />}
      {vm.isAdult && <span className="adult-mark">19</span>}
      {locked && (
        <div className="paid-overlay">
          <span className="paid-lock">
            <ImageTotalWidget assetPath="assets/images/hotline/lock.gif" height={31} />
            <span>{tr('유료공개')}</span>
          </span>
          <span className="paid-message">{tr('유료공개입니다.\n스파크 결제후 열람해 보세요')}</span>
          <PaidContentActions price={vm.photoTalk.price ?? 0} onTap={onPurchase} />
        </div>
      )}
      <span className="pager-indicator" data-testid="pager-indicator">
        {vm.pagerIndex + 1}/{vm.photos.length}
      </span>
    </div>
  );
}
