import type { ApiModule, ServerContext } from '../context.ts';
import { stamp } from './common.ts';
import { findOrCreateRoom, insertChatMessage } from './chat.ts';

/*
 * Seed rows of the chat screens' own browser tests, between demo members no other test chats with
 * (the README lists them): a long conversation to page through, a pair that chats live, a room to delete,
 * a sender whose chat is blocked, and the alarm list of one member.
 */

/** 현우 (m4) and 유나 (w6): 200 messages over five days, ten pages. */
export const LONG_TALK = { a: 18, b: 10, count: 200, first: '첫 메시지예요. 반가워요!' } as const;
/** 지훈 (m5) and 채원 (w7) send each other messages live. */
export const LIVE_TALK = { a: 19, b: 11 } as const;
/** 건우 (m6) deletes his room with 지민 (w8). */
export const DELETE_TALK = { a: 20, b: 12 } as const;
/** 다은 (w9) is the sender the test control blocks; she writes to 시우 (m3). */
export const BLOCKED_TALK = { a: 13, b: 17 } as const;
/** 도윤 (m2) has the alarms of every kind. */
export const ALARM_MEMBER = 16;

const LINES = [
  '오늘 뭐 하셨어요?', '저는 산책 다녀왔어요', '날씨가 정말 좋네요', '점심은 드셨어요?', '김치찌개 먹었어요 ㅎㅎ',
  '주말에 영화 볼까 해요', '어떤 영화 좋아하세요?', '로맨스 코미디요!', '저도 좋아해요 😊', '요즘 음악 뭐 들으세요?',
  '아이유 노래 자주 들어요', '퇴근하고 운동 가요', '대단하시네요!', '커피 한 잔 하고 싶다', '내일도 좋은 하루 보내세요',
];

const LONG_LINE = Array.from({ length: 14 }, (_, i) => `${i + 1}번째 줄: 여행 이야기를 길게 적어 볼게요.`).join('\n');

function longTalkTimes(now: Date, count: number): Date[] {
  const perDay = count / 5;
  const times: Date[] = [];
  for (let d = 4; d >= 1; d--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - d, 10, 0, 0);
    for (let i = 0; i < perDay; i++) times.push(new Date(day.getTime() + i * 15 * 60_000));
  }
  // Today's part ends just before now, however early in the day now is.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const end = now.getTime() - 30_000;
  const start = Math.min(end, Math.max(midnight, end - 10 * 3600_000));
  for (let i = 0; i < perDay; i++) times.push(new Date(start + ((end - start) * i) / (perDay - 1)));
  return times;
}

function talk(ctx: ServerContext, a: number, b: number, lines: readonly string[], hoursAgo: number): void {
  const room = findOrCreateRoom(ctx.db, a, b, ctx.now());
  lines.forEach((message, i) => {
    const at = new Date(ctx.now().getTime() - hoursAgo * 3600_000 + i * 60_000);
    const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
    insertChatMessage(ctx.db, { roomId: room.id, fromId: from, toId: to, message, clientTime: null, now: at });
  });
  ctx.db.prepare("UPDATE chat_messages SET is_read = 'y' WHERE room_id = ?").run(room.id);
}

function seed(ctx: ServerContext): void {
  const { db } = ctx;
  const now = ctx.now();
  const long = findOrCreateRoom(db, LONG_TALK.a, LONG_TALK.b, now);
  longTalkTimes(now, LONG_TALK.count).forEach((at, i) => {
    // Runs of two or three messages from one side, as people write.
    const fromA = Math.floor(i / 3) % 2 === 0;
    const [from, to] = fromA ? [LONG_TALK.a, LONG_TALK.b] : [LONG_TALK.b, LONG_TALK.a];
    const message = i === 0 ? LONG_TALK.first : i === 57 ? LONG_LINE : LINES[i % LINES.length];
    insertChatMessage(db, { roomId: long.id, fromId: from, toId: to, message, clientTime: null, now: at });
  });
  db.prepare("UPDATE chat_messages SET is_read = 'y' WHERE room_id = ?").run(long.id);

  talk(ctx, LIVE_TALK.a, LIVE_TALK.b, ['안녕하세요, 채원님', '안녕하세요!'], 2);
  talk(ctx, DELETE_TALK.a, DELETE_TALK.b, ['지민님 반가워요', '네 반가워요', '다음에 또 얘기해요'], 3);
  talk(ctx, BLOCKED_TALK.a, BLOCKED_TALK.b, ['시우님 안녕하세요'], 4);

  const alarm = db.prepare(
    'INSERT INTO alarms (from_id, to_id, message, create_at, is_alarm_read, photo_talk_id) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const ago = (hours: number) => stamp(new Date(now.getTime() - hours * 3600_000));
  // Inserted oldest first: the list shows the newest first.
  alarm.run(5, ALARM_MEMBER, '회원님에게 영상통화를 요청했어요.', ago(30), 1, null);
  alarm.run(7, ALARM_MEMBER, '서연님이 포토톡 관련 새 글을 올렸습니다.', ago(20), 1, 4);
  alarm.run(0, ALARM_MEMBER, '서비스 점검 안내: 오늘 새벽 2시부터 4시까지 점검이 진행됩니다.', ago(5), 0, null);
  alarm.run(9, ALARM_MEMBER, '민지님이 회원님을 친구로 등록했습니다.', ago(1), 0, null);
  db.prepare('UPDATE members SET not_read_cnt = not_read_cnt + 2 WHERE id = ?').run(ALARM_MEMBER);
}

/** Seeded after the chat and social modules: it fills their tables. */
export const chatSeedModule: ApiModule = { name: 'chat_seed', seed };
