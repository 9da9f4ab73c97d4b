import { createHash } from 'node:crypto';
import type { DB } from './context.ts';
import type { Envelope } from './envelope.ts';
import { startServer, type RunningServer, type ServerOptions } from './server.ts';

/** Starts the stand-in API in-process on a free port with an in-memory database. */
export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({ port: 0, dbFile: ':memory:', testMode: true, staticDir: null, log: () => {}, ...options });
}

/** Calls one operation the way the client does; returns the status and the envelope. */
export async function call(
  server: RunningServer,
  path: string,
  init: { method?: 'GET' | 'POST'; body?: unknown; query?: Record<string, string>; token?: string } = {},
): Promise<{ status: number; body: Envelope }> {
  const url = new URL(`${server.url}/api/${path}`);
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, v);
  const res = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: init.token ? `Bearer ${init.token}` : '',
    },
    body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
  });
  return { status: res.status, body: await res.json() };
}

/** A digest of every table but the login tokens, to show that a refused request changed nothing. */
export function dbFingerprint(db: DB): string {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  const h = createHash('sha256');
  for (const { name } of tables) {
    if (name === 'tokens') continue;
    h.update(name);
    h.update(JSON.stringify(db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).raw().all(), (_k, v) => (Buffer.isBuffer(v) ? v.length : v)));
  }
  return h.digest('hex');
}
