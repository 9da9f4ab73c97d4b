import { randomBytes } from 'node:crypto';
import type { ApiModule } from '../context.ts';

const PROVIDERS: Record<string, string> = { google: 'Google', kakao: '카카오', naver: '네이버' };

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The sandbox sign-in page of a social provider: the member picks an account and the page answers its e-mail. */
function page(provider: string, accounts: { email: string; nickname: string }[], nonce: string): string {
  const name = PROVIDERS[provider];
  const rows = accounts
    .map((a) => `<button type="button" class="account" data-email="${escapeHtml(a.email)}">${escapeHtml(a.nickname)}<small>${escapeHtml(a.email)}</small></button>`)
    .join('\n');
  return `<!doctype html>
<html lang="ko"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} 로그인 (샌드박스)</title>
<style nonce="${nonce}">
body{font-family:sans-serif;margin:0;padding:24px;background:#f6f6f8;color:#222}
h1{font-size:20px;margin:0 0 4px}p{color:#666;font-size:13px;margin:0 0 16px}
.account,#other button{display:block;width:100%;text-align:left;padding:12px 14px;margin:0 0 8px;border:1px solid #ddd;border-radius:10px;background:#fff;font-size:15px}
.account small{display:block;color:#888;font-size:12px;margin-top:2px}
#other{display:flex;gap:8px;margin:16px 0}#other input{flex:1;padding:10px;border:1px solid #ddd;border-radius:10px;font-size:15px}
#other button{width:auto;margin:0}#cancel{background:none;border:none;color:#888;font-size:14px;padding:8px 0}
</style></head><body>
<h1>${name} 계정으로 로그인</h1><p>로컬 API의 샌드박스 로그인 화면입니다.</p>
${rows}
<form id="other"><input id="email" type="email" placeholder="다른 이메일" required><button type="submit">계속</button></form>
<button type="button" id="cancel">취소</button>
<script nonce="${nonce}">
(function () {
  var provider = ${JSON.stringify(provider)};
  function answer(email) {
    if (window.opener) window.opener.postMessage({ type: 'sandbox-social-login', provider: provider, email: email }, location.origin);
    window.close();
  }
  document.querySelectorAll('.account').forEach(function (b) { b.addEventListener('click', function () { answer(b.getAttribute('data-email')); }); });
  document.getElementById('other').addEventListener('submit', function (e) { e.preventDefault(); answer(document.getElementById('email').value.trim()); });
  document.getElementById('cancel').addEventListener('click', function () { answer(null); });
})();
</script></body></html>`;
}

export const sandboxLoginModule: ApiModule = {
  name: 'sandbox_login',
  routes(app, ctx) {
    app.get('/sandbox/social/:provider', (c) => {
      const provider = c.req.param('provider');
      if (!Object.prototype.hasOwnProperty.call(PROVIDERS, provider)) return c.text('not found', 404);
      const accounts = ctx.db
        .prepare('SELECT email, nickname FROM members WHERE delete_at IS NULL AND email IS NOT NULL ORDER BY id LIMIT 6')
        .all() as { email: string; nickname: string }[];
      const nonce = randomBytes(12).toString('base64');
      c.header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'`);
      c.header('Cache-Control', 'no-store');
      return c.html(page(provider, accounts, nonce));
    });
  },
};
