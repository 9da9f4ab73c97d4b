/*
 * Serves a small browser page, with the script and assets it loads, from the API server itself
 * while that runs in test mode. The page names its script and stylesheet under the same base path;
 * the first request for either bundles the harness entry with esbuild in memory, and later
 * requests are answered from that one result.
 */
import { fileURLToPath } from 'node:url';
import type { ApiModule } from '../context.ts';

const BASE = '/__test/call_harness';
const PAGE = `<!doctype html>
<html lang="ko"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>call harness</title><link rel="stylesheet" href="${BASE}/call_harness.css"></head>
<body><div id="root"></div><script type="module" src="${BASE}/call_harness.js"></script></body></html>`;

const TYPES: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8', woff2: 'font/woff2', svg: 'image/svg+xml', png: 'image/png' };

/**
 * Holds the promise rather than its result, so the script and stylesheet requests of one page load
 * share a single build.
 */
let bundle: Promise<Map<string, Uint8Array>> | null = null;

/** The call page of the browser tests, built from the app's modules on first request. */
async function build(): Promise<Map<string, Uint8Array>> {
  const { build } = await import('esbuild');
  const out = await build({
    entryPoints: [fileURLToPath(new URL('../../e2e/harness/call_harness.tsx', import.meta.url))],
    bundle: true,
    write: false,
    outdir: '/out',
    publicPath: BASE,
    entryNames: '[name]',
    assetNames: '[name]-[hash]',
    format: 'esm',
    target: 'es2022',
    jsx: 'automatic',
    loader: { '.woff2': 'file', '.woff': 'file', '.svg': 'file', '.png': 'file' },
    define: { 'import.meta.env': '{}' },
    logLevel: 'silent',
  });
  // Keys become bare names: /out/call_harness.js is stored as call_harness.js, the form the :file
  // parameter has.
  return new Map(out.outputFiles.map((f) => [f.path.replace(/^\/out\//, ''), f.contents]));
}

/** Test mode only: the page the call's browser tests drive the call view model on. */
export const callHarnessModule: ApiModule = {
  name: 'call_harness',
  routes(app, ctx) {
    if (!ctx.testMode) return;
    app.get(BASE, (c) => c.html(PAGE));
    app.get(`${BASE}/:file`, async (c) => {
      bundle ??= build();
      try {
        const files = await bundle;
        const body = files.get(c.req.param('file'));
        if (!body) return c.text('not found', 404);
        const type = TYPES[c.req.param('file').split('.').pop() ?? ''] ?? 'application/octet-stream';
        return c.body(new Uint8Array(body), 200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      } catch (e) {
        // A rejected promise left here would answer each later request with the same failure;
        // clearing it lets the next request build again.
        bundle = null;
        return c.text(`harness build failed: ${e instanceof Error ? e.message : String(e)}`, 500);
      }
    });
  },
};
