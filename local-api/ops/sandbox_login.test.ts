/*
 * Drives the sandbox social sign-in over HTTP against a running test server, from issuing a proof
 * to spending it in `signin`. The first group shares one server, one database and a clock the
 * tests can move. Each test there that needs a valid proof issues its own, because a successful
 * sign-in uses it up. The second group starts a server per case, since test mode is set at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer } from '../test_server.ts';
import type { RunningServer } from '../server.ts';
import { rateLimits } from './limits.ts';
import { SOCIAL_PROOF_TTL_MS } from './sandbox_login.ts';
import { GOOGLE_DEMO_EMAIL, SOCIAL_PASSWORD_PREFIX } from './social_demo.ts';

const C = { class: '13' };
/**
 * The right password for a social account, so the refusals that send it turn on the proof or the
 * session alone.
 */
const socialPassword = (email: string) => SOCIAL_PASSWORD_PREFIX + email;

describe('a social account signs in only with the proof of its provider', () => {
  let server: RunningServer;
  // The server reads this variable through a closure. The expiry case moves it forward and it
  // stays moved for later tests, which issue their proofs afterwards.
  let now = new Date('2024-05-01T12:00:00+09:00');
  beforeAll(async () => {
    // The refusals below are many wrong tries for one account; the wait after them is not what is tested here.
    server = await startTestServer({ now: () => now, limits: rateLimits({ '*': 1000 }) });
  });
  afterAll(() => server.close());

  const proof = async (provider: string, email: string) => {
    const res = await fetch(`${server.url}/sandbox/social/${provider}/proof`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
    // Fails here if no proof was issued; otherwise the refusal tests would pass for the wrong
    // reason.
    expect(res.status).toBe(200);
    return ((await res.json()) as { proof: string }).proof;
  };
  const signIn = (body: Record<string, string>, token?: string) => call(server, 'signin', { body: { ...C, ...body }, token });
  // Counts login tokens straight from the database, so a session opened behind a refusal would
  // show.
  const sessions = () => (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
  const refused = { code: '2001', msg: '이메일 또는 비밀번호가 일치하지 않습니다.' };

  it('refuses the social password without a proof, as the e-mail login would send it, and opens no session', async () => {
    const before = sessions();
    expect((await signIn({ email: GOOGLE_DEMO_EMAIL, password: socialPassword(GOOGLE_DEMO_EMAIL) })).body).toMatchObject(refused);
    expect((await signIn({ email: GOOGLE_DEMO_EMAIL, password: socialPassword(GOOGLE_DEMO_EMAIL), social_proof: 'made-up' })).body).toMatchObject(refused);
    expect(sessions()).toBe(before);
  });

  it('accepts a fresh proof once', async () => {
    // Issuing and checking both lower-case the address, so a proof issued for the upper-case form
    // still matches.
    const p = await proof('google', GOOGLE_DEMO_EMAIL.toUpperCase());
    const first = await signIn({ email: GOOGLE_DEMO_EMAIL, password: socialPassword(GOOGLE_DEMO_EMAIL), social_proof: p });
    expect(first.body.code).toBe('100');
    // The first sign-in deleted the proof's row, so the same proof now matches nothing.
    expect((await signIn({ email: GOOGLE_DEMO_EMAIL, password: socialPassword(GOOGLE_DEMO_EMAIL), social_proof: p })).body).toMatchObject(refused);
  });

  // Each row breaks one condition of the proof lookup: provider, e-mail or expiry. The last moves
  // the clock 300001 ms, one past the 300000 ms lifetime.
  it.each([
    ['of another provider', 'naver', GOOGLE_DEMO_EMAIL, 0],
    ['for another e-mail', 'google', 'man@demo.kr', 0],
    ['that has expired', 'google', GOOGLE_DEMO_EMAIL, SOCIAL_PROOF_TTL_MS + 1],
  ])('refuses a proof %s', async (_case, provider, email, later) => {
    const p = await proof(provider, email);
    now = new Date(now.getTime() + later);
    expect((await signIn({ email: GOOGLE_DEMO_EMAIL, password: socialPassword(GOOGLE_DEMO_EMAIL), social_proof: p })).body).toMatchObject(refused);
  });

  it('still needs the right password with a proof', async () => {
    const p = await proof('google', GOOGLE_DEMO_EMAIL);
    expect((await signIn({ email: GOOGLE_DEMO_EMAIL, password: 'demo1234', social_proof: p })).body).toMatchObject(refused);
  });

  it('lets a session of the member renew itself (the automatic sign-in at start), but not another member\'s', async () => {
    const p = await proof('google', GOOGLE_DEMO_EMAIL);
    const token = (await signIn({ email: GOOGLE_DEMO_EMAIL, password: socialPassword(GOOGLE_DEMO_EMAIL), social_proof: p })).body.token as string;
    // No proof is sent: the session's member id equals the account's, which is accepted before any
    // proof is looked up.
    expect((await signIn({ email: GOOGLE_DEMO_EMAIL, password: socialPassword(GOOGLE_DEMO_EMAIL) }, token)).body.code).toBe('100');
    const other = (await signIn({ email: 'man@demo.kr', password: 'demo1234' })).body.token as string;
    expect((await signIn({ email: GOOGLE_DEMO_EMAIL, password: socialPassword(GOOGLE_DEMO_EMAIL) }, other)).body).toMatchObject(refused);
  });

  it('leaves e-mail accounts as they were', async () => {
    expect((await signIn({ email: 'woman@demo.kr', password: 'demo1234' })).body.code).toBe('100');
  });

  // `apple` is a known member platform but has no sandbox page, hence 404. The string `{` is
  // posted unchanged and fails to parse, which ends as 400 like a missing e-mail.
  it.each([
    ['an unknown provider', 'apple', { email: GOOGLE_DEMO_EMAIL }, 404],
    ['no e-mail', 'google', {}, 400],
    ['a text that is no e-mail', 'google', { email: 'nobody' }, 400],
    ['a body that is no JSON', 'google', '{', 400],
  ])('issues no proof for %s', async (_case, provider, body, status) => {
    const res = await fetch(`${server.url}/sandbox/social/${provider}/proof`, { method: 'POST', body: typeof body === 'string' ? body : JSON.stringify(body) });
    expect(res.status).toBe(status);
  });
});

describe('the sandbox sign-in page', () => {
  it.each([
    [true, true],
    [false, false],
  ])('in test mode %s lists the members to pick: %s', async (testMode, lists) => {
    const server = await startTestServer({ testMode });
    try {
      const res = await fetch(`${server.url}/sandbox/social/google`);
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect((await res.text()).includes('man@demo.kr')).toBe(lists);
    } finally {
      // Closes the server even when an expectation fails.
      await server.close();
    }
  });
});
