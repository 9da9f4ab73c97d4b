import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';

// Demo members: 1 man, 2 woman.
const MAN = 1;
const WOMAN = 2;

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Frame = Record<string, unknown>;

/** A relay socket that keeps every frame; `next` waits for the next one not yet taken. */
class Device {
  readonly frames: Frame[] = [];
  private taken = 0;
  private wake: (() => void) | null = null;
  readonly ws = new WebSocket(server.url.replace('http', 'ws') + '/push');
  readonly closed = new Promise<number>((done) => this.ws.once('close', (code) => done(code)));

  constructor() {
    this.ws.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as Frame);
      this.wake?.();
    });
  }

  async hello(frame: Frame): Promise<Frame> {
    if (this.ws.readyState !== WebSocket.OPEN) await new Promise((done) => this.ws.once('open', done));
    this.ws.send(JSON.stringify(frame));
    return this.next();
  }

  async next(ms = 2000): Promise<Frame> {
    const deadline = Date.now() + ms;
    while (this.frames.length <= this.taken) {
      if (Date.now() > deadline) throw new Error('no frame');
      await new Promise<void>((done) => {
        this.wake = done;
        setTimeout(done, 50);
      });
    }
    return this.frames[this.taken++];
  }

  /** True when nothing more arrives within a short while. */
  async quiet(ms = 150): Promise<boolean> {
    await new Promise((done) => setTimeout(done, ms));
    return this.frames.length === this.taken;
  }
}

async function registered(memberId: number, device: string): Promise<string> {
  const login = issueToken(server.ctx.db, memberId);
  const r = await call(server, 'update_gcm_token', { body: { class: '13', gcm_token: device }, token: login });
  expect(r.body.code).toBe('100');
  return login;
}

describe('the push relay', () => {
  it('delivers a member\'s pushes to the socket holding the push token registered last, and to no other', async () => {
    const login = await registered(WOMAN, 'device-woman-1');
    const current = new Device();
    expect(await current.hello({ type: 'hello', authorization: `Bearer ${login}`, device: 'device-woman-1' })).toEqual({ type: 'ready' });
    const stale = new Device();
    expect(await stale.hello({ type: 'hello', authorization: `Bearer ${login}`, device: 'device-woman-old' })).toEqual({ type: 'ready' });
    expect((await call(server, '__test/push_sockets', { query: { email: 'woman@demo.kr' } })).body.data).toEqual({ count: 1 });

    const manLogin = issueToken(server.ctx.db, MAN);
    const room = await call(server, 'get_chat_room', { query: { class: '13', target_id: String(WOMAN) }, token: manLogin });
    const roomId = String((room.body.data as { chat_room_id: number }).chat_room_id);
    const sent = await call(server, 'send_push', {
      body: { class: '13', to_user_id: String(WOMAN), title: '철수', message: '안녕하세요', chat_room_id: roomId, is_slient: 'n' },
      token: manLogin,
    });
    expect(sent.body.code).toBe('100');
    const frame = await current.next();
    expect(frame).toMatchObject({ type: 'push', silent: false, data: { title: '철수', body: '안녕하세요', id: String(MAN), chat_room_id: roomId } });
    expect(typeof frame.id).toBe('number');
    expect(await stale.quiet()).toBe(true);

    // The test controls send the same frame and list it.
    const notice = await call(server, '__test/push', { body: { email: 'woman@demo.kr', title: '신규 공지사항이 등록되었습니다.', body: '점검 안내', data: { x: '1' } } });
    expect(notice.body.code).toBe('100');
    expect(await current.next()).toEqual(notice.body.data);
    const listed = await call(server, '__test/pushes', { query: { email: 'woman@demo.kr', limit: '2' } });
    expect(listed.body.data).toEqual([frame, notice.body.data]);
    current.ws.close();
    stale.ws.close();
  });

  it('closes the socket of a login that logs out', async () => {
    const login = await registered(MAN, 'device-man-1');
    const device = new Device();
    await device.hello({ type: 'hello', authorization: `Bearer ${login}`, device: 'device-man-1' });
    expect((await call(server, 'logout', { query: { class: '13' }, token: login })).body.code).toBe('100');
    expect(await device.next()).toMatchObject({ type: 'error', code: 'unauthorized' });
    expect(await device.closed).toBe(4001);
  });

  it.each([
    ['no hello', { type: 'join' }],
    ['no device token', { type: 'hello', authorization: 'Bearer x' }],
    ['an unknown login', { type: 'hello', authorization: 'Bearer aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', device: 'd' }],
  ])('refuses a first frame with %s', async (_name, frame) => {
    const device = new Device();
    expect(await device.hello(frame)).toMatchObject({ type: 'error' });
    expect(await device.closed).toBe(4001);
  });

  it.each([
    ['a value that is not a text', { n: 1 }],
    ['a list', ['a']],
  ])('refuses test-push data with %s', async (_name, data) => {
    const r = await call(server, '__test/push', { body: { email: 'woman@demo.kr', title: 't', body: 'b', data } });
    expect(r.body.code).not.toBe('100');
  });

  it('keeps a "__proto__" data key as a plain key', async () => {
    const r = await call(server, '__test/push', { body: '{"email":"woman@demo.kr","title":"t","body":"b","data":{"__proto__":"x"}}' });
    expect(r.body.code).toBe('100');
    expect(Object.hasOwn((r.body.data as { data: object }).data, '__proto__')).toBe(true);
  });
});
