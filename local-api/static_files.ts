import type { Hono, MiddlewareHandler } from 'hono';
import { existsSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * What the app's pages may load: scripts, styles, fonts and workers from the app's own origin only; pictures
 * also from data and blob addresses (previews of picked photos); no frames of other sites around it.
 */
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self'",
  // blob: lets the app read back the photos the member picked (object URLs it made itself).
  "connect-src 'self' blob:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Headers of every reply: no guessing of content types, no full addresses sent to other sites, and a page that
 * states no policy of its own gets the app's.
 */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.res.headers.set('X-Content-Type-Options', 'nosniff');
    c.res.headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    const type = c.res.headers.get('Content-Type') ?? '';
    if (type.startsWith('text/html') && !c.res.headers.has('Content-Security-Policy')) {
      c.res.headers.set('Content-Security-Policy', APP_CONTENT_SECURITY_POLICY);
    }
  };
}

/** The encodings the client takes, in the order we prefer them (a q=0 refuses one). */
export function acceptedEncodings(header: string | undefined): ('br' | 'gzip')[] {
  const taken = new Map<string, number>();
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    taken.set(name.trim(), q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (taken.get(name) ?? taken.get('*') ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(ok);
}

// Hashed build assets never change under their name; the shell, the worker and the rest are asked again.
const HASHED = /\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

/**
 * Serves the built client from `root`: each file as it is or, where the build wrote one, its brotli or gzip
 * copy as the request accepts; the app's routes load the shell. Source maps are not served.
 */
export function serveApp(app: Hono, root: string): void {
  const base = resolve(root);
  const fileAt = (urlPath: string): string | null => {
    let path: string;
    try {
      path = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (path.includes('\0')) return null;
    const full = resolve(join(base, path));
    if (full !== base && !full.startsWith(base + sep)) return null;
    try {
      return statSync(full).isFile() ? full : null;
    } catch {
      return null;
    }
  };

  const send = async (c: Parameters<MiddlewareHandler>[0], file: string, cacheControl: string) => {
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    let body: Buffer | null = null;
    let encoding: string | null = null;
    for (const e of acceptedEncodings(c.req.header('accept-encoding'))) {
      const copy = `${file}.${e === 'br' ? 'br' : 'gz'}`;
      if (existsSync(copy)) {
        body = await readFile(copy);
        encoding = e;
        break;
      }
    }
    body ??= await readFile(file);
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cacheControl, Vary: 'Accept-Encoding' };
    if (encoding) headers['Content-Encoding'] = encoding;
    return c.body(new Uint8Array(body), 200, headers);
  };

  // A HEAD request is answered by this GET route without its body.
  app.get('*', async (c, next) => {
    const path = c.req.path;
    if (path.startsWith('/api/')) return next();
    // The build keeps its maps for debugging on this machine; they are not handed out.
    if (/\.map$/i.test(path) || /\.(br|gz)$/i.test(path)) return c.text('not found', 404);
    const file = path === '/' ? null : fileAt(path);
    if (file) return send(c, file, HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
    // Routes of the app itself ("/main", "/login/normal_login") load the shell; the client's router takes over.
    if (path !== '/' && /\.[a-z0-9]{2,12}$/i.test(path)) return c.text('not found', 404);
    const shell = fileAt('/index.html');
    if (!shell) return next();
    return send(c, shell, 'no-cache');
  });
}
