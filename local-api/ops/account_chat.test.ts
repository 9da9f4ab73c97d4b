/*
 * Signs seeded members in through the real operation and uses their tokens to check member
 * records, chat rooms, messages and pushes. One server serves the whole file and nothing is reset
 * between tests, so what a test writes stays for the ones after it. Stored rows are read straight
 * from the server's database, and pushes are also caught on its event bus, which works because the
 * server runs in the same process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';
import type { PushEvent } from './chat.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function signin(email: string, password = 'demo1234') {
  return call(server, 'signin', {
    body: { class: '13', email, password, device_name: 'Pixel', device_os_info: '14', version: '1.0.0', build: 1, store: 'test', os: 'android' },
  });
}

/**
 * Each call is a full sign-in and opens a new session. If the sign-in is refused, the cast hides
 * an undefined token, and the test fails only at its next request.
 */
async function tokenOf(email: string): Promise<string> {
  const res = await signin(email);
  return res.body.token as string;
}

describe('signin', () => {
  it('answers a token and the own record with private fields but no remember_token', async () => {
    const res = await signin('Man@demo.kr');
    expect(res.body.code).toBe('100');
    expect(typeof res.body.token).toBe('string');
    const data = res.body.data as Record<string, unknown>;
    expect(data).toMatchObject({ id: 1, email: 'man@demo.kr', nickname: '철수', heart: 30000, remember_token: null });
    // The exact number of fields is fixed, so a field added to or dropped from the record fails
    // here even if its value is harmless.
    expect(Object.keys(data)).toHaveLength(64);
  });

  it.each([
    ['wrong password', 'man@demo.kr', 'nope'],
    ['unknown e-mail', 'nobody@demo.kr', 'demo1234'],
  ])('refuses a %s with one message and no token', async (_n, email, password) => {
    const res = await signin(email, password);
    expect(res.body).toMatchObject({ code: '2001', msg: '이메일 또는 비밀번호가 일치하지 않습니다.' });
    expect(res.body.token).toBeUndefined();
  });
});

describe('get_user_info', () => {
  it('gives the own record with private fields and another member without them', async () => {
    const token = await tokenOf('man@demo.kr');
    const own = await call(server, 'get_user_info', { query: { user_id: '1', class: '13' }, token });
    expect(own.body.data).toMatchObject({ id: 1, heart: 30000, phone: expect.any(String) });
    const other = await call(server, 'get_user_info', { query: { user_id: '2', class: '13' }, token });
    // Private fields stay in another member's record as null; they are not left out, so the record
    // keeps its shape for the client.
    expect(other.body.data).toMatchObject({ id: 2, nickname: '영희', heart: null, phone: null, email: null });
  });

  it('finds a member by nickname and refuses an unknown one', async () => {
    const token = await tokenOf('man@demo.kr');
    const found = await call(server, 'get_user_info', { query: { nickname: '하늘', class: '13' }, token });
    expect((found.body.data as { id: number }).id).toBe(3);
    // The nickname is bound as a query parameter, so the quote and the condition are compared as
    // plain text. No member has that name, hence 404.
    const none = await call(server, 'get_user_info', { query: { nickname: "x' OR 1=1 --", class: '13' }, token });
    expect(none.body.code).toBe('404');
  });

  it('needs a signed-in member', async () => {
    expect((await call(server, 'get_user_info', { query: { user_id: '1', class: '13' } })).body.code).toBe('401');
  });
});

describe('chat', () => {
  it('makes one room per pair, stores messages and pushes them to the receiver', async () => {
    const man = await tokenOf('man@demo.kr');
    const woman = await tokenOf('woman@demo.kr');
    const room = await call(server, 'get_chat_room', { query: { target_id: '2', class: '13' }, token: man });
    expect(room.body.data).toMatchObject({ nickname: '영희', age: 27, sex: 1 });
    const roomId = (room.body.data as { chat_room_id: number }).chat_room_id;
    // The same pair asked for from the other side has to give the same room id, not a second room.
    const back = await call(server, 'get_chat_room', { query: { target_id: '1', class: '13' }, token: woman });
    expect((back.body.data as { chat_room_id: number }).chat_room_id).toBe(roomId);

    const saved = await call(server, 'save_chat', {
      body: { class: '13', toId: '2', message: '안녕 & = #', timestamp: '2026-12-21 10:00:00.123' },
      token: man,
    });
    expect(saved.body).toMatchObject({ code: '100', chat_block: 'n' });
    // The room already holds the seeded conversation; the new message comes last.
    const stored = server.ctx.db.prepare('SELECT message, from_id, to_id FROM chat_messages WHERE room_id = ? ORDER BY id').all(roomId);
    expect(stored.at(-1)).toEqual({ message: '안녕 & = #', from_id: 1, to_id: 2 });

    const seen: PushEvent[] = [];
    const listener = (e: PushEvent) => seen.push(e);
    // The listener is attached before the request, since an event sent while it is being handled
    // would otherwise be missed. It is removed before the assertions, so a failing one cannot
    // leave it attached for later tests.
    server.ctx.bus.on('push', listener);
    const push = await call(server, 'send_push', {
      body: {
        class: '13', to_user_id: '2', title: '철수', message: '안녕 & = #', profile_url: '', channel_id: '',
        channel_token: '', chat_room_id: String(roomId), log_id: '', coin_amount: '0', is_slient: 'n',
      },
      token: man,
    });
    server.ctx.bus.off('push', listener);
    expect(push.body.code).toBe('100');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      memberId: 2,
      silent: false,
      data: { title: '철수', body: '안녕 & = #', id: '1', nickname: '철수', chat_room_id: String(roomId), coin_amount: '0' },
    });
    // The event carries the id of the stored row, which ties the two together. The flag is a
    // boolean in the event and "n" in the table.
    const row = server.ctx.db.prepare('SELECT to_id, is_silent FROM pushes WHERE id = ?').get(seen[0].pushId);
    expect(row).toEqual({ to_id: 2, is_silent: 'n' });
  });

  it('answers the chat block for a restricted sender and stores nothing', async () => {
    // Set directly in the database and never put back, so member 4 stays restricted for the rest
    // of this file.
    server.ctx.db.prepare('UPDATE members SET chat_status = 1 WHERE id = 4').run();
    const poor = await tokenOf('poor@demo.kr');
    const count = () => server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = 4').get();
    const before = count();
    const res = await call(server, 'save_chat', { body: { class: '13', toId: '2', message: 'hi', timestamp: 'x' }, token: poor });
    // A blocked message still answers with the success code. Only `chat_block` and the unchanged
    // row count tell it from one that was stored.
    expect(res.body).toMatchObject({ code: '100', chat_block: 'y' });
    expect(count()).toEqual(before);
  });

  it.each([
    ['a message to oneself', 'save_chat', { class: '13', toId: '1', message: 'hi' }],
    ['an empty message', 'save_chat', { class: '13', toId: '2', message: '' }],
    ['an unknown receiver', 'save_chat', { class: '13', toId: '9999', message: 'hi' }],
    ['a push with a bad silent flag', 'send_push', { class: '13', to_user_id: '2', title: 't', message: 'm', is_slient: 'maybe' }],
    ['a push to an unknown member', 'send_push', { class: '13', to_user_id: '9999', title: 't', message: 'm', is_slient: 'n' }],
  ])('refuses %s', async (_n, path, body) => {
    const man = await tokenOf('man@demo.kr');
    const res = await call(server, path, { body, token: man });
    // The cases fail for different reasons, so any code but success is accepted. The sender is
    // member 1, which makes `toId` "1" a message to himself.
    expect(res.body.code).not.toBe('100');
  });
});
