/*
 * Drives the verification page with real HTTP requests and the app_install operation through the
 * call helper. Each describe block starts its own server before its tests and closes it
 * afterwards. Results are checked both in the replies and in the rows of the server's database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startTestServer } from '../test_server.ts';
import type { RunningServer } from '../server.ts';

describe('sandbox identity-verification page', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  const verification = (id: number) =>
    (server.ctx.db.prepare('SELECT is_verification AS v FROM members WHERE id = ?').get(id) as { v: number }).v;

  it('shows the page for a member and marks the member verified on confirming', async () => {
    // Forcing 0 first means that the 1 read at the end can only come from the POST.
    server.ctx.db.prepare('UPDATE members SET is_verification = 0 WHERE id = 2').run();
    const shown = await fetch(`${server.url}/api/nice_request_page/2`);
    expect(shown.status).toBe(200);
    const html = await shown.text();
    expect(html).toContain('본인인증 완료');
    // Opening the page must not verify by itself; only the confirming POST may change the flag.
    expect(verification(2)).toBe(0);
    const done = await fetch(`${server.url}/api/nice_request_page/2`, { method: 'POST' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('본인인증이 완료되었습니다.');
    expect(verification(2)).toBe(1);
  });

  // '0' and '9999' have the right shape and fail at the member search, while the others, such as
  // the decoded '1 OR 1=1', fail the digits-only pattern. Both cases must end in the same 404.
  it.each(['0', '9999', 'abc', '1%20OR%201=1', '-1'])('refuses the member id %s', async (id) => {
    const res = await fetch(`${server.url}/api/nice_request_page/${id}`, { method: 'POST' });
    expect(res.status).toBe(404);
  });

  it('leaves the API operations as they were', async () => {
    // The page routes also live under /api/, so this checks that an unknown operation still gets
    // the JSON envelope, whose code is a string.
    const res = await fetch(`${server.url}/api/no_such_op?class=13`);
    expect((await res.json()).code).toBe('404');
  });
});

describe('install report', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps the report, sent without the class identifier', async () => {
    const res = await call(server, 'app_install', { body: { device_id: '0f8fad5b-d9cb-469f-a165-70867728950e', os: 'android', store: 'test' } });
    expect(res.body.code).toBe('100');
    const row = server.ctx.db.prepare('SELECT device_id, os, store FROM app_installs').get();
    expect(row).toEqual({ device_id: '0f8fad5b-d9cb-469f-a165-70867728950e', os: 'android', store: 'test' });
  });

  // In turn: every field absent, a device_id of 65 characters, and an object where os should be
  // text.
  it.each([{}, { device_id: 'x'.repeat(65), os: 'android', store: 'test' }, { device_id: 'a', os: { x: 1 }, store: 'test' }])('refuses %j', async (body) => {
    const res = await call(server, 'app_install', { body });
    expect(res.body.code).toBe('400');
  });
});
