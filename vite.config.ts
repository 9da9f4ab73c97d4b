import { defineConfig } from 'vitest/config';
import { build, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

const apiPort = Number(process.env.PORT ?? 8080);

// Package facts the app reads at start-up, fixed at build time.
const packageFacts = {
  'import.meta.env.VITE_APP_NAME': JSON.stringify(process.env.VITE_APP_NAME ?? '스파크챗'),
  'import.meta.env.VITE_PACKAGE_NAME': JSON.stringify(process.env.VITE_PACKAGE_NAME ?? 'com.sparkchat.app'),
  'import.meta.env.VITE_VERSION': JSON.stringify(process.env.VITE_VERSION ?? pkg.version),
  'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(process.env.VITE_BUILD_NUMBER ?? '1'),
};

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
          sourcemap: true,
          target: 'es2022',
          lib: { entry: 'src/sw/service_worker.ts', formats: ['iife'], name: 'serviceWorker', fileName: () => 'sw.js' },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), serviceWorker()],
  define: packageFacts,
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${apiPort}`,
      '/rtc': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
      '/push': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
      '/sandbox': `http://127.0.0.1:${apiPort}`,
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
