import type { ApiModule, DB, ServerContext } from '../context.ts';
import { hashPassword } from '../auth.ts';

/** The member record's keys, in the order the client reads them; each is a column of `members`. */
export const MEMBER_FIELDS = [
  ['id', 'INTEGER PRIMARY KEY'],
  ['email', 'TEXT UNIQUE'],
  ['status', 'INTEGER DEFAULT 1'],
  ['phone', 'TEXT'],
  ['nickname', 'TEXT NOT NULL'],
  ['sex', 'INTEGER NOT NULL'],
  ['age', 'INTEGER NOT NULL'],
  ['motto', 'TEXT'],
  ['national_code', 'TEXT'],
  ['profile_image', 'TEXT'],
  ['coin', 'INTEGER DEFAULT 0'],
  ['chg_profile_image', 'TEXT'],
  ['heart', 'INTEGER DEFAULT 0'],
  ['gcm_token', 'TEXT'],
  ['on_push', 'INTEGER DEFAULT 1'],
  ['is_sms', 'INTEGER DEFAULT 0'],
  ['remember_token', 'TEXT'],
  ['pwd_chg', 'TEXT'],
  ['country', "TEXT DEFAULT 'South Korea'"],
  ['lastlogin_at', 'TEXT'],
  ['create_at', 'TEXT'],
  ['update_at', 'TEXT'],
  ['delete_at', 'TEXT'],
  ['user_account_bank', 'TEXT'],
  ['user_account_number', 'TEXT'],
  ['user_account_holder', 'TEXT'],
  ['memo', 'TEXT'],
  ['chat_status', 'INTEGER DEFAULT 0'],
  ['videochat_charge', 'INTEGER DEFAULT 0'],
  ['os', 'TEXT'],
  ['login_platform', 'TEXT'],
  ['hobbies', 'TEXT'],
  ['partner', 'TEXT'],
  ['charm_points', 'TEXT'],
  ['recommend_code', 'TEXT'],
  ['is_partner', "TEXT DEFAULT 'n'"],
  ['is_follow', 'TEXT'],
  ['is_online', "TEXT DEFAULT 'n'"],
  ['join_day', 'INTEGER'],
  ['is_new', "TEXT DEFAULT 'n'"],
  ['profile_view_cnt', 'INTEGER DEFAULT 0'],
  ['now_calling', "TEXT DEFAULT 'n'"],
  ['rank', 'TEXT'],
  ['last_week_rank', 'TEXT'],
  ['is_update_request_profile', 'TEXT'],
  ['not_read_cnt', 'INTEGER DEFAULT 0'],
  ['region', 'TEXT'],
  ['region2', 'TEXT'],
  ['is_adult', 'INTEGER DEFAULT 1'],
  ['is_verification', 'INTEGER DEFAULT 1'],
  ['new_nickname', 'TEXT'],
  ['new_motto', 'TEXT'],
  ['visible_pg_charge', "TEXT DEFAULT 'y'"],
  ['visible_bank_charge', "TEXT DEFAULT 'y'"],
  ['rank_video_sec', 'TEXT'],
  ['ai_video_count_app', 'INTEGER DEFAULT 0'],
  ['ai_video_count_web', 'INTEGER DEFAULT 0'],
  ['app_ai_call', "TEXT DEFAULT 'n'"],
  ['gap', 'TEXT'],
  ['is_gift_inspection', "TEXT DEFAULT 'n'"],
  ['gumsu_mode', "TEXT DEFAULT 'n'"],
  ['calling_log_period', 'INTEGER DEFAULT 10'],
  ['on_video_push', 'INTEGER DEFAULT 1'],
  ['on_video_push_real', 'INTEGER DEFAULT 1'],
] as const;

export type MemberKey = (typeof MEMBER_FIELDS)[number][0];
export type MemberRow = Record<MemberKey, string | number | null> & { password_hash: string | null; referred_by: number | null };

/** Fields that stay on the server: never part of a record sent to another member. */
const PRIVATE_FIELDS: readonly MemberKey[] = [
  'email', 'phone', 'gcm_token', 'remember_token', 'pwd_chg', 'user_account_bank',
  'user_account_number', 'user_account_holder', 'memo', 'heart',
  // a new photo is seen by others only once it is approved (it becomes `profile_image`)
  'chg_profile_image',
];

const schema = `
CREATE TABLE members (
  ${MEMBER_FIELDS.map(([k, t]) => `"${k}" ${t}`).join(',\n  ')},
  password_hash TEXT,
  -- the partner whose code the member signed up with
  referred_by INTEGER
);
`;

/**
 * The member record as the API sends it: all 64 keys in order.
 * `own` is the signed-in member's own record; other members' records hide private fields.
 * `remember_token` is never sent: the client does not read it and it must not leak.
 */
export function memberJson(row: MemberRow, own: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k] of MEMBER_FIELDS) {
    const hidden = k === 'remember_token' || (!own && PRIVATE_FIELDS.includes(k));
    out[k] = hidden ? null : (row[k] ?? null);
  }
  return out;
}

export function findMember(db: DB, id: number): MemberRow | undefined {
  return db.prepare('SELECT * FROM members WHERE id = ? AND delete_at IS NULL').get(id) as MemberRow | undefined;
}

/** A partner is a member whose recommend code is neither empty nor "x_user". */
export function isPartner(row: Pick<MemberRow, 'recommend_code'>): boolean {
  const code = row.recommend_code;
  return typeof code === 'string' && code !== '' && code !== 'x_user';
}

export const DEMO_PASSWORD = 'demo1234';

interface Demo {
  email: string;
  nickname: string;
  sex: 0 | 1;
  age: number;
  partner?: boolean;
  heart?: number;
  coin?: number;
  motto: string;
  region: string;
}

/** Demo members: the first four are the accounts the README lists. */
export const DEMO_MEMBERS: Demo[] = [
  { email: 'man@demo.kr', nickname: '철수', sex: 0, age: 31, heart: 30000, motto: '반가워요!', region: '서울' },
  { email: 'woman@demo.kr', nickname: '영희', sex: 1, age: 27, motto: '좋은 대화 나눠요', region: '서울' },
  { email: 'partner@demo.kr', nickname: '하늘', sex: 1, age: 25, partner: true, coin: 12000, motto: '영상채팅 환영해요', region: '부산' },
  { email: 'poor@demo.kr', nickname: '민수', sex: 0, age: 35, heart: 1000, motto: '안녕하세요', region: '대구' },
  ...(['지수', '수아', '서연', '하은', '민지', '유나', '채원', '지민', '다은', '예린'] as const).map((nickname, i) => ({
    email: `w${i + 1}@demo.kr`,
    nickname,
    sex: 1 as const,
    age: 21 + ((i * 3) % 14),
    partner: i % 2 === 0,
    coin: 1000 * i,
    motto: ['같이 이야기해요', '음악 좋아해요', '여행이 취미예요', '맛집 탐방', '운동 좋아해요'][i % 5],
    region: ['서울', '경기', '인천', '부산', '광주'][i % 5],
  })),
  ...(['준호', '도윤', '시우', '현우', '지훈', '건우'] as const).map((nickname, i) => ({
    email: `m${i + 1}@demo.kr`,
    nickname,
    sex: 0 as const,
    age: 24 + ((i * 5) % 20),
    heart: 5000 + 1500 * i,
    motto: ['잘 부탁드려요', '영화 좋아해요', '대화해요', '친구 구해요', '캠핑 좋아해요', '커피 한잔'][i],
    region: ['서울', '대전', '울산', '경기', '제주', '강원'][i],
  })),
  // The call tests' own members, so their balances move apart from everyone else's.
  { email: 'callman@demo.kr', nickname: '태양', sex: 0, age: 33, heart: 300000, motto: '통화해요', region: '서울' },
  { email: 'callpartner@demo.kr', nickname: '별빛', sex: 1, age: 26, partner: true, coin: 5000, motto: '영상통화 좋아요', region: '서울' },
  // A man who is offered AI calls, and the partners whose recorded videos they play.
  { email: 'aiman@demo.kr', nickname: '우주', sex: 0, age: 29, heart: 90000, motto: 'AI 통화 테스트', region: '서울' },
  { email: 'ai1@demo.kr', nickname: '소라', sex: 1, age: 24, partner: true, motto: '안녕하세요~', region: '서울' },
  { email: 'ai2@demo.kr', nickname: '유리', sex: 1, age: 27, partner: true, motto: '반가워요', region: '부산' },
];

function seed(ctx: ServerContext): void {
  const { db } = ctx;
  const now = ctx.now().toISOString().slice(0, 19).replace('T', ' ');
  const password = hashPassword(DEMO_PASSWORD);
  const insert = db.prepare(`
    INSERT INTO members (id, email, nickname, sex, age, motto, region, profile_image, heart, coin,
      recommend_code, is_partner, is_online, is_new, login_platform, create_at, phone, password_hash,
      hobbies, charm_points, partner)
    VALUES (@id, @email, @nickname, @sex, @age, @motto, @region, @profile_image, @heart, @coin,
      @recommend_code, @is_partner, @is_online, @is_new, 'email', @now, @phone, @password_hash,
      @hobbies, @charm_points, @partner)`);
  DEMO_MEMBERS.forEach((d, i) => {
    const id = i + 1;
    insert.run({
      id,
      email: d.email,
      nickname: d.nickname,
      sex: d.sex,
      age: d.age,
      motto: d.motto,
      region: d.region,
      profile_image: `${ctx.origin()}/media/avatar/${id}.svg`,
      heart: d.heart ?? 0,
      coin: d.coin ?? 0,
      recommend_code: d.partner ? `P${1000 + id}` : 'x_user',
      is_partner: d.partner ? 'y' : 'n',
      is_online: i % 3 === 0 ? 'n' : 'y',
      is_new: i % 4 === 1 ? 'y' : 'n',
      now,
      phone: `0101234${String(1000 + id).slice(-4)}`,
      password_hash: password,
      hobbies: '영화,음악',
      charm_points: '눈웃음,목소리',
      partner: '다정한 사람',
    });
  });
}

const PALETTE = ['#ff6b8b', '#7c6bff', '#35b6a8', '#f7a531', '#4c8dff', '#e0559c'];

/**
 * A drawn avatar: a coloured disc with a silhouette, so lists have faces without stock photos. It carries no
 * text: a picture drawn in an <img> can't use the page's fonts, and a device without a Korean font would
 * draw a nickname's initial as an empty box.
 */
function avatarSvg(id: number): string {
  const bg = PALETTE[id % PALETTE.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<rect width="256" height="256" fill="${bg}"/>
<circle cx="128" cy="104" r="48" fill="#ffffff" fill-opacity="0.85"/>
<path d="M40 240c10-52 48-80 88-80s78 28 88 80z" fill="#ffffff" fill-opacity="0.85"/>
</svg>`;
}

export const membersModule: ApiModule = {
  name: 'members',
  schema,
  seed,
  routes(app) {
    app.get('/media/avatar/:file', (c) => {
      const m = /^(\d{1,9})\.svg$/.exec(c.req.param('file'));
      if (!m) return c.text('not found', 404);
      return c.body(avatarSvg(Number(m[1])), 200, {
        'Content-Type': 'image/svg+xml',
        'Cache-Control': 'public, max-age=3600',
      });
    });
  },
};
