/*
 * Runs storage operations in a real browser from two sides, the page and its service worker, and
 * checks that each side sees what the other wrote. One harness server is started for the whole
 * file and supplies the origin that openHarness loads. The tests then send StoreOp objects through
 * inPage or inWorker and compare the replies. Playwright gives each test a fresh browser context,
 * so a test starts with empty storage and has to write what it reads.
 */
import { expect, test, type Page } from '@playwright/test';
import { startHarnessServer, type HarnessServer } from '../scripts/vite_harness.ts';
import type { StoreOp } from './harness/stores_protocol.ts';

// The device stores in Chromium: what the page writes, the service worker reads, and back.

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

// The optional call covers a server that failed to start: harness is then still undefined, and
// teardown does not add a second error to the first.
test.afterAll(async () => {
  await harness?.close();
});

type Harness = { inPage(op: StoreOp): Promise<unknown>; inWorker(op: StoreOp): Promise<unknown> };

/**
 * The global is polled for after navigation because the load event does not prove that the page's
 * script has finished setting it. An operation sent earlier would fail on an undefined harness.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(`${harness.origin}/e2e/harness/stores.html`);
  await page.waitForFunction(() => (globalThis as unknown as { harness?: unknown }).harness !== undefined);
}

/**
 * The operation is passed as an argument, not captured, because the callback is serialised and
 * runs in the browser, where this file's variables do not exist.
 */
const inPage = (page: Page, op: StoreOp) =>
  page.evaluate((o) => (globalThis as unknown as { harness: Harness }).harness.inPage(o), op);
/**
 * This call also enters through the page, whose harness object offers the worker's side as
 * inWorker.
 */
const inWorker = (page: Page, op: StoreOp) =>
  page.evaluate((o) => (globalThis as unknown as { harness: Harness }).harness.inWorker(o), op);

test('a box written in the page is read back in the service worker', async ({ page }) => {
  await openHarness(page);
  await inPage(page, { op: 'boxInsert', key: 'myInfo', value: '{"id":5,"nickname":"하늘"}' });
  // The page opened the box first and holds the original; the worker, opening it second, gets a
  // copy that still has the earlier write.
  expect(await inPage(page, { op: 'boxIsCopy' })).toBe(false);
  expect(await inWorker(page, { op: 'boxRead', key: 'myInfo' })).toBe('{"id":5,"nickname":"하늘"}');
  expect(await inWorker(page, { op: 'boxIsCopy' })).toBe(true);
});

test('a preference flag and a secure value written in the service worker are read in the page', async ({ page }) => {
  await openHarness(page);
  // Reading false first shows that the later true comes from the worker's write and not from a
  // default.
  expect(await inPage(page, { op: 'prefResponseOpened' })).toBe(false);
  await inWorker(page, { op: 'prefSetResponseOpened', flag: true });
  expect(await inPage(page, { op: 'prefResponseOpened' })).toBe(true);

  await inWorker(page, { op: 'secureWrite', key: 'accessToken', value: 'Bearer 워커-토큰' });
  expect(await inPage(page, { op: 'secureRead', key: 'accessToken' })).toBe('Bearer 워커-토큰');
  // The secure store is checked in the other direction too, with a second key.
  await inPage(page, { op: 'secureWrite', key: 'password', value: 'pw-1' });
  expect(await inWorker(page, { op: 'secureRead', key: 'password' })).toBe('pw-1');
});

test('a second tab opens a copy, and the box survives a reload of the first', async ({ page, context }) => {
  await openHarness(page);
  await inPage(page, { op: 'boxInsert', key: 'phone', value: '01012345678' });

  const second = await context.newPage();
  await openHarness(second);
  expect(await inPage(second, { op: 'boxIsCopy' })).toBe(true);
  expect(await inPage(second, { op: 'boxRead', key: 'phone' })).toBe('01012345678');
  // This write goes to the copy only. The first tab must still read the old number after its
  // reload, which proves that a copy never overwrites the original.
  await inPage(second, { op: 'boxInsert', key: 'phone', value: 'from-the-copy' });
  // The second tab is closed before the reload, so that the first has no rival when it reopens the
  // box and is again not a copy.
  await second.close();

  await page.reload();
  await page.waitForFunction(() => (globalThis as unknown as { harness?: unknown }).harness !== undefined);
  expect(await inPage(page, { op: 'boxIsCopy' })).toBe(false);
  expect(await inPage(page, { op: 'boxRead', key: 'phone' })).toBe('01012345678');
});

test('a box compacts in the private file system and reopens whole', async ({ page }) => {
  await openHarness(page);
  await inPage(page, { op: 'boxInsert', key: 'myInfo', value: 'kept' });
  // The same key is written 130 times, and the reply is its last value, v130. The untouched myInfo
  // entry has to survive the compactions this sets off.
  expect(await inPage(page, { op: 'boxChurn', key: 'video_push_status', times: 130 })).toBe('v130');
  expect(await inPage(page, { op: 'boxRead', key: 'myInfo' })).toBe('kept');
  const files = (await inPage(page, { op: 'boxFiles' })) as Record<string, number>;
  expect(Object.keys(files).sort()).toEqual(['mybox.box', 'mybox.lock', 'purchase.box', 'purchase.lock']);
  // 131 frames of about 36 bytes were written; after two compactions a handful remain.
  expect(files['mybox.box']).toBeLessThan(1000);
  // The worker opens the box separately, so this reads the compacted data back and not the page's
  // own memory.
  expect(await inWorker(page, { op: 'boxRead', key: 'video_push_status' })).toBe('v130');
});
