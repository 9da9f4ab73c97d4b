import { expect, type Page } from '@playwright/test';

/** The family name the self-hosted face reports once it draws text. */
const APP_FACE = 'Pretendard Variable';

/**
 * Checks, through the browser's own report of the fonts it drew with, that every visible element with Korean
 * text on the page is drawn in the self-hosted face (emoji aside, which it has no glyphs for), so that a Korean
 * system font on the test machine can never stand in for it. Retries while the face is still loading.
 */
export async function expectAppFont(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    await expect
      .poll(
        async () => {
          await page.evaluate(() => document.fonts.ready.then(() => undefined));
          const count = await page.evaluate(() => {
            document.querySelectorAll('[data-font-probe]').forEach((e) => (e.removeAttribute('data-font-probe'), e.removeAttribute('data-font-emoji')));
            let n = 0;
            for (const el of document.querySelectorAll<HTMLElement>('body *')) {
              const own = [...el.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE).map((c) => c.textContent ?? '').join('');
              if (!/[\uac00-\ud7a3]/.test(own) || el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
              el.setAttribute('data-font-probe', String(n++));
              // Emoji have no glyph in the app face; the system's emoji font may draw those, and only those.
              el.setAttribute('data-font-emoji', String(own.match(/\p{Extended_Pictographic}/gu)?.length ?? 0));
            }
            return n;
          });
          if (count === 0) return ['no Korean text on the page'];
          const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
          const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: '[data-font-probe]' });
          const wrong: string[] = [];
          for (const nodeId of nodeIds) {
            // A page that is still drawing may take a node away between the query and its report: skip it.
            const report = await Promise.all([cdp.send('CSS.getPlatformFontsForNode', { nodeId }), cdp.send('DOM.getAttributes', { nodeId })]).catch(() => null);
            if (!report) continue;
            const [{ fonts }, { attributes }] = report;
            const emoji = Number(attributes[attributes.indexOf('data-font-emoji') + 1] ?? 0);
            const others = fonts.filter((f) => f.familyName !== APP_FACE || !f.isCustomFont);
            const otherGlyphs = others.reduce((n, f) => n + f.glyphCount, 0);
            // A text the browser has not shaped (out of a list's view) reports no font; it is not drawn at all.
            if (fonts.length > 0 && (otherGlyphs > emoji || fonts.length === others.length)) {
              const outerHTML = (await cdp.send('DOM.getOuterHTML', { nodeId }).catch(() => null))?.outerHTML ?? `node ${nodeId}`;
              wrong.push(`${outerHTML.slice(0, 80)} drawn in ${others.map((f) => f.familyName).join(', ')}`);
            }
          }
          return wrong;
        },
        { message: `Korean text drawn in a face other than ${APP_FACE}`, timeout: 10_000 },
      )
      .toEqual([]);
  } finally {
    await page.evaluate(() => document.querySelectorAll('[data-font-probe]').forEach((e) => (e.removeAttribute('data-font-probe'), e.removeAttribute('data-font-emoji'))));
    await cdp.detach();
  }
}
