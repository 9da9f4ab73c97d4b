/*
 * Builds a small client folder in the temp directory, serves it through the real server and checks
 * what comes back for each kind of path. Files are written before the server starts, and each one
 * sets up a rule: a hashed script with compressed copies, a source map, a worker without copies
 * and a file just outside the folder. Replies are read with fetch where decoded text will do, and
 * with node:http where the encoded bytes matter.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './server.ts';
import { acceptedEncodings } from './static_files.ts';
import { startTestServer } from './test_server.ts';

describe('the built client as the local API serves it', () => {
  let dir: string;
  let server: RunningServer;
  const script = 'console.log("스파크챗");'.repeat(100);

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>스파크챗</title><div id="root"></div>');
    // Eight characters after the dash are the fewest that count as a build hash, which earns the
    // year-long immutable caching.
    writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js'), script);
    // The server only looks for ready-made copies beside a file and does not compress by itself,
    // so both must exist here.
    writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js.br'), brotliCompressSync(script));
    writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js.gz'), gzipSync(script));
    // The map really exists, so its 404 below proves a refusal and not a missing file.
    writeFileSync(join(dir, 'assets', 'index-AbCdEf12.js.map'), '{"version":3}');
    writeFileSync(join(dir, 'sw.js'), 'self.x = 1;');
    writeFileSync(join(dir, '..', 'secret.txt'), 'outside');
    // Must come after index.html is written: the static routes are installed at startup only if
    // that file is there.
    server = await startTestServer({ staticDir: dir });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
    rmSync(join(dir, '..', 'secret.txt'), { force: true });
  });

  const get = (path: string, encoding?: string) => fetch(`${server.url}${path}`, { headers: encoding === undefined ? {} : { 'Accept-Encoding': encoding } });
  // fetch decodes what it understands, so the raw bytes are read from a request that asks for one encoding.
  const raw = async (path: string, encoding: string) => {
    // node:http leaves the body compressed and keeps Content-Encoding as sent.
    const { request } = await import('node:http');
    return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((done, fail) => {
      const req = request(`${server.url}${path}`, { headers: { 'Accept-Encoding': encoding } }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      });
      req.on('error', fail);
      req.end();
    });
  };

  // In the second row q=0 rules out br although it is listed, leaving gzip. The star covers both
  // encodings, and br wins as the server's first choice. Where neither is accepted, the plain file
  // goes out with no Content-Encoding.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', undefined],
  ])('with Accept-Encoding "%s" answers %s', async (accept, encoding) => {
    const res = await raw('/assets/index-AbCdEf12.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain reply too, so that a cache does not hand one client's encoding to
    // another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The type follows the original .js name, not the .br or .gz copy that was read.
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = encoding === 'br' ? brotliDecompressSync(res.body) : encoding === 'gzip' ? gunzipSync(res.body) : res.body;
    expect(body.toString()).toBe(script);
  });

  it('reads the encodings with their weights', () => {
    // Weights only decide whether an encoding is accepted (above 0); the order is the server's
    // own, so br would come first even with the lower weight.
    expect(acceptedEncodings('gzip;q=0.5, br;q=1.0')).toEqual(['br', 'gzip']);
    expect(acceptedEncodings('BR')).toEqual(['br']);
    expect(acceptedEncodings(undefined)).toEqual([]);
  });

  it('answers the shell, with its policy, for the routes of the app, and a file without a copy as it is', async () => {
    // None of these paths ends in a file extension, which is what sends them to the shell; the
    // query is not part of the path that is tested.
    for (const path of ['/', '/main', '/login/normal_login?x=1']) {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      const csp = res.headers.get('content-security-policy') ?? '';
      for (const rule of ["script-src 'self'", "style-src 'self'", "frame-ancestors 'none'"]) expect(csp).toContain(rule);
      expect(await res.text()).toContain('<div id="root">');
    }
    const worker = await raw('/sw.js', 'br, gzip');
    expect([worker.headers['content-encoding'], worker.headers['cache-control'], worker.body.toString()]).toEqual([undefined, 'no-cache', 'self.x = 1;']);
  });

  // Paths with an extension get a 404 instead of the shell. The %2f survives until the server
  // decodes it, and the resolved path then falls outside the folder. With %2e%2e, fetch's URL
  // parsing already removes the step up, so the server is asked for /secret.txt, which the folder
  // lacks. The malformed escape makes decoding throw, which counts as no file.
  it.each([
    ['a source map', '/assets/index-AbCdEf12.js.map'],
    ['a compressed copy asked by name', '/assets/index-AbCdEf12.js.br'],
    ['a missing file', '/assets/nothing-12345678.js'],
    ['a path out of the folder', '/..%2fsecret.txt'],
    ['a path out of the folder, encoded twice', '/%2e%2e/secret.txt'],
    ['a malformed escape', '/%E0%A4%A.js'],
  ])('does not serve %s', async (_case, path) => {
    const res = await get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('outside');
  });

  it('marks every reply nosniff with a referrer policy, the API and the sandbox pages too', async () => {
    // Covers static files, an unknown operation and pages from modules, because the headers are
    // added after whichever handler replied. Statuses are not checked here.
    for (const path of ['/', '/assets/index-AbCdEf12.js', '/api/no_such_op?class=13', '/sandbox/social/google', '/api/nice_request_page/1']) {
      const res = await get(path);
      expect(res.headers.get('x-content-type-options'), path).toBe('nosniff');
      expect(res.headers.get('referrer-policy'), path).toBe('strict-origin-when-cross-origin');
      // A page that states its own policy keeps it, so this also requires such a page to forbid
      // framing.
      if ((res.headers.get('content-type') ?? '').startsWith('text/html')) expect(res.headers.get('content-security-policy'), path).toContain("frame-ancestors 'none'");
    }
  });
});
