import type { ApiModule, ServerContext } from '../context.ts';
import { hashPassword } from '../auth.ts';
import { nowStamp } from './common.ts';
import { DEMO_PASSWORD } from './members.ts';

/*
 * The photo-talk browser tests' own members and rows, so that their purchases move no demo balance: a
 * writer who posts paid talks, a buyer with enough 스파크, and one with too little for the adult talk.
 */

export const TALK_MEMBERS = {
  writer: { email: 'writer@talks.demo', nickname: '다솜', sex: 1, heart: 0 },
  buyer: { email: 'buyer@talks.demo', nickname: '태오', sex: 0, heart: 10000 },
  poor: { email: 'poor@talks.demo', nickname: '한결', sex: 0, heart: 1000 },
} as const;

/** The writer's adult talk: three photos, 1500 for the whole talk. */
export const ADULT_TALK = { contents: '성인 전용 사진이에요', price: 1500, photos: 3 } as const;

function seed(ctx: ServerContext): void {
  const { db } = ctx;
  const now = nowStamp(ctx);
  const password = hashPassword(DEMO_PASSWORD);
  const insert = db.prepare(
    `INSERT INTO members (email, nickname, sex, age, motto, region, heart, recommend_code, is_partner, is_online, login_platform, create_at, password_hash)
     VALUES (?, ?, ?, 29, '포토톡 테스트', '서울', ?, 'x_user', 'n', 'y', 'email', ?, ?)`,
  );
  const ids: Record<string, number> = {};
  for (const [role, m] of Object.entries(TALK_MEMBERS)) {
    const id = Number(insert.run(m.email, m.nickname, m.sex, m.heart, now, password).lastInsertRowid);
    db.prepare('UPDATE members SET profile_image = ? WHERE id = ?').run(`${ctx.origin()}/media/avatar/${id}.svg`, id);
    ids[role] = id;
  }
  const talk = Number(
    db
      .prepare('INSERT INTO photo_talks (user_id, contents, price, is_paid_content, is_adult, create_at) VALUES (?, ?, ?, 1, 1, ?)')
      .run(ids.writer, ADULT_TALK.contents, ADULT_TALK.price, now).lastInsertRowid,
  );
  const photo = db.prepare('INSERT INTO photos (user_id, photo_talk_id, image_url, create_at) VALUES (?, ?, ?, ?)');
  for (let p = 0; p < ADULT_TALK.photos; p++) photo.run(ids.writer, talk, `${ctx.origin()}/media/photo/${p}.svg`, now);
}

export const talksSeedModule: ApiModule = { name: 'talks_seed', seed };
