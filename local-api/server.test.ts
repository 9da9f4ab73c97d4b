/*
 * Runs the real API modules plus one made-up module behind a live HTTP server and checks the
 * request path from raw bytes to envelope. Requests go in through the call helper, through fetch,
 * or through bare sockets where a client library would refuse or tidy the bytes. One server is
 * started before the tests and shared by them, so a case that brought it down would fail the later
 * ones too. The survival cases therefore end with an ordinary request that must still be answered.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { ApiModule } from './context.ts';
import { ApiError } from './envelope.ts';
import { apiModules } from './ops/index.ts';
import type { RunningServer } from './server.ts';
import { call, startTestServer } from './test_server.ts';
import { str } from './validate.ts';
import { issueToken } from './auth.ts';

/**
 * Its operations isolate one transport rule apiece. Paths must not clash with those of the real
 * modules, since registering a path twice throws while the server starts.
 */
const probe: ApiModule = {
  name: 'probe',
  ops(r) {
    r.op('probe/echo', { method: 'ANY', auth: false }, ({ input }) => ({ code: '100', msg: '', data: { text: str(input, 'text', { max: 10 }) } }));
    r.op('probe/me', { method: 'GET', auth: true }, ({ memberId }) => ({ code: '100', msg: '', data: { memberId } }));
    r.op('probe/raw', { method: 'POST', auth: false, noClass: true }, () => ({ code: '100', msg: '', data: 'ok' }));
    r.op('probe/boom', { method: 'POST', auth: false }, () => {
      // This text may reach the log but not the client, who gets a fixed message with code 500.
      throw new Error('secret internals');
    });
    r.op('probe/refuse', { method: 'POST', auth: false }, () => {
      throw new ApiError('3005', '잔액이 부족합니다.');
    });
  },
};

let server: RunningServer;
beforeAll(async () => {
  // The real modules stay in because later cases need their seeded members and the /rtc socket.
  server = await startTestServer({ modules: [...apiModules, probe] });
});
afterAll(() => server.close());

describe('local API transport', () => {
  it('answers the envelope for GET and POST', async () => {
    const get = await call(server, 'probe/echo', { query: { class: '13', text: '한 & = # +' } });
    expect(get).toEqual({ status: 200, body: { code: '100', msg: '', data: { text: '한 & = # +' } } });
    const post = await call(server, 'probe/echo', { body: { class: '13', text: 'hi' } });
    expect(post.body.data).toEqual({ text: 'hi' });
  });

  // Columns are case name, path, request, HTTP status and envelope code. Refusals in this table
  // travel with status 200 and the reason in the code; the exceptions are an unknown operation
  // (404) and a crash (500). The numeric class 13 fails because it is compared strictly with the
  // string '13', and 11 characters exceed the echo limit of 10.
  it.each([
    ['unknown operation', 'nope', { query: { class: '13' } }, 404, '404'],
    ['missing class', 'probe/echo', { query: { text: 'a' } }, 200, '400'],
    ['wrong class', 'probe/echo', { body: { class: 13, text: 'a' } }, 200, '400'],
    ['missing field', 'probe/echo', { body: { class: '13' } }, 200, '400'],
    ['huge field', 'probe/echo', { body: { class: '13', text: 'x'.repeat(11) } }, 200, '400'],
    ['field of wrong kind', 'probe/echo', { body: { class: '13', text: { a: 1 } } }, 200, '400'],
    ['body not an object', 'probe/echo', { body: '[1,2]' }, 200, '400'],
    ['body not JSON', 'probe/echo', { body: '{oops' }, 200, '400'],
    ['no token', 'probe/me', { query: { class: '13' } }, 200, '401'],
    ['unknown token', 'probe/me', { query: { class: '13' }, token: 'x'.repeat(43) }, 200, '401'],
    ['handler crash', 'probe/boom', { body: { class: '13' } }, 500, '500'],
    ['refusal', 'probe/refuse', { body: { class: '13' } }, 200, '3005'],
  ] as const)('%s gives a failure envelope', async (_name, path, init, status, code) => {
    const res = await call(server, path, init);
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
    expect(JSON.stringify(res.body)).not.toContain('secret internals');
  });

  it('refuses a malformed form and a form over the size limit sent without a length', async () => {
    const malformed = await fetch(`${server.url}/api/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: 'not a form at all',
    });
    // An exception from the form parser has to be caught while reading the input; reaching the
    // operation's outer catch would turn a client mistake into a 500.
    expect(malformed.status).not.toBe(500);
    expect(((await malformed.json()) as { code: string }).code).toBe('400');

    const form = new FormData();
    form.append('class', '13');
    form.append('text', 'hi');
    // 21 << 20 is 22,020,096 bytes, one MiB above the 20 << 20 upload limit.
    form.append('file', new Blob([new Uint8Array(21 << 20)]), 'big.bin');
    // Response serialises the form and picks the boundary, so the content type must be taken from
    // this same object to match the body.
    const packed = new Response(form);
    // A streamed body goes in chunks, with no content-length header.
    const chunked = await fetch(`${server.url}/api/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': packed.headers.get('content-type')! },
      body: packed.body,
      duplex: 'half',
    } as RequestInit);
    // With no length header the early size check sees 0, so the limit has to be found while the
    // stream is read. The status is left open; the code is what counts.
    expect(((await chunked.json()) as { code: string }).code).toBe('400');
  });

  it('answers the request after a refused oversized body on the same connection', async () => {
    const { hostname, port } = new URL(server.url);
    // 1,048,586 letters pass the 1,048,576 JSON limit yet stay far below the 20 MiB body limit, so
    // the reply comes from the branch that drains the body. The text is pure ASCII, so its string
    // length is also its byte length for Content-Length.
    const body = JSON.stringify({ class: '13', text: 'x'.repeat((1 << 20) + 10) });
    const replies = await new Promise<string>((done) => {
      let text = '';
      const socket = connect(Number(port), hostname, () => {
        socket.write(`POST /api/probe/echo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`);
        socket.write(body);
        // Sent without waiting for the first reply: undrained leftovers of the body would be
        // parsed in place of this request. Its Connection: close makes the server end the socket,
        // which is what resolves the promise.
        socket.write('GET /api/probe/echo?class=13&text=next HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      });
      socket.on('data', (d) => (text += d.toString()));
      socket.on('error', () => {});
      socket.on('close', () => done(text));
    });
    expect(replies).toContain('요청이 너무 큽니다.');
    expect(replies).toContain('{"code":"100","msg":"","data":{"text":"next"}}');
  });

  it('survives a socket upgrade to an address it cannot read', async () => {
    const { hostname, port } = new URL(server.url);
    await new Promise<void>((done) => {
      const socket = connect(Number(port), hostname, () => {
        // The headers form a complete upgrade request, so the server's upgrade listener runs and
        // must cope with a target that URL cannot parse. It destroys the socket, and the close
        // event ends the wait.
        socket.write(
          'GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      });
      socket.on('error', () => {});
      socket.on('close', () => done());
    });
    expect((await call(server, 'probe/raw', { body: {} })).body.code).toBe('100');
  });

  it('survives a socket frame over the size limit', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/rtc`);
    ws.on('error', () => {});
    await new Promise((open) => ws.once('open', open));
    // Listening starts before the frame is sent, so the close cannot be missed.
    const closed = new Promise<number>((done) => ws.once('close', (code) => done(code)));
    ws.send('x'.repeat(2 << 20));
    // 2 MiB is twice the server's maxPayload; 1009 is the WebSocket close code for a message too
    // big.
    expect(await closed).toBe(1009);
    expect((await call(server, 'probe/raw', { body: {} })).body.code).toBe('100');
  });

  it('lets operations marked so go without the class', async () => {
    expect((await call(server, 'probe/raw', { body: {} })).body.code).toBe('100');
  });

  it('knows the member behind a bearer token', async () => {
    // The token is written straight to the server's database, so this case does not depend on a
    // login operation.
    const token = issueToken(server.ctx.db, 2);
    const res = await call(server, 'probe/me', { query: { class: '13' }, token });
    expect(res.body.data).toEqual({ memberId: 2 });
  });

  it('seeds demo members of both sexes with partners among them', () => {
    const rows = server.ctx.db.prepare('SELECT sex, recommend_code FROM members').all() as { sex: number; recommend_code: string }[];
    expect(rows.some((r) => r.sex === 0)).toBe(true);
    // A code other than 'x_user' stands for a partner here, as in the wallet seed, where the
    // partner has 'PWALLET1' and the buyer 'x_user'.
    expect(rows.some((r) => r.sex !== 0 && r.recommend_code !== 'x_user')).toBe(true);
  });
});
