/*
 * Seeds members and banners, draws the banner pictures on request, and holds two per-member
 * settings that tests can change. The test operations find a member by e-mail and write a row to
 * test_page_sizes or test_hot_times; listPageSize and testHotTimeRemaining read those rows back by
 * member id. Both readers look at the tables only in test mode, and otherwise return the usual
 * page size or null. Banner names tie the rest together: a name used in seedBanners must be a key
 * of BANNER_ART, or its picture answers 404.
 */
import { hashPassword } from '../auth.ts';
import type { ApiModule, DB, ServerContext } from '../context.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import { int, str } from '../validate.ts';
import { PAGE_SIZE } from './common.ts';
import { DEMO_PASSWORD } from './members.ts';

/*
 * The home and HOT tabs' share of the stand-in: members from several countries and age groups for the
 * search filter, two members of the home tab's own browser tests, banners for every tap rule of the
 * slide banner, and the test controls that page through short lists and start a hot time.
 */

const schema = `
CREATE TABLE test_page_sizes (
  member_id INTEGER PRIMARY KEY,
  size INTEGER NOT NULL
);
CREATE TABLE test_hot_times (
  member_id INTEGER PRIMARY KEY,
  ends_at INTEGER NOT NULL
);
`;

interface WorldMember {
  email: string;
  nickname: string;
  sex: 0 | 1;
  age: number;
  country: string;
  motto: string;
  /**
   * Decides both is_partner and the recommend code: partners get "H" plus a number, the others
   * 'x_user'.
   */
  partner?: boolean;
  /**
   * Seeded as 0 when left out.
   */
  heart?: number;
}

/** Members abroad and of every age group; nobody among them is a woman of the United States in her seventies. */
export const WORLD_MEMBERS: WorldMember[] = [
  { email: 'yuki@demo.kr', nickname: 'Yuki', sex: 1, age: 26, country: 'Japan', motto: 'Konnichiwa!' },
  { email: 'sakura@demo.kr', nickname: 'Sakura', sex: 1, age: 38, country: 'Japan', motto: '한국어 공부 중이에요' },
  { email: 'emily@demo.kr', nickname: 'Emily', sex: 1, age: 45, country: 'United States', motto: 'Hello from LA' },
  { email: 'olivia@demo.kr', nickname: 'Olivia', sex: 1, age: 52, country: 'United States', motto: '여행 좋아해요' },
  { email: 'linh@demo.kr', nickname: 'Linh', sex: 1, age: 24, country: 'Vietnam', motto: 'Xin chào' },
  { email: 'mai@demo.kr', nickname: 'Mai', sex: 1, age: 61, country: 'Vietnam', motto: '요리가 취미예요' },
  { email: 'nok@demo.kr', nickname: 'Nok', sex: 1, age: 33, country: 'Thailand', motto: 'Sawasdee ka' },
  { email: 'ploy@demo.kr', nickname: 'Ploy', sex: 1, age: 72, country: 'Thailand', motto: '정원 가꾸기' },
  { email: 'sunja@demo.kr', nickname: '순자', sex: 1, age: 67, country: 'South Korea', motto: '등산 같이 해요' },
  { email: 'kenji@demo.kr', nickname: 'Kenji', sex: 0, age: 36, country: 'Japan', motto: '야구 좋아해요' },
  { email: 'james@demo.kr', nickname: 'James', sex: 0, age: 48, country: 'United States', motto: 'Nice to meet you' },
  { email: 'minh@demo.kr', nickname: 'Minh', sex: 0, age: 55, country: 'Vietnam', motto: '커피 한잔 해요' },
  { email: 'somchai@demo.kr', nickname: 'Somchai', sex: 0, age: 64, country: 'Thailand', motto: '낚시가 취미' },
  { email: 'youngsu@demo.kr', nickname: '영수', sex: 0, age: 71, country: 'South Korea', motto: '바둑 두실 분' },
];

/** The home tab's browser tests sign in as these, so their page sizes and hot times touch nobody else. */
export const HOME_TEST_MEMBERS: WorldMember[] = [
  { email: 'home_man@demo.kr', nickname: '홈철수', sex: 0, age: 33, country: 'South Korea', motto: '홈 화면 시험', heart: 20000 },
  { email: 'home_partner@demo.kr', nickname: '홈하늘', sex: 1, age: 29, country: 'South Korea', motto: '핫타임 시험', partner: true },
];

/** The drawn banner pictures: name → background, title. */
const BANNER_ART: Record<string, [string, string]> = {
  photo: ['#35b6a8', 'PHOTO TALK'],
  filter: ['#4c8dff', 'SEARCH'],
  charge: ['#e30260', 'CHARGE'],
  talk: ['#f7a531', 'TALK TALK'],
  rank: ['#7c6bff', 'RANKING'],
  web: ['#1b1b1f', 'WEB'],
  review: ['#9e9e9e', 'REVIEW'],
};

function seedMembers(ctx: ServerContext): void {
  // Gives UTC in the form '2026-03-02 21:30:00': the first 19 characters of the ISO string, with
  // the T replaced by a space.
  const now = ctx.now().toISOString().slice(0, 19).replace('T', ' ');
  // Hashed once and stored for each seeded member, so they all share DEMO_PASSWORD.
  const password = hashPassword(DEMO_PASSWORD);
  const insert = ctx.db.prepare(`
    INSERT INTO members (email, nickname, sex, age, motto, country, region, heart, coin, recommend_code, is_partner,
      is_online, is_new, login_platform, create_at, password_hash, hobbies, charm_points, partner)
    VALUES (@email, @nickname, @sex, @age, @motto, @country, '서울', @heart, 0, @code, @is_partner, @online, @is_new, 'email', @now,
      @password_hash, '여행,음악', '미소', '다정한 사람')`);
  // The index runs on across both lists and decides the code, online and new flags. home_partner
  // is at index 15: code H5015, offline (odd), new (divisible by 3). Adding or moving an entry
  // shifts these values for those after it.
  [...WORLD_MEMBERS, ...HOME_TEST_MEMBERS].forEach((m, i) => {
    const { lastInsertRowid } = insert.run({
      email: m.email,
      nickname: m.nickname,
      sex: m.sex,
      age: m.age,
      motto: m.motto,
      country: m.country,
      heart: m.heart ?? 0,
      code: m.partner ? `H${5000 + i}` : 'x_user',
      is_partner: m.partner ? 'y' : 'n',
      online: i % 2 === 0 ? 'y' : 'n',
      is_new: i % 3 === 0 ? 'y' : 'n',
      now,
      password_hash: password,
    });
    // The picture address contains the row id, which exists only after the insert, hence a second
    // statement.
    ctx.db.prepare('UPDATE members SET profile_image = ? WHERE id = ?').run(`${ctx.origin()}/media/avatar/${Number(lastInsertRowid)}.svg`, lastInsertRowid);
  });
}

function seedBanners(ctx: ServerContext): void {
  const art = (name: string) => `${ctx.origin()}/media/home_banner/${name}.svg`;
  const insert = ctx.db.prepare('INSERT INTO banners (imageUrl, jumpType, routePageName, routePageParams, isInspection) VALUES (?, ?, ?, ?, ?)');
  // Values follow the column order of the insert above. The two charge rows differ in their
  // picture and in the last value, which marks the one hidden in review.
  const rows: [string, string, string, string, string][] = [
    [art('photo'), 'native', 'hotline', '2', 'false'],
    [art('filter'), 'native', 'search_filter', 'none', 'false'],
    [art('charge'), 'native', 'charge', 'none', 'false'],
    [art('talk'), 'native', 'hotline', '1', 'false'],
    [art('rank'), 'native', 'lastweekrank', 'none', 'false'],
    [art('web'), 'webview', 'https://www.example.com/sparkchat', 'none', 'false'],
    [art('review'), 'native', 'charge', 'none', 'TRUE'],
  ];
  for (const r of rows) insert.run(...r);
}

function memberByEmail(db: DB, email: string): number {
  // Deleted members count as missing, so the test controls cannot set anything for them.
  const row = db.prepare('SELECT id FROM members WHERE email = ? AND delete_at IS NULL').get(email) as { id: number } | undefined;
  if (!row) throw new ApiError(Codes.notFound, '존재하지 않는 회원입니다.');
  return row.id;
}

/** How many entries a page of a member's lists holds: the test control's size for that member, else the usual. */
export function listPageSize(ctx: ServerContext, memberId: number | null): number {
  // Outside test mode, or with no member, the table is not queried at all.
  if (!ctx.testMode || memberId === null) return PAGE_SIZE;
  const row = ctx.db.prepare('SELECT size FROM test_page_sizes WHERE member_id = ?').get(memberId) as { size: number } | undefined;
  // Stored sizes are at least 1, so only a missing row falls back to the usual size.
  return row?.size ?? PAGE_SIZE;
}

/**
 * In test mode the hot time runs only for the members a test put in it, so the wall clock never opens the
 * hot-time sheet in another test; the remaining seconds are null outside test mode (the clock decides).
 */
export function testHotTimeRemaining(ctx: ServerContext, memberId: number | null): number | null {
  if (!ctx.testMode) return null;
  // Zero means "not running" and differs from null, which leaves the decision to the clock;
  // callers must not treat the two alike.
  if (memberId === null) return 0;
  const row = ctx.db.prepare('SELECT ends_at FROM test_hot_times WHERE member_id = ?').get(memberId) as { ends_at: number } | undefined;
  if (!row) return 0;
  // Rounds down to whole seconds: with 3724.5 seconds left it returns 3724. Once the end has
  // passed, the difference is negative and is clamped to 0, so an expired row reads like no row.
  return Math.max(0, Math.floor((row.ends_at - ctx.now().getTime()) / 1000));
}

export const homeModule: ApiModule = {
  name: 'home',
  schema,
  seed(ctx) {
    seedMembers(ctx);
    seedBanners(ctx);
  },
  testOps(r) {
    r.op('__test/page_size', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      // The member is looked up before the size is read, so an unknown e-mail is refused as not
      // found even when the size is bad too.
      const id = memberByEmail(ctx.db, str(input, 'email', { max: 200 }));
      const size = int(input, 'size', { min: 1, max: 500 });
      // member_id is the primary key, so setting a size again must update the row; a plain insert
      // would fail the second time.
      ctx.db.prepare('INSERT INTO test_page_sizes (member_id, size) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET size = excluded.size').run(id, size);
      return ok(null);
    });
    r.op('__test/hot_time', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      const id = memberByEmail(ctx.db, str(input, 'email', { max: 200 }));
      // Zero is accepted here, unlike for the page size, because it is the way to stop a hot time.
      const seconds = int(input, 'remain_time', { min: 0, max: 1_000_000 });
      if (seconds === 0) ctx.db.prepare('DELETE FROM test_hot_times WHERE member_id = ?').run(id);
      else {
        // Stores the end as a moment in milliseconds, not the seconds left, so the countdown
        // follows ctx.now() without further writes. A repeated call replaces the earlier end.
        ctx.db
          .prepare('INSERT INTO test_hot_times (member_id, ends_at) VALUES (?, ?) ON CONFLICT (member_id) DO UPDATE SET ends_at = excluded.ends_at')
          .run(id, ctx.now().getTime() + seconds * 1000);
      }
      return ok(null);
    });
  },
  routes(app) {
    app.get('/media/home_banner/:file', (c) => {
      // Accepts 1 to 20 lower-case letters and ".svg": photo.svg yields "photo", while
      // __proto__.svg does not match because of its underscores.
      const m = /^([a-z]{1,20})\.svg$/.exec(c.req.param('file'));
      // The own-property check is still needed: "constructor" passes the pattern, and a plain
      // lookup would find the inherited function instead of a picture.
      const art = m && Object.prototype.hasOwnProperty.call(BANNER_ART, m[1]) ? BANNER_ART[m[1]] : undefined;
      if (!art) return c.text('not found', 404);
      const [bg, title] = art;
      // Colour and title are inserted unescaped, so entries of BANNER_ART must stay free of
      // characters such as & and <, which would break the SVG.
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200" viewBox="0 0 750 200"><rect width="750" height="200" rx="20" fill="${bg}"/>` +
        `<circle cx="640" cy="100" r="120" fill="#ffffff" fill-opacity="0.12"/><circle cx="690" cy="40" r="60" fill="#ffffff" fill-opacity="0.12"/>` +
        `<text x="48" y="124" font-size="64" font-weight="700" font-family="sans-serif" fill="#ffffff">${title}</text></svg>`;
      // Clients may keep a picture for an hour, so a changed drawing can take that long to show.
      return c.body(svg, 200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'public, max-age=3600' });
    });
  },
};
