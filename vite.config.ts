import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import pkg from './package.json' with { type: 'json' };

const apiPort = Number(process.env.PORT ?? 8080);

export default defineConfig({
  plugins: [react()],
  define: {
    // Package facts the app reads at start-up, fixed at build time.
    'import.meta.env.VITE_APP_NAME': JSON.stringify(process.env.VITE_APP_NAME ?? '스파크챗'),
    'import.meta.env.VITE_PACKAGE_NAME': JSON.stringify(process.env.VITE_PACKAGE_NAME ?? 'com.sparkchat.app'),
    'import.meta.env.VITE_VERSION': JSON.stringify(process.env.VITE_VERSION ?? pkg.version),
    'import.meta.env.VITE_BUILD_NUMBER': JSON.stringify(process.env.VITE_BUILD_NUMBER ?? '1'),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2022',
    rollupOptions: {
      // The service worker is its own entry, emitted at the site root so its scope is the whole app.
      input: { index: 'index.html', sw: 'src/sw/service_worker.ts' },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${apiPort}`,
      '/rtc': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
      '/push': { target: `ws://127.0.0.1:${apiPort}`, ws: true },
      '/sandbox': `http://127.0.0.1:${apiPort}`,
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
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
