/*
 * Exercises the home lists, the test-only page size and hot time, and the slide banners against
 * one test server shared by the whole file. The server reads its time from a variable here, so a
 * test can move time forward by assigning to it. Before each test the clock goes back and the data
 * is reset, which keeps sizes and hot times from leaking between tests. Tokens are issued straight
 * from the server's database, so tests skip the sign-in call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth.ts';
import type { RunningServer } from '../server.ts';
import { call, startTestServer } from '../test_server.ts';

let server: RunningServer;
/**
 * startTestServer gets a closure over this variable, not its value, so assigning a new Date
 * changes what the running server sees.
 */
let clock = new Date('2026-03-02T21:30:00');
const C = { class: '13' };

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The hot time test advances the clock; without this line a later test would start from the
  // moved time.
  clock = new Date('2026-03-02T21:30:00');
  await call(server, '__test/reset', { body: {} });
});

function tokenOf(email: string): string {
  // The cast hides a missing row: an e-mail that was not seeded fails at row.id with a TypeError.
  const row = server.ctx.db.prepare('SELECT id FROM members WHERE email = ?').get(email) as { id: number };
  return issueToken(server.ctx.db, row.id);
}

type Member = { id: number; age: number; sex: number; country: string };
type Page = { data: Member[]; last_page: number };

async function grid(token: string, q: Record<string, string>): Promise<Page> {
  // Spread order matters: q replaces the defaults before it, while C comes last and cannot be
  // replaced by a test.
  const query = { page: '1', best: 'today', followSearch: '', sex: '', country: '', age_start: '0', age_end: '99', order: 'new', ...q, ...C };
  const reply = await call(server, 'get_user_list', { query, token });
  // A refused request fails here with its code, before its data is taken for a page.
  expect(reply.body.code).toBe('100');
  return reply.body.data as Page;
}

describe('the home lists over the seed', () => {
  it('has members of every searchable country and age group, and none for the empty filter of the browser tests', async () => {
    const man = tokenOf('home_man@demo.kr');
    for (const country of ['South Korea', 'Japan', 'United States', 'Vietnam', 'Thailand']) {
      expect((await grid(man, { country })).data.length, country).toBeGreaterThan(0);
    }
    for (const age of [20, 30, 40, 50, 60, 70]) {
      // Both ends are inclusive, so 20 asks for ages 20 to 29.
      const page = await grid(man, { age_start: String(age), age_end: String(age + 9) });
      expect(page.data.length, `${age}s`).toBeGreaterThan(0);
      // every() is true for an empty array, so this check means something only after the length
      // check above.
      expect(page.data.every((m) => m.age >= age && m.age <= age + 9)).toBe(true);
    }
    // The women of the United States in WORLD_MEMBERS are 45 and 52, outside 70 to 79.
    expect((await grid(man, { sex: '1', country: 'United States', age_start: '70', age_end: '79' })).data).toEqual([]);
  });

  it("pages a member's lists by the size a test set for that member only", async () => {
    const man = tokenOf('home_man@demo.kr');
    const other = tokenOf('man@demo.kr');
    const setSize = async (size: number) => (await call(server, '__test/page_size', { body: { email: 'home_man@demo.kr', size } })).body.code;
    // 500 is the largest size the control accepts, used to get the list as one page to compare the
    // short pages with.
    expect(await setSize(500)).toBe('100');
    const whole = await grid(man, { sex: '1' });
    // More than 20 rows are needed for the other member's page to come back full at 20 below.
    expect(whole.data.length).toBeGreaterThan(20);
    expect(await setSize(4)).toBe('100');
    const first = await grid(man, { sex: '1' });
    expect(first.data).toHaveLength(4);
    // For example, 21 rows in pages of 4 give Math.ceil(5.25) = 6 pages.
    expect(first.last_page).toBe(Math.ceil(whole.data.length / 4));
    const second = await grid(man, { sex: '1', page: '2' });
    // Page 2 at size 4 holds indexes 4 to 7 of the whole list, so the order must be the same in
    // each request.
    expect(second.data.map((m) => m.id)).toEqual(whole.data.slice(4, 8).map((m) => m.id));
    expect((await grid(other, { sex: '1' })).data).toHaveLength(20);
    const hot = await call(server, 'get_best_user_list', { query: { page: '1', sex: '1', rank: 'this', show_my_profile: 'n', ...C }, token: man });
    expect((hot.body.data as Page).data.length).toBeLessThanOrEqual(4);
    // Refused in turn: an e-mail with no member, a size below the minimum of 1, and a size that is
    // no number.
    for (const bad of [{ email: 'nobody@demo.kr', size: 4 }, { email: 'home_man@demo.kr', size: 0 }, { email: 'home_man@demo.kr', size: 'x' }]) {
      expect((await call(server, '__test/page_size', { body: bad })).body.code).not.toBe('100');
    }
  });
});

describe('the hot time in test mode', () => {
  const hotCall = async (token?: string) =>
    ((await call(server, 'get_event_lists', { query: C, token })).body.data as { hotCallEvent: { ing: boolean; remain_time: number } }).hotCallEvent;

  it('runs only for the member a test put in it, whatever the clock, and counts down', async () => {
    const partner = tokenOf('home_partner@demo.kr');
    expect(await hotCall(partner)).toMatchObject({ ing: false, remain_time: 0 });
    await call(server, '__test/hot_time', { body: { email: 'home_partner@demo.kr', remain_time: 3725 } });
    expect(await hotCall(partner)).toMatchObject({ ing: true, remain_time: 3725 });
    expect(await hotCall(tokenOf('partner@demo.kr'))).toMatchObject({ ing: false, remain_time: 0 });
    expect(await hotCall()).toMatchObject({ ing: false, remain_time: 0 });
    // Five seconds on the server's clock turn 3725 into 3720, with no real waiting.
    clock = new Date(clock.getTime() + 5_000);
    expect((await hotCall(partner)).remain_time).toBe(3720);
    // Zero ends the hot time at once by deleting the member's row.
    await call(server, '__test/hot_time', { body: { email: 'home_partner@demo.kr', remain_time: 0 } });
    expect(await hotCall(partner)).toMatchObject({ ing: false, remain_time: 0 });
  });
});

describe('the slide banners', () => {
  it('cover every tap rule, one of them hidden in review', async () => {
    const reply = await call(server, 'get_event_banner_lists', { query: C, token: tokenOf('home_man@demo.kr') });
    const rows = reply.body.data as Record<string, string>[];
    const rules = rows.map((b) => `${b.jumpType} ${b.routePageName} ${b.routePageParams}`);
    for (const rule of ['native hotline 1', 'native hotline 2', 'native search_filter none', 'native charge none', 'native lastweekrank none', 'webview https://www.example.com/sparkchat none']) {
      expect(rules).toContain(rule);
    }
    expect(rules.some((r) => r.startsWith('native event_detail '))).toBe(true);
    // Case is folded because the seed writes 'TRUE' for the hidden banner and 'false' for the
    // others.
    expect(rows.some((b) => b.isInspection.toLowerCase() === 'true')).toBe(true);
    // Only the path of the stored image address is kept and resolved against server.url, so the
    // picture is fetched from this server whatever origin was seeded.
    const art = await fetch(new URL(new URL(rows.find((b) => b.routePageName === 'search_filter')!.imageUrl).pathname, server.url));
    expect([art.status, art.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await fetch(`${server.url}/media/home_banner/__proto__.svg`)).status).toBe(404);
  });
});
