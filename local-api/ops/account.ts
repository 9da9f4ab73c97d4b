import type { ApiModule } from '../context.ts';
import { issueToken, verifyAccountPassword } from '../auth.ts';
import { ApiError, Codes, ok } from '../envelope.ts';
import { int, optInt, optStr, str } from '../validate.ts';
import { memberFor, requireMember, stamp } from './common.ts';
import { countAttempt, clearAttempts, requireWithinLimits } from './limits.ts';
import { findMember, memberJson, type MemberRow } from './members.ts';
import { socialSignInAllowed } from './sandbox_login.ts';

/** The refusal of a sign-in with an unknown e-mail or a wrong password. */
export const WRONG_LOGIN = '2001';
const SIGNIN_WAIT = '로그인 시도가 너무 많습니다. 잠시 후 다시 시도해주세요.';

export const accountModule: ApiModule = {
  name: 'account',
  ops(r) {
    r.op('signin', { method: 'POST', auth: false }, ({ input, address, memberId, ctx }) => {
      const email = str(input, 'email', { max: 200 }).trim().toLowerCase();
      const password = str(input, 'password', { max: 200, allowEmpty: true });
      // Device facts are read for validation only; the stand-in keeps none of them.
      for (const k of ['device_name', 'device_os_info', 'version', 'store', 'os']) optStr(input, k, { max: 200 });
      optInt(input, 'build', { min: 0 });
      // While an account or an address is over its wrong tries, even the right password waits.
      requireWithinLimits(ctx, [['signin_account', email], ['signin_address', address]], SIGNIN_WAIT);
      const row = ctx.db
        .prepare('SELECT * FROM members WHERE email = ? AND delete_at IS NULL')
        .get(email) as MemberRow | undefined;
      // One answer, and the same time, for an unknown e-mail and a wrong password: the reply tells nothing about accounts.
      if (!verifyAccountPassword(password, row?.password_hash) || !row) {
        countAttempt(ctx, 'signin_account', email);
        countAttempt(ctx, 'signin_address', address);
        throw new ApiError(WRONG_LOGIN, '이메일 또는 비밀번호가 일치하지 않습니다.');
      }
      // A social account's password is no secret: it also needs the proof of its provider's sign-in.
      if (!socialSignInAllowed(ctx, { id: Number(row.id), email: row.email as string | null, platform: row.login_platform as string | null }, optStr(input, 'social_proof', { max: 200 }), memberId)) {
        countAttempt(ctx, 'signin_account', email);
        countAttempt(ctx, 'signin_address', address);
        throw new ApiError(WRONG_LOGIN, '이메일 또는 비밀번호가 일치하지 않습니다.');
      }
      clearAttempts(ctx, 'signin_account', email);
      const now = ctx.now();
      ctx.db.prepare('UPDATE members SET lastlogin_at = ? WHERE id = ?').run(stamp(now), row.id);
      const token = issueToken(ctx.db, Number(row.id), now);
      const fresh = findMember(ctx.db, Number(row.id))!;
      return { code: '100', msg: '', token, data: memberJson(fresh, true) };
    });

    // One member's record, by id or by nickname; the member's own record carries the private fields.
    r.op('get_user_info', { method: 'GET', auth: true }, ({ input, memberId, ctx }) => {
      let row: MemberRow | undefined;
      if (input.user_id !== undefined) {
        row = requireMember(ctx.db, int(input, 'user_id', { min: 1 }));
      } else {
        const nickname = str(input, 'nickname', { max: 100 });
        row = ctx.db
          .prepare('SELECT * FROM members WHERE nickname = ? AND delete_at IS NULL')
          .get(nickname) as MemberRow | undefined;
        if (!row) throw new ApiError(Codes.notFound, '존재하지 않는 회원입니다.');
      }
      // Another member's record carries whether the asking member follows them.
      return ok(memberId === null ? memberJson(row, false) : memberFor(ctx.db, row, memberId));
    });
  },
};
