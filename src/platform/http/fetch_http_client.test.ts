/*
 * Runs FetchHttpClient against a real local HTTP server, so statuses, headers and time-outs come
 * from actual connections. The server is started before the tests and shared by them; its hanging
 * path drives both time-out cases. The decodeBody cases need no server and pass in hand-made
 * replies.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from './fetch_http_client.ts';
import { HttpError, decodeBody } from './http_client.ts';

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/hang') return; // never answers
    res.writeHead(203, { 'content-type': 'text/plain; charset=iso-8859-1' });
    // The byte 0xe9 is é in ISO-8859-1 but an incomplete sequence in UTF-8, so "Café" comes out
    // only if the charset in the header is honoured.
    res.end(Buffer.from([0x43, 0x61, 0x66, 0xe9]));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The close callback waits for open connections to end, so those left by unanswered requests are
  // cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

const client = new FetchHttpClient();

describe('FetchHttpClient', () => {
  it('answers any status with the headers and bytes', async () => {
    const res = await client.send({ method: 'GET', url: `${base}/x`, headers: {} });
    expect(res.status).toBe(203);
    expect(decodeBody(res)).toBe('Café');
  });

  it('tells a receive time-out from a connection error', async () => {
    const timeout = await client.send({ method: 'GET', url: `${base}/hang`, headers: {}, receiveTimeoutMs: 50 }).catch((e: unknown) => e);
    expect(timeout).toBeInstanceOf(HttpError);
    expect((timeout as HttpError).kind).toBe('receiveTimeout');
    // Listening on port 0 yields a free port; closing the server again leaves an address that
    // refuses connections.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((done) => closed.close(done));
    const refused = await client.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }).catch((e: unknown) => e);
    expect((refused as HttpError).kind).toBe('connection');
  });

  it('times out the send of a body separately', async () => {
    // No headers ever arrive, so the send timer is still running at 30 ms and fires long before
    // the 60-second one.
    const err = await client
      .send({ method: 'POST', url: `${base}/hang`, headers: {}, body: '{}', sendTimeoutMs: 30, receiveTimeoutMs: 60_000 })
      .catch((e: unknown) => e);
    expect((err as HttpError).kind).toBe('sendTimeout');
  });
});

describe('decodeBody', () => {
  it.each([
    ['no content type', {}, '한글'],
    ['a quoted UTF-8 charset', { 'content-type': 'application/json; charset="utf-8"' }, '한글'],
    ['an unknown charset', { 'content-type': 'application/json; charset=klingon' }, '한글'],
  ])('reads UTF-8 with %s', (_n, headers, text) => {
    expect(decodeBody({ status: 200, headers, bytes: new TextEncoder().encode(text) })).toBe(text);
  });
});
