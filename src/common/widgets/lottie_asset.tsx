/*
 * Plays a looping animation inside a div, fetching the player with a dynamic import once the
 * component has mounted. A new asset path or fit tears the old animation down and starts another;
 * a failed import is logged and the box stays empty.
 */
import { useEffect, useRef } from 'react';
import { Log } from '../../util/log.ts';
import { assetUrl, type ImageFit } from './styles.ts';

/** An animation asset, played in a loop; the player is loaded only when an animation is first shown. */
export function LottieAsset({ assetPath, width, fit }: { assetPath: string; width?: number; fit: ImageFit }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container || typeof window === 'undefined' || !('SVGElement' in window)) return;
    let stop = () => {};
    // Covers an unmount while the import is still pending: stop is then still the empty function,
    // so without this flag the animation would start afterwards and nothing would destroy it.
    let cancelled = false;
    import('lottie-web/build/player/lottie_light')
      .then(({ default: lottie }) => {
        if (cancelled) return;
        const anim = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl(assetPath),
          rendererSettings: { preserveAspectRatio: fit === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet' },
        });
        stop = () => anim.destroy();
      })
      .catch((error: unknown) => Log.warn(`animation ${assetPath} failed`, { error }));
    return () => {
      cancelled = true;
      stop();
    };
  }, [assetPath, fit]);
  // A given width also makes the box square; without one, no aspect ratio is set.
  return <div ref={box} data-asset={assetPath} style={{ width, aspectRatio: width ? '1 / 1' : undefined }} />;
}
