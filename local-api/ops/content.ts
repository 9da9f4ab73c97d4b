/*
 * Serves photo talks with paid viewing, replies, likes and purchases, along with short line talks,
 * from tables it creates and seeds. A handler resolves the signed-in member with me, validates the
 * input, loads the live talk with findTalk, applies its ownership or buyer checks and only then
 * writes, in a transaction where several rows must agree. List and detail answers pass through
 * talkJson, and mayViewPhotos decides there and in the detail query whether photo addresses are
 * sent. Talks and photos are removed by setting delete_at, so reads have to filter on it. A
 * purchase turns the buyer's hearts into the author's coins and from then on locks the talk
 * against editing and deletion.
 */
import type { ApiModule, DB, ServerContext } from '../context.ts';
import { ApiError, Codes, ok, topLevel } from '../envelope.ts';
import type { Input } from '../validate.ts';
import { int, oneOf, optInt, optStr, str } from '../validate.ts';
import { addAlarm, addPointLog, credit, isFollowing, me, memberFor, nowStamp, page, requireMember, spend } from './common.ts';
import { getSwitch } from './events.ts';
import type { MemberRow } from './members.ts';
import { imageParts, saveUpload } from './uploads.ts';

/**
 * The cap counts live photos per talk: those uploaded with a new talk, or those kept plus those
 * added in an edit.
 */
const MAX_PHOTOS = 9;
/**
 * Prices are in hearts on the buyer's side, and the author is credited the same number in coins.
 */
const MAX_PRICE = 1_000_000;

/**
 * Replies share photo_talks with the posts: parents_id is null for a post and holds the post's id
 * for a reply, so a query for posts has to test it. A null delete_at marks a live row. The
 * composite keys of likes and purchases allow one row per member and talk, which the like toggle
 * and the purchase rely on. The members, blocks, alarms and point_logs tables used below are not
 * created here.
 */
const schema = `
CREATE TABLE photo_talks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  contents TEXT NOT NULL,
  parents_id INTEGER,
  price INTEGER NOT NULL DEFAULT 0,
  is_paid_content INTEGER NOT NULL DEFAULT 0,
  is_adult INTEGER NOT NULL DEFAULT 0,
  view_cnt INTEGER NOT NULL DEFAULT 0,
  create_at TEXT NOT NULL,
  update_at TEXT,
  delete_at TEXT
);
CREATE TABLE photos (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  photo_talk_id INTEGER NOT NULL,
  image_url TEXT NOT NULL,
  create_at TEXT NOT NULL,
  delete_at TEXT
);
CREATE TABLE photo_talk_likes (
  member_id INTEGER NOT NULL,
  photo_talk_id INTEGER NOT NULL,
  PRIMARY KEY (member_id, photo_talk_id)
);
CREATE TABLE photo_talk_purchases (
  member_id INTEGER NOT NULL,
  photo_talk_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, photo_talk_id)
);
CREATE TABLE line_talks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  contents TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  create_at TEXT NOT NULL,
  update_at TEXT,
  delete_at TEXT
);
`;

/**
 * A photo_talks row as SELECT * returns it. The flags are the numbers 0 and 1, not booleans, so
 * they are compared with === 0 or === 1.
 */
interface TalkRow {
  id: number;
  user_id: number;
  contents: string;
  parents_id: number | null;
  price: number;
  is_paid_content: number;
  is_adult: number;
  view_cnt: number;
  create_at: string;
  update_at: string | null;
  delete_at: string | null;
}

const NOT_BLOCKED = `NOT EXISTS (SELECT 1 FROM blocks b WHERE (b.blocker_id = @viewer AND b.blocked_id = t.user_id)
  OR (b.blocker_id = t.user_id AND b.blocked_id = @viewer))`;

/**
 * Returns replies as well as posts, so a caller that needs a post tests parents_id itself. A
 * deleted talk is reported just like one that never existed.
 */
function findTalk(db: DB, id: number): TalkRow {
  const row = db.prepare('SELECT * FROM photo_talks WHERE id = ? AND delete_at IS NULL').get(id) as TalkRow | undefined;
  if (!row) throw new ApiError(Codes.notFound, '존재하지 않는 게시물입니다.');
  return row;
}

/**
 * The purchase row is what unlocks the photos; buy_photo_talk writes it in the same transaction as
 * the charge.
 */
function hasBought(db: DB, memberId: number, talkId: number): boolean {
  return !!db.prepare('SELECT 1 FROM photo_talk_purchases WHERE member_id = ? AND photo_talk_id = ?').get(memberId, talkId);
}

/**
 * Whether the viewer may see the talk's photos: a free talk, one's own, or one bought. The photos of any
 * other talk are sent without their addresses, since a blurred picture would still be downloaded.
 */
function mayViewPhotos(db: DB, t: TalkRow, viewer: number): boolean {
  // The purchase table is queried last, when the talk is neither free nor the viewer's own.
  return t.is_paid_content === 0 || t.user_id === viewer || hasBought(db, viewer, t.id);
}

/**
 * Used both for the payment_count shown in lists and as the lock that stops an author from editing
 * or deleting a sold talk.
 */
function buyerCount(db: DB, talkId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM photo_talk_purchases WHERE photo_talk_id = ?').get(talkId) as { n: number }).n;
}

/**
 * The purchase gate the app runs before it asks, kept here too since a client's check can be skipped:
 * verification first (for an adult talk, or for any talk while the verification switch is on), then age.
 */
function checkBuyer(db: DB, buyer: MemberRow, talk: TalkRow): void {
  // Null counts as unverified, the same as 0.
  const verified = buyer.is_verification !== 0 && buyer.is_verification !== null;
  const adultTalk = talk.is_adult === 1;
  // With the switch at 'n', an unverified member can buy an ordinary talk but not an adult one;
  // with the switch at 'y', both are refused.
  if (!verified && (adultTalk || getSwitch(db, 'use_verification') === 'y')) throw new ApiError(Codes.forbidden, '본인인증을 먼저 진행해주세요.');
  // A verified buyer still fails here when is_adult is 0 or null. Ordinary talks skip the age test
  // altogether.
  if (adultTalk && (buyer.is_adult === 0 || buyer.is_adult === null)) throw new ApiError(Codes.forbidden, '성인 전용 컨텐츠입니다.');
}

/** A photo talk as the lists show it to one viewer. */
function talkJson(db: DB, t: TalkRow, viewer: number): Record<string, unknown> {
  // The author is looked up without a delete_at test. If no row is found, the author fields below
  // become null and the talk is still returned.
  const author = db.prepare('SELECT nickname, profile_image, sex, age FROM members WHERE id = ?').get(t.user_id) as
    | Pick<MemberRow, 'nickname' | 'profile_image' | 'sex' | 'age'>
    | undefined;
  // Both statements passed in take exactly one placeholder, the talk's id.
  const count = (sql: string) => (db.prepare(sql).get(t.id) as { n: number }).n;
  // The title picture is the live photo with the lowest id, so when an edit removes the first
  // photo the next one takes its place.
  const title = db.prepare('SELECT image_url FROM photos WHERE photo_talk_id = ? AND delete_at IS NULL ORDER BY id LIMIT 1').get(t.id) as
    | { image_url: string }
    | undefined;
  // Despite its name this means "may view": is_paid is also 'y' for free talks and for the
  // author's own. For a viewer without access is_paid is 'n' and title_img is null, while the
  // price and the counts are still sent.
  const paidFor = mayViewPhotos(db, t, viewer);
  return {
    id: t.id,
    user_id: t.user_id,
    contents: t.contents,
    parents_id: t.parents_id,
    price: t.price,
    is_paid_content: t.is_paid_content,
    is_paid: paidFor ? 'y' : 'n',
    create_at: t.create_at,
    update_at: t.update_at,
    delete_at: t.delete_at,
    nickname: author?.nickname ?? null,
    profile_image: author?.profile_image ?? null,
    title_img: paidFor ? (title?.image_url ?? null) : null,
    view_cnt: t.view_cnt,
    payment_count: buyerCount(db, t.id),
    sex: author?.sex ?? null,
    age: author?.age ?? null,
    reple_count: count('SELECT COUNT(*) AS n FROM photo_talks WHERE parents_id = ? AND delete_at IS NULL'),
    is_adult: t.is_adult,
    is_like: db.prepare('SELECT 1 FROM photo_talk_likes WHERE member_id = ? AND photo_talk_id = ?').get(viewer, t.id) ? 'y' : 'n',
    like_count: count('SELECT COUNT(*) AS n FROM photo_talk_likes WHERE photo_talk_id = ?'),
  };
}

/**
 * Turns the text '0' or '1' into the number the flag columns hold; oneOf limits the input to those
 * two.
 */
function flag(input: Input, name: string): 0 | 1 {
  return oneOf(input, name, ['0', '1'] as const) === '1' ? 1 : 0;
}

/**
 * The price has to be within range even for a free talk, but is then stored as 0. For example,
 * price 300 with paid 0 gives 0, price 300 with paid 1 gives 300, and price 0 with paid 1 is
 * refused.
 */
function priceOf(input: Input, paid: 0 | 1): number {
  const price = int(input, 'price', { min: 0, max: MAX_PRICE });
  if (paid === 1 && price === 0) throw new ApiError(Codes.badInput, '가격을 입력해주세요.');
  return paid === 1 ? price : 0;
}

/** "[12,15]" or "[]": the ids of the photos an edited talk keeps. */
function idList(input: Input, name: string): number[] {
  const text = str(input, name, { max: 200 });
  // Only a flat list of digit runs gets through to JSON.parse, so strings, negative numbers and
  // nested lists are refused here. Twelve digits stay well within the integers a number holds
  // exactly.
  if (!/^\[\s*(\d{1,12}\s*(,\s*\d{1,12}\s*)*)?\]$/.test(text)) throw new ApiError(Codes.badInput, `잘못된 요청입니다. (${name})`);
  return (JSON.parse(text) as number[]).map(Number);
}

/**
 * Flattens a line talk and its author's record into one object. The author goes through memberFor,
 * so is_follow and the other member fields are those this viewer gets. When the author's row is
 * missing, m is empty and the fallbacks below fill in null or 'n'.
 */
function lineTalkJson(db: DB, row: { id: number; user_id: number; contents: string; like_count: number; create_at: string; update_at: string | null; delete_at: string | null }, viewer: number) {
  const author = db.prepare('SELECT * FROM members WHERE id = ?').get(row.user_id) as MemberRow | undefined;
  const m = author ? memberFor(db, author, viewer) : {};
  // The rank is sent as a number only when the record holds a string made wholly of digits: "3"
  // becomes 3, and anything else becomes null.
  const rank = typeof m.rank === 'string' && /^\d+$/.test(m.rank) ? Number(m.rank) : null;
  return {
    id: row.id,
    user_id: row.user_id,
    contents: row.contents,
    create_at: row.create_at,
    update_at: row.update_at,
    delete_at: row.delete_at,
    nickname: m.nickname ?? null,
    profile_image: m.profile_image ?? null,
    chg_profile_image: m.chg_profile_image ?? null,
    age: m.age ?? null,
    sex: m.sex ?? null,
    country: m.country ?? null,
    is_follow: m.is_follow ?? 'n',
    rank,
    is_new: m.is_new ?? 'n',
    is_online: m.is_online ?? 'n',
    is_like: 'n',
    like_count: row.like_count,
    now_calling: m.now_calling ?? 'n',
  };
}

/**
 * The position in this list is the file name of the drawn picture, so the five colours answer as
 * 0.svg to 4.svg. The route reads a single digit, which limits the list to ten entries.
 */
const PHOTO_COLOURS = ['#ffd6e0', '#d6e4ff', '#d8f5e8', '#fff1c9', '#eadcff'];

/**
 * The replies, likes and purchase below name talks 1 and 2 by number, so the posts must be
 * inserted first, in this order, into an empty table. The chat seed depends on the order too: its
 * alarm from member 7 points to talk 4, which is that member's post here. Add new posts at the
 * end.
 */
function seed(ctx: ServerContext): void {
  const { db } = ctx;
  const now = nowStamp(ctx);
  const talk = db.prepare(
    'INSERT INTO photo_talks (user_id, contents, parents_id, price, is_paid_content, is_adult, view_cnt, create_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const photo = db.prepare('INSERT INTO photos (user_id, photo_talk_id, image_url, create_at) VALUES (?, ?, ?, ?)');
  // Each entry is author id, text, price and paid flag.
  const posts: [number, string, number, number][] = [
    [3, '오늘 날씨 너무 좋아요 ☀️', 0, 0],
    [5, '주말 여행 사진이에요', 300, 1],
    [2, '새로 산 원피스 어때요?', 0, 0],
    [7, '카페에서 한 컷', 500, 1],
    [1, '등산 다녀왔습니다', 0, 0],
    [9, '퇴근길 노을', 0, 0],
  ];
  posts.forEach(([user, text, price, paid], i) => {
    const id = Number(talk.run(user, text, null, price, paid, 0, 10 + i * 3, now).lastInsertRowid);
    // Posts get one, two or three photos in turn, with colours wrapping around the list. The post
    // at i = 2 gets three: (6 + p) % 5 gives 1.svg, 2.svg and 3.svg.
    for (let p = 0; p < 1 + (i % 3); p++) photo.run(user, id, `${ctx.origin()}/media/photo/${(i * 3 + p) % PHOTO_COLOURS.length}.svg`, now);
  });
  // The third value is the parent, so these two rows are replies to talks 1 and 2.
  talk.run(1, '사진 멋지네요!', 1, 0, 0, 0, 0, now);
  talk.run(2, '저도 가보고 싶어요', 2, 0, 0, 0, 0, now);
  db.prepare('INSERT INTO photo_talk_likes (member_id, photo_talk_id) VALUES (1, 1), (2, 1), (1, 2)').run();
  // Member 15 starts out owning paid talk 2 without any hearts or coins having moved. This also
  // gives the talk a buyer, so its author cannot edit or delete it.
  db.prepare('INSERT INTO photo_talk_purchases (member_id, photo_talk_id, price, created_at) VALUES (15, 2, 300, ?)').run(now);
  const line = db.prepare('INSERT INTO line_talks (user_id, contents, like_count, create_at) VALUES (?, ?, ?, ?)');
  [
    [3, '영상통화 환영해요 😊', 4], [2, '심심한데 대화하실 분~', 1], [1, '좋은 하루 보내세요', 0], [5, '음악 얘기 좋아해요', 2],
    [15, '주말에 뭐하세요?', 0], [7, '새로 가입했어요 잘 부탁드려요', 3],
  ].forEach(([u, text, likes]) => line.run(u, text, likes, now));
}

export const contentModule: ApiModule = {
  name: 'content',
  schema,
  seed,
  ops(r) {
    // Works in two modes. With user_id it lists one member's posts and reads is_paid_content;
    // without it, it lists everybody's posts and reads sex and order. Filters of the other mode
    // are ignored.
    r.op('get_photo_tolk_list', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const viewer = me(memberId);
      const pageNo = optInt(input, 'page', { min: 1, max: 100000 }) ?? 1;
      const owner = optInt(input, 'user_id', { min: 1 });
      let rows: TalkRow[];
      if (owner !== undefined) {
        // An absent value is bound as null, which switches the filter off in the SQL.
        const paid = optInt(input, 'is_paid_content', { min: 0, max: 1 });
        rows = ctx.db
          .prepare(
            `SELECT t.* FROM photo_talks t WHERE t.user_id = @owner AND t.parents_id IS NULL AND t.delete_at IS NULL
             AND (@paid IS NULL OR t.is_paid_content = @paid) AND ${NOT_BLOCKED} ORDER BY t.id DESC`,
          )
          .all({ owner, paid: paid ?? null, viewer }) as TalkRow[];
      } else {
        // The value is read as text first, so that an empty one means no filter; a non-empty one
        // has to be 0 or 1.
        const sexText = optStr(input, 'sex', { max: 2 }) ?? '';
        const sex = sexText === '' ? null : int(input, 'sex', { min: 0, max: 1 });
        const order = optStr(input, 'order', { max: 10 }) ?? 'new';
        if (order !== 'new' && order !== 'hot') throw new ApiError(Codes.badInput, '잘못된 요청입니다. (order)');
        // ORDER BY cannot be a bound parameter, so the checked order value picks one of two fixed
        // texts. Posts with equal likes fall back to newest first, which keeps the paging stable.
        const by = order === 'hot' ? '(SELECT COUNT(*) FROM photo_talk_likes l WHERE l.photo_talk_id = t.id) DESC, t.id DESC' : 't.id DESC';
        // The join is there for the sex filter and to leave out posts whose author has been
        // deleted.
        rows = ctx.db
          .prepare(
            `SELECT t.* FROM photo_talks t JOIN members m ON m.id = t.user_id
             WHERE t.parents_id IS NULL AND t.delete_at IS NULL AND m.delete_at IS NULL
             AND (@sex IS NULL OR m.sex = @sex) AND ${NOT_BLOCKED} ORDER BY ${by}`,
          )
          .all({ sex, viewer }) as TalkRow[];
      }
      // page needs the whole filtered list to work out its totals: with 45 posts, page 3 holds
      // numbers 41 to 45 and last_page is 3. A page past the end has empty data.
      return ok(page(rows.map((t) => talkJson(ctx.db, t, viewer)), pageNo));
    });

    r.op('detail_photo_talk', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const viewer = me(memberId);
      const talk = findTalk(ctx.db, int(input, 'photo_talk_id', { min: 1 }));
      // findTalk also finds replies, and a reply has no detail page of its own.
      if (talk.parents_id !== null) throw new ApiError(Codes.notFound, '존재하지 않는 게시물입니다.');
      // The author's own visits are not counted as views.
      if (talk.user_id !== viewer) ctx.db.prepare('UPDATE photo_talks SET view_cnt = view_cnt + 1 WHERE id = ?').run(talk.id);
      // Read again so that the answer includes the view just counted: a talk stored with 10 views
      // shows 11 to this visitor.
      const fresh = findTalk(ctx.db, talk.id);
      const author = requireMember(ctx.db, talk.user_id);
      // Ids stay, so the app still counts the photos it cannot show.
      const photos = ctx.db
        .prepare(
          `SELECT id, user_id, photo_talk_id, ? AS is_paid_content, ? AS price, CASE WHEN ? THEN image_url END AS image_url,
             create_at, create_at AS update_at, delete_at
           FROM photos WHERE photo_talk_id = ? AND delete_at IS NULL ORDER BY id`,
        )
        .all(talk.is_paid_content, talk.price, mayViewPhotos(ctx.db, talk, viewer) ? 1 : 0, talk.id);
      // Replies come oldest first, leaving out those by members who blocked the viewer or whom the
      // viewer blocked. reple_count in talkJson has no such filter and can therefore be higher
      // than the number of replies listed.
      const replies = ctx.db
        .prepare(
          `SELECT t.id, t.user_id, t.contents, t.parents_id, t.price, t.is_paid_content, t.create_at, t.update_at, t.delete_at,
             t.view_cnt, m.nickname, m.profile_image, m.sex, m.age
           FROM photo_talks t JOIN members m ON m.id = t.user_id
           WHERE t.parents_id = @talk AND t.delete_at IS NULL AND ${NOT_BLOCKED} ORDER BY t.id`,
        )
        .all({ talk: talk.id, viewer });
      return topLevel({
        photo_talk: talkJson(ctx.db, fresh, viewer),
        write_user: { id: author.id, nickname: author.nickname, profile_image: author.profile_image, sex: author.sex, age: author.age },
        photo_list: photos,
        reple_list: replies,
        is_follow: isFollowing(ctx.db, viewer, talk.user_id) ? 'y' : 'n',
      });
    });

    // A new talk comes as a multipart form with photos; a reply is the same path with a JSON body and a parent.
    r.op('write_photo_talk', { method: 'POST', auth: true }, ({ input, files, memberId, ctx }) => {
      const id = me(memberId);
      const now = nowStamp(ctx);
      // The presence of parents_id alone decides the path; for a reply, the price, flags and files
      // are not read, and the columns take their default of 0.
      if (input.parents_id !== undefined) {
        const parent = findTalk(ctx.db, int(input, 'parents_id', { min: 1 }));
        // Replies are one level deep. The delete operation relies on this, since it reaches only
        // the direct replies of a talk.
        if (parent.parents_id !== null) throw new ApiError(Codes.badInput, '댓글에는 답글을 달 수 없습니다.');
        const contents = str(input, 'contents', { max: 500 });
        // The reply is stored together with its alarm and the author's raised unread count, or not
        // at all.
        ctx.db.transaction(() => {
          ctx.db.prepare('INSERT INTO photo_talks (user_id, contents, parents_id, create_at) VALUES (?, ?, ?, ?)').run(id, contents, parent.id, now);
          // The alarm carries the post's id, not the reply's, because only a post can be opened by
          // detail_photo_talk. Replying to one's own post raises no alarm.
          if (parent.user_id !== id) addAlarm(ctx, id, parent.user_id, '회원님의 포토톡 관련 댓글이 등록되었습니다.', parent.id);
        })();
        return ok(null, '댓글이 등록되었습니다.');
      }
      const contents = str(input, 'contents', { max: 2000 });
      const paid = flag(input, 'is_paid_content');
      const price = priceOf(input, paid);
      const adult = flag(input, 'is_adult');
      const parts = imageParts(files, 'photo_file[]', { min: 1, max: MAX_PHOTOS });
      // The talk goes in first because the photos need its id. If saving an upload throws, the
      // talk row and the photo rows already inserted are rolled back with it.
      ctx.db.transaction(() => {
        const talk = Number(
          ctx.db
            .prepare('INSERT INTO photo_talks (user_id, contents, price, is_paid_content, is_adult, create_at) VALUES (?, ?, ?, ?, ?, ?)')
            .run(id, contents, price, paid, adult, now).lastInsertRowid,
        );
        for (const p of parts) {
          // Photos are read back in id order, so the upload order is the display order and the
          // first upload becomes the title picture.
          ctx.db.prepare('INSERT INTO photos (user_id, photo_talk_id, image_url, create_at) VALUES (?, ?, ?, ?)').run(id, talk, saveUpload(ctx, id, p), now);
        }
      })();
      return ok(null, '등록되었습니다.');
    });

    r.op('update_photo_talk', { method: 'POST', auth: true }, ({ input, files, memberId, ctx }) => {
      const id = me(memberId);
      const talk = findTalk(ctx.db, int(input, 'photo_talk_id', { min: 1 }));
      // Only posts can be edited, and only by their author; a reply is refused even to the member
      // who wrote it.
      if (talk.user_id !== id || talk.parents_id !== null) throw new ApiError(Codes.forbidden, '권한이 없습니다.');
      // What the buyers paid for stays as it was.
      if (buyerCount(ctx.db, talk.id) > 0) throw new ApiError(Codes.forbidden, '구매자가 있을 경우 수정할 수 없습니다.');
      const contents = str(input, 'contents', { max: 2000 });
      const paid = flag(input, 'is_paid_content');
      const price = priceOf(input, paid);
      const keep = idList(input, 'photo_id_list');
      const adult = flag(input, 'is_adult');
      const parts = imageParts(files, 'add_photo[]', { max: MAX_PHOTOS });
      const current = (ctx.db.prepare('SELECT id FROM photos WHERE photo_talk_id = ? AND delete_at IS NULL').all(talk.id) as { id: number }[]).map((p) => p.id);
      // Starting from the talk's own live photos means that ids of other talks or of removed
      // photos are ignored, and a repeated id counts once. With photos 12, 13 and 15 and a list of
      // [12,15,99], 12 and 15 are kept and 13 is removed.
      const kept = current.filter((p) => keep.includes(p));
      // The limits apply to the result of the edit, not to the upload: two kept photos with seven
      // new ones pass, with eight they are refused, and an edit that would leave none is refused
      // as well.
      if (kept.length + parts.length === 0) throw new ApiError(Codes.badInput, '사진을 선택해주세요.');
      if (kept.length + parts.length > MAX_PHOTOS) throw new ApiError(Codes.badInput, `사진은 최대 ${MAX_PHOTOS}장까지 올릴 수 있습니다.`);
      const now = nowStamp(ctx);
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE photo_talks SET contents = ?, price = ?, is_paid_content = ?, is_adult = ?, update_at = ? WHERE id = ?')
          .run(contents, price, paid, adult, now, talk.id);
        // Removed photos keep their row and only get a delete time. Added ones receive new ids and
        // so come after the kept ones.
        for (const p of current) if (!kept.includes(p)) ctx.db.prepare('UPDATE photos SET delete_at = ? WHERE id = ?').run(now, p);
        for (const p of parts) {
          ctx.db.prepare('INSERT INTO photos (user_id, photo_talk_id, image_url, create_at) VALUES (?, ?, ?, ?)').run(id, talk.id, saveUpload(ctx, id, p), now);
        }
      })();
      return ok(null, '수정되었습니다.');
    });

    r.op('delete_photo_talk', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const talk = findTalk(ctx.db, int(input, 'photo_talk_id', { min: 1 }));
      if (talk.user_id !== id) throw new ApiError(Codes.forbidden, '권한이 없습니다.');
      // Only posts can have buyers, so a reply skips the count.
      if (talk.parents_id === null && buyerCount(ctx.db, talk.id) > 0) throw new ApiError(Codes.forbidden, '구매자가 있을 경우 삭제할 수 없습니다.');
      // Deleting a post takes its replies along in the same statement. For a reply the second
      // condition matches nothing, as replies have none of their own.
      ctx.db.prepare('UPDATE photo_talks SET delete_at = ? WHERE id = ? OR parents_id = ?').run(nowStamp(ctx), talk.id, talk.id);
      return ok(null, '삭제되었습니다.');
    });

    r.op('buy_photo_talk', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const talk = findTalk(ctx.db, int(input, 'photo_talk_id', { min: 1 }));
      // A free talk, one's own or one already bought is answered as a success without a charge, so
      // repeating a purchase costs nothing. Replies end here too, since their paid flag is 0.
      if (talk.is_paid_content !== 1 || talk.user_id === id || hasBought(ctx.db, id, talk.id)) return ok(null);
      checkBuyer(ctx.db, requireMember(ctx.db, id), talk);
      // All five writes succeed or none does. spend comes first and throws when the balance is too
      // low. At a price of 300, a buyer with 1000 hearts is left with 700, the author gains 300
      // coins, and each of them gets a log line. The purchase key also makes a second row for the
      // same pair fail, which undoes that charge.
      ctx.db.transaction(() => {
        spend(ctx.db, id, 'heart', talk.price);
        credit(ctx.db, talk.user_id, 'coin', talk.price);
        ctx.db.prepare('INSERT INTO photo_talk_purchases (member_id, photo_talk_id, price, created_at) VALUES (?, ?, ?, ?)').run(id, talk.id, talk.price, nowStamp(ctx));
        addPointLog(ctx, id, 'heart', 'use', talk.price, '포토톡 구매');
        addPointLog(ctx, talk.user_id, 'coin', 'add', talk.price, '포토톡 판매');
      })();
      return ok(null, '구매되었습니다.');
    });

    r.op('set_photo_talk_like', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const talk = findTalk(ctx.db, int(input, 'photo_talk_id', { min: 1 }));
      // The delete doubles as the test: removing no row means there was no like yet, so this call
      // adds one. A member who already likes the talk loses the row and gets 'n'.
      const liked = ctx.db.prepare('DELETE FROM photo_talk_likes WHERE member_id = ? AND photo_talk_id = ?').run(id, talk.id).changes === 0;
      if (liked) ctx.db.prepare('INSERT INTO photo_talk_likes (member_id, photo_talk_id) VALUES (?, ?)').run(id, talk.id);
      // Counted after the change, so the number already includes this toggle.
      const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM photo_talk_likes WHERE photo_talk_id = ?').get(talk.id) as { n: number }).n;
      return ok({ is_like: liked ? 'y' : 'n', like_count: count });
    });

    r.op('get_line_tolk_list', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      const viewer = me(memberId);
      const pageNo = optInt(input, 'page', { min: 1, max: 100000 }) ?? 1;
      // The screen sends 0 or 1 for a sex filter and other numbers for everybody.
      const sex = optInt(input, 'sex', { min: -1, max: 9 });
      // Only 1 sorts by likes, with ties newest first; any other accepted number gives newest
      // first.
      const sort = optInt(input, 'sort', { min: 0, max: 9 }) ?? 0;
      // Any sex number other than 0 or 1 is bound as null and so matches everybody. The sort adds
      // one of two fixed texts to the SQL, never the input itself.
      const rows = ctx.db
        .prepare(
          `SELECT t.* FROM line_talks t JOIN members m ON m.id = t.user_id
           WHERE t.delete_at IS NULL AND m.delete_at IS NULL AND (@sex IS NULL OR m.sex = @sex) AND ${NOT_BLOCKED}
           ORDER BY ${sort === 1 ? 't.like_count DESC, t.id DESC' : 't.id DESC'}`,
        )
        .all({ sex: sex === 0 || sex === 1 ? sex : null, viewer }) as Parameters<typeof lineTalkJson>[1][];
      return ok(page(rows.map((row) => lineTalkJson(ctx.db, row, viewer)), pageNo));
    });

    r.op('write_line_talk', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const contents = str(input, 'contents', { max: 200 });
      ctx.db.prepare('INSERT INTO line_talks (user_id, contents, create_at) VALUES (?, ?, ?)').run(id, contents, nowStamp(ctx));
      return ok(null, '등록되었습니다.');
    });
  },
  routes(app) {
    app.get('/media/photo/:file', (c) => {
      // A single digit is accepted, and the next check turns away those past the end of the colour
      // list: 4.svg is drawn, 5.svg answers 404.
      const m = /^(\d)\.svg$/.exec(c.req.param('file'));
      if (!m || Number(m[1]) >= PHOTO_COLOURS.length) return c.text('not found', 404);
      const bg = PHOTO_COLOURS[Number(m[1])];
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480"><rect width="480" height="480" fill="${bg}"/><circle cx="340" cy="130" r="50" fill="#ffffff"/><path d="M0 400l140-170 110 120 70-70 160 160v40H0z" fill="#ffffff" fill-opacity="0.8"/></svg>`;
      return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
    });
  },
};
