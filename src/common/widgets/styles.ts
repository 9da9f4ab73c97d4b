import type { CSSProperties } from 'react';
import { themeData } from '../../theme/theme.ts';

/** Text in the app font at a size and weight. */
export function font(size: number, weight: CSSProperties['fontWeight'] = 400, color = '#000000', extra: CSSProperties = {}): CSSProperties {
  return { fontFamily: themeData.fontFamily, fontSize: size, fontWeight: weight, color, ...extra };
}

export const colors = {
  red: '#e80000',
  pressed: '#feece6',
  grey: '#9e9e9e',
  lightGrey: '#d9d9d9',
  disabled: '#d9dbe0',
} as const;

/** The primary gradient of the confirm and primary buttons, bottom-left to top-right. */
export const primaryGradient = 'linear-gradient(45deg, #ea5514 -23.95%, #e60012 23.43%, #e30260 70.81%, #b80a4c 118.18%)';

/** How a picture or an animation fills its box. */
export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scaleDown' | 'fitWidth' | 'fitHeight';

/** Asset paths are written as the app names them ("assets/..."); the files are served from the site root. */
export function assetUrl(path: string): string {
  return path.startsWith('/') || /^[a-z]+:/i.test(path) ? path : `/${path}`;
}

/** Buttons of our own: no browser look, taps on the whole box. */
export const bareButton: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
