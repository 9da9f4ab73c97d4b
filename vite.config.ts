import { defineConfig } from 'vitest/config';
import { build, type Plugin } from 'vite';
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
      // The sandbox gateway checks its callback addresses against the address the browser asked.
      '/api': { target: `http://127.0.0.1:${apiPort}`, changeOrigin: true, xfwd: true },
      '/rtc': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
      '/push': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
      '/sandbox': { target: `http://127.0.0.1:${apiPort}`, changeOrigin: true, xfwd: true },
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
