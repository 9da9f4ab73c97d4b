/*
 * Lets members follow, block, report and send gifts to one another, and builds the lists, rankings
 * and alarms that come out of it. It also holds the push switches, the test made before a call and
 * the logout. Most ops settle who is calling, check the input and the other member, then write.
 * Counters on members such as not_read_cnt and profile_view_cnt repeat what rows in alarms and
 * profile_views say, so both have to change together. Member lists mostly pass through
 * listMembers, which hides blocked pairs, and are cut into pages afterwards.
 */
import type { ApiModule, DB, ServerContext } from '../context.ts';
import { revokeToken } from '../auth.ts';
import { TOKEN_REVOKED } from './push.ts';
import { ApiError, Codes, ok, topLevel } from '../envelope.ts';
import { int, oneOf, optInt, optStr, str } from '../validate.ts';
import {
  addAlarm, addPointLog, blockedEitherWay, credit, isFollowing, me, memberFor, nowStamp, page, requireMember, requireSelf, spend,
} from './common.ts';
import { getSwitch } from './events.ts';
import { listPageSize } from './home.ts';
import type { MemberRow } from './members.ts';

/**
 * follows and blocks hold directed pairs: (1, 2) and (2, 1) are separate rows, and the primary key
 * allows each pair once. profile_views has no such key, so its once-a-day rule rests on the op
 * that writes it. No foreign keys are declared, which is why the ops test that a member or a
 * report category exists.
 */
const schema = `
CREATE TABLE follows (
  follower_id INTEGER NOT NULL,
  following_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (follower_id, following_id)
);
CREATE TABLE blocks (
  blocker_id INTEGER NOT NULL,
  blocked_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
);
CREATE TABLE report_menus (
  id INTEGER PRIMARY KEY,
  menu_name_en TEXT NOT NULL,
  class INTEGER NOT NULL,
  report_menu_id INTEGER,
  title TEXT NOT NULL,
  "order" INTEGER NOT NULL
);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL,
  object_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  photo_talk_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE TABLE profile_views (
  viewer_id INTEGER NOT NULL,
  member_id INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE alarms (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL,
  to_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  create_at TEXT NOT NULL,
  delete_at TEXT,
  photo_talk_id INTEGER,
  is_alarm_read INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE gifts (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL,
  to_id INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  -- what the receiver earned, and what the gift's push may announce
  coins INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  -- set once the gift's push has been relayed
  pushed_at TEXT
);
`;

/**
 * The order carries meaning: seed stores position + 1 as the menu's class, so 'chatting' is 1 and
 * 'linetalk' is 5. Inserting a kind in the middle would renumber those after it in a newly seeded
 * database.
 */
export const REPORT_KINDS = ['chatting', 'phototalk', 'profile', 'video', 'linetalk'] as const;
/**
 * seed treats the fifth title, index 4, differently by giving it no report_menu_id, so the
 * catch-all reason has to stay in that place.
 */
const REPORT_TITLES = ['욕설 및 비방', '음란성 내용', '스팸 및 광고', '사칭 및 사기', '기타'];

/** The receiver's share of a gift in percent (the switch `gift_coin_rate`); 20 when the switch is unreadable. */
export function giftCoinRate(db: DB): number {
  // Quotes are removed because the switch may hold a quoted value: '"30"' gives 30. Text such as
  // "abc" becomes NaN and falls back to 20, as does a negative number. There is no upper bound,
  // and 0 is kept as a valid rate.
  const rate = Number(getSwitch(db, 'gift_coin_rate').replaceAll('"', '').trim());
  return Number.isFinite(rate) && rate >= 0 ? rate : 20;
}

/** The coins a gift earns its receiver, computed as the sending app computes the figure of its push. */
export function giftCoins(amount: number, rate: number): number {
  // 500 at 20 percent gives 2 * 500 * 0.2 = 200. Fractions are dropped: 3 gives 1.2 and so 1,
  // while 1 or 2 give 0. Keep the order of the operations, since a different rounding in floating
  // point could put the result one coin away from the app's figure.
  return Math.trunc(2 * amount * (rate / 100));
}

/**
 * Runs a member query for one viewer, leaving out deleted members and anyone who has blocked the
 * viewer or been blocked by them. where and order are pasted into the SQL, so they must be text
 * built in the code with the alias m; values from a request belong in params. The result is the
 * full list, and callers page it.
 */
function listMembers(ctx: ServerContext, viewer: number, where: string, params: unknown[], order: string): Record<string, unknown>[] {
  // The placeholders of where stand before the two in the block test, so params are bound first
  // and the viewer twice after them.
  const rows = ctx.db
    .prepare(
      `SELECT * FROM members m WHERE m.delete_at IS NULL AND ${where}
       AND NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = ? AND b.blocked_id = m.id) OR (b.blocker_id = m.id AND b.blocked_id = ?))
       ORDER BY ${order}`,
    )
    .all(...params, viewer, viewer) as MemberRow[];
  return rows.map((r) => memberFor(ctx.db, r, viewer));
}

/**
 * null means "no filter" and 0 is a real value, so callers have to compare with null; a plain
 * truth test would drop the filter for '0'.
 */
function sexFilter(input: Record<string, unknown>): number | null {
  const sex = optStr(input, 'sex', { max: 2 }) ?? '';
  if (sex === '') return null;
  if (sex !== '0' && sex !== '1') throw new ApiError(Codes.badInput, '잘못된 요청입니다. (sex)');
  return Number(sex);
}

/**
 * Fills the tables with sample relations between fixed member ids. The members must be in place
 * beforehand: the UPDATEs on an id that doesn't exist would change nothing and raise no error.
 */
function seed(ctx: ServerContext): void {
  const { db } = ctx;
  const now = nowStamp(ctx);
  const follow = db.prepare('INSERT INTO follows (follower_id, following_id, created_at) VALUES (?, ?, ?)');
  // Pairs read as follower, then followed. 1 and 2 follow each other, while 4 follows 3 without
  // being followed back, so both cases are covered.
  for (const [a, b] of [[1, 2], [1, 3], [1, 5], [2, 1], [3, 1], [5, 1], [4, 3], [15, 2], [2, 15], [16, 3]]) follow.run(a, b, now);
  const block = db.prepare('INSERT INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)');
  for (const [a, b] of [[1, 14], [2, 20], [3, 19], [4, 13]]) block.run(a, b, now);
  const menu = db.prepare('INSERT INTO report_menus (menu_name_en, class, report_menu_id, title, "order") VALUES (?, ?, ?, ?, ?)');
  // Five kinds by five titles make 25 rows. For 'phototalk' (k = 1) and the third title (i = 2)
  // the row gets class 2, report_menu_id 12 and order 2.
  REPORT_KINDS.forEach((kind, k) => REPORT_TITLES.forEach((title, i) => menu.run(kind, k + 1, i === 4 ? null : k * 10 + i, title, i)));
  const alarm = db.prepare('INSERT INTO alarms (from_id, to_id, message, create_at, is_alarm_read, photo_talk_id) VALUES (?, ?, ?, ?, ?, ?)');
  const count = db.prepare('UPDATE members SET not_read_cnt = not_read_cnt + 1 WHERE id = ?');
  // Each of the four gets one unread and one read alarm, so raising not_read_cnt by one agrees
  // with the rows.
  for (const to of [1, 2, 3, 4]) {
    const from = to === 1 ? 2 : 1;
    alarm.run(from, to, '회원님을 친구로 등록했습니다.', now, 0, null);
    alarm.run(3, to, '회원님의 포토톡 관련 댓글이 등록되었습니다.', now, 1, 1);
    count.run(to);
  }
  // Weekly ranking: call seconds of this and last week decide the places.
  const rank = db.prepare('UPDATE members SET rank_video_sec = ?, rank = ?, last_week_rank = ?, gap = ? WHERE id = ?');
  const ranks: [number, number, number, number | null][] = [
    [3, 9000, 1, 2], [5, 7200, 2, 1], [7, 6000, 3, 4], [2, 4000, 4, 3], [9, 2500, 5, null], [1, 3000, 1, 1], [15, 2000, 2, 3], [16, 900, 3, 2],
  ];
  // The gap is last week's place minus this week's: member 3 went from 2 to 1 and gets "1", member
  // 5 from 1 to 2 and gets "-1". Without a place last week both values are NULL. The columns hold
  // text, hence the CASTs wherever they are sorted.
  ranks.forEach(
    ([id, sec, place, last]) => rank.run(String(sec), String(place), last === null ? null : String(last), last === null ? null : String(last - place), id),
  );
  // Uses the same calculation as send_gift, so at a rate of 20 the 500 hearts are recorded as 200
  // coins. pushed_at is filled in, which marks the push of this gift as already relayed.
  db.prepare('INSERT INTO gifts (from_id, to_id, amount, coins, created_at, created_ms, pushed_at) VALUES (1, 3, 500, ?, ?, ?, ?)').run(
    giftCoins(500, giftCoinRate(db)), now, ctx.now().getTime(), now,
  );
  db.prepare('INSERT INTO profile_views (viewer_id, member_id, created_at) VALUES (1, 3, ?), (2, 1, ?)').run(now, now);
  // Matches the two views inserted above: member 3 was seen by 1, and member 1 by 2.
  db.prepare('UPDATE members SET profile_view_cnt = profile_view_cnt + 1 WHERE id IN (1, 3)').run();
}

export const socialModule: ApiModule = {
  name: 'social',
  schema,
  seed,
  ops(r) {
    r.op('set_on_push', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const on = int(input, 'on_push', { min: 0, max: 1 });
      const type = optStr(input, 'type', { max: 10 }) ?? '';
      const action = optStr(input, 'on_video_push_type', { max: 10 }) ?? 'user';
      if (type !== '' && type !== 'video') throw new ApiError(Codes.badInput, '잘못된 요청입니다. (type)');
      if (action !== 'user' && action !== 'not') throw new ApiError(Codes.badInput, '잘못된 요청입니다. (on_video_push_type)');
      // Without a type the general switch changes and the video switches stay as they are. For
      // 'video', 'user' writes both columns, whereas 'not' writes on_video_push_real alone, the
      // one get_chk_call_status looks at.
      if (type === '') ctx.db.prepare('UPDATE members SET on_push = ? WHERE id = ?').run(on, id);
      // The member's own switch is kept apart from what the app turns on and off around the foreground.
      else if (action === 'user') ctx.db.prepare('UPDATE members SET on_video_push = ?, on_video_push_real = ? WHERE id = ?').run(on, on, id);
      else ctx.db.prepare('UPDATE members SET on_video_push_real = ? WHERE id = ?').run(on, id);
      return ok(on === 1 ? 'y' : 'n');
    });

    // Works in two modes. With follow_search it lists the caller's follows, followers or blocks
    // and ignores the other filters; without it, it searches members by sex, country and age.
    r.op('get_user_list', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const pageNo = optInt(input, 'page', { min: 1, max: 100000 }) ?? 1;
      const search = optStr(input, 'follow_search', { max: 20 });
      if (search !== undefined && search !== '') {
        const kind = oneOf(input, 'follow_search', ['follow', 'following', 'block'] as const);
        if (kind === 'block') {
          // Queried directly because listMembers hides blocked members and would return an empty
          // list here. The latest block comes first.
          const rows = ctx.db
            .prepare('SELECT m.* FROM blocks b JOIN members m ON m.id = b.blocked_id WHERE b.blocker_id = ? AND m.delete_at IS NULL ORDER BY b.created_at DESC, m.id')
            .all(id) as MemberRow[];
          return ok(page(rows.map((row) => memberFor(ctx.db, row, id)), pageNo, listPageSize(ctx, id)));
        }
        // Go by the queries, not the words: 'follow' lists those the caller follows, 'following'
        // those who follow the caller.
        const where =
          kind === 'follow'
            ? 'm.id IN (SELECT following_id FROM follows WHERE follower_id = ?)'
            : 'm.id IN (SELECT follower_id FROM follows WHERE following_id = ?)';
        return ok(page(listMembers(ctx, id, where, [id], 'm.id'), pageNo, listPageSize(ctx, id)));
      }
      const sex = sexFilter(input);
      const country = optStr(input, 'country', { max: 100 }) ?? '';
      // The defaults leave the range at 0 to 200, both ends included. A start above the end is not
      // refused; it matches nobody.
      const ageStart = optInt(input, 'age_start', { min: 0, max: 200 }) ?? 0;
      const ageEnd = optInt(input, 'age_end', { min: 0, max: 200 }) ?? 200;
      const order = optStr(input, 'order', { max: 10 }) ?? 'new';
      if (order !== 'new' && order !== 'hot') throw new ApiError(Codes.badInput, '잘못된 요청입니다. (order)');
      // conditions and params grow in step. A condition added with a placeholder needs its value
      // pushed at the same point, or later values bind to the wrong question mark.
      const conditions = ['m.id <> ?', 'm.age BETWEEN ? AND ?'];
      const params: unknown[] = [id, ageStart, ageEnd];
      if (sex !== null) {
        conditions.push('m.sex = ?');
        params.push(sex);
      }
      if (country !== '') {
        conditions.push('m.country = ?');
        params.push(country);
      }
      // In SQLite a comparison yields 1 or 0, so DESC puts members online first. The seconds are
      // stored as text and need the CAST, since as text "9000" would sort above "10000"; a missing
      // value counts as 0. The id settles ties, so that pages don't shift between requests.
      const orderBy = order === 'hot' ? "m.is_online = 'y' DESC, CAST(COALESCE(m.rank_video_sec, '0') AS INTEGER) DESC, m.id" : 'm.create_at DESC, m.id DESC';
      return ok(page(listMembers(ctx, id, conditions.join(' AND '), params, orderBy), pageNo, listPageSize(ctx, id)));
    });

    r.op('get_best_user_list', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const pageNo = optInt(input, 'page', { min: 1, max: 100000 }) ?? 1;
      const sex = sexFilter(input);
      const rank = oneOf(input, 'rank', ['this', 'last'] as const);
      const showMine = (optStr(input, 'show_my_profile', { max: 1 }) ?? 'n') === 'y';
      // The name goes straight into the SQL, so it is picked from two constants and not taken from
      // the input.
      const column = rank === 'this' ? 'm.rank' : 'm.last_week_rank';
      const conditions = [`${column} IS NOT NULL AND ${column} <> ''`];
      const params: unknown[] = [];
      if (sex !== null) {
        conditions.push('m.sex = ?');
        params.push(sex);
      }
      // By default the caller is left out, and the others keep their stored places: if the caller
      // is second, the list reads 1, 3, 4.
      if (!showMine) {
        conditions.push('m.id <> ?');
        params.push(id);
      }
      // Places are text as well; without the CAST, "10" would come before "2".
      const members = listMembers(ctx, id, conditions.join(' AND '), params, `CAST(${column} AS INTEGER), m.id`);
      // The query already sorted by last week's place. Copying it into rank lets the reader of the
      // reply use one field for both rankings.
      if (rank === 'last') for (const m of members) m.rank = m.last_week_rank;
      return ok(page(members, pageNo, listPageSize(ctx, id)));
    });

    r.op('set_follow', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const target = int(input, 'following_id', { min: 1 });
      if (target === id) throw new ApiError(Codes.badInput, '자신을 친구로 등록할 수 없습니다.');
      requireMember(ctx.db, target);
      // Works as a toggle: the same call follows the first time and unfollows the second. The
      // lookup also keeps the insert from hitting the primary key, and is_follow in the reply
      // tells which state was reached.
      if (isFollowing(ctx.db, id, target)) {
        ctx.db.prepare('DELETE FROM follows WHERE follower_id = ? AND following_id = ?').run(id, target);
        return topLevel({ is_follow: 'n' });
      }
      ctx.db.prepare('INSERT INTO follows (follower_id, following_id, created_at) VALUES (?, ?, ?)').run(id, target, nowStamp(ctx));
      return topLevel({ is_follow: 'y' });
    });

    r.op('is_block_user', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const target = int(input, 'target_user_id', { min: 1 });
      // Looks in one direction: whether the caller has blocked the target. A block set by the
      // target does not show here, though it does stop gifts and calls.
      const row = ctx.db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(id, target);
      return ok(row ? 'y' : 'n');
    });

    r.op('block_user', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const target = int(input, 'object_id', { min: 1 });
      const process = oneOf(input, 'process', ['add', 'delete'] as const);
      if (target === id) throw new ApiError(Codes.badInput, '자신을 차단할 수 없습니다.');
      requireMember(ctx.db, target);
      if (process === 'add') {
        // Blocking twice is harmless: the primary key makes the second insert a no-op and the
        // reply is the same. Lifting a block that isn't there succeeds too. Neither touches
        // follows.
        ctx.db.prepare('INSERT OR IGNORE INTO blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?)').run(id, target, nowStamp(ctx));
        return ok(null, '차단되었습니다.');
      }
      ctx.db.prepare('DELETE FROM blocks WHERE blocker_id = ? AND blocked_id = ?').run(id, target);
      return ok(null, '차단이 해제되었습니다.');
    });

    r.op('get_alram_list', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      requireSelf(id, int(input, 'user_id', { min: 1 }));
      // Fetched before the UPDATE below, so the reply still shows which alarms were unread. The
      // LEFT JOIN keeps an alarm whose sender has no member row, with a null nickname.
      const rows = ctx.db
        .prepare(
          `SELECT a.id, a.from_id, a.to_id, a.message, a.create_at, a.delete_at, m.nickname AS from_user_nickname,
             a.photo_talk_id, a.is_alarm_read
           FROM alarms a LEFT JOIN members m ON m.id = a.from_id
           WHERE a.to_id = ? AND a.delete_at IS NULL ORDER BY a.id DESC LIMIT 200`,
        )
        .all(id);
      // Opening the list reads everything in it.
      ctx.db.prepare('UPDATE alarms SET is_alarm_read = 1 WHERE to_id = ?').run(id);
      // The counter goes to 0 together with the flags. The UPDATE above has no limit, so alarms
      // beyond the 200 returned are marked read too and the two stay in agreement.
      ctx.db.prepare('UPDATE members SET not_read_cnt = 0 WHERE id = ?').run(id);
      return ok({ data: rows });
    });

    r.op('add_profile_view_cnt', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const target = int(input, 'user_id', { min: 1 });
      requireMember(ctx.db, target);
      // A viewer counts once a day per member, however often the profile is opened.
      const now = nowStamp(ctx);
      // Looking at one's own profile succeeds but is not counted.
      if (target !== id) {
        // The lookup, the view row and the counter belong in one transaction; if one write failed
        // alone, profile_view_cnt would no longer match the rows.
        ctx.db.transaction(() => {
          // The day is the first ten characters of the stamp, so this depends on nowStamp
          // beginning with a ten-character date. A view late one day and another just after
          // midnight count as two.
          const seen = ctx.db
            .prepare('SELECT 1 FROM profile_views WHERE viewer_id = ? AND member_id = ? AND substr(created_at, 1, 10) = ?')
            .get(id, target, now.slice(0, 10));
          if (seen) return;
          ctx.db.prepare('INSERT INTO profile_views (viewer_id, member_id, created_at) VALUES (?, ?, ?)').run(id, target, now);
          ctx.db.prepare('UPDATE members SET profile_view_cnt = profile_view_cnt + 1 WHERE id = ?').run(target);
        })();
      }
      return ok(null);
    });

    r.op('get_menu_report', { method: 'GET', auth: true }, ({ input, ctx }) => {
      const kind = oneOf(input, 'menu_name_en', REPORT_KINDS);
      // "order" is quoted because it is an SQL keyword.
      const rows = ctx.db
        .prepare('SELECT id, class, report_menu_id, title, "order" FROM report_menus WHERE menu_name_en = ? ORDER BY "order", id')
        .all(kind);
      return ok({ category_list: rows });
    });

    r.op('report_user', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const category = int(input, 'category_id', { min: 1 });
      const target = int(input, 'object_id', { min: 1 });
      const content = str(input, 'content', { allowEmpty: true, max: 1000 });
      const photoTalk = optInt(input, 'photo_talk_id', { min: 1 });
      if (target === id) throw new ApiError(Codes.badInput, '자신을 신고할 수 없습니다.');
      requireMember(ctx.db, target);
      // category_id refers to report_menus.id, not to report_menu_id, which is empty for some
      // rows. The table has no foreign key, so without this test a report could point to a reason
      // that doesn't exist.
      if (!ctx.db.prepare('SELECT 1 FROM report_menus WHERE id = ?').get(category)) {
        throw new ApiError(Codes.badInput, '신고 사유를 선택해주세요.');
      }
      ctx.db
        .prepare('INSERT INTO reports (reporter_id, object_id, category_id, content, photo_talk_id, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(id, target, category, content, photoTalk ?? null, nowStamp(ctx));
      return ok(null, '신고가 접수되었습니다.');
    });

    r.op('send_gift', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const target = int(input, 'receive_user_id', { min: 1 });
      const amount = int(input, 'send_point', { min: 1, max: 10_000_000 });
      if (target === id) throw new ApiError(Codes.badInput, '자신에게 선물할 수 없습니다.');
      requireMember(ctx.db, target);
      // A block by either side stops the gift, before any balance is touched.
      if (blockedEitherWay(ctx.db, id, target)) throw new ApiError(Codes.forbidden, '선물을 보낼 수 없는 회원입니다.');
      // Worked out once, before the transaction, and used for the credit, the gift row, the log
      // and the alarm, so these figures can't differ even if the rate changes later.
      const coins = giftCoins(amount, giftCoinRate(ctx.db));
      // The sender pays hearts and the receiver earns coins. An error thrown by any step undoes
      // the rest, so hearts don't vanish without coins arriving. A gift too small to earn a coin
      // still goes through with 0.
      ctx.db.transaction(() => {
        spend(ctx.db, id, 'heart', amount);
        credit(ctx.db, target, 'coin', coins);
        // pushed_at is left out and stays NULL, which marks the push as still to be relayed.
        ctx.db
          .prepare('INSERT INTO gifts (from_id, to_id, amount, coins, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?)')
          .run(id, target, amount, coins, nowStamp(ctx), ctx.now().getTime());
        addPointLog(ctx, id, 'heart', 'use', amount, '선물 보내기');
        addPointLog(ctx, target, 'coin', 'add', coins, '선물 받기');
        addAlarm(ctx, id, target, `${coins} 코인 선물을 받았습니다.`);
      })();
      return ok(null, '선물을 보냈습니다.');
    });

    // Hands out the switch as stored, without the clean-up and the fallback that giftCoinRate
    // applies.
    r.op('get_gift_coin_rate', { method: 'GET', auth: true }, ({ ctx }) => ok(getSwitch(ctx.db, 'gift_coin_rate')));

    r.op('get_chk_call_status', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const target = int(input, 'receiver_id', { min: 1 });
      if (target === id) throw new ApiError(Codes.badInput, '자신에게 통화를 걸 수 없습니다.');
      const receiver = requireMember(ctx.db, target);
      // A call that can't be made is a normal answer with a result_code, not an error; errors are
      // kept for bad input and for what requireMember refuses.
      const answer = (result_code: string, result_msg: string) => ok({ result_code, result_msg });
      // The first match decides, so a blocked caller hears of the block and not whether the other
      // member is in a call.
      if (blockedEitherWay(ctx.db, id, target)) return answer('receiver_block', '통화할 수 없는 회원입니다.');
      if (receiver.now_calling === 'y') return answer('receiver_calling', '상대방이 통화중입니다.');
      // Compares with 0 exactly, so a missing value does not count as switched off. This is the
      // column that set_on_push writes for both 'user' and 'not'.
      if (receiver.on_video_push_real === 0) return answer('receiver_push_off', '상대방이 영상통화를 받을 수 없는 상태입니다.');
      return answer('call_status_possible', '');
    });

    r.op('change_app_ai_call_status', { method: 'GET', auth: true }, ({ memberId, ctx }) => {
      // This op goes one way: it sets 'n' whatever the value was, so repeating it changes nothing.
      ctx.db.prepare("UPDATE members SET app_ai_call = 'n' WHERE id = ?").run(me(memberId));
      return ok(null);
    });

    r.op('logout', { method: 'GET', auth: true }, ({ token, ctx }) => {
      if (token) {
        revokeToken(ctx.db, token);
        // Emitted after the revocation, so a listener that checks the token finds it already
        // revoked.
        ctx.bus.emit(TOKEN_REVOKED, token);
      }
      return ok(null, '로그아웃 되었습니다.');
    });
  },
};
