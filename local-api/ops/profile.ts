import { hashPassword } from '../auth.ts';
import type { ApiModule, ServerContext } from '../context.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import { int, oneOf, str } from '../validate.ts';
import { me, nowStamp } from './common.ts';
import { getSwitch } from './events.ts';
import { DEMO_PASSWORD, findMember } from './members.ts';
import { checkNickname, phoneOf } from './member_input.ts';
import { isVerified, phoneMember } from './signup.ts';
import { imageParts, saveUpload } from './uploads.ts';

/**
 * Members of the more tab's browser tests (password `demo1234`), so that their switches, profile edits, photos and
 * logouts move no other test's figures. None has completed the profile banner.
 */
export const MORE_TEST_MEMBERS = [
  { email: 'switch@more.demo', nickname: '스위치', sex: 0, heart: 4000, country: 'South Korea' },
  { email: 'edit@more.demo', nickname: '수정전', sex: 1, heart: 0, country: 'South Korea' },
  { email: 'photo@more.demo', nickname: '사진가', sex: 0, heart: 2500, country: 'South Korea' },
  { email: 'logout@more.demo', nickname: '나가요', sex: 0, heart: 1234567, country: 'Japan' },
] as const;

function seed(ctx: ServerContext): void {
  const now = nowStamp(ctx);
  const password = hashPassword(DEMO_PASSWORD);
  const insert = ctx.db.prepare(`
    INSERT INTO members (email, nickname, sex, age, motto, country, region, region2, heart, coin, recommend_code, is_partner,
      is_online, is_new, login_platform, create_at, password_hash, on_push, on_video_push, on_video_push_real)
    VALUES (@email, @nickname, @sex, 1996, '안녕하세요', @country, '부산', '해운대구', @heart, 0, 'x_user', 'n', 'y', 'n', 'email', @now,
      @password_hash, 1, 1, 1)`);
  for (const m of MORE_TEST_MEMBERS) {
    const { lastInsertRowid } = insert.run({ ...m, now, password_hash: password });
    ctx.db.prepare('UPDATE members SET profile_image = ? WHERE id = ?').run(`${ctx.origin()}/media/avatar/${Number(lastInsertRowid)}.svg`, lastInsertRowid);
  }
}

export const profileModule: ApiModule = {
  name: 'profile',
  seed,
  ops(r) {
    r.op('update_user', { method: 'POST', auth: true }, ({ input, memberId, ctx }) => {
      const id = me(memberId);
      const row = findMember(ctx.db, id);
      if (!row) throw new ApiError(Codes.unauthorized, '로그인이 필요합니다.');
      const process = oneOf(input, 'process', ['update', 'update_category', 'phone', 'delete'] as const);
      const now = nowStamp(ctx);
      if (process === 'update') {
        const nickname = str(input, 'nickname', { max: 40 }).trim();
        // The age field carries a birth year when it is above 1000.
        const age = int(input, 'age', { min: 14, max: 3000 });
        const country = str(input, 'country', { max: 100 });
        const region = str(input, 'region', { allowEmpty: true, max: 50 });
        const region2 = str(input, 'region2', { allowEmpty: true, max: 50 });
        const motto = str(input, 'motto', { allowEmpty: true, max: 100 });
        if (nickname !== row.nickname) {
          if (getSwitch(ctx.db, 'nickname_edit') !== 'y') throw new ApiError(Codes.forbidden, '닉네임을 변경할 수 없습니다.');
          checkNickname(ctx.db, nickname, id);
        }
        if (motto !== (row.motto ?? '') && getSwitch(ctx.db, 'motto_edit') !== 'y') throw new ApiError(Codes.forbidden, '한줄소개를 변경할 수 없습니다.');
        ctx.db
          .prepare('UPDATE members SET nickname = ?, age = ?, country = ?, region = ?, region2 = ?, motto = ?, update_at = ? WHERE id = ?')
          .run(nickname, age, country, region, region2, motto, now, id);
        return ok(null, '프로필이 수정되었습니다.');
      }
      if (process === 'update_category') {
        // Each step sends its own list and "" for the other two, which stay as they were.
        const lists = (['hobbies', 'partner', 'charm_points'] as const).map((k) => [k, str(input, k, { allowEmpty: true, max: 300 })] as const);
        if (lists.every(([, v]) => v === '')) throw new ApiError(Codes.badInput, '항목을 선택해주세요.');
        for (const [k, v] of lists) {
          if (v === '') continue;
          const sql =
            k === 'hobbies' ? 'UPDATE members SET hobbies = ?, update_at = ? WHERE id = ?'
            : k === 'partner' ? 'UPDATE members SET partner = ?, update_at = ? WHERE id = ?'
            : 'UPDATE members SET charm_points = ?, update_at = ? WHERE id = ?';
          ctx.db.prepare(sql).run(v, now, id);
        }
        return ok(null);
      }
      if (process === 'phone') {
        // The number must have just passed the SMS check and belong to no other member.
        const phone = phoneOf(input, 'phone');
        if (!isVerified(ctx, phone, 'signup')) throw new ApiError(Codes.forbidden, '휴대폰 인증을 먼저 진행해주세요.');
        const holder = phoneMember(ctx, phone);
        if (holder && holder.id !== id) throw new ApiError('409', '이미 가입된 휴대폰 번호입니다.');
        ctx.db.prepare('UPDATE members SET phone = ?, update_at = ? WHERE id = ?').run(phone, now, id);
        return ok(null);
      }
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE members SET delete_at = ?, now_calling = ? WHERE id = ?').run(now, 'n', id);
        ctx.db.prepare('DELETE FROM tokens WHERE member_id = ?').run(id);
      })();
      return ok(null, '탈퇴되었습니다.');
    });

    r.op('upload_profile', { method: 'POST', auth: true }, ({ files, memberId, ctx }) => {
      const id = me(memberId);
      const [file] = imageParts(files, 'profile_image', { min: 1, max: 1 });
      // The new photo waits for approval; the current one stays until then.
      ctx.db.prepare('UPDATE members SET chg_profile_image = ?, update_at = ? WHERE id = ?').run(saveUpload(ctx, id, file), nowStamp(ctx), id);
      return ok(null, '프로필 사진이 등록되었습니다. 승인 후 반영됩니다.');
    });
  },
};
