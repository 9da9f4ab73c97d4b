/*
 * Runs transport tests against a locally started server and replaces the app's outward edges with
 * recorders. `startApi` starts the server with the real operation modules plus extras, such as the
 * module from `rawProbe`, and points the shared `APIConfig` at it; `useBase` then switches the
 * same server between the `api` and `raw` prefixes. Toasts and log entries land in arrays until
 * `restore` is called. The base URL is shared state and stays in force until it is overridden
 * again.
 */
import { vi } from 'vitest';
import type { ApiModule } from '../../../local-api/context.ts';
import type { RunningServer } from '../../../local-api/server.ts';
import { startTestServer } from '../../../local-api/test_server.ts';
import { APIConfig } from '../../config/api_config.ts';
import { AppConfig } from '../../config/app_config.ts';
import { setDeveloperLogSink } from '../../util/log.ts';
import { ToastSlot } from '../../util/toast_slot.ts';

export interface SeenRequest {
  method: string;
  url: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * A probe beside the real operations: `/raw/<name>` answers exactly the status, content type and body
 * that the request names (as JSON: {status, type, body}), or for a GET the reply set with `script`.
 * Every request it sees is recorded.
 */
export function rawProbe(seen: SeenRequest[], scripted: { status: number; type: string; body: string }) {
  // A holder object rather than a bare callback, so a test can assign `entered` after the probe is
  // built; the handler looks it up when the request arrives.
  const hang: { entered: () => void } = { entered: () => {} };
  const module: ApiModule = {
    name: 'raw-probe',
    routes(app) {
      app.all('/raw/*', async (c) => {
        const body = c.req.method === 'GET' ? '' : await c.req.text();
        // Recorded before a reply is chosen, so a request that hangs shows up in `seen` too.
        seen.push({
          method: c.req.method,
          url: c.req.url,
          authorization: c.req.header('authorization'),
          contentType: c.req.header('content-type'),
          body,
        });
        if (c.req.path === '/raw/hang') {
          hang.entered();
          // This promise never settles, which keeps the request open. `entered` has already run,
          // so a test can wait for arrival before it acts on the pending request.
          return new Promise<Response>(() => {});
        }
        // Read anew for each request, so changing the fields of the `scripted` object between
        // requests changes the next reply.
        let reply = scripted;
        // A POST of {"status":500,"body":{"a":1}} is answered with status 500, type
        // application/json and the text {"a":1}. Multipart bodies, and JSON without `body`, get
        // the scripted reply.
        if (c.req.method === 'POST' && !(c.req.header('content-type') ?? '').startsWith('multipart/')) {
          try {
            const asked = JSON.parse(body) as { status?: number; type?: string; body?: unknown };
            if (asked.body !== undefined) {
              reply = {
                status: asked.status ?? 200,
                type: asked.type ?? 'application/json',
                body: typeof asked.body === 'string' ? asked.body : JSON.stringify(asked.body),
              };
            }
          } catch {
            // Not a scripted body: the scripted reply stands.
          }
        }
        // Latin-1 replies need one byte per character: "é" goes out as E9, where UTF-8 would give
        // C3 A9. Characters above U+00FF keep only their low eight bits.
        const bytes = reply.type.includes('latin1') || reply.type.includes('iso-8859-1')
          ? Uint8Array.from([...reply.body].map((ch) => ch.charCodeAt(0) & 0xff))
          : new TextEncoder().encode(reply.body);
        return new Response(bytes, { status: reply.status, headers: { 'content-type': reply.type } });
      });
    },
  };
  return { module, hang };
}

/** Collects toasts and developer-log entries instead of showing them. */
export function captureOutput() {
  const toasts: string[] = [];
  const logs: string[] = [];
  vi.spyOn(ToastSlot, 'show').mockImplementation(async (text) => void toasts.push(text));
  const previous = setDeveloperLogSink((entry) => logs.push(entry));
  return {
    toasts,
    logs,
    restore() {
      // The earlier sink goes back first; the call after it restores every vitest spy, including
      // those a test set up itself.
      setDeveloperLogSink(previous);
      vi.restoreAllMocks();
    },
  };
}

export async function startApi(extra: ApiModule[] = []): Promise<RunningServer> {
  const { apiModules } = await import('../../../local-api/ops/index.ts');
  const server = await startTestServer({ modules: [...apiModules, ...extra] });
  APIConfig.overrideForTests({ baseURL: `${server.url}/api` });
  return server;
}

/**
 * The `raw` prefix gets answers from the probe only if its module was passed to `startApi`.
 */
export function useBase(server: RunningServer, prefix: 'api' | 'raw'): void {
  APIConfig.overrideForTests({ baseURL: `${server.url}/${prefix}` });
}

/** The package and device facts of a test phone (build 7, Pixel 7), gathered as start-up does. */
export async function installTestAppConfig(): Promise<void> {
  AppConfig.install({
    info: {
      packageInfo: async () => ({ appName: '스파크챗', packageName: 'p', version: '1.0.0', buildNumber: '7', installerPackageName: null }),
      deviceInfo: async () => ({ model: 'Pixel 7', osRelease: '14' }),
    },
    saveCallkitAppName: async () => {},
  });
  await AppConfig.fetchPlatformInfo();
  await AppConfig.fetchDeviceInfo();
}
