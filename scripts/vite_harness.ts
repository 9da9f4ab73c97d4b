import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { packageFacts } from './package_facts.ts';

export interface HarnessServer {
  origin: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A Vite dev server over the repository on a free port, for browser tests and benchmarks that load
 * the app's own modules into a page, a worker or a service worker without a production build.
 */
export interface HarnessOptions {
  /** A local API to pass the app's own addresses on to (the API, the sandbox pages, media, sockets). */
  apiOrigin?: string;
  /** Pages whose imports are scanned before the first load, so no dependency is found late. */
  entries?: string[];
}

export async function startHarnessServer(options: HarnessOptions = {}): Promise<HarnessServer> {
  // A cache of its own: test workers start several of these at once.
  const cacheDir = await mkdtemp(join(tmpdir(), 'vite-harness-'));
  const api = options.apiOrigin;
  const proxy = api
    ? {
        // The gateway checks its callback addresses against the address the browser asked.
        '/api': { target: api, changeOrigin: true, xfwd: true },
        '/sandbox': { target: api, changeOrigin: true, xfwd: true },
        '/media': api,
        '/rtc': { target: api.replace(/^http/, 'ws'), ws: true },
        '/push': { target: api.replace(/^http/, 'ws'), ws: true },
      }
    : undefined;
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null, proxy },
    // The app's version facts, as a build has them (a lower build number would ask for an update).
    define: packageFacts,
    // Discovering a dependency late makes Vite reload the page, so name them up front.
    optimizeDeps: { include: ['idb', 'idb-keyval', 'i18next'], entries: options.entries ?? [] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: async () => {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}
