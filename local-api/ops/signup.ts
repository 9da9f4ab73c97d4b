/*
 * Signs up new members and helps existing ones recover an account, both by way of SMS codes kept
 * in sms_codes. A send op stores a code, a check op compares it and stamps verified_ms, and the
 * step that follows (signup, find_email or reset_password) reads that stamp instead of taking the
 * client's word. So the calls have to come in that order, for the same phone and the same purpose.
 * It also serves the policy texts as HTML pages, and its test ops read back the latest code and
 * mail.
 */
import { randomInt } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Context } from 'hono';
import type { ApiModule, ServerContext } from '../context.ts';
import { hashPassword, issueToken, replacePassword } from '../auth.ts';
import { ApiError, Codes, ok, topLevel } from '../envelope.ts';
import type { Input } from '../validate.ts';
import { int, oneOf, optStr, str } from '../validate.ts';
import { addPointLog, credit, nowStamp } from './common.ts';
import { getSwitch } from './events.ts';
import { countAttempt, requireWithinLimits } from './limits.ts';
import { findMember, isPartner, memberJson, type MemberRow } from './members.ts';
import { checkNickname, phoneOf } from './member_input.ts';

/**
 * Measured from created_ms. checkCode refuses on a strict "greater than", so a code of exactly
 * 180,000 ms still passes and one of 180,001 ms does not.
 */
const CODE_TTL_MS = 3 * 60 * 1000;
/** How long a checked phone may be used for the step that follows the check. */
const VERIFIED_TTL_MS = 30 * 60 * 1000;
/**
 * Wrong answers are counted on the row of the code, so a newly sent code starts again at 0.
 */
const MAX_ATTEMPTS = 5;

/**
 * A code's life is read from its row: verified_ms stays NULL until the check passes, and used_ms
 * until that check has paid for a password reset. The *_ms columns hold epoch milliseconds for
 * arithmetic, while created_at in mail_outbox is a text stamp.
 */
const schema = `
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verified_ms INTEGER,
  -- a check of the find purpose allows one password reset
  used_ms INTEGER
);
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/**
 * Stored with the code and part of each lookup by purpose, so a check passed for signing up does
 * not open the recovery ops, nor the other way round.
 */
type Purpose = 'signup' | 'find';

const SMS_WAIT = '인증번호 요청이 너무 많습니다. 잠시 후 다시 시도해주세요.';
const RESET_WAIT = '비밀번호 찾기 요청이 너무 많습니다. 잠시 후 다시 시도해주세요.';

/** Refuses a code request over the limits of its phone or its address; every request counts against the address. */
function requireSmsAllowed(ctx: ServerContext, phone: string, address: string): void {
  // The check comes before the count, so a request is measured against those before it. The
  // phone's own count is left to sendCode, because a request that ends in "already a member" or
  // "no such member" produces no code.
  requireWithinLimits(ctx, [['sms_phone', phone], ['sms_address', address]], SMS_WAIT);
  countAttempt(ctx, 'sms_address', address);
}

/**
 * Adds a new row and leaves older ones in place. checkCode reads the newest row by id, so a second
 * code replaces the first in effect. Callers run requireSmsAllowed beforehand, since this function
 * counts but does not refuse.
 */
function sendCode(ctx: ServerContext, phone: string, purpose: Purpose): void {
  countAttempt(ctx, 'sms_phone', phone);
  // The upper bound is exclusive, so the draw is 0 to 999999. Padding keeps six digits: 42 becomes
  // "000042". The code stays text from here to the comparison, or its leading zeros would be lost.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.prepare('INSERT INTO sms_codes (phone, purpose, code, created_ms) VALUES (?, ?, ?, ?)').run(phone, purpose, code, ctx.now().getTime());
}

/**
 * Returns quietly when the code is right and throws otherwise. Passing leaves a stamp on the row
 * for isVerified and unusedFindCheck to find. It does not touch used_ms, so entering the same code
 * again does not renew a reset already spent.
 */
function checkCode(ctx: ServerContext, phone: string, purpose: Purpose, code: string): void {
  const row = ctx.db
    .prepare('SELECT id, code, created_ms, attempts FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as { id: number; code: string; created_ms: number; attempts: number } | undefined;
  // A phone with no code and a phone with an expired one get the same answer, as the remedy is the
  // same: request a new code.
  if (!row || ctx.now().getTime() - row.created_ms > CODE_TTL_MS) throw new ApiError(Codes.badInput, '인증번호를 다시 받아주세요.');
  // Tested before the comparison, so after five misses even the right code is refused and guessing
  // on this row ends.
  if (row.attempts >= MAX_ATTEMPTS) throw new ApiError(Codes.badInput, '인증 시도 횟수를 초과했습니다. 인증번호를 다시 받아주세요.');
  if (row.code !== code) {
    // The count has to survive the throw below. Inside a transaction that the error rolls back,
    // the attempt would be lost and the limit would not bite.
    ctx.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    throw new ApiError(Codes.badInput, '인증번호가 일치하지 않습니다.');
  }
  // Stamped with the time of the check, not of the sending, so the 30 minutes for the next step
  // start now.
  ctx.db.prepare('UPDATE sms_codes SET verified_ms = ? WHERE id = ?').run(ctx.now().getTime(), row.id);
}

/**
 * Reads the latest passed check, even if a newer code has been sent since and not yet entered. It
 * uses nothing up: the same check can answer repeatedly until it is 30 minutes old.
 */
export function isVerified(ctx: ServerContext, phone: string, purpose: Purpose): boolean {
  const row = ctx.db
    .prepare('SELECT verified_ms FROM sms_codes WHERE phone = ? AND purpose = ? AND verified_ms IS NOT NULL ORDER BY verified_ms DESC LIMIT 1')
    .get(phone, purpose) as { verified_ms: number } | undefined;
  return !!row && ctx.now().getTime() - row.verified_ms <= VERIFIED_TTL_MS;
}

/** The latest passed find check of the phone, while it is fresh and has not yet served a password reset. */
function unusedFindCheck(ctx: ServerContext, phone: string): number | null {
  // Unlike isVerified, this returns the row's id so that reset_password can mark that very check
  // as used. The id breaks a tie between two checks stamped in the same millisecond.
  const row = ctx.db
    .prepare(
      `SELECT id, verified_ms, used_ms FROM sms_codes WHERE phone = ? AND purpose = 'find' AND verified_ms IS NOT NULL
       ORDER BY verified_ms DESC, id DESC LIMIT 1`,
    )
    .get(phone) as { id: number; verified_ms: number; used_ms: number | null } | undefined;
  // Looks at the newest check alone. If check A passed, then check B, and B has served a reset,
  // the answer is null even though A is unused; a new SMS check is needed.
  if (!row || row.used_ms !== null || ctx.now().getTime() - row.verified_ms > VERIFIED_TTL_MS) return null;
  return row.id;
}

function emailOf(input: Input): string {
  const email = str(input, 'email', { max: 100 }).trim().toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new ApiError(Codes.badInput, '이메일 형식을 확인해주세요.');
  return email;
}

/**
 * Accepts 4 to 8 digits, wider than the six that sendCode makes. Malformed input is thrown out
 * before checkCode runs and costs no attempt, whereas a well-formed wrong code does.
 */
function codeOf(input: Input): string {
  const code = str(input, 'auth_num', { max: 10 });
  if (!/^\d{4,8}$/.test(code)) throw new ApiError(Codes.badInput, '인증번호를 확인해주세요.');
  return code;
}

/**
 * Deleted members are skipped, so the phone of a closed account can sign up again. Should several
 * live members share a phone, the lowest id wins, which keeps the answer stable.
 */
export function phoneMember(ctx: ServerContext, phone: string): MemberRow | undefined {
  return ctx.db.prepare('SELECT * FROM members WHERE phone = ? AND delete_at IS NULL ORDER BY id LIMIT 1').get(phone) as MemberRow | undefined;
}

/** "ab***@demo.kr": enough for the member to recognise the account. */
function maskEmail(email: string): string {
  const [name, domain] = email.split('@');
  return `${name.slice(0, 2)}${'*'.repeat(Math.max(1, name.length - 2))}@${domain}`;
}

/** The id of the partner member whose code this is, or null. */
function partnerByCode(ctx: ServerContext, code: string): number | null {
  // Takes the earliest live member holding the code and asks isPartner about that row alone. If
  // that member is no partner the result is null, without trying later holders of the same code.
  const row = ctx.db.prepare('SELECT id, recommend_code FROM members WHERE recommend_code = ? AND delete_at IS NULL ORDER BY id LIMIT 1').get(code) as
    | Pick<MemberRow, 'id' | 'recommend_code'>
    | undefined;
  return row && isPartner(row) ? Number(row.id) : null;
}

/** The four policies of the shared document, in its order; the operation policy is a document of its own. */
const POLICY_SECTIONS = ['term_service', 'privacy', 'teenager', 'ugc'] as const;

/**
 * Turns the five characters with meaning in HTML into numeric entities, "<" into "&#60;", which
 * works in text and in quoted attributes alike.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A policy text as a section: its first line is the heading. */
function policySection(ctx: ServerContext, type: string): string {
  // The type goes into the section's id attribute unescaped, so it has to stay one of the fixed
  // names the routes pass, not request input.
  const row = ctx.db.prepare('SELECT content FROM terms WHERE type = ?').get(type) as { content: string } | undefined;
  // "Terms\n\nArt. 1\nArt. 2" gives the heading "Terms" and the body "Art. 1\nArt. 2". Those inner
  // line breaks show because policyPage sets white-space:pre-wrap on paragraphs. A type without a
  // row yields an empty section rather than an error.
  const [heading = '', ...rest] = (row?.content ?? '').split('\n');
  return `<section id="${type}"><h2>${escapeHtml(heading)}</h2><p>${escapeHtml(rest.join('\n').trim())}</p></section>`;
}

/** The app's own font, so the documents' Korean shows on a device without a Korean system font. */
const POLICY_FONT = join(dirname(createRequire(import.meta.url).resolve('pretendard/package.json')), 'dist/web/variable/woff2/PretendardVariable.woff2');

/**
 * Escapes the title but inserts the sections as they are, so they must arrive as finished, escaped
 * HTML, the way policySection builds them.
 */
function policyPage(title: string, sections: string[]): string {
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
@font-face{font-family:'Pretendard Variable';font-weight:45 920;src:url('/policy/font.woff2') format('woff2-variations')}
body{font-family:'Pretendard Variable','Apple SD Gothic Neo','Noto Sans KR',sans-serif;margin:0;padding:20px;color:#222;line-height:1.6}
h1{font-size:22px;margin:0 0 16px}h2{font-size:18px;margin:28px 0 8px}p{white-space:pre-wrap;margin:0;font-size:14px}
</style></head><body><h1>${escapeHtml(title)}</h1>
${sections.join('\n')}
</body></html>`;
}

/**
 * The ops here run with auth: false, because someone signing up or recovering an account has no
 * token yet; the SMS checks and limits stand in for it.
 */
export const signupModule: ApiModule = {
  name: 'signup',
  schema,
  routes(app, ctx) {
    // The policy documents the app opens in the browser, drawn from the terms table.
    const html = (c: Context, body: string) => {
      // Everything is blocked except inline styles and fonts from this server, which is what
      // policyPage uses. An image or script added to the page would not load until this header
      // allows it.
      c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; font-src 'self'; frame-ancestors 'none'");
      return c.html(body);
    };
    // The file is read on each request; the one-day cache (86,400 seconds) spares repeat visitors
    // the download.
    app.get('/policy/font.woff2', async (c) =>
      c.body(new Uint8Array(await readFile(POLICY_FONT)), 200, { 'Content-Type': 'font/woff2', 'Cache-Control': 'public, max-age=86400' }),
    );
    app.get('/policy', (c) => html(c, policyPage('스파크챗 약관 및 정책', POLICY_SECTIONS.map((t) => policySection(ctx, t)))));
    app.get('/policy/operation', (c) => html(c, policyPage('스파크챗 운영정책', [policySection(ctx, 'operation')])));
  },
  ops(r) {
    r.op('send_sms', { method: 'POST', auth: false }, ({ input, address, ctx }) => {
      const phone = phoneOf(input, 'phone');
      // Comes before the member lookup, so requests that end in 409 count against the address as
      // well and numbers can't be tried without limit.
      requireSmsAllowed(ctx, phone, address);
      if (phoneMember(ctx, phone)) throw new ApiError('409', '이미 가입된 휴대폰 번호입니다.');
      sendCode(ctx, phone, 'signup');
      return ok(null, '인증번호가 전송되었습니다.');
    });

    r.op('auth_sms', { method: 'POST', auth: false }, ({ input, ctx }) => {
      // The field is phone_number here but phone in the sending op. Both arguments are parsed
      // before checkCode starts, so bad input leaves the code's row untouched.
      checkCode(ctx, phoneOf(input, 'phone_number'), 'signup', codeOf(input));
      return ok(null, '인증번호가 확인되었습니다.');
    });

    r.op('find_user_send_sms', { method: 'POST', auth: false }, ({ input, address, ctx }) => {
      const phone = phoneOf(input, 'phone');
      requireSmsAllowed(ctx, phone, address);
      // The mirror image of send_sms: here the phone must already belong to a live member.
      if (!phoneMember(ctx, phone)) throw new ApiError(Codes.notFound, '가입된 회원 정보가 없습니다.');
      sendCode(ctx, phone, 'find');
      return ok(null, '인증번호가 전송되었습니다.');
    });

    r.op('find_user_sms_auth', { method: 'POST', auth: false }, ({ input, ctx }) => {
      // One passed find check serves find_email repeatedly while fresh, but reset_password once.
      checkCode(ctx, phoneOf(input, 'phone_number'), 'find', codeOf(input));
      return ok(null, '인증번호가 확인되었습니다.');
    });

    // Only a phone that has just passed the SMS check may learn its account's e-mail.
    r.op('find_email', { method: 'POST', auth: false }, ({ input, ctx }) => {
      const phone = phoneOf(input, 'phone');
      if (!isVerified(ctx, phone, 'find')) throw new ApiError(Codes.forbidden, '휴대폰 인증을 먼저 진행해주세요.');
      const member = phoneMember(ctx, phone);
      // The type test also catches a member stored without an e-mail, who gets the same answer as
      // no member.
      if (!member || typeof member.email !== 'string') throw new ApiError(Codes.notFound, '가입된 회원 정보가 없습니다.');
      return topLevel({ email: member.email });
    });

    // The temporary password goes to the account of a phone that has just passed the find check, once per check.
    r.op('reset_password', { method: 'POST', auth: false }, ({ input, address, ctx }) => {
      const email = emailOf(input);
      // Both limits are tested before either is counted, and both are counted before the member
      // lookup, so a try with an unknown e-mail costs as much as one with a real one.
      requireWithinLimits(ctx, [['reset_account', email], ['reset_address', address]], RESET_WAIT);
      countAttempt(ctx, 'reset_account', email);
      countAttempt(ctx, 'reset_address', address);
      const member = ctx.db.prepare('SELECT id, phone FROM members WHERE email = ? AND delete_at IS NULL').get(email) as
        | { id: number; phone: string | null }
        | undefined;
      // The phone comes from the account's own row, not from the request, so the check must have
      // passed on the phone registered to this e-mail. An account without a phone cannot use this
      // way.
      const check = member?.phone ? unusedFindCheck(ctx, member.phone) : null;
      // An unknown e-mail answers as an unchecked phone does, so the reply tells nothing about accounts.
      if (!member || check === null) throw new ApiError(Codes.forbidden, '휴대폰 인증을 먼저 진행해주세요.');
      // The lower bound makes it eight digits without padding: 10000000 to 99999999.
      const temporary = String(randomInt(10_000_000, 100_000_000));
      // Marking the check, changing the password and queueing the mail succeed or fail together.
      // Otherwise a failure halfway could spend the check without a new password, or change the
      // password without telling the member.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE sms_codes SET used_ms = ? WHERE id = ?').run(ctx.now().getTime(), check);
        replacePassword(ctx.db, member.id, temporary, true);
        ctx.db
          .prepare('INSERT INTO mail_outbox (email, subject, body, created_at) VALUES (?, ?, ?, ?)')
          .run(email, '임시 비밀번호 안내', `임시 비밀번호: ${temporary}`, nowStamp(ctx));
      })();
      return ok(null, `${maskEmail(email)}로 임시 비밀번호를 보냈습니다.`);
    });

    // Reads and validates the whole request first, then checks it against the database, and writes
    // last in one transaction, so a refused sign-up leaves no trace in members.
    r.op('signup', { method: 'POST', auth: false }, ({ input, ctx }) => {
      const email = emailOf(input);
      const password = str(input, 'password', { max: 100 });
      if (password.length < 4) throw new ApiError(Codes.badInput, '비밀번호를 4자 이상 입력해주세요.');
      const nickname = str(input, 'nickname', { max: 40 }).trim();
      const motto = str(input, 'motto', { allowEmpty: true, max: 100 });
      const sex = Number(oneOf(input, 'sex', ['0', '1'] as const));
      const age = int(input, 'age', { min: 14, max: 3000 });
      const country = str(input, 'country', { max: 100 });
      const region = optStr(input, 'region', { max: 50 }) ?? null;
      const region2 = optStr(input, 'region2', { max: 50 }) ?? null;
      // Two different codes: recommend_code is kept as typed in memo, as "referrer:" plus the
      // text, while partner_code is resolved to a member id and stored in referred_by.
      const recommender = str(input, 'recommend_code', { allowEmpty: true, max: 50 });
      const partnerCode = str(input, 'partner_code', { allowEmpty: true, max: 50 }).trim();
      const os = str(input, 'os', { max: 20 });
      const platform = oneOf(input, 'login_platform', ['normal', 'google', 'kakao', 'naver', 'apple'] as const);
      // These four calls are made for their validation; the values are not stored.
      str(input, 'store', { max: 50 });
      str(input, 'device_name', { allowEmpty: true, max: 200 });
      str(input, 'device_os_info', { allowEmpty: true, max: 200 });
      str(input, 'version', { max: 20 });
      if (typeof input.build !== 'number') throw new ApiError(Codes.badInput, '잘못된 요청입니다. (build)');
      // A phone, when one is sent, must have passed the SMS check of this sign-up. Review mode sends none, and
      // "" is a sign-up that had no SMS step (switch off, another language, another store).
      const phone = input.phone === undefined || input.phone === '' ? null : phoneOf(input, 'phone');
      // Asked before the duplicate test, so whether a number is taken is told to someone who has
      // passed its check. The duplicate test is still needed, since the phone may have been
      // registered after the code was sent.
      if (phone !== null && !isVerified(ctx, phone, 'signup')) throw new ApiError(Codes.forbidden, '휴대폰 인증을 먼저 진행해주세요.');
      if (phone !== null && phoneMember(ctx, phone)) throw new ApiError('409', '이미 가입된 휴대폰 번호입니다.');
      // No delete_at condition here, unlike phoneMember: the e-mail of a deleted member stays
      // taken.
      if (ctx.db.prepare('SELECT 1 FROM members WHERE email = ?').get(email)) throw new ApiError('409', '이미 가입된 이메일입니다.');
      checkNickname(ctx.db, nickname, null);
      // The code of the partner whose link brought the member; any other code is not a referral.
      const referredBy = partnerCode === '' ? null : partnerByCode(ctx, partnerCode);
      const now = nowStamp(ctx);
      // Needs a checked phone and the switch at 'y'. A point value of "50" gives 50; text that is
      // no number gives NaN, which fails the "> 0" tests below and so pays nothing.
      const reward = phone !== null && getSwitch(ctx.db, 'sms_event_use') === 'y' ? Number(getSwitch(ctx.db, 'sms_event_point')) : 0;
      // Member, avatar address, reward, log entry and token are committed together, so no member
      // exists without a token and no reward without its log line.
      const { token, id } = ctx.db.transaction(() => {
        const res = ctx.db
          .prepare(
            `INSERT INTO members (email, phone, nickname, sex, age, motto, country, region, region2, recommend_code, is_partner, memo, os,
               login_platform, is_new, is_online, create_at, lastlogin_at, password_hash, referred_by, profile_image, is_adult, is_verification)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'x_user', 'n', ?, ?, ?, 'y', 'y', ?, ?, ?, ?, NULL, 0, 0)`,
          )
          .run(email, phone, nickname, sex, age, motto, country, region, region2, recommender === '' ? null : `referrer:${recommender}`, os, platform, now, now, hashPassword(password), referredBy);
        const memberId = Number(res.lastInsertRowid);
        // The address contains the member's id, which exists only after the insert; that is why
        // the row goes in with NULL and is updated here.
        ctx.db.prepare('UPDATE members SET profile_image = ? WHERE id = ?').run(`${ctx.origin()}/media/avatar/${memberId}.svg`, memberId);
        if (reward > 0) {
          credit(ctx.db, memberId, 'heart', reward);
          addPointLog(ctx, memberId, 'heart', 'add', reward, '회원가입 SMS 인증 이벤트');
        }
        return { token: issueToken(ctx.db, memberId, ctx.now()), id: memberId };
      })();
      // Read after the commit, so the reply includes the avatar address and the credited reward.
      const row = findMember(ctx.db, id)!;
      const event = reward > 0 ? { smsEvent: { resultType: 'success', result: { reason: '회원가입 SMS 인증 이벤트', amount: reward }, error: null, message: null } } : null;
      // token and event are placed beside the envelope's own fields, not inside its data.
      return Object.assign(ok(memberJson(row, true), '회원가입이 완료되었습니다.'), { token, event });
    });
  },
  testOps(r) {
    r.op('__test/sms_code', { method: 'GET', auth: false, noClass: true }, ({ input, ctx }) => {
      // Ignores the purpose: whichever code was sent last to the phone is returned, for signing up
      // or for recovery.
      const row = ctx.db
        .prepare('SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
        .get(phoneOf(input, 'phone')) as { code: string } | undefined;
      if (!row) throw new ApiError(Codes.notFound, 'no code');
      return ok(row.code);
    });
    r.op('__test/mail', { method: 'GET', auth: false, noClass: true }, ({ input, ctx }) => {
      // An address without mail gives null as a normal answer, not an error.
      return ok(ctx.db.prepare('SELECT subject, body FROM mail_outbox WHERE email = ? ORDER BY id DESC LIMIT 1').get(emailOf(input)) ?? null);
    });
  },
};
