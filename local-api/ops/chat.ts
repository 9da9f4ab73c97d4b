import type { ApiModule, DB, ServerContext } from '../context.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import type { Input } from '../validate.ts';
import { int, oneOf, optInt, optStr, str } from '../validate.ts';
import { addPointLog, blockedEitherWay, me as signedIn, page, requireMember, spend, stamp } from './common.ts';
import { getSwitch } from './events.ts';
import type { MemberRow } from './members.ts';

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
  -- Messages up to this id were there when the member left the room: hidden from that member only.
  hidden_to_id INTEGER NOT NULL DEFAULT 0,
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

/**
 * Stores one chat message. A member who had left the room sees it again with this message, but not the
 * history from before leaving.
 */
export function insertChatMessage(
  db: DB,
  msg: { roomId: number; fromId: number; toId: number; message: string; clientTime: string | null; now: Date },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO chat_messages (room_id, from_id, to_id, message, create_at, client_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(msg.roomId, msg.fromId, msg.toId, msg.message, stamp(msg.now), msg.clientTime);
  return Number(lastInsertRowid);
}

/** The id up to which a member no longer sees the room's messages (0: sees them all). */
function hiddenToId(db: DB, roomId: number, memberId: number): number {
  const row = db.prepare('SELECT hidden_to_id FROM chat_room_members WHERE room_id = ? AND member_id = ?').get(roomId, memberId) as
    | { hidden_to_id: number }
    | undefined;
  return row?.hidden_to_id ?? 0;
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

/** Push texts by which the receiving app recognises a call request and a gift. */
const CALL_REQUEST_TEXT = '영상 통화를 요청하였습니다.';
const GIFT_TEXT = '선물도착!';
/** How long after its log was made a call may still be announced. */
const CALL_PUSH_WINDOW_MS = 2 * 60 * 1000;
/** How long after a gift its push may follow. */
const GIFT_PUSH_WINDOW_MS = 10 * 60 * 1000;

/** Refuses contact between two members when either has blocked the other. */
function requireNotBlocked(db: DB, a: number, b: number, message: string): void {
  if (blockedEitherWay(db, a, b)) throw new ApiError(Codes.forbidden, message);
}

/**
 * The call a call-request push announces: a log of these two members that the sender made moments ago and
 * that has not ended, with a channel and token issued for that log. Anything else would ring the receiver
 * for a call that does not exist.
 */
function announcedCall(ctx: ServerContext, senderId: number, receiverId: number, input: Input): { channel: string; token: string; logId: string } {
  const logId = str(input, 'log_id', { max: 50 });
  const channel = str(input, 'channel_id', { max: 200 });
  const encoded = str(input, 'channel_token', { max: 2000 });
  const refuse = () => new ApiError(Codes.forbidden, '통화 요청을 보낼 수 없습니다.');
  if (!/^\d{1,15}$/.test(logId) || !/^[A-Za-z0-9_=-]+$/.test(encoded)) throw refuse();
  const log = ctx.db.prepare('SELECT female_user_id, male_user_id, created_by, created_at, end_time FROM video_logs WHERE id = ?').get(Number(logId)) as
    | { female_user_id: number; male_user_id: number; created_by: number; created_at: string; end_time: string | null }
    | undefined;
  const ofPair = !!log && log.created_by === senderId && (log.female_user_id === receiverId || log.male_user_id === receiverId);
  if (!log || !ofPair || log.end_time !== null) throw refuse();
  if (log.created_at < stamp(new Date(ctx.now().getTime() - CALL_PUSH_WINDOW_MS))) throw refuse();
  // The push carries the channel token as Base64url of its text.
  const token = Buffer.from(encoded, 'base64url').toString('utf8');
  const issued = ctx.db
    .prepare('SELECT 1 FROM rtc_tokens WHERE token = ? AND channel_name = ? AND log_id = ? AND female_user_id = ? AND male_user_id = ?')
    .get(token, channel, logId, log.female_user_id, log.male_user_id);
  if (!issued) throw refuse();
  return { channel, token: encoded, logId };
}

/**
 * The gift a gift push announces: a gift of the sender to the receiver in the last minutes whose push has
 * not gone yet and whose coins are the figure of the message. The push then carries the gift's own coins.
 */
function announcedGift(ctx: ServerContext, senderId: number, receiverId: number, body: string): { id: number; coins: number } {
  const m = /^🎁선물도착!🎁\n(\d{1,15}) 코인을 받았습니다\.(\n\n[\s\S]*)?$/.exec(body);
  const gift = m
    ? (ctx.db
        .prepare(
          `SELECT id, coins FROM gifts WHERE from_id = ? AND to_id = ? AND coins = ? AND pushed_at IS NULL AND created_ms >= ?
           ORDER BY id LIMIT 1`,
        )
        .get(senderId, receiverId, Number(m[1]), ctx.now().getTime() - GIFT_PUSH_WINDOW_MS) as { id: number; coins: number } | undefined)
    : undefined;
  if (!gift) throw new ApiError(Codes.forbidden, '선물 알림을 보낼 수 없습니다.');
  return gift;
}

function requireOther(memberId: number | null, otherId: number): number {
  const me = signedIn(memberId);
  if (otherId === me) throw new ApiError(Codes.badInput, '본인에게는 보낼 수 없습니다.');
  return me;
}

/** The room, when the member is one of its two members; another member's room is refused. */
function ownRoom(db: DB, roomId: number, memberId: number): ChatRoomRow {
  const room = db.prepare('SELECT * FROM chat_rooms WHERE id = ?').get(roomId) as ChatRoomRow | undefined;
  if (!room || (room.low_id !== memberId && room.high_id !== memberId)) throw new ApiError(Codes.notFound, '채팅방이 없습니다.');
  return room;
}

function seed(ctx: ServerContext): void {
  const now = ctx.now();
  const talks: [number, number, string[]][] = [
    [1, 3, ['안녕하세요!', '반가워요 😊', '영상통화 가능하세요?']],
    [1, 2, ['프로필 사진 멋지네요', '감사합니다~']],
    [2, 3, ['오늘 날씨 좋네요']],
    [4, 3, ['안녕하세요', '네 안녕하세요']],
    [15, 2, ['대화해요']],
  ];
  talks.forEach(([a, b, lines], t) => {
    const room = findOrCreateRoom(ctx.db, a, b, now);
    lines.forEach((message, i) => {
      const at = new Date(now.getTime() - (talks.length - t) * 3600_000 + i * 60_000);
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      insertChatMessage(ctx.db, { roomId: room.id, fromId: from, toId: to, message, clientTime: null, now: at });
    });
  });
  ctx.db.prepare("UPDATE chat_messages SET is_read = 'y' WHERE room_id = (SELECT id FROM chat_rooms WHERE low_id = 1 AND high_id = 2)").run();
}

export const chatModule: ApiModule = {
  name: 'chat',
  schema,
  seed,
  testOps(r) {
    // Browser tests restrict (1) or free (0) a member's chat.
    r.op('__test/chat_status', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      const email = str(input, 'email', { max: 200 });
      const value = int(input, 'value', { min: 0, max: 1 });
      const { changes } = ctx.db.prepare('UPDATE members SET chat_status = ? WHERE email = ? AND delete_at IS NULL').run(value, email);
      if (changes !== 1) throw new ApiError(Codes.notFound, '존재하지 않는 회원입니다.');
      return ok(null);
    });
  },
  ops(r) {
    r.op('get_chat_room_list', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const me = requireOther(memberId, 0);
      const pageNo = optInt(input, 'page', { min: 1, max: 100000 }) ?? 1;
      const rows = ctx.db
        .prepare(
          `SELECT r.id, CASE WHEN r.low_id = @me THEN r.high_id ELSE r.low_id END AS target_user_id,
             (SELECT message FROM chat_messages WHERE room_id = r.id ORDER BY id DESC LIMIT 1) AS last_message,
             (SELECT create_at FROM chat_messages WHERE room_id = r.id ORDER BY id DESC LIMIT 1) AS last_message_time,
             (SELECT COUNT(*) FROM chat_messages
               WHERE room_id = r.id AND id > rm.hidden_to_id AND to_id = @me AND is_read = 'n') AS unread_cnt
           FROM chat_rooms r JOIN chat_room_members rm ON rm.room_id = r.id AND rm.member_id = @me
           WHERE EXISTS (SELECT 1 FROM chat_messages WHERE room_id = r.id AND id > rm.hidden_to_id)
           ORDER BY last_message_time DESC, r.id DESC`,
        )
        .all({ me }) as { id: number; target_user_id: number; last_message: string; last_message_time: string; unread_cnt: number }[];
      const rooms = rows.flatMap((row) => {
        const m = ctx.db.prepare('SELECT * FROM members WHERE id = ? AND delete_at IS NULL').get(row.target_user_id) as MemberRow | undefined;
        if (!m) return [];
        // Every key of an entry is required by the client, so texts are never null.
        return [{
          id: row.id, target_user_id: row.target_user_id, nickname: m.nickname, age: m.age, sex: m.sex,
          profileImage: m.profile_image ?? '', last_message: row.last_message, last_message_time: row.last_message_time,
          unread_cnt: row.unread_cnt, now_calling: m.now_calling ?? 'n',
        }];
      });
      return ok(page(rooms, pageNo));
    });

    r.op('get_chat_list', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const me = requireOther(memberId, 0);
      const room = ownRoom(ctx.db, int(input, 'chat_room_id', { min: 1 }), me);
      const pageNo = optInt(input, 'page', { min: 1, max: 100000 }) ?? 1;
      const messages = ctx.db
        .prepare('SELECT from_id, message, create_at, is_read FROM chat_messages WHERE room_id = ? AND id > ? ORDER BY id DESC')
        .all(room.id, hiddenToId(ctx.db, room.id, me));
      const reply = page(messages, pageNo);
      // The member has now seen what was sent to them.
      ctx.db.prepare("UPDATE chat_messages SET is_read = 'y' WHERE room_id = ? AND to_id = ?").run(room.id, me);
      return ok(reply);
    });

    r.op('exit_chat_room', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const me = requireOther(memberId, 0);
      const room = ownRoom(ctx.db, int(input, 'chat_room_id', { min: 1 }), me);
      // Leaving hides the room and what was said so far from this member only; the partner keeps both.
      ctx.db
        .prepare(
          `UPDATE chat_room_members SET exit_at = ?,
             hidden_to_id = COALESCE((SELECT MAX(id) FROM chat_messages WHERE room_id = ?), 0)
           WHERE room_id = ? AND member_id = ?`,
        )
        .run(stamp(ctx.now()), room.id, room.id, me);
      return ok(null);
    });

    // The paid note to every ranked member of the other sex.
    r.op('send_rank_user_push', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const me = requireOther(memberId, 0);
      const title = str(input, 'title', { max: 100, allowEmpty: true });
      const message = str(input, 'message', { max: 200 });
      const sender = requireMember(ctx.db, me);
      const price = Number(getSwitch(ctx.db, 'ranker_push_price'));
      const receivers = ctx.db
        .prepare("SELECT id FROM members WHERE delete_at IS NULL AND id <> ? AND sex <> ? AND rank IS NOT NULL AND rank <> ''")
        .all(me, sender.sex) as { id: number }[];
      ctx.db.transaction(() => {
        spend(ctx.db, me, 'heart', price);
        addPointLog(ctx, me, 'heart', 'use', price, '전체 쪽지');
      })();
      for (const { id } of receivers) {
        storePush(ctx, {
          toId: id, fromId: me, title, body: message, silent: false,
          data: { id: String(me), nickname: String(sender.nickname ?? ''), age: String(sender.age ?? ''), sex: String(sender.sex ?? ''), profile_url: String(sender.profile_image ?? ''), chat_room_id: '-1', coin_amount: '0', channel_id: '', channel_token: '', log_id: '' },
        });
      }
      return ok(null, '쪽지를 보냈습니다.');
    });

    r.op('update_gcm_token', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const me = requireOther(memberId, 0);
      const token = str(input, 'gcm_token', { allowEmpty: true, max: 4096 });
      ctx.db.prepare('UPDATE members SET gcm_token = ? WHERE id = ?').run(token === '' ? null : token, me);
      return ok(null);
    });

    // The room with another member, made on first contact so that a conversation can always be opened.
    r.op('get_chat_room', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const targetId = int(input, 'target_id', { min: 1 });
      const me = requireOther(memberId, targetId);
      const target = requireMember(ctx.db, targetId);
      requireNotBlocked(ctx.db, me, targetId, '대화할 수 없는 회원입니다.');
      const room = findOrCreateRoom(ctx.db, me, targetId, ctx.now());
      return ok({ chat_room_id: room.id, nickname: target.nickname, age: target.age, sex: target.sex });
    });

    r.op('save_chat', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const toId = int(input, 'toId', { min: 1 });
      // A message of blanks is still a message; only an empty one is refused.
      const message = str(input, 'message', { max: MAX_CHAT_MESSAGE, allowEmpty: true });
      if (message === '') throw new ApiError(Codes.badInput, '잘못된 요청입니다. (message: empty)');
      const clientTime = optStr(input, 'timestamp', { max: 40 }) ?? null;
      const me = requireOther(memberId, toId);
      const sender = requireMember(ctx.db, me);
      requireMember(ctx.db, toId);
      requireNotBlocked(ctx.db, me, toId, '메시지를 보낼 수 없는 회원입니다.');
      if (Number(sender.chat_status) === CHAT_BLOCKED_STATUS) {
        return { code: '100', msg: '', data: null, chat_block: 'y' };
      }
      const room = findOrCreateRoom(ctx.db, me, toId, ctx.now());
      insertChatMessage(ctx.db, { roomId: room.id, fromId: me, toId, message, clientTime, now: ctx.now() });
      return { code: '100', msg: '', data: null, chat_block: 'n' };
    });

    // The sender is the signed-in member: the push names them from their own record, whatever the request says.
    r.op('send_push', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const toId = int(input, 'to_user_id', { min: 1 });
      const me = requireOther(memberId, toId);
      const sender = requireMember(ctx.db, me);
      requireMember(ctx.db, toId);
      str(input, 'title', { max: 200, allowEmpty: true });
      const body = str(input, 'message', { max: MAX_CHAT_MESSAGE + 200, allowEmpty: true });
      if (body === '') throw new ApiError(Codes.badInput, '잘못된 요청입니다. (message: empty)');
      const silent = oneOf(input, 'is_slient', ['y', 'n'] as const) === 'y';
      for (const k of ['profile_url', 'coin_amount']) optStr(input, k, { max: 500 });
      requireNotBlocked(ctx.db, me, toId, '메시지를 보낼 수 없는 회원입니다.');
      const roomId = optInt(input, 'chat_room_id', { min: -1 }) ?? -1;
      if (roomId !== -1 && findRoom(ctx.db, me, toId)?.id !== roomId) throw new ApiError(Codes.notFound, '채팅방이 없습니다.');
      const call = body.includes(CALL_REQUEST_TEXT) ? announcedCall(ctx, me, toId, input) : null;
      const gift = body.includes(GIFT_TEXT) ? announcedGift(ctx, me, toId, body) : null;
      const nickname = String(sender.nickname ?? '');
      ctx.db.transaction(() => {
        if (gift) ctx.db.prepare('UPDATE gifts SET pushed_at = ? WHERE id = ?').run(stamp(ctx.now()), gift.id);
        storePush(ctx, {
          toId,
          fromId: me,
          title: nickname,
          body,
          silent,
          data: {
            id: String(me),
            nickname,
            age: String(sender.age ?? ''),
            sex: String(sender.sex ?? ''),
            profile_url: String(sender.profile_image ?? ''),
            chat_room_id: String(roomId),
            coin_amount: String(gift?.coins ?? 0),
            channel_id: call?.channel ?? '',
            channel_token: call?.token ?? '',
            log_id: call?.logId ?? '',
          },
        });
      })();
      return ok(null);
    });
  },
};
