import type { ApiModule, DB, ServerContext } from '../context.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import { int, oneOf, optInt, optStr, str } from '../validate.ts';
import { me as signedIn, requireMember, stamp } from './common.ts';

const schema = `
CREATE TABLE chat_rooms (
  id INTEGER PRIMARY KEY,
  low_id INTEGER NOT NULL REFERENCES members(id),
  high_id INTEGER NOT NULL REFERENCES members(id),
  create_at TEXT NOT NULL,
  UNIQUE (low_id, high_id)
);
CREATE TABLE chat_room_members (
  room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
  member_id INTEGER NOT NULL REFERENCES members(id),
  exit_at TEXT,
  PRIMARY KEY (room_id, member_id)
);
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES chat_rooms(id),
  from_id INTEGER NOT NULL REFERENCES members(id),
  to_id INTEGER NOT NULL REFERENCES members(id),
  message TEXT NOT NULL,
  create_at TEXT NOT NULL,
  client_time TEXT,
  is_read TEXT NOT NULL DEFAULT 'n'
);
CREATE INDEX chat_messages_room ON chat_messages (room_id, id);
CREATE TABLE pushes (
  id INTEGER PRIMARY KEY,
  to_id INTEGER NOT NULL REFERENCES members(id),
  from_id INTEGER,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT NOT NULL,
  is_silent TEXT NOT NULL DEFAULT 'n',
  create_at TEXT NOT NULL
);
CREATE INDEX pushes_to ON pushes (to_id, id);
`;

/** A member whose `chat_status` is this may not send chat messages; `save_chat` answers with the chat block. */
export const CHAT_BLOCKED_STATUS = 1;
export const MAX_CHAT_MESSAGE = 1000;

export interface ChatRoomRow {
  id: number;
  low_id: number;
  high_id: number;
  create_at: string;
}

export function findRoom(db: DB, a: number, b: number): ChatRoomRow | undefined {
  const [low, high] = a < b ? [a, b] : [b, a];
  return db.prepare('SELECT * FROM chat_rooms WHERE low_id = ? AND high_id = ?').get(low, high) as ChatRoomRow | undefined;
}

/** The one room of two members, made on first contact. */
export function findOrCreateRoom(db: DB, a: number, b: number, now: Date): ChatRoomRow {
  const existing = findRoom(db, a, b);
  if (existing) return existing;
  const [low, high] = a < b ? [a, b] : [b, a];
  const at = stamp(now);
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO chat_rooms (low_id, high_id, create_at) VALUES (?, ?, ?)')
      .run(low, high, at);
    const join = db.prepare('INSERT INTO chat_room_members (room_id, member_id) VALUES (?, ?)');
    join.run(lastInsertRowid, low);
    join.run(lastInsertRowid, high);
    return db.prepare('SELECT * FROM chat_rooms WHERE id = ?').get(lastInsertRowid) as ChatRoomRow;
  })();
}

/** Stores one chat message and brings the room back for a member who had left it. */
export function insertChatMessage(
  db: DB,
  msg: { roomId: number; fromId: number; toId: number; message: string; clientTime: string | null; now: Date },
): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO chat_messages (room_id, from_id, to_id, message, create_at, client_time)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(msg.roomId, msg.fromId, msg.toId, msg.message, stamp(msg.now), msg.clientTime);
    db.prepare('UPDATE chat_room_members SET exit_at = NULL WHERE room_id = ?').run(msg.roomId);
    return Number(lastInsertRowid);
  })();
}

/** The data of a push as the receiving device reads it: every value a text. */
export type PushData = Record<string, string>;

/** Emitted on `ctx.bus` as 'push' for every stored push; the push relay delivers it to the member's device. */
export interface PushEvent {
  memberId: number;
  pushId: number;
  silent: boolean;
  data: PushData;
}

/**
 * Stores a push for a member and hands it to the relay. The data carries `title` and `body` beside the
 * sender's facts, as the receiving device expects them.
 */
export function storePush(
  ctx: ServerContext,
  push: { toId: number; fromId: number | null; title: string; body: string; silent: boolean; data: PushData },
): PushEvent {
  const data: PushData = { ...push.data, title: push.title, body: push.body };
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO pushes (to_id, from_id, title, body, data, is_silent, create_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(push.toId, push.fromId, push.title, push.body, JSON.stringify(data), push.silent ? 'y' : 'n', ctx.now().toISOString());
  const event: PushEvent = { memberId: push.toId, pushId: Number(lastInsertRowid), silent: push.silent, data };
  ctx.bus.emit('push', event);
  return event;
}

function requireOther(memberId: number | null, otherId: number): number {
  const me = signedIn(memberId);
  if (otherId === me) throw new ApiError(Codes.badInput, '본인에게는 보낼 수 없습니다.');
  return me;
}

export const chatModule: ApiModule = {
  name: 'chat',
  schema,
  ops(r) {
    // The room with another member, made on first contact so that a conversation can always be opened.
    r.op('get_chat_room', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const targetId = int(input, 'target_id', { min: 1 });
      const me = requireOther(memberId, targetId);
      const target = requireMember(ctx.db, targetId);
      const room = findOrCreateRoom(ctx.db, me, targetId, ctx.now());
      return ok({ chat_room_id: room.id, nickname: target.nickname, age: target.age, sex: target.sex });
    });

    r.op('save_chat', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const toId = int(input, 'toId', { min: 1 });
      const message = str(input, 'message', { max: MAX_CHAT_MESSAGE });
      const clientTime = optStr(input, 'timestamp', { max: 40 }) ?? null;
      const me = requireOther(memberId, toId);
      const sender = requireMember(ctx.db, me);
      requireMember(ctx.db, toId);
      if (Number(sender.chat_status) === CHAT_BLOCKED_STATUS) {
        return { code: '100', msg: '', data: null, chat_block: 'y' };
      }
      const room = findOrCreateRoom(ctx.db, me, toId, ctx.now());
      insertChatMessage(ctx.db, { roomId: room.id, fromId: me, toId, message, clientTime, now: ctx.now() });
      return { code: '100', msg: '', data: null, chat_block: 'n' };
    });

    r.op('send_push', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const toId = int(input, 'to_user_id', { min: 1 });
      const me = requireOther(memberId, toId);
      const sender = requireMember(ctx.db, me);
      requireMember(ctx.db, toId);
      const title = str(input, 'title', { max: 200, allowEmpty: true });
      const body = str(input, 'message', { max: MAX_CHAT_MESSAGE + 200 });
      const silent = oneOf(input, 'is_slient', ['y', 'n'] as const) === 'y';
      const text = (k: string, fallback: string, max = 500) => optStr(input, k, { max }) ?? fallback;
      storePush(ctx, {
        toId,
        fromId: me,
        title,
        body,
        silent,
        data: {
          id: String(me),
          nickname: String(sender.nickname ?? ''),
          age: String(sender.age ?? ''),
          sex: String(sender.sex ?? ''),
          profile_url: text('profile_url', String(sender.profile_image ?? '')),
          chat_room_id: String(optInt(input, 'chat_room_id', { min: -1 }) ?? -1),
          coin_amount: String(optInt(input, 'coin_amount', { min: 0 }) ?? 0),
          channel_id: text('channel_id', '', 200),
          channel_token: text('channel_token', '', 2000),
          log_id: text('log_id', '', 50),
        },
      });
      return ok(null);
    });
  },
};
