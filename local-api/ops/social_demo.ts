import { hashPassword } from '../auth.ts';
import type { ApiModule } from '../context.ts';

/**
 * A social account's password is the client's social-account prefix followed by its e-mail; both sides
 * read the prefix from their settings, with the same default.
 */
export const SOCIAL_PASSWORD_PREFIX = process.env.SOCIAL_PASSWORD_PREFIX || '!@#';

/** The demo member registered through Google: the sandbox Google sign-in with this e-mail logs straight in. */
export const GOOGLE_DEMO_EMAIL = 'google@demo.kr';

export const socialDemoModule: ApiModule = {
  name: 'social_demo',
  seed(ctx) {
    const now = ctx.now().toISOString().slice(0, 19).replace('T', ' ');
    const { lastInsertRowid } = ctx.db
      .prepare(
        `INSERT INTO members (email, nickname, sex, age, motto, region, heart, coin, recommend_code, is_partner,
          is_online, is_new, login_platform, create_at, password_hash)
         VALUES (?, ?, 0, 29, ?, ?, 15000, 0, 'x_user', 'n', 'y', 'n', 'google', ?, ?)`,
      )
      .run(GOOGLE_DEMO_EMAIL, '구글회원', '구글로 가입했어요', '서울', now, hashPassword(SOCIAL_PASSWORD_PREFIX + GOOGLE_DEMO_EMAIL));
    ctx.db.prepare('UPDATE members SET profile_image = ? WHERE id = ?').run(`${ctx.origin()}/media/avatar/${Number(lastInsertRowid)}.svg`, Number(lastInsertRowid));
  },
};
