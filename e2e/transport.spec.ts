/*
 * Drives sign-in, stored session data and chat sending through a browser page whose requests reach
 * the running local API. openHarness redirects the page's API calls and waits for its global
 * object, after which h calls one of that object's methods by name and returns its typed result.
 * Tests must open the harness before using h, and sign in before calling anything that needs a
 * member.
 */
import { expect, test, type Page } from '@playwright/test';
import { startHarnessServer, type HarnessServer } from '../scripts/vite_harness.ts';

// Requests, reply dispatch and the stores behind them in Chromium, against the real local API. The harness
// page is served by Vite on a port of its own; its API calls are passed on to the local API.

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

test.afterAll(async () => {
  await harness?.close();
});

type Harness = {
  signIn(email: string, password: string): Promise<{ ok: boolean; id: number; hasToken: boolean }>;
  myRecord(): Promise<{ id: number; nickname: string } | null>;
  roomWith(memberId: number): Promise<number | null>;
  send(to: number, text: string): Promise<boolean>;
  toast(): string | null;
};

/**
 * The route is installed before navigation so that no early request slips past it. Path and query
 * are kept and only the origin changes, so the page sees its own origin while baseURL's server
 * answers. The route stays in force across a later reload.
 */
async function openHarness(page: Page, apiOrigin: string): Promise<void> {
  await page.route(`${harness.origin}/api/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${apiOrigin}${url.pathname}${url.search}` });
  });
  await page.goto(`${harness.origin}/e2e/harness/transport.html`);
  await page.waitForFunction(() => (globalThis as unknown as { harness?: unknown }).harness !== undefined);
}

/**
 * K ties the method name to its own parameters and result, so a wrong argument fails type
 * checking. Name and arguments travel as one array because evaluate accepts a single argument, and
 * the cast restores the type lost on the way through the browser.
 */
function h<K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>): Promise<Awaited<ReturnType<Harness[K]>>> {
  return page.evaluate(
    ([n, a]) => (globalThis as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>).harness[n as string](...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

test('a sign-in keeps the token and the own record across a reload, and a wrong password keeps nothing', async ({ page, baseURL }) => {
  await openHarness(page, baseURL!);
  // The wrong password goes first, while no token exists yet, so hasToken: false really shows that
  // the failure stored nothing.
  expect(await h(page, 'signIn', 'man@demo.kr', 'wrong')).toEqual({ ok: false, id: 0, hasToken: false });
  expect(await h(page, 'signIn', 'man@demo.kr', 'demo1234')).toEqual({ ok: true, id: 1, hasToken: true });
  // A reload clears the page's memory. The record must come back without another signIn, so it
  // depends on what was kept in storage.
  await page.reload();
  await page.waitForFunction(() => (globalThis as unknown as { harness?: unknown }).harness !== undefined);
  expect(await h(page, 'myRecord')).toMatchObject({ id: 1, nickname: '철수' });
});

test('a chat message sent by one member is in the room the other one opens', async ({ browser, baseURL }) => {
  // Separate contexts keep the two sessions apart; tabs of one context would share storage and the
  // second sign-in would replace the first.
  const man = await (await browser.newContext()).newPage();
  const woman = await (await browser.newContext()).newPage();
  await openHarness(man, baseURL!);
  await openHarness(woman, baseURL!);
  await h(man, 'signIn', 'man@demo.kr', 'demo1234');
  await h(woman, 'signIn', 'woman@demo.kr', 'demo1234');
  expect(await h(man, 'send', 2, '안녕하세요 & 반가워요 #1')).toBe(true);
  const room = await h(man, 'roomWith', 2);
  expect(room).toBeGreaterThan(0);
  // Each member asks for the room with the other's id, and both must get the same room number.
  expect(await h(woman, 'roomWith', 1)).toBe(room);
  // Member 1 is the sender himself, so this send is refused and leaves the failure toast checked
  // next.
  expect(await h(man, 'send', 1, '나에게')).toBe(false);
  expect(await h(man, 'toast')).toBe('채팅 전송에 실패하였습니다. 네트워크 상태를 확인한 후 재시도바랍니다.');
});
