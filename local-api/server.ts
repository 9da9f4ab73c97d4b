import { Hono, type Context } from 'hono';
import { serve, type ServerType } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import { bodyLimit } from 'hono/body-limit';
import { EventEmitter } from 'node:events';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import { WebSocketServer } from 'ws';
import { memberForAuthorization } from './auth.ts';
import type { ApiModule, OpOptions, OpRequest, OpResult, ServerContext, UploadedFile } from './context.ts';
import { openDatabase, prepareDatabase, rebuild } from './db.ts';
import { ApiError, Codes, fail, type Envelope } from './envelope.ts';
import { apiModules } from './ops/index.ts';
import { rateLimits, type RateLimits } from './ops/limits.ts';
import type { Input } from './validate.ts';
import { securityHeaders, serveApp } from './static_files.ts';

export const APP_CLASS = '13';
const MAX_JSON_BYTES = 1 << 20;
const MAX_UPLOAD_BYTES = 20 << 20;

export interface ServerOptions {
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" for tests. */
  dbFile?: string;
  testMode?: boolean;
  reset?: boolean;
  /** Folder of the built client; null serves no client. */
  staticDir?: string | null;
  modules?: ApiModule[];
  now?: () => Date;
  /** Attempt limits of the account flows; the defaults when absent. */
  limits?: RateLimits;
  log?: (line: string) => void;
}

export interface RunningServer {
  url: string;
  ctx: ServerContext;
  close(): Promise<void>;
}

interface Operation {
  options: OpOptions;
  handler: (req: OpRequest) => OpResult;
}

function json(c: Context, body: Envelope, status = 200) {
  return c.json(body, status as 200);
}

/** Reads a refused body to its end without keeping it (its size is bounded by the body limit). */
async function discardBody(c: Context): Promise<void> {
  const reader = c.req.raw.body?.getReader();
  if (!reader) return;
  try {
    while (!(await reader.read()).done) {
      // dropped
    }
  } catch {
    // A body cut off or over the limit: the connection ends with the reply.
    c.header('Connection', 'close');
  }
}

/** The socket's peer address; an app called without a socket (in-process requests) has none. */
function clientAddress(c: Context): string {
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

async function readInput(c: Context, op: Operation): Promise<{ input: Input; files: UploadedFile[] } | Envelope> {
  const method = c.req.method;
  if (method === 'GET') {
    const input: Input = {};
    for (const [k, v] of new URL(c.req.url).searchParams) input[k] = v;
    return { input, files: [] };
  }
  const type = c.req.header('content-type') ?? '';
  const length = Number(c.req.header('content-length') ?? 0);
  if (type.startsWith('multipart/form-data')) {
    if (length > MAX_UPLOAD_BYTES) return fail(Codes.badInput, '파일이 너무 큽니다.');
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return fail(Codes.badInput, '잘못된 요청입니다.');
    }
    const input: Input = {};
    const files: UploadedFile[] = [];
    for (const [k, v] of form) {
      if (typeof v === 'string') input[k] = v;
      else files.push({ field: k, name: v.name, type: v.type, bytes: new Uint8Array(await v.arrayBuffer()) });
    }
    return { input, files };
  }
  if (length > MAX_JSON_BYTES) {
    // Left unread, the rest of the body would be taken for the next request on this connection.
    await discardBody(c);
    return fail(Codes.badInput, '요청이 너무 큽니다.');
  }
  const text = await c.req.text();
  if (text.length > MAX_JSON_BYTES) return fail(Codes.badInput, '요청이 너무 큽니다.');
  if (text.trim() === '') return { input: {}, files: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return fail(Codes.badInput, '잘못된 요청입니다.');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return fail(Codes.badInput, '잘못된 요청입니다.');
  }
  void op;
  return { input: parsed as Input, files: [] };
}

export function buildApp(ctx: ServerContext, modules: ApiModule[], staticDir: string | null, log: (l: string) => void) {
  const app = new Hono();
  app.use('*', securityHeaders());
  const operations = new Map<string, Operation>();
  const registry = {
    op(path: string, options: OpOptions, handler: Operation['handler']) {
      if (operations.has(path)) throw new Error(`operation registered twice: ${path}`);
      operations.set(path, { options, handler });
    },
  };
  for (const m of modules) m.ops?.(registry);

  if (ctx.testMode) {
    for (const m of modules) m.testOps?.(registry);
    registry.op('__test/reset', { method: 'POST', auth: false, noClass: true }, () => {
      rebuild(ctx, modules);
      return { code: '100', msg: '', data: null };
    });
  }

  // The length header alone does not bound a body sent in chunks. The rest of a refused body is not read,
  // so the connection ends with the reply.
  app.use(
    '/api/*',
    bodyLimit({
      maxSize: MAX_UPLOAD_BYTES,
      onError: (c) => {
        c.header('Connection', 'close');
        return json(c, fail(Codes.badInput, '요청이 너무 큽니다.'), 413);
      },
    }),
  );

  // Sandbox pages may live under /api (the verification site's address ends in "/api"), so they come first.
  for (const m of modules) m.routes?.(app, ctx);

  app.all('/api/*', async (c) => {
    const path = c.req.path.slice('/api/'.length);
    const op = operations.get(path);
    if (!op) return json(c, fail(Codes.notFound, '알 수 없는 요청입니다.'), 404);
    const method = c.req.method;
    if (op.options.method !== 'ANY' && op.options.method !== method) {
      return json(c, fail(Codes.badInput, '잘못된 요청 방식입니다.'), 405);
    }
    try {
      const read = await readInput(c, op);
      if ('code' in read) return json(c, read);
      const { input, files } = read;
      if (!op.options.noClass && input.class !== APP_CLASS) {
        return json(c, fail(Codes.badInput, '잘못된 요청입니다. (class)'));
      }
      const who = memberForAuthorization(ctx.db, c.req.header('authorization'));
      if (op.options.auth && !who) return json(c, fail(Codes.unauthorized, '로그인이 필요합니다.'));
      const result = await op.handler({ input, files, memberId: who?.memberId ?? null, token: who?.token ?? null, address: clientAddress(c), ctx });
      return json(c, result);
    } catch (e) {
      if (e instanceof ApiError) return json(c, fail(e.code, e.message));
      log(`[local-api] ${path} failed: ${e instanceof Error ? e.message : String(e)}`);
      return json(c, fail(Codes.serverError, '서버 오류가 발생했습니다.'), 500);
    }
  });

  // The built client, compressed where the build wrote compressed copies.
  if (staticDir && existsSync(join(staticDir, 'index.html'))) serveApp(app, staticDir);
  return app;
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? ((l: string) => console.log(l));
  const modules = options.modules ?? apiModules;
  const db = openDatabase(options.dbFile ?? resolve('.data/local-api.sqlite'));
  let origin = '';
  const ctx: ServerContext = {
    db,
    testMode: options.testMode ?? false,
    bus: new EventEmitter(),
    origin: () => origin,
    now: options.now ?? (() => new Date()),
    limits: options.limits ?? rateLimits(),
    log,
  };
  ctx.bus.setMaxListeners(0);

  const host = options.host ?? '127.0.0.1';
  const staticDir = options.staticDir === undefined ? resolve('dist') : options.staticDir;
  const app = buildApp(ctx, modules, staticDir, log);

  const server = await new Promise<ServerType>((done, reject) => {
    const s = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, () => done(s));
    s.once('error', reject);
  });
  const address = server.address() as AddressInfo;
  origin = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`;
  // Seeding needs the origin (avatar addresses), so it runs once the port is known.
  prepareDatabase(ctx, modules, options.reset ?? false);

  const sockets = modules.flatMap((m) => m.sockets ?? []);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 });
  (server as Server).on('upgrade', (req, socket, head) => {
    // An address URL can't read would throw here, outside any handler, and end the server.
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://x').pathname;
    } catch {
      socket.destroy();
      return;
    }
    const route = sockets.find((s) => s.path === path);
    if (!route) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // A bad frame (too large, not UTF-8) is an error event; unheard, it would end the server. The socket closes itself.
      ws.on('error', () => {});
      route.onConnection(ws, req, ctx);
    });
  });

  return {
    url: origin,
    ctx,
    async close() {
      for (const client of wss.clients) client.terminate();
      wss.close();
      await new Promise<void>((done) => {
        (server as Server).closeAllConnections?.();
        server.close(() => done());
      });
      db.close();
    },
  };
}
