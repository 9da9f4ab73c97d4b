import { randomBytes } from 'node:crypto';
import type { ApiModule, DB, ServerContext } from '../context.ts';
import { ApiError, Codes, fail, ok, topLevel } from '../envelope.ts';
import type { Input } from '../validate.ts';
import { int, str } from '../validate.ts';
import { addPointLog, credit, me, nowStamp, requireMember, spend } from './common.ts';
import { hotCallEvent } from './events.ts';
import { isPartner } from './members.ts';

/** The amount taken from the paying member per billing request. */
export const CALL_PRICE = 1500;
/** Won paid out per coin, for the earnings sheet. */
const WON_PER_COIN = 1;

const schema = `
CREATE TABLE video_logs (
  id INTEGER PRIMARY KEY,
  female_user_id INTEGER NOT NULL,
  male_user_id INTEGER NOT NULL,
  room_url TEXT NOT NULL,
  created_by INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  start_time TEXT,
  last_calling_log TEXT,
  end_time TEXT,
  video_sec INTEGER,
  deducted INTEGER NOT NULL DEFAULT 0,
  -- What the channel service saw: who of the pair entered the call's channel, and how long both were in it.
  female_in INTEGER NOT NULL DEFAULT 0,
  male_in INTEGER NOT NULL DEFAULT 0,
  connected_ms INTEGER NOT NULL DEFAULT 0,
  together_since INTEGER,
  -- The hot-call bonus paid to the partner at the end, and its reason as the end sheet shows it.
  hot_reward INTEGER NOT NULL DEFAULT 0,
  hot_reason TEXT
);
`;

export interface VideoLog {
  id: number;
  female_user_id: number;
  male_user_id: number;
  created_by: number;
  start_time: string | null;
  end_time: string | null;
  video_sec: number | null;
  deducted: number;
  female_in: number;
  male_in: number;
  connected_ms: number;
  together_since: number | null;
}

/** The two sides of a call as the request names them; the signed-in member must be one of them. */
function pair(input: Input, memberId: number | null, db: DB): { female: number; male: number; id: number } {
  const id = me(memberId);
  const female = int(input, 'female_user_id', { min: 1 });
  const male = int(input, 'male_user_id', { min: 1 });
  if (female === male) throw new ApiError(Codes.badInput, '잘못된 요청입니다. (user_id)');
  if (id !== female && id !== male) throw new ApiError(Codes.forbidden, '권한이 없습니다.');
  requireMember(db, female);
  requireMember(db, male);
  return { female, male, id };
}

/** The log of a call, only for the pair that made it. */
export function videoLog(db: DB, logId: number, female: number, male: number): VideoLog {
  const row = db.prepare('SELECT * FROM video_logs WHERE id = ?').get(logId) as VideoLog | undefined;
  if (!row || row.female_user_id !== female || row.male_user_id !== male) throw new ApiError(Codes.notFound, '통화 기록이 없습니다.');
  return row;
}

/**
 * What the channel service tells the call logs: who of the pair entered the call's channel, and when both
 * were in it. The length of a call is measured from this, not taken from what a member reports.
 */
export const callPresence = {
  entered(db: DB, logId: number, memberId: number): void {
    db.prepare(
      `UPDATE video_logs SET female_in = female_in OR female_user_id = @m, male_in = male_in OR male_user_id = @m
       WHERE id = @log AND end_time IS NULL`,
    ).run({ m: memberId, log: logId });
  },
  /** Both members are in the channel from `atMs` on. */
  together(db: DB, logId: number, atMs: number): void {
    db.prepare('UPDATE video_logs SET together_since = COALESCE(together_since, ?) WHERE id = ? AND end_time IS NULL').run(atMs, logId);
  },
  /** Both members stopped being in the channel at `atMs`. */
  apart(db: DB, logId: number, atMs: number): void {
    db.prepare(
      `UPDATE video_logs SET connected_ms = connected_ms + MAX(0, ? - together_since), together_since = NULL
       WHERE id = ? AND end_time IS NULL AND together_since IS NOT NULL`,
    ).run(atMs, logId);
  },
};

/** Whole seconds both members were in the call's channel, up to `atMs` for a call still going on. */
function connectedSeconds(log: VideoLog, atMs: number): number {
  const running = log.together_since === null ? 0 : Math.max(0, atMs - log.together_since);
  return Math.floor((log.connected_ms + running) / 1000);
}

/** The log of a call for its two members, named in either order. */
function pairLog(db: DB, logId: number, a: number, b: number): VideoLog {
  const row = db.prepare('SELECT * FROM video_logs WHERE id = ?').get(logId) as VideoLog | undefined;
  const ofPair = !!row && ((row.female_user_id === a && row.male_user_id === b) || (row.female_user_id === b && row.male_user_id === a));
  if (!row || !ofPair) throw new ApiError(Codes.notFound, '통화 기록이 없습니다.');
  return row;
}

/**
 * A partner's own call during the hot time earns a bonus on what it earned, paid once when the call ends.
 * The share is the event's percent of the coins the call earned.
 */
function payHotCallReward(ctx: ServerContext, log: VideoLog): void {
  const event = hotCallEvent(ctx, log.female_user_id);
  const partner = requireMember(ctx.db, log.female_user_id);
  if (!event.use || !event.ing || log.created_by !== log.female_user_id || !isPartner(partner)) return;
  const deducted = (ctx.db.prepare('SELECT deducted FROM video_logs WHERE id = ?').get(log.id) as { deducted: number }).deducted;
  const amount = Math.floor((deducted * event.percent) / 100);
  if (amount <= 0) return;
  const reason = `핫타임 보너스 (${event.percent}%)`;
  credit(ctx.db, log.female_user_id, 'coin', amount);
  addPointLog(ctx, log.female_user_id, 'coin', 'add', amount, reason);
  ctx.db.prepare('UPDATE video_logs SET hot_reward = ?, hot_reason = ? WHERE id = ?').run(amount, reason, log.id);
}

/** A log whose participant is the signed-in member, named by its id alone. */
function ownLog(db: DB, logId: number, memberId: number): VideoLog {
  const row = db.prepare('SELECT * FROM video_logs WHERE id = ?').get(logId) as VideoLog | undefined;
  if (!row || (row.female_user_id !== memberId && row.male_user_id !== memberId)) throw new ApiError(Codes.notFound, '통화 기록이 없습니다.');
  return row;
}

function microsText(input: Input, name: string): string {
  const v = str(input, name, { max: 20 });
  if (!/^\d{1,19}$/.test(v)) throw new ApiError(Codes.badInput, `잘못된 요청입니다. (${name})`);
  return v;
}

/** The members of the pair who were in the call's channel. */
function membersIn(log: VideoLog): number[] {
  return [...(log.female_in ? [log.female_user_id] : []), ...(log.male_in ? [log.male_user_id] : [])];
}

function setCalling(ctx: ServerContext, memberId: number, on: boolean): void {
  ctx.db.prepare('UPDATE members SET now_calling = ? WHERE id = ?').run(on ? 'y' : 'n', memberId);
}

function seed(ctx: ServerContext): void {
  const now = nowStamp(ctx);
  const insert = ctx.db.prepare(
    `INSERT INTO video_logs (female_user_id, male_user_id, room_url, created_by, created_at, start_time, end_time, video_sec, deducted,
       female_in, male_in, connected_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, ?)`,
  );
  // The first call is still running, the others have ended.
  insert.run(3, 1, 'room_seed_1', 1, now, now, null, null, 0, 0);
  insert.run(3, 1, 'room_seed_2', 1, now, now, now, 185, 4500, 185_000);
  insert.run(5, 1, 'room_seed_3', 1, now, now, now, 70, 3000, 70_000);
}

export const callsModule: ApiModule = {
  name: 'calls',
  schema,
  seed,
  ops(r) {
    r.op('set_start_video_date', { method: 'GET', auth: true, noClass: true }, ({ memberId, ctx }) => {
      setCalling(ctx, me(memberId), true);
      return ok(null);
    });

    r.op('set_end_video_state', { method: 'GET', auth: true, noClass: true }, ({ memberId, ctx }) => {
      setCalling(ctx, me(memberId), false);
      return ok(null);
    });

    // Read at the splash screen, possibly before anyone has signed in; a JSON number as the client expects.
    r.op('get_agora_network_error_cnt', { method: 'GET', auth: false, noClass: true }, () => ok(10));

    r.op('get_video_url', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const { female, male } = pair(input, memberId, ctx.db);
      return topLevel({ room_id: `room_${female}_${male}_${randomBytes(6).toString('hex')}` });
    });

    r.op('set_video_log', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const { female, male, id } = pair(input, memberId, ctx.db);
      microsText(input, 'p_time');
      const room = str(input, 'room_url', { max: 500 });
      const res = ctx.db
        .prepare('INSERT INTO video_logs (female_user_id, male_user_id, room_url, created_by, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(female, male, room, id, nowStamp(ctx));
      return topLevel({ log_id: Number(res.lastInsertRowid) });
    });

    r.op('set_video_start_time', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const log = ownLog(ctx.db, int(input, 'log_id', { min: 1 }), me(memberId));
      microsText(input, 'p_time');
      ctx.db.prepare('UPDATE video_logs SET start_time = COALESCE(start_time, ?) WHERE id = ?').run(nowStamp(ctx), log.id);
      return ok(null);
    });

    r.op('deducting_heart_point', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const { female, male, id } = pair(input, memberId, ctx.db);
      // Only the paying side asks, and only for its own balance.
      if (id !== male) throw new ApiError(Codes.forbidden, '권한이 없습니다.');
      const log = videoLog(ctx.db, int(input, 'log_id', { min: 1 }), female, male);
      const amount = int(input, 'heart_point');
      if (amount !== CALL_PRICE) throw new ApiError(Codes.badInput, '잘못된 요청입니다. (heart_point)');
      if (log.end_time) throw new ApiError(Codes.badInput, '이미 종료된 통화입니다.');
      // Billing belongs to a call that has started, with the payer in its channel.
      if (!log.start_time || !log.male_in) throw new ApiError(Codes.badInput, '시작되지 않은 통화입니다.');
      try {
        ctx.db.transaction(() => {
          spend(ctx.db, male, 'heart', amount);
          credit(ctx.db, female, 'coin', amount);
          ctx.db.prepare('UPDATE video_logs SET deducted = deducted + ? WHERE id = ?').run(amount, log.id);
          addPointLog(ctx, male, 'heart', 'use', amount, '영상통화');
          addPointLog(ctx, female, 'coin', 'add', amount, '영상통화');
        })();
      } catch (e) {
        if (e instanceof ApiError && e.code === Codes.lowBalance) return fail(Codes.lowBalance, e.message, { is_force_end: 'y' });
        throw e;
      }
      return ok({ is_force_end: 'n' });
    });

    r.op('send_calling_log', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const { female, male } = pair(input, memberId, ctx.db);
      const log = videoLog(ctx.db, int(input, 'video_call_log_id', { min: 1 }), female, male);
      ctx.db.prepare('UPDATE video_logs SET last_calling_log = ? WHERE id = ?').run(nowStamp(ctx), log.id);
      return ok(null);
    });

    r.op('set_video_end_log', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const named = pair(input, memberId, ctx.db);
      const id = named.id;
      // The end names the sides by sex, which for a male partner is the other way round from the log:
      // the log's own sides are the ones that count.
      const log = pairLog(ctx.db, int(input, 'log_id', { min: 1 }), named.female, named.male);
      const female = log.female_user_id;
      microsText(input, 'p_time');
      const reported = int(input, 'p_video_sec', { min: 0, max: 86400 });
      str(input, 'video_type', { allowEmpty: true, max: 20 });
      // A member who never entered the call's channel has no call to end.
      if (!membersIn(log).includes(id)) throw new ApiError(Codes.notFound, '통화 기록이 없습니다.');
      const seconds = log.end_time ? Math.floor(log.connected_ms / 1000) : connectedSeconds(log, ctx.now().getTime());
      ctx.db.transaction(() => {
        // Both sides report the end; the first report fixes the length, as the channel service measured it.
        if (!log.end_time) {
          ctx.db
            .prepare('UPDATE video_logs SET end_time = ?, video_sec = ?, connected_ms = ?, together_since = NULL WHERE id = ?')
            .run(nowStamp(ctx), Math.min(reported, seconds), seconds * 1000, log.id);
          ctx.db
            .prepare("UPDATE members SET rank_video_sec = CAST(CAST(COALESCE(rank_video_sec, '0') AS INTEGER) + CAST(? AS INTEGER) AS TEXT) WHERE id = ?")
            .run(seconds, female);
          for (const m of membersIn(log)) setCalling(ctx, m, false);
          payHotCallReward(ctx, log);
        } else {
          setCalling(ctx, id, false);
        }
      })();
      const balance = (ctx.db.prepare('SELECT coin FROM members WHERE id = ?').get(female) as { coin: number }).coin;
      const reward = (ctx.db.prepare('SELECT hot_reward, hot_reason FROM video_logs WHERE id = ?').get(log.id) as { hot_reward: number; hot_reason: string | null });
      return topLevel({
        coin: log.deducted,
        coin_price: log.deducted * WON_PER_COIN,
        coin_balance: balance,
        coin_balance_price: balance * WON_PER_COIN,
        time: seconds,
        event: reward.hot_reward > 0
          ? { hotCallEvent: { resultType: 'success', result: { reason: reward.hot_reason ?? '', amount: reward.hot_reward } } }
          : null,
      });
    });
  },
};
