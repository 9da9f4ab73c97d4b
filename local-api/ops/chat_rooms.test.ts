/*
 * Exercises the chat operations and the alarm list through real calls to a server that is started
 * once for all tests here. A member's token is fetched first, then small helpers wrap the
 * operations and hand back the typed part of each reply. Messages, read marks and exits written by
 * one test stay in the shared database for the next, so tests that write compare with a count
 * taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';
import { ALARM_MEMBER, DELETE_TALK, LONG_TALK } from './chat_seed.ts';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The token operation takes an email, so the id is first resolved in the server's own database; an
 * id without a member fails here on `row.email`.
 */
async function tokenOf(id: number): Promise<string> {
  const row = server.ctx.db.prepare('SELECT email FROM members WHERE id = ?').get(id) as { email: string };
  return ((await call(server, '__test/token', { body: { email: row.email } })).body.data as { token: string }).token;
}

interface Page<T> {
  data: T[];
  last_page: number;
}
interface RoomEntry {
  id: number;
  target_user_id: number;
  last_message: string;
  unread_cnt: number;
}
interface MessageEntry {
  from_id: number;
  message: string;
  create_at: string;
}

const rooms = async (token: string, page = 1) =>
  (await call(server, 'get_chat_room_list', { query: { page: String(page), class: '13' }, token })).body.data as Page<RoomEntry>;
const messages = async (token: string, roomId: number, page = 1) =>
  (await call(server, 'get_chat_list', { query: { chat_room_id: String(roomId), page: String(page), class: '13' }, token })).body
    .data as Page<MessageEntry>;
/**
 * This can write: `get_chat_room` creates the room on first contact. A room without messages still
 * stays out of the room list.
 */
const roomWith = async (token: string, other: number) =>
  ((await call(server, 'get_chat_room', { query: { target_id: String(other), class: '13' }, token })).body.data as { chat_room_id: number }).chat_room_id;
/**
 * Returns the whole reply, because `chat_block` sits beside `data` in the body, not inside it.
 */
const say = (token: string, toId: number, message: string) => call(server, 'save_chat', { body: { class: '13', toId: String(toId), message, timestamp: '' }, token });

describe('the long seeded conversation', () => {
  it('pages newest first through ten pages over five days, down to its first message', async () => {
    const token = await tokenOf(LONG_TALK.a);
    const roomId = await roomWith(token, LONG_TALK.b);
    const all: MessageEntry[] = [];
    for (let p = 1; p <= 10; p++) {
      const page = await messages(token, roomId, p);
      expect(page.last_page).toBe(10);
      all.push(...page.data);
    }
    expect(all).toHaveLength(200);
    expect(all.at(-1)?.message).toBe(LONG_TALK.first);
    const times = all.map((m) => m.create_at);
    // Times are compared as text. Messages come back by descending id, so this holds only if the
    // conversation was inserted oldest first; equal times do no harm.
    expect([...times].sort().reverse()).toEqual(times);
    expect(new Set(times.map((t) => t.slice(0, 10))).size).toBeGreaterThanOrEqual(4);
    expect((await messages(token, roomId, 11)).data).toEqual([]);
  });
});

describe('exit_chat_room', () => {
  it("hides the room and its history from the leaver only; a later message brings the room back with the new ones", async () => {
    const leaver = await tokenOf(DELETE_TALK.a);
    const partner = await tokenOf(DELETE_TALK.b);
    const roomId = await roomWith(leaver, DELETE_TALK.b);
    // Counts the first page only, so the later `before + 1` holds only while this conversation is
    // shorter than a page.
    const before = (await messages(partner, roomId)).data.length;
    expect((await rooms(leaver)).data.map((r) => r.id)).toContain(roomId);

    expect((await call(server, 'exit_chat_room', { body: { class: '13', chat_room_id: String(roomId) }, token: leaver })).body.code).toBe('100');
    expect((await rooms(leaver)).data.map((r) => r.id)).not.toContain(roomId);
    // The leaver may still open the room, since access depends on being one of its pair; the list
    // is empty because no id exceeds `hidden_to_id`.
    expect((await messages(leaver, roomId)).data).toEqual([]);
    expect((await rooms(partner)).data.map((r) => r.id)).toContain(roomId);
    expect((await messages(partner, roomId)).data).toHaveLength(before);

    // If the newest id was 40 at the exit, `hidden_to_id` is 40 and this message gets a higher
    // one, which lists the room again.
    await say(partner, DELETE_TALK.a, '다시 연락드려요');
    // Must be read before the leaver's next `get_chat_list`, which marks the message read and
    // would drop `unread_cnt` to 0.
    const back = (await rooms(leaver)).data.find((r) => r.id === roomId);
    expect(back).toMatchObject({ last_message: '다시 연락드려요', unread_cnt: 1 });
    expect((await messages(leaver, roomId)).data.map((m) => m.message)).toEqual(['다시 연락드려요']);
    expect((await messages(partner, roomId)).data).toHaveLength(before + 1);
  });

  it("refuses another pair's room", async () => {
    const stranger = await tokenOf(1);
    const roomId = await roomWith(await tokenOf(LONG_TALK.a), LONG_TALK.b);
    // A foreign room gets the same answer as one that does not exist.
    expect((await call(server, 'exit_chat_room', { body: { class: '13', chat_room_id: String(roomId) }, token: stranger })).body.code).toBe('404');
  });
});

describe('save_chat', () => {
  it('stores a message of blanks and refuses an empty one', async () => {
    const token = await tokenOf(LONG_TALK.a);
    expect((await say(token, 2, '   ')).body).toMatchObject({ code: '100', chat_block: 'n' });
    expect((await say(token, 2, '')).body.code).not.toBe('100');
  });

  it('answers the chat block while the test control restricts the sender, and stores again once freed', async () => {
    // Must be the email of member 13: the restriction is set by email, while the token and the
    // count go by id.
    const email = 'w9@demo.kr';
    const token = await tokenOf(13);
    const count = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE from_id = 13').get() as { n: number }).n;
    const before = count();
    expect((await call(server, '__test/chat_status', { body: { email, value: 1 } })).body.code).toBe('100');
    // A blocked send also answers code '100', so only `chat_block` and the unchanged count show
    // that nothing was stored.
    expect((await say(token, 17, '막혔나요?')).body).toMatchObject({ chat_block: 'y' });
    expect(count()).toBe(before);
    await call(server, '__test/chat_status', { body: { email, value: 0 } });
    expect((await say(token, 17, '이제 돼요')).body).toMatchObject({ chat_block: 'n' });
    expect(count()).toBe(before + 1);
    expect((await call(server, '__test/chat_status', { body: { email: 'nobody@demo.kr', value: 1 } })).body.code).toBe('404');
    expect((await call(server, '__test/chat_status', { body: { email, value: 2 } })).body.code).not.toBe('100');
  });
});

describe('get_alram_list', () => {
  it('gives the seeded alarms of every kind, newest first, and marks them read', async () => {
    const token = await tokenOf(ALARM_MEMBER);
    // Each call marks the alarms read after reporting them, so only the first reply can show
    // unread ones.
    const list = async () =>
      ((await call(server, 'get_alram_list', { query: { user_id: String(ALARM_MEMBER), class: '13' }, token })).body.data as {
        data: { from_id: number; message: string; from_user_nickname: string | null; photo_talk_id: number | null; is_alarm_read: number }[];
      }).data;
    const first = await list();
    expect(first.map((a) => [a.from_id, a.from_user_nickname, a.photo_talk_id, a.is_alarm_read])).toEqual([
      [9, '민지', null, 0],
      [0, null, null, 0],
      [7, '서연', 4, 1],
      [5, '지수', null, 1],
    ]);
    expect(first[0].message.startsWith('민지')).toBe(true);
    expect(first[2].message).toContain('포토톡 관련');
    expect((await list()).every((a) => a.is_alarm_read === 1)).toBe(true);
  });
});
