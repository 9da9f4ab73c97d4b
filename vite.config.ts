import { defineConfig } from 'vitest/config';
import { build, type Plugin } from 'vite';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { packageFacts } from './scripts/package_facts.ts';

const apiPort = Number(process.env.PORT ?? 8080);

/**
 * Builds the service worker as one classic script at /sw.js, beside the app: classic scripts run as
 * service workers in every browser, and a fixed name keeps its scope at the root. In development
 * the page registers /src/sw/service_worker.ts as a module worker instead.
 */
function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    async closeBundle() {
      await build({
        configFile: false,
        logLevel: 'warn',
        // A classic script has no import.meta; the worker's own address stands in for it.
        define: { ...packageFacts, 'import.meta.url': 'self.location.href' },
        build: {
          outDir: 'dist',
          emptyOutDir: false,
          sourcemap: 'hidden',
          target: 'es2022',
          lib: { entry: 'src/sw/service_worker.ts', formats: ['iife'], name: 'serviceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/i;

/** Every compressible file of the build at least this long gets a brotli and a gzip copy beside it. */
function compressedCopies(dir: string, minBytes = 1024): void {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      compressedCopies(path, minBytes);
      continue;
    }
    if (!COMPRESSIBLE.test(entry)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < minBytes) continue;
    writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

/**
 * Writes the compressed copies that the local API serves by the request's Accept-Encoding, once the whole
 * build (the service worker included) is written.
 */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        compressedCopies('dist');
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker(), precompress()],
  define: packageFacts,
  build: {
    outDir: 'dist',
    // Maps stay in dist/ for debugging here; the pages do not point at them and the local API does not serve them.
    sourcemap: 'hidden',
    target: 'es2022',
  },
  server: {
    proxy: {
      // The sandbox gateway checks its callback addresses against the address the browser asked.
      '/api': { target: `http://127.0.0.1:${apiPort}`, changeOrigin: true, xfwd: true },
      '/rtc': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
      '/push': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
      '/sandbox': { target: `http://127.0.0.1:${apiPort}`, changeOrigin: true, xfwd: true },
      '/policy': `http://127.0.0.1:${apiPort}`,
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-api/**/*.test.ts'],
          setupFiles: ['src/test_setup_log.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_log.ts', 'src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
