import { createHash, randomBytes } from 'node:crypto';
import type { ApiModule, ServerContext } from '../context.ts';

const PROVIDERS: Record<string, string> = { google: 'Google', kakao: '카카오', naver: '네이버' };
/** The platforms a member can be registered through besides e-mail. */
const SOCIAL_PLATFORMS = new Set(['google', 'kakao', 'naver', 'apple']);
/** How long the proof of one sandbox sign-in may wait for the app's sign-in. */
export const SOCIAL_PROOF_TTL_MS = 5 * 60_000;

const schema = `
CREATE TABLE social_proofs (
  proof_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  email TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);
`;

const hashOf = (proof: string) => createHash('sha256').update(proof).digest('hex');
const normalEmail = (email: string) => email.trim().toLowerCase();

/**
 * The proof that the provider's page signed this e-mail in, as a provider's identity token would be: random,
 * kept only as a hash, good for one sign-in within a few minutes.
 */
export function issueSocialProof(ctx: ServerContext, provider: string, email: string): string {
  const now = ctx.now().getTime();
  const proof = randomBytes(24).toString('base64url');
  ctx.db.prepare('DELETE FROM social_proofs WHERE expires_ms <= ?').run(now);
  ctx.db.prepare('INSERT INTO social_proofs (proof_hash, provider, email, expires_ms) VALUES (?, ?, ?, ?)').run(hashOf(proof), provider, normalEmail(email), now + SOCIAL_PROOF_TTL_MS);
  return proof;
}

/**
 * Whether a sign-in with a member's right password may open the account. An e-mail account may; a social
 * account (whose password is only a prefix and its e-mail) needs a fresh proof of its own provider for that
 * e-mail, used up here, or the request comes from a session of that same member renewing itself (the
 * automatic sign-in at start).
 */
export function socialSignInAllowed(
  ctx: ServerContext,
  member: { id: number; email: string | null; platform: string | null },
  proof: string | undefined,
  bearerMemberId: number | null,
): boolean {
  if (!member.platform || !SOCIAL_PLATFORMS.has(member.platform)) return true;
  if (bearerMemberId === member.id) return true;
  if (!proof || !member.email) return false;
  const used = ctx.db
    .prepare('DELETE FROM social_proofs WHERE proof_hash = ? AND provider = ? AND email = ? AND expires_ms > ?')
    .run(hashOf(proof), member.platform, normalEmail(member.email), ctx.now().getTime());
  return used.changes === 1;
}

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
<p id="failed" hidden>로그인하지 못했습니다. 다시 시도해주세요.</p>
<button type="button" id="cancel">취소</button>
<script nonce="${nonce}">
(function () {
  var provider = ${JSON.stringify(provider)};
  function send(email, proof) {
    if (window.opener) window.opener.postMessage({ type: 'sandbox-social-login', provider: provider, email: email, proof: proof }, location.origin);
    window.close();
  }
  // An account answers with the proof of this sign-in, which the app's sign-in must carry.
  function answer(email) {
    if (email === null) return send(null, null);
    fetch(location.pathname + '/proof', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: email }) })
      .then(function (r) { return r.ok ? r.json() : Promise.reject(new Error('status ' + r.status)); })
      .then(function (reply) { send(email, reply.proof); })
      .catch(function () { document.getElementById('failed').hidden = false; });
  }
  document.querySelectorAll('.account').forEach(function (b) { b.addEventListener('click', function () { answer(b.getAttribute('data-email')); }); });
  document.getElementById('other').addEventListener('submit', function (e) { e.preventDefault(); answer(document.getElementById('email').value.trim()); });
  document.getElementById('cancel').addEventListener('click', function () { answer(null); });
})();
</script></body></html>`;
}

export const sandboxLoginModule: ApiModule = {
  name: 'sandbox_login',
  schema,
  routes(app, ctx) {
    app.get('/sandbox/social/:provider', (c) => {
      const provider = c.req.param('provider');
      if (!Object.prototype.hasOwnProperty.call(PROVIDERS, provider)) return c.text('not found', 404);
      // The accounts to pick from are a test convenience; elsewhere the page lists no members.
      const accounts = ctx.testMode
        ? (ctx.db
            .prepare('SELECT email, nickname FROM members WHERE delete_at IS NULL AND email IS NOT NULL ORDER BY id LIMIT 6')
            .all() as { email: string; nickname: string }[])
        : [];
      const nonce = randomBytes(12).toString('base64');
      c.header('Content-Security-Policy', `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; frame-ancestors 'none'`);
      c.header('Cache-Control', 'no-store');
      return c.html(page(provider, accounts, nonce));
    });

    app.post('/sandbox/social/:provider/proof', async (c) => {
      const provider = c.req.param('provider');
      if (!Object.prototype.hasOwnProperty.call(PROVIDERS, provider)) return c.json({ error: 'unknown provider' }, 404);
      const text = await c.req.text().catch(() => '');
      let email: unknown = null;
      try {
        email = text.length <= 1000 ? (JSON.parse(text) as { email?: unknown }).email : null;
      } catch {
        email = null;
      }
      if (typeof email !== 'string' || email.length > 200 || !/^[^\s@]+@[^\s@]+$/.test(email.trim())) return c.json({ error: 'bad e-mail' }, 400);
      c.header('Cache-Control', 'no-store');
      return c.json({ proof: issueSocialProof(ctx, provider, email) });
    });
  },
};
