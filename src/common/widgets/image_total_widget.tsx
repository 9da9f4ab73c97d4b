/*
 * Chooses how to draw an asset from its file extension and turns the app's fit names into CSS
 * values. A tinted SVG becomes a coloured box seen through a mask, an untinted one a plain image,
 * and a .json file goes to the looping animation.
 */
import type { CSSProperties } from 'react';
import { Log } from '../../util/log.ts';
import { assetUrl, type ImageFit } from './styles.ts';
import { LottieAsset } from './lottie_asset.tsx';

export type { ImageFit } from './styles.ts';

export interface ImageTotalWidgetProps {
  assetPath: string;
  width?: number;
  height?: number;
  /**
   * Used for .svg files alone; the other kinds ignore it, and an empty string counts as no tint.
   */
  color?: string;
  fit?: ImageFit;
}

function objectFit(fit: ImageFit): CSSProperties['objectFit'] {
  if (fit === 'scaleDown') return 'scale-down';
  if (fit === 'fitWidth' || fit === 'fitHeight') return 'contain';
  return fit;
}

/**
 * Masks have no scale-down, so that fit becomes contain here: a 12 by 12 drawing in a 16 by 16 box
 * grows to 16 when tinted but stays 12 when not.
 */
function maskSize(fit: ImageFit): string {
  if (fit === 'cover') return 'cover';
  if (fit === 'fill') return '100% 100%';
  if (fit === 'none') return 'auto';
  return 'contain';
}

const RASTER = ['.png', '.jpg', '.gif', '.webp', '.jpeg'];

/** Draws an asset by its kind: vector (tintable), animation, or raster; anything else draws nothing. */
export function ImageTotalWidget({ assetPath, width, height, color, fit = 'scaleDown' }: ImageTotalWidgetProps) {
  // Lower-cased for the extension checks only; the URL is built from the path as written.
  const path = assetPath.toLowerCase();
  const url = assetUrl(assetPath);
  if (path.endsWith('.svg')) {
    if (color) {
      // The tint replaces the drawing's own colours wherever the drawing is opaque.
      const mask = `url("${url}") center / ${maskSize(fit)} no-repeat`;
      return (
        <span
          role="img"
          data-asset={assetPath}
          style={{ display: 'inline-block', flex: 'none', width, height, backgroundColor: color, mask, WebkitMask: mask }}
        />
      );
    }
    return <img src={url} alt="" data-asset={assetPath} draggable={false} style={{ display: 'block', flex: 'none', width, height, objectFit: objectFit(fit) }} />;
  }
  if (path.endsWith('.json')) return <LottieAsset assetPath={assetPath} width={width} fit={fit} />;
  if (RASTER.some((ext) => path.endsWith(ext))) {
    return <img src={url} alt="" data-asset={assetPath} draggable={false} style={{ display: 'block', flex: 'none', width, height }} />;
  }
  Log.debug('ImageTotalWidget: Unsupported image format');
  return <span data-asset={assetPath} style={{ display: 'block', width: 0, height: 0 }} />;
}
