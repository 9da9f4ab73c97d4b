/*
 * Serves a two-step HTML page: GET shows the member's nickname with a button, and the POST from
 * that button sets the verified flag. Both routes resolve the id in the path through the same
 * lookup and answer the same 404 page when it gives null. A separate test operation writes the
 * flag directly, in either direction.
 */
import type { Context } from 'hono';
import type { ApiModule } from '../context.ts';
import { ok } from '../envelope.ts';
import { int } from '../validate.ts';
import { findMember } from './members.ts';

/**
 * The title and body go into the markup as they are, so a caller must escape stored text first, as
 * the GET route does with the nickname.
 */
function page(c: Context, title: string, body: string, status = 200) {
  c.header('Cache-Control', 'no-store');
  // Everything is blocked except what the page needs: 'unsafe-inline' lets its style block apply,
  // and form-action 'self' lets the button post back to the same address.
  c.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'");
  return c.html(
    `<!doctype html><html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>
body{margin:0;font-family:sans-serif;background:#f5f5f7;color:#1b1b1f;display:flex;min-height:100vh;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;padding:28px 24px;width:min(340px,90vw);text-align:center;box-shadow:0 4px 20px rgba(0,0,0,.06)}
h1{font-size:20px;margin:0 0 12px}p{font-size:15px;line-height:1.5;color:#555;margin:0 0 20px}
button{width:100%;height:52px;border:0;border-radius:8px;color:#fff;font-size:16px;font-weight:700;
background:linear-gradient(45deg,#ea5514,#e60012,#e30260,#b80a4c)}
</style></head><body><main>${body}</main></body></html>`,
    status as 200,
  );
}

/**
 * Turns each special character into a numeric reference, so "<" becomes "&#60;". The single pass
 * matters, because a second one would escape the "&" of the references just made.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * The sandbox identity-verification site: the page the app opens for a member, whose button stands in for
 * the real phone check and marks the member verified.
 */
export const verificationModule: ApiModule = {
  name: 'verification',
  testOps(r) {
    // Tests start from an unverified member.
    r.op('__test/verification', { method: 'POST', auth: false, noClass: true }, ({ input, ctx }) => {
      const id = int(input, 'id', { min: 1 });
      const value = int(input, 'value', { min: 0, max: 1 });
      // An id without a member changes no row and still answers ok.
      ctx.db.prepare('UPDATE members SET is_verification = ? WHERE id = ?').run(value, id);
      return ok(null);
    });
  },
  routes(app, ctx) {
    // Gives null both for a malformed id and for an unknown member, so callers have one failure
    // case. The limit of nine digits keeps Number(raw) exact.
    const lookup = (c: Context) => {
      const raw = c.req.param('id') ?? '';
      if (!/^\d{1,9}$/.test(raw)) return null;
      const row = findMember(ctx.db, Number(raw));
      return row ? { id: Number(row.id), nickname: String(row.nickname) } : null;
    };
    app.get('/api/nice_request_page/:id', (c) => {
      const member = lookup(c);
      if (!member) return page(c, '본인인증', '<h1>본인인증</h1><p>회원 정보를 찾을 수 없습니다.</p>', 404);
      return page(
        c,
        '본인인증',
        `<h1>본인인증 (테스트)</h1><p>${escape(member.nickname)}님의 본인인증을 진행합니다.<br>이 화면은 실제 본인인증을 대신하는 테스트 화면입니다.</p>
<form method="post"><button type="submit">본인인증 완료</button></form>`,
      );
    });
    // Confirming twice is harmless to the flag: it stays 1, update_at is renewed and the same page
    // is shown.
    app.post('/api/nice_request_page/:id', (c) => {
      const member = lookup(c);
      if (!member) return page(c, '본인인증', '<h1>본인인증</h1><p>회원 정보를 찾을 수 없습니다.</p>', 404);
      // Cuts the ISO time to seconds and swaps the T for a space: 2024-03-05T14:07:09.123Z is
      // stored as 2024-03-05 14:07:09, in UTC.
      ctx.db.prepare('UPDATE members SET is_verification = 1, update_at = ? WHERE id = ?').run(
        ctx.now().toISOString().slice(0, 19).replace('T', ' '),
        member.id,
      );
      return page(c, '본인인증 완료', '<h1>본인인증 완료</h1><p>본인인증이 완료되었습니다.<br>앱으로 돌아가 주세요.</p>');
    });
  },
};
