import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

export interface HarnessServer {
  origin: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * A Vite dev server over the repository on a free port, for browser tests and benchmarks that load
 * the app's own modules into a page, a worker or a service worker without a production build.
 */
export async function startHarnessServer(): Promise<HarnessServer> {
  // A cache of its own: test workers start several of these at once.
  const cacheDir = await mkdtemp(join(tmpdir(), 'vite-harness-'));
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    cacheDir,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Discovering a dependency late makes Vite reload the page, so name them up front.
    optimizeDeps: { include: ['idb', 'idb-keyval', 'i18next'], entries: [] },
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
