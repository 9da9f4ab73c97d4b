import type { AddressInfo } from 'node:net';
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
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    logLevel: 'warn',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Discovering a dependency late makes Vite reload the page, so name them up front.
    optimizeDeps: { include: ['idb', 'idb-keyval', 'i18next'], entries: [] },
  });
  await server.listen();
  const { port } = server.httpServer!.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => server.close() };
}
