import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { ApiModule } from '../context.ts';

/*
 * The app's own face for the sandbox pages (store checkout, payment gateway): a machine without a Korean
 * system font would draw their Korean as empty boxes.
 */

const FONT_PATH = '/sandbox/font/PretendardVariable.woff2';

/** The rule a sandbox page puts first in its style; its policy must allow `font-src 'self'`. */
export const SANDBOX_FONT_CSS = `@font-face{font-family:'Pretendard Variable';font-weight:45 920;font-display:swap;src:url(${FONT_PATH}) format('woff2-variations')}`;
export const SANDBOX_FONT_FAMILY = `'Pretendard Variable',system-ui,sans-serif`;

let font: Promise<Buffer> | null = null;

export const sandboxFontModule: ApiModule = {
  name: 'sandbox_font',
  routes(app) {
    app.get(FONT_PATH, async (c) => {
      try {
        font ??= readFile(createRequire(import.meta.url).resolve('pretendard/dist/web/variable/woff2/PretendardVariable.woff2'));
        return c.body(new Uint8Array(await font), 200, { 'Content-Type': 'font/woff2', 'Cache-Control': 'public, max-age=86400' });
      } catch {
        font = null;
        return c.text('not found', 404);
      }
    });
  },
};
