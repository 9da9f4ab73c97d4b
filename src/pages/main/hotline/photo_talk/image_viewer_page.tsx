/*
 * Shows a list of photos full screen in an Embla carousel, with a thumbnail button for each photo
 * below it. Each slide puts its image on a zoom-and-pan surface and reports whether it is zoomed
 * in. The viewer keeps that report in a ref, which the carousel consults before it accepts a drag,
 * so a drag on an enlarged photo is left to the photo. The current index is React state and
 * follows both the carousel's select event and thumbnail taps.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useRef, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'react-zoom-pan-pinch/dist/styles.css';
import { AppbarBackButton } from '../../../../common/widgets/buttons.tsx';
import { ImageNetworkEmpty } from '../../../../common/widgets/profile_image.tsx';
import type { Photo } from '../../../../data/model/photo_talk.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import './photo_talk.css';

/** How much larger the scale that covers the page is than the one that fits the photo inside it. */
function coverRatio(photo: { width: number; height: number }, page: { width: number; height: number }): number {
  // A missing or zero side gives the neutral ratio 1 and keeps the divisions below from yielding
  // Infinity or NaN.
  if (!photo.width || !photo.height || !page.width || !page.height) return 1;
  const x = page.width / photo.width;
  const y = page.height / photo.height;
  // The smaller scale fits the photo and the larger one covers the page, so the result is at least
  // 1. A 1000×500 photo on a 400×800 page has scales 0.4 and 1.6, which gives 4.
  return Math.max(x, y) / Math.min(x, y);
}

/**
 * One photo of the gallery: it fits the page at first and zooms up to twice the scale that covers the page.
 * While it is zoomed the drag pans the photo instead of turning the page.
 */
function ZoomablePhoto({ url, onZoomed }: { url: string | null; onZoomed: (zoomed: boolean) => void }) {
  const box = useRef<HTMLDivElement>(null);
  // Holds until the image has loaded; 2 is also the final limit for a photo with exactly the
  // page's proportions.
  const [maxScale, setMaxScale] = useState(2);
  const [zoomed, setZoomed] = useState(false);
  const report = (scale: number) => {
    // The small margin lets a scale such as 1.005 still count as fitted, so rounding around 1 does
    // not block the swipe.
    const now = scale > 1.01;
    setZoomed(now);
    onZoomed(now);
  };
  // Stays below the hooks, which must run in the same order on every render even if the url turns
  // null.
  if (!url) return <div className="image-viewer-missing" />;
  return (
    <div ref={box} className="image-viewer-page-box">
      <TransformWrapper
        minScale={1}
        maxScale={maxScale}
        centerOnInit
        limitToBounds
        doubleClick={{ mode: 'toggle' }}
        panning={{ disabled: !zoomed, releaseAtBounds: true }}
        onTransform={(_ref, state) => report(state.scale)}
      >
        <TransformComponent disableStyleInjection wrapperClass="image-viewer-zoom" contentClass="image-viewer-zoom">
          <img
            src={url}
            alt=""
            draggable={false}
            className="image-viewer-photo"
            onLoad={(e) => {
              const img = e.currentTarget;
              const page = box.current?.getBoundingClientRect() ?? { width: 0, height: 0 };
              // The natural size is known only once the image has loaded. With a cover ratio of 4
              // the limit becomes 8; an unmeasured page box gives ratio 1 and so 2.
              setMaxScale(2 * coverRatio({ width: img.naturalWidth, height: img.naturalHeight }, page));
            }}
          />
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}

export interface ImageViewerPageProps {
  photos: readonly Photo[];
  /**
   * Zero-based position in `photos`; the carousel and the highlighted thumbnail both begin from
   * it.
   */
  startIndex: number;
}

/** The photos of one talk full screen: a zoomable, swipeable photo over a grid of thumbnails. */
export function ImageViewerPage({ photos, startIndex }: ImageViewerPageProps) {
  // A ref rather than state: `watchDrag` reads the value at the moment of the drag, and a zoom
  // change needs no render of the whole viewer.
  const zoomed = useRef(false);
  const [viewport, embla] = useEmblaCarousel({ startIndex, loop: false, watchDrag: () => !zoomed.current });
  const [index, setIndex] = useState(startIndex);

  useEffect(() => {
    // The carousel API does not exist on the first render; the effect runs again once it does.
    if (!embla) return;
    const onSelect = () => {
      // The flag described the slide just left, for example by a thumbnail tap while zoomed. Left
      // at true it would block swiping on the new slide.
      zoomed.current = false;
      setIndex(embla.selectedScrollSnap());
    };
    embla.on('select', onSelect);
    return () => {
      embla.off('select', onSelect);
    };
  }, [embla]);

  return (
    <div className="image-viewer" data-testid="image-viewer">
      <header className="photo-talk-app-bar image-viewer-app-bar">
        <AppbarBackButton title={tr('전체보기')} />
      </header>
      <div className="image-viewer-gallery" ref={viewport}>
        <div className="image-viewer-track">
          {photos.map((p, i) => (
            <div key={p.id ?? i} className="image-viewer-slide" aria-hidden={i !== index} data-testid="viewer-slide">
              <ZoomablePhoto url={p.image_url} onZoomed={(z) => i === index && (zoomed.current = z)} />
            </div>
          ))}
        </div>
      </div>
      <div className="image-viewer-thumbnails" data-testid="viewer-thumbnails">
        {photos.map((p, i) => (
          <button
            key={p.id ?? i}
            type="button"
            aria-label={`${i + 1}/${photos.length}`}
            aria-current={i === index}
            className={i === index ? 'image-viewer-thumbnail current' : 'image-viewer-thumbnail'}
            onClick={() => {
              // At once, without the slide.
              embla?.scrollTo(i, true);
              // Moves the highlight even while the carousel API is not there yet; otherwise the
              // select event sets the same index.
              setIndex(i);
            }}
          >
            <ImageNetworkEmpty url={p.image_url} fit="cover" />
          </button>
        ))}
      </div>
    </div>
  );
}
