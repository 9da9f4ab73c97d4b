/**
 * Draws the app's own icons and pictures into public/assets. Vector icons are written as SVG; the assets
 * that the screens expect as raster files (flags, check boxes, animated buttons, default pictures, the
 * hot-time banner) are painted from our SVG drawings in Chromium and encoded as PNG, WebP or animated GIF.
 * Run: node --import tsx scripts/draw_assets.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import gifenc from 'gifenc';
import { chromiumPath } from '../e2e/chromium_path.ts';

const { GIFEncoder, applyPalette, quantize } = gifenc;
/**
 * Resolved from the script's own folder, so the result does not depend on the working directory.
 * The root is public rather than public/assets because the paths in the tables below already start
 * with assets/.
 */
const OUT = join(import.meta.dirname, '..', 'public');
const RED = '#e80000';

/**
 * Creates the missing parent folders first, so a new table entry may name a folder that does not
 * exist yet. An existing file of the same name is overwritten.
 */
function write(path: string, data: string | Uint8Array) {
  const file = join(OUT, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * The viewBox equals the stated size, so body coordinates are plain units from 0 to w and 0 to h,
 * and the drawing can be painted larger without loss. The body goes in unescaped and must be valid
 * markup. The xmlns is required because these texts are also loaded as standalone images.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Vector icons (tinted by the app where it needs another colour).
const vectors: Record<string, string> = {
  'assets/images/home/btn-friend.svg': svg(24, 24,
    '<circle cx="10" cy="8" r="4" fill="#9e9e9e"/><path d="M2.5 20c.6-4 3.7-6.5 7.5-6.5s6.9 2.5 7.5 6.5z" fill="#9e9e9e"/>' +
    '<rect x="18" y="6" width="2" height="8" rx="1" fill="#9e9e9e"/><rect x="15" y="9" width="8" height="2" rx="1" fill="#9e9e9e"/>'),
  'assets/images/home/btn-report.svg': svg(24, 24,
    '<circle cx="6" cy="12" r="2" fill="#8a8a93"/><circle cx="12" cy="12" r="2" fill="#8a8a93"/><circle cx="18" cy="12" r="2" fill="#8a8a93"/>'),
  'assets/images/home/hot_label.svg': svg(34, 16,
    '<rect width="34" height="16" rx="8" fill="#ff3b30"/><path d="M9 4.5h1.8v2.8h3.4V4.5H16v7h-1.8V8.8h-3.4v2.7H9z M20.5 4.3a3.6 3.6 0 1 1 0 7.4 3.6 3.6 0 0 1 0-7.4zm0 1.5a2.1 2.1 0 1 0 0 4.4 2.1 2.1 0 0 0 0-4.4z M24.5 4.5h5.6V6h-1.9v5.5h-1.8V6h-1.9z" fill="#fff"/>'),
  'assets/images/home/new_label.svg': svg(36, 16,
    '<rect width="36" height="16" rx="8" fill="#2f80ed"/><path d="M6 4.5h1.6l3 4.3V4.5h1.7v7h-1.6l-3-4.3v4.3H6z M13.6 4.5h5v1.4h-3.3v1.4h3v1.4h-3v1.4h3.4v1.4h-5.1z M19.6 4.5h1.8l.9 4.5 1.1-4.5h1.4l1.1 4.5.9-4.5h1.8l-1.8 7h-1.6l-1.1-4.3-1.1 4.3h-1.6z" fill="#fff"/>'),
  'assets/images/home/online_label.svg': svg(16, 16, '<circle cx="8" cy="8" r="7" fill="#fff"/><circle cx="8" cy="8" r="5" fill="#2ecc71"/>'),
  'assets/images/common/check.svg': svg(16, 16, '<path d="M3 8.5l3.2 3.2L13 4.8" fill="none" stroke="#000" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>'),
  'assets/images/common/arrow_forward.svg': svg(16, 16, '<path d="M6 3l5 5-5 5" fill="none" stroke="#000" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>'),
  'assets/images/common/arrow_back.svg': svg(24, 24, '<path d="M15 5l-7 7 7 7" fill="none" stroke="#000" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>'),
  'assets/images/chat/date.svg': svg(14, 14,
    '<rect x="1.5" y="2.5" width="11" height="10" rx="2" fill="none" stroke="#8a8a93" stroke-width="1.3"/><path d="M1.5 5.5h11" stroke="#8a8a93" stroke-width="1.3"/>' +
    '<path d="M4.5 1v3M9.5 1v3" stroke="#8a8a93" stroke-width="1.3" stroke-linecap="round"/><rect x="4" y="7.5" width="2" height="2" rx=".5" fill="#8a8a93"/>'),
  'assets/images/chat/send.svg': svg(24, 24,
    '<path d="M3 11.2L20.4 3.6c.6-.3 1.2.3.9.9L13.8 21c-.3.6-1.1.6-1.3 0l-2-6.4-6.4-2c-.6-.2-.6-1.1-.1-1.4z" fill="#e80000"/>' +
    '<path d="M10.6 13.4l5.6-5.6" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>'),
  'assets/images/chat/delete.svg': svg(24, 24,
    '<path d="M4 6.5h16" stroke="#000" stroke-width="2" stroke-linecap="round"/><path d="M9 6V4.5c0-.6.4-1 1-1h4c.6 0 1 .4 1 1V6" fill="none" stroke="#000" stroke-width="2"/>' +
    '<path d="M6 6.5l1 13c.1.9.8 1.5 1.7 1.5h6.6c.9 0 1.6-.6 1.7-1.5l1-13" fill="none" stroke="#000" stroke-width="2" stroke-linejoin="round"/><path d="M10 10.5v6.5M14 10.5v6.5" stroke="#000" stroke-width="1.8" stroke-linecap="round"/>'),
  'assets/images/common/more_vert.svg': svg(24, 24, '<circle cx="12" cy="5" r="2" fill="#000"/><circle cx="12" cy="12" r="2" fill="#000"/><circle cx="12" cy="19" r="2" fill="#000"/>'),
  'assets/images/lightning.svg': svg(12, 12, '<path d="M7.2 .6 2 7h3.4L4.4 11.4 10 4.8H6.5z" fill="#ffd34d"/>'),
  'assets/images/hotline/icon_comment.svg': svg(16, 16,
    '<path d="M3 2.5h10a1.8 1.8 0 0 1 1.8 1.8v6a1.8 1.8 0 0 1-1.8 1.8H8l-3.2 2.6v-2.6H3a1.8 1.8 0 0 1-1.8-1.8v-6A1.8 1.8 0 0 1 3 2.5z" fill="none" stroke="#8a8a93" stroke-width="1.4" stroke-linejoin="round"/>'),
  'assets/images/hotline/icon_watch.svg': svg(16, 16,
    '<path d="M1.2 8C2.8 5 5.2 3.4 8 3.4S13.2 5 14.8 8c-1.6 3-4 4.6-6.8 4.6S2.8 11 1.2 8z" fill="none" stroke="#8a8a93" stroke-width="1.4" stroke-linejoin="round"/><circle cx="8" cy="8" r="2.2" fill="#8a8a93"/>'),
  'assets/images/icon_remove_image.svg': svg(24, 24,
    '<circle cx="12" cy="12" r="11" fill="#000" fill-opacity="0.6"/><path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2" stroke-linecap="round"/>'),
  'assets/images/profile_edit/icon_write.svg': svg(32, 32,
    '<circle cx="16" cy="16" r="15" fill="#000" fill-opacity=".62"/>' +
    '<path d="M10 22.2l.9-3.6 8.4-8.4a1.6 1.6 0 0 1 2.3 0l.4.4a1.6 1.6 0 0 1 0 2.3l-8.4 8.4z" fill="#fff"/><path d="M18.2 11.3l2.6 2.6" stroke="#000" stroke-opacity=".55" stroke-width="1.1"/>'),
  'assets/images/profile_edit/icon_camera.svg': svg(54, 54,
    '<circle cx="27" cy="27" r="26" fill="#f2f2f4"/>' +
    '<path d="M16 21.5a2.5 2.5 0 0 1 2.5-2.5h3.3l1.8-2.6c.4-.6 1-.9 1.7-.9h3.4c.7 0 1.3.3 1.7.9l1.8 2.6h3.3a2.5 2.5 0 0 1 2.5 2.5V35a2.5 2.5 0 0 1-2.5 2.5h-17A2.5 2.5 0 0 1 16 35z" fill="none" stroke="#9e9e9e" stroke-width="2"/>' +
    '<circle cx="27" cy="28" r="5" fill="none" stroke="#9e9e9e" stroke-width="2"/>'),
  'assets/images/profile_edit/icon_verified.svg': svg(20, 20,
    `<path d="M10 1.5l2.1 1.6 2.6-.2.9 2.5 2.3 1.3-.6 2.6.9 2.5-2 1.7-.4 2.6-2.6.5L11.8 19 10 17.3 7.8 18.6 6 16.7l-2.6-.5-.4-2.6-2-1.7.9-2.5-.6-2.6 2.3-1.3.9-2.5 2.6.2z" fill="${RED}"/>` +
    '<path d="M6.4 10.2l2.4 2.4 4.8-5" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>'),
  'assets/images/hotline/fab_album.svg': svg(25, 25,
    [[2, 2], [9.5, 2], [17, 2], [2, 9.5], [9.5, 9.5], [17, 9.5], [2, 17], [9.5, 17], [17, 17]].map(([x, y]) => `<rect x="${x}" y="${y}" width="6" height="6" rx="1.5" fill="#000"/>`).join('')),
  'assets/images/hotline/fab_list.svg': svg(25, 25,
    [3, 10.5, 18].map((y) => `<rect x="2" y="${y}" width="5" height="4" rx="1.2" fill="#000"/><rect x="9" y="${y}" width="14" height="4" rx="1.2" fill="#000"/>`).join('')),
  'assets/images/common/image_error.svg': svg(24, 24,
    '<rect x="3" y="4" width="18" height="16" rx="2.5" fill="none" stroke="#000" stroke-width="1.8"/><path d="M6 17l4-5 3 3.5 2-2.5 3 4z" fill="#000"/><path d="M4 4l16 16" stroke="#000" stroke-width="1.8" stroke-linecap="round"/>'),
  'assets/images/sign_up/icon_clear.svg': svg(20, 20,
    '<circle cx="10" cy="10" r="9" fill="#c4c4cc"/><path d="M6.8 6.8l6.4 6.4M13.2 6.8l-6.4 6.4" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>'),
};

/**
 * Builds a five-pointed star from ten corners, 36 degrees apart, that alternate between radius r
 * and 0.4r.
 */
const star = (cx: number, cy: number, r: number, fill: string) => {
  const pts = Array.from({ length: 10 }, (_, i) => {
    // Starts at minus 90 degrees, which is straight up because SVG's y axis points down. For
    // star(15, 8.3, 5) the first corner is (15.00, 3.30) and the second, on the inner radius of 2,
    // is (16.18, 6.68).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r * 0.4 : r;
    return `${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`;
  });
  return `<polygon points="${pts.join(' ')}" fill="${fill}"/>`;
};

/**
 * Splits the 16-unit height into 13 bands of about 1.23 and draws the even ones, which gives seven
 * red stripes; the flag's white base shows through as the other six. The extra 0.02 lets each
 * stripe slightly overlap the next band, so rounding leaves no hairline at the edge.
 */
const usStripes = Array.from({ length: 13 }, (_, i) => (i % 2 ? '' : `<rect y="${(i * 16) / 13}" width="30" height="${16 / 13 + 0.02}" fill="#b22234"/>`)).join('');

// Raster assets: [path, width, height, svg]
const rasters: [string, number, number, string][] = [
  ['assets/images/flags/us.png', 30, 16, svg(30, 16, `<rect width="30" height="16" fill="#fff"/>${usStripes}<rect width="12" height="8.6" fill="#3c3b6e"/>`)],
  ['assets/images/flags/jp.png', 30, 16, svg(30, 16, '<rect width="30" height="16" fill="#fff"/><circle cx="15" cy="8" r="4.8" fill="#bc002d"/>')],
  ['assets/images/flags/th.png', 30, 16, svg(30, 16,
    '<rect width="30" height="16" fill="#a51931"/><rect y="2.67" width="30" height="10.66" fill="#f4f5f8"/><rect y="5.33" width="30" height="5.34" fill="#2d2a4a"/>')],
  ['assets/images/flags/vi.png', 30, 16, svg(30, 16, `<rect width="30" height="16" fill="#da251d"/>${star(15, 8.3, 5, '#ffff00')}`)],
  ['assets/images/flags/ko.png', 30, 16, svg(30, 16,
    '<rect width="30" height="16" fill="#fff"/><g transform="rotate(33.7 15 8)"><path d="M11 8a4 4 0 0 1 8 0z" fill="#cd2e3a"/><path d="M11 8a4 4 0 0 0 8 0z" fill="#0047a0"/>' +
    '<circle cx="13" cy="8" r="2" fill="#cd2e3a"/><circle cx="17" cy="8" r="2" fill="#0047a0"/></g>' +
    '<g fill="#000"><rect x="4" y="2.6" width="4" height="0.7" transform="rotate(33.7 6 3)"/><rect x="4" y="3.6" width="4" height="0.7" transform="rotate(33.7 6 4)"/>' +
    '<rect x="22" y="12" width="4" height="0.7" transform="rotate(33.7 24 12.4)"/><rect x="22" y="13" width="4" height="0.7" transform="rotate(33.7 24 13.4)"/>' +
    '<rect x="22" y="2.6" width="4" height="0.7" transform="rotate(-33.7 24 3)"/><rect x="22" y="3.6" width="4" height="0.7" transform="rotate(-33.7 24 4)"/>' +
    '<rect x="4" y="12" width="4" height="0.7" transform="rotate(-33.7 6 12.4)"/><rect x="4" y="13" width="4" height="0.7" transform="rotate(-33.7 6 13.4)"/></g>')],
  ['assets/images/agree/checked.png', 26, 26, svg(26, 26,
    `<circle cx="13" cy="13" r="12" fill="${RED}"/><path d="M7.5 13.5l3.8 3.8 7.2-7.6" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`)],
  ['assets/images/agree/unchecked.png', 26, 26, svg(26, 26,
    '<circle cx="13" cy="13" r="11.3" fill="#fff" stroke="#d0d0d6" stroke-width="1.4"/><path d="M7.5 13.5l3.8 3.8 7.2-7.6" fill="none" stroke="#d0d0d6" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>')],
  ['assets/images/sign_up/arrow_down.png', 12, 12, svg(12, 12, '<path d="M2 4l4 4 4-4" fill="none" stroke="#8a8a93" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>')],
  ['assets/images/point.png', 22, 22, svg(22, 22,
    '<circle cx="11" cy="11" r="10.2" fill="#ff4f7b" stroke="#b41446" stroke-width="1.4"/>' +
    '<path d="M12.4 4.2 7.2 12.3h3.6l-1.3 5.5 5.4-8.3h-3.7z" fill="#ffe4ec"/>')],
  ['assets/images/coin.png', 18, 18, svg(20, 20,
    '<circle cx="10" cy="10" r="9" fill="#ffc21a" stroke="#e39a00" stroke-width="1.5"/>' +
    '<path d="M12.9 7.1a4 4 0 1 0 0 5.8" fill="none" stroke="#a86500" stroke-width="2.2" stroke-linecap="round"/>')],
  ['assets/images/event/hottime_event_banner_1.png', 140, 41, svg(140, 41,
    '<text x="4" y="29" font-family="sans-serif" font-size="24" font-weight="900" font-style="italic" fill="#fff" stroke="#e30260" stroke-width="0.6">HOT TIME</text>' +
    '<path d="M126 6c5 6 8 10 8 16a8 8 0 0 1-16 0c0-4 2-6 3-8 0 3 1 4 2 5 1-4 2-8 3-13z" fill="#ffd34d"/>')],
];

/**
 * Background colours of the default portraits, one per picture. The loop below counts to ten, so
 * raising its limit needs as many colours here; past the end, the fill would become the text
 * "undefined".
 */
const PALETTE = ['#f7a8b8', '#b8a8f7', '#a8e0d6', '#f7d8a8', '#a8c8f7', '#f0b4d6', '#c6e6a8', '#f7c0a8', '#d6b8f0', '#a8d8f0'];
// Appends ten portraits to the raster table at load time, which has to happen before main walks
// that table. File names count from 1 while the palette counts from 0, so female1 takes
// PALETTE[0].
for (let n = 1; n <= 10; n++) {
  const bg = PALETTE[n - 1];
  // Painted back to front: background, long hair, shoulders, face, then the fringe over the
  // forehead. Moving the face before the hair would cover it.
  rasters.push([`assets/images/profile_image_default/female${n}.webp`, 300, 300, svg(300, 300,
    `<rect width="300" height="300" fill="${bg}"/>` +
    '<path d="M150 56c-44 0-70 32-70 74 0 30 8 58 18 74h104c10-16 18-44 18-74 0-42-26-74-70-74z" fill="#6b4f4f"/>' +
    '<path d="M50 300c10-70 52-104 100-104s90 34 100 104z" fill="#fffaf6"/>' +
    '<circle cx="150" cy="128" r="50" fill="#ffe3d3"/>' +
    '<path d="M100 118c10-30 30-44 56-44 22 0 40 14 46 40-22-4-44-14-58-30-8 18-24 30-44 34z" fill="#6b4f4f"/>')]);
}

// The payment animation (a coin dropping into a card), as the animation player reads it.
const still = (k: unknown) => ({ a: 0, k });
/**
 * Bezier handles shared by the keyframes: the value leaves one key flat and arrives flat at the
 * next, so a move starts and ends slowly. Here x is the share of time and y the share of the
 * change.
 */
const ease = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };
/**
 * Turns [frame, value] pairs into an animated property, marked by a: 1 where still uses a: 0.
 * Frames must be in ascending order, and values are arrays even for a single number, as in [8,
 * [100]].
 */
const moving = (frames: [number, number[]][]) => ({ a: 1, k: frames.map(([t, v]) => ({ t, s: v, ...ease })) });
/**
 * Lottie colours run from 0 to 1, so the three hex pairs after the # are divided by 255 and an
 * opaque alpha is added: '#ffc21a' becomes about [1, 0.76, 0.10, 1]. It needs the six-digit form,
 * since a short '#fff' would yield NaN.
 */
const rgba = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).concat(1);
/**
 * Wraps the items in one group on a layer that is visible for the whole 60 frames. The group ends
 * with its own neutral transform, so placement comes from the layer's position and the items are
 * drawn around that point as their origin. Opacity may be a still or a moving value and is full
 * when left out.
 */
const shapeLayer = (ind: number, name: string, position: unknown, items: unknown[], opacity: unknown = still(100)) => ({
  ddd: 0, ind, ty: 4, nm: name, sr: 1, ao: 0, ip: 0, op: 60, st: 0, bm: 0,
  ks: { o: opacity, r: still(0), p: position, a: still([0, 0, 0]), s: still([100, 100, 100]) },
  shapes: [{ ty: 'gr', nm: name, it: [...items, { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) }] }],
});
const fill = (hex: string) => ({ ty: 'fl', c: still(rgba(hex)), o: still(100), r: 1 });
/**
 * Here x and y give the centre, not a corner, relative to the layer's position. The card front,
 * rect(70, 30, 0, 6, 7) on a layer at (50, 66), therefore covers x 15 to 85 and y 57 to 87.
 */
const rect = (w: number, h: number, x = 0, y = 0, r = 0) => ({ ty: 'rc', d: 1, s: still([w, h]), p: still([x, y]), r: still(r) });
/**
 * Two seconds long: 60 frames at 30 a second. Earlier layers are drawn on top, so the order front,
 * coin, back is what makes the coin slip between the two halves of the card. The coin falls from y
 * 14 to 52 by frame 28, rests there, and fades out between frames 30 and 40. It travels back up at
 * zero opacity, so a repeat starts from the same place without a visible jump.
 */
const paymentProcess = {
  v: '5.7.4', fr: 30, ip: 0, op: 60, w: 100, h: 100, nm: 'payment-process', ddd: 0, assets: [],
  layers: [
    shapeLayer(1, 'card front', still([50, 66, 0]), [rect(70, 30, 0, 6, 7), fill(RED), rect(58, 5, 0, 8, 2), fill('#ff8a8a')]),
    shapeLayer(2, 'coin', moving([[0, [50, 14, 0]], [28, [50, 52, 0]], [40, [50, 52, 0]], [60, [50, 14, 0]]]),
      [{ ty: 'el', d: 1, s: still([26, 26]), p: still([0, 0]) }, fill('#ffc21a'), rect(4, 12, 0, 0, 2), fill('#e39a00')],
      moving([[0, [0]], [8, [100]], [30, [100]], [40, [0]], [60, [0]]])),
    shapeLayer(3, 'card back', still([50, 66, 0]), [rect(70, 44, 0, 0, 7), fill('#b80a4c')]),
  ],
};

// Animated buttons: [path, size, frames]
const bubble = (dy: number, dots: number) =>
  svg(48, 48,
    `<g transform="translate(0 ${dy})"><path d="M8 10h32a4 4 0 0 1 4 4v16a4 4 0 0 1-4 4H22l-8 7v-7H8a4 4 0 0 1-4-4V14a4 4 0 0 1 4-4z" fill="${RED}"/>` +
    [0, 1, 2].map((i) => `<circle cx="${16 + i * 8}" cy="22" r="2.6" fill="#fff" fill-opacity="${i < dots ? 1 : 0.35}"/>`).join('') +
    '</g>');
/**
 * The box stays put while the lid group is first rotated by tilt degrees about (24, 17), near the
 * lid's middle, and then raised by lid units. Lid is negated because y grows downwards. The ribbon
 * bow belongs to the lid group and moves with it.
 */
const gift = (lid: number, tilt: number) =>
  svg(48, 48,
    `<rect x="9" y="21" width="30" height="21" rx="2" fill="${RED}"/><rect x="21.5" y="21" width="5" height="21" fill="#ffd34d"/>` +
    `<g transform="translate(0 ${-lid}) rotate(${tilt} 24 17)"><rect x="6" y="14" width="36" height="8" rx="2" fill="#ff4f4f"/><rect x="21.5" y="14" width="5" height="8" fill="#ffd34d"/>` +
    '<path d="M24 14c-3-6-10-8-10-3 0 3 5 3 10 3zm0 0c3-6 10-8 10-3 0 3-5 3-10 3z" fill="#ffd34d"/></g>');
// The lock of a paid photo talk: the shackle lifts and snaps shut.
const lock = (lift: number, glint: number) =>
  svg(48, 48,
    `<path d="M16 ${22 - lift}v-6a8 8 0 0 1 16 0v${6 + Math.min(lift, 2)}" fill="none" stroke="#ffc21a" stroke-width="4.5" stroke-linecap="round"/>` +
    '<rect x="10" y="21" width="28" height="22" rx="5" fill="#ffc21a"/><rect x="10" y="21" width="28" height="6" rx="3" fill="#ffd95a"/>' +
    '<circle cx="24" cy="31" r="3" fill="#8a5a00"/><rect x="22.6" y="32" width="2.8" height="6" rx="1.4" fill="#8a5a00"/>' +
    (glint > 0 ? `<path d="M31 ${24 + glint}l2 -2" stroke="#fff" stroke-width="2" stroke-linecap="round" stroke-opacity="0.9"/>` : ''));
/**
 * The size is the side of the square output in pixels, twice the 48-unit drawings, and the frames
 * play in the order listed. In the lock's second frame, lock(3, 0), the left end of the shackle
 * rises from y 22 to 19, above the body's top at 21, while the right leg still reaches 21. That
 * makes it look opened on one side.
 */
const animations: [string, number, string[]][] = [
  ['assets/images/hotline/lock.gif', 96, [lock(0, 0), lock(3, 0), lock(0, 2), lock(0, 0)]],
  ['assets/images/home/btn-message.gif', 96, [bubble(0, 1), bubble(-1, 2), bubble(-2, 3), bubble(-1, 2)]],
  ['assets/images/home/btn-giftBox.gif', 96, [gift(0, 0), gift(2, -6), gift(4, 0), gift(2, 6)]],
];

/** The mail animation of the password notice: an envelope bobbing up and down (Lottie, drawn as shapes). */
function envelopeAnimation(): string {
  const still = (k: unknown) => ({ a: 0, k });
  // Neutral transform that closes both shape groups. Sharing one object is harmless because the
  // tree is only turned into JSON, which writes it out twice.
  const transform = { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100) };
  // Hides the outer ease of the same name inside this function, with a gentler curve for the
  // bobbing.
  const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
  // An open path through three points: top left, centre, top right. The zero tangents keep its two
  // sides straight, and it has a stroke but no fill, so it reads as the fold of an envelope.
  const flap = {
    ty: 'gr',
    it: [
      { ty: 'sh', ks: still({ i: [[0, 0], [0, 0], [0, 0]], o: [[0, 0], [0, 0], [0, 0]], v: [[-62, -40], [0, 6], [62, -40]], c: false }) },
      { ty: 'st', c: still([1, 1, 1, 1]), o: still(100), w: still(8), lc: 2, lj: 2 },
      transform,
    ],
  };
  // Centred on the origin, the rectangle spans -70 to 70 by -48 to 48, which leaves the flap's
  // points at -62 to 62 inside it. The colour is RED again as fractions: 232 / 255 is about 0.91.
  const body = { ty: 'gr', it: [{ ty: 'rc', d: 1, s: still([140, 96]), p: still([0, 0]), r: still(12) }, { ty: 'fl', c: still([0.91, 0, 0, 1]), o: still(100), r: 1 }, transform] };
  // The x of 116 is half the 232-unit canvas. The y goes from 124 up to 106 at frame 30 and back
  // to 124 at frame 60, so first and last positions match and a loop has no jump. The last key
  // carries no easing, as no segment follows it. The flap precedes the body in shapes so that it
  // is drawn over it.
  const layer = {
    ddd: 0, ind: 1, ty: 4, nm: 'envelope', sr: 1, ao: 0, ip: 0, op: 60, st: 0, bm: 0,
    ks: {
      o: still(100), r: still(0), a: still([0, 0, 0]), s: still([100, 100, 100]),
      p: { a: 1, k: [{ t: 0, s: [116, 124, 0], ...ease }, { t: 30, s: [116, 106, 0], ...ease }, { t: 60, s: [116, 124, 0] }] },
    },
    shapes: [flap, body],
  };
  return JSON.stringify({ v: '5.7.4', fr: 30, ip: 0, op: 60, w: 232, h: 232, nm: 'email', ddd: 0, assets: [], layers: [layer] });
}

// The home tab's own banners: [path, gradient from, gradient to, two lines of text, drawing].
const BANNER_W = 716;
/**
 * Keeps the proportions of the 1074×300 space that the drawings use: 716 / 1074 is two thirds, and
 * so is 200 / 300. Changing one size alone would push the art out of place.
 */
const BANNER_H = 200;
/**
 * The art uses coordinates of that larger space, so a circle at (880, 150) lands at about (587,
 * 100) in the finished banner. The two text lines have fixed pixel positions in paint and must
 * stay short enough to end before the art.
 */
const homeBanners: [string, string, string, [string, string], string][] = [
  ['assets/images/home/main_banner1.png', '#ff5c8a', '#e30260', ['스파크 충전하고', '지금 바로 영상통화!'],
    '<circle cx="880" cy="150" r="92" fill="#ffd34d"/><circle cx="880" cy="150" r="70" fill="#ffb800"/>' +
    '<path d="M890 92l-50 70h36l-14 50 52-72h-36z" fill="#fff"/>'],
  ['assets/images/home/main_banner2.png', '#ffb347', '#f7782a', ['톡톡에서 한 줄로', '나를 소개해 보세요'],
    '<path d="M790 70h190a30 30 0 0 1 30 30v90a30 30 0 0 1-30 30H870l-50 40v-40h-30a30 30 0 0 1-30-30v-90a30 30 0 0 1 30-30z" fill="#fff" fill-opacity="0.92"/>' +
    '<circle cx="835" cy="145" r="12" fill="#f7782a"/><circle cx="885" cy="145" r="12" fill="#f7782a"/><circle cx="935" cy="145" r="12" fill="#f7782a"/>'],
  ['assets/images/home/main_banner3.png', '#4fd1c5', '#2b8fb3', ['포톡에 사진을 올리고', '새 친구를 만나요'],
    '<rect x="780" y="70" width="220" height="160" rx="26" fill="#fff" fill-opacity="0.92"/><circle cx="890" cy="152" r="46" fill="#2b8fb3"/>' +
    '<circle cx="890" cy="152" r="28" fill="#fff"/><rect x="820" y="52" width="60" height="30" rx="10" fill="#fff" fill-opacity="0.92"/>'],
];

async function main() {
  // The SVG and JSON files need no browser and are written before it is launched, so they are in
  // place even if Chromium fails to start.
  for (const [path, body] of Object.entries(vectors)) write(path, body);
  write('assets/images/login/email.json', envelopeAnimation());
  write('assets/images/charge/payment-process.json', JSON.stringify(paymentProcess));

  const browser = await chromium.launch({ executablePath: chromiumPath() });
  // One page serves all the paint calls below, which are awaited one after another.
  const page = await browser.newPage();
  // Paints one SVG at a pixel size, with two lines of text over it in a face given as base64 (the SVG itself
  // can use no web font), and returns it as a data URL or as RGBA pixels.
  const paint = (svgText: string, w: number, h: number, kind: 'image/png' | 'image/webp' | 'rgba', text?: { font: string; lines: [string, string] }) =>
    page.evaluate(
      async ({ svgText, w, h, kind, text }) => {
        // From here the code runs in the page, not in Node. It cannot see this script's variables,
        // so its inputs arrive through the argument object and its result must be something that
        // can be serialised back.
        const img = new Image();
        // Encoding is required: the # of a colour such as #e80000 would otherwise begin the URL's
        // fragment and cut the SVG short.
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svgText)}`;
        // Waits until the picture is ready to draw; drawn earlier it would leave the canvas blank.
        // Malformed SVG makes this reject, which stops the run.
        await img.decode();
        // A new canvas for each call starts fully transparent, so nothing carries over between
        // pictures and unpainted areas keep an alpha of 0.
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const g = canvas.getContext('2d')!;
        // Stretches the SVG to the requested pixels whatever its own size: coin.png is drawn in a
        // 20-unit box but painted at 54×54.
        g.drawImage(img, 0, 0, w, h);
        if (text) {
          // Turns the base64 text back into raw font bytes, since the font travelled to the page
          // as a string.
          const face = new FontFace('BannerFace', Uint8Array.from(atob(text.font), (c) => c.charCodeAt(0)).buffer);
          // The face must be loaded and registered before the text is drawn. Canvas text does not
          // wait for a font and would be drawn in a fallback face.
          await face.load();
          document.fonts.add(face);
          g.fillStyle = '#ffffff';
          g.font = '700 43px BannerFace';
          // The coordinates are output pixels, with 88 and 150 as the baselines of the two lines.
          // The text comes after drawImage so that it lies over the background.
          g.fillText(text.lines[0], 48, 88);
          g.font = '700 51px BannerFace';
          g.fillText(text.lines[1], 48, 150);
        }
        // Copied into a plain array, because that is what comes back to Node as an ordinary list.
        // A 96×96 frame gives 96 × 96 × 4 = 36,864 numbers.
        if (kind === 'rgba') return Array.from(g.getImageData(0, 0, w, h).data);
        // The 0.9 is the quality for WebP; PNG is lossless and ignores it.
        return canvas.toDataURL(kind, 0.9);
      },
      { svgText, w, h, kind, text },
    );

  for (const [path, w, h, body] of rasters) {
    // Pictures under 100 units wide are painted at three times their size to stay sharp on dense
    // screens: a 30×16 flag becomes 90×48. The 140-wide event banner and the 300-wide portraits
    // keep their stated size.
    const scale = w >= 100 ? 1 : 3;
    const kind = path.endsWith('.webp') ? 'image/webp' : 'image/png';
    const url = (await paint(body, w * scale, h * scale, kind)) as string;
    // Drops the "data:...;base64," prefix. The first comma ends it, as base64 itself contains
    // none.
    write(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }

  // The banners carry Korean text: the canvas writes it in the app's own face, loaded from the package.
  const fontBytes = readFileSync(join(import.meta.dirname, '..', 'node_modules/pretendard/dist/web/static/woff2/Pretendard-Bold.woff2'));
  for (const [path, from, to, lines, art] of homeBanners) {
    // The circle at the top right reaches past the edges and is cut off there, leaving a curved
    // patch of the second colour. The art sits in a scaled group, while the rectangle and circle
    // are already in output pixels.
    const background = svg(BANNER_W, BANNER_H,
      // Flat colours keep the PNG small; the drawing is laid out at 1074×300 and scaled.
      `<rect width="${BANNER_W}" height="${BANNER_H}" rx="24" fill="${from}"/><circle cx="${BANNER_W - 40}" cy="-14" r="110" fill="${to}"/>` +
      `<g transform="scale(${BANNER_W / 1074})">${art}</g>`);
    const url = (await paint(background, BANNER_W, BANNER_H, 'image/png', { font: fontBytes.toString('base64'), lines })) as string;
    write(path, Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
  }

  for (const [path, size, frames] of animations) {
    // One encoder per file gathers that file's frames in order.
    const gif = GIFEncoder();
    for (const frame of frames) {
      const rgba = new Uint8Array((await paint(frame, size, size, 'rgba')) as number[]);
      // Reduces the frame to at most 255 colours, within GIF's limit of 256. GIF has no partial
      // transparency, so oneBitAlpha makes each palette entry either opaque or fully clear.
      const palette = quantize(rgba, 255, { format: 'rgba4444', oneBitAlpha: true });
      // Replaces each pixel with the number of its nearest palette entry. The format must match
      // the one given to quantize.
      const index = applyPalette(rgba, palette, 'rgba4444');
      // Palettes are made per frame, so the clear entry may sit at a different index each time, or
      // be absent, which gives -1.
      const transparentIndex = palette.findIndex((c) => c[3] === 0);
      // Each frame lasts 180 ms, so four frames loop in 0.72 s. Dispose 2 clears a frame before
      // the next one; without it, the moving lid or bubble would leave its earlier positions
      // visible through the transparent areas. Math.max replaces -1 with a valid index, which the
      // transparent flag then leaves unused.
      gif.writeFrame(index, size, size, { palette, delay: 180, transparent: transparentIndex >= 0, transparentIndex: Math.max(0, transparentIndex), dispose: 2 });
    }
    // Writes the closing byte of the GIF, so it has to come before bytes() is read.
    gif.finish();
    write(path, gif.bytes());
  }
  await browser.close();
}

// Kept last because main reads the constants above, which must be initialised first. A failure
// rejects here and ends the script with an error.
await main();
