import type { DB, ServerContext } from '../context.ts';
import { ApiError, Codes } from '../envelope.ts';
import { findMember, memberJson, type MemberRow } from './members.ts';

export const PAGE_SIZE = 20;

/** "yyyy-MM-dd HH:mm:ss" in the server's local time, the form the client parses. */
export function stamp(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function nowStamp(ctx: ServerContext): string {
  return stamp(ctx.now());
}

/** A page of a list in the form the client's lists read: `data`, `last_page`, `total`, `to`. */
export function page<T>(all: T[], pageNo: number, size = PAGE_SIZE) {
  const lastPage = Math.max(1, Math.ceil(all.length / size));
  const from = (pageNo - 1) * size;
  const data = all.slice(from, from + size);
  return {
    current_page: pageNo,
    data,
    from: data.length ? from + 1 : null,
    last_page: lastPage,
    per_page: size,
    to: data.length ? from + data.length : null,
    total: all.length,
  };
}

export function me(memberId: number | null): number {
  if (memberId === null) throw new ApiError(Codes.unauthorized, '로그인이 필요합니다.');
  return memberId;
}

export function requireMember(db: DB, id: number): MemberRow {
  const row = findMember(db, id);
  if (!row) throw new ApiError(Codes.notFound, '존재하지 않는 회원입니다.');
  return row;
}

/** Refuses an id in a request that names the signed-in member but is someone else. */
export function requireSelf(memberId: number, claimed: number): void {
  if (memberId !== claimed) throw new ApiError(Codes.forbidden, '권한이 없습니다.');
}

export function isFollowing(db: DB, follower: number, following: number): boolean {
  return !!db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND following_id = ?').get(follower, following);
}

/** A member's record as another member (or the member) sees it, with the viewer's follow state. */
export function memberFor(db: DB, row: MemberRow, viewerId: number): Record<string, unknown> {
  const own = row.id === viewerId;
  const out = memberJson(row, own);
  out.is_follow = own ? 'n' : isFollowing(db, viewerId, Number(row.id)) ? 'y' : 'n';
  return out;
}

/** True when either member has blocked the other; such members don't see each other in lists. */
export function blockedEitherWay(db: DB, a: number, b: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)')
    .get(a, b, b, a);
}

/** Moves the paid currency or coins of a member; refuses to go below zero. */
export function spend(db: DB, memberId: number, column: 'heart' | 'coin', amount: number): void {
  const sql =
    column === 'heart'
      ? 'UPDATE members SET heart = heart - ? WHERE id = ? AND heart >= ?'
      : 'UPDATE members SET coin = coin - ? WHERE id = ? AND coin >= ?';
  if (db.prepare(sql).run(amount, memberId, amount).changes !== 1) {
    throw new ApiError(Codes.lowBalance, column === 'heart' ? '스파크가 부족합니다.' : '코인이 부족합니다.');
  }
}

export function credit(db: DB, memberId: number, column: 'heart' | 'coin', amount: number): void {
  const sql = column === 'heart' ? 'UPDATE members SET heart = heart + ? WHERE id = ?' : 'UPDATE members SET coin = coin + ? WHERE id = ?';
  db.prepare(sql).run(amount, memberId);
}

export type PointLogType = 'add' | 'use' | 'cancel' | 'withdraw';

/** One line of the usage history (the table belongs to the wallet module). */
export function addPointLog(
  ctx: ServerContext,
  memberId: number,
  pointType: 'heart' | 'coin',
  type: PointLogType,
  amount: number,
  reason: string,
): void {
  ctx.db
    .prepare('INSERT INTO point_logs (user_id, point_type, type, chg_point, reason, update_date) VALUES (?, ?, ?, ?, ?, ?)')
    .run(memberId, pointType, type, amount, reason, nowStamp(ctx));
}

/** An entry of the member's notification list. */
export function addAlarm(ctx: ServerContext, fromId: number, toId: number, message: string, photoTalkId: number | null = null): void {
  ctx.db
    .prepare('INSERT INTO alarms (from_id, to_id, message, create_at, photo_talk_id, is_alarm_read) VALUES (?, ?, ?, ?, ?, 0)')
    .run(fromId, toId, message, nowStamp(ctx), photoTalkId);
  ctx.db.prepare('UPDATE members SET not_read_cnt = not_read_cnt + 1 WHERE id = ?').run(toId);
}
