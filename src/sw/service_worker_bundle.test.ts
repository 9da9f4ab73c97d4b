import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

// The worker wakes for every push: it must stay small, so no interface code (React) may reach its bundle.
it('the service worker bundle holds no React', async () => {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./service_worker.ts', import.meta.url))],
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    logLevel: 'silent',
    loader: { '.svg': 'empty', '.png': 'empty', '.css': 'empty' },
    define: { 'import.meta.url': 'self.location.href' },
  });
  const inputs = Object.keys(result.metafile.inputs);
  expect(inputs.filter((path) => /node_modules\/(react|react-dom|scheduler)\//.test(path))).toEqual([]);
}, 60_000);
