/*
 * Plays whole video calls between signed-in members and checks call state, billing and the closing
 * screens. Each member gets a browser context and is driven through window.callHarness, whose
 * state is polled because joining, media and billing proceed on their own time. The paid call
 * needs two members, with the caller's request data handed to the partner by the test. The other
 * two tests need one member each: one is turned away for a low balance, the other watches a
 * recorded video.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { CallHarness } from './harness/call_harness.tsx';

declare global {
  interface Window {
    callHarness: CallHarness;
  }
}

// The call's view model runs on a test page of the local API, built from the app's modules, so the
// requests, the channel socket and the stores are the app's own.

/** One member's tab on the call page, signed in. */
async function member(browser: Browser, email: string): Promise<{ page: Page; id: number }> {
  // A context per member keeps sessions and stores separate, so two members can be signed in at
  // once.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/__test/call_harness');
  await expect(page.locator('body[data-ready="yes"]')).toBeAttached();
  const id = await page.evaluate((e) => window.callHarness.login(e), email);
  return { page, id };
}

const state = (page: Page) => page.evaluate(() => window.callHarness.state());
/**
 * A missing state becomes null, which lets polling carry on before a call exists or after it has
 * gone.
 */
const joinType = async (page: Page) => (await state(page))?.userJoinType ?? null;

test('a paid call: the caller rings, the partner accepts, the payer is billed at 6 s, the partner sees the end sheet', async ({ browser }) => {
  test.setTimeout(90_000);
  const man = await member(browser, 'callman@demo.kr');
  const partner = await member(browser, 'callpartner@demo.kr');
  // The starting balance is read rather than assumed, and the later billing checks are relative to
  // it.
  const before = await man.page.evaluate((id) => window.callHarness.balances(id), man.id);

  await man.page.evaluate(([id]) => window.callHarness.open({ targetUserId: id, targetUserNickName: '별빛', callType: 'request' as never }), [partner.id]);
  await expect.poll(() => joinType(man.page), { timeout: 20_000 }).toBe('wait');
  // A value under 40 shows that the ringing countdown is running, not merely set.
  await expect.poll(async () => (await state(man.page))?.requestRemainSeconds).toBeLessThan(40);

  // The request push's join data, handed to the callee's accept path.
  const push = await man.page.evaluate(() => window.callHarness.request());
  expect(push.logId).not.toBe('');
  // The test carries the request data from one tab to the other by hand, so no push delivery is
  // involved. The partner's target is the caller's id.
  await partner.page.evaluate(([p, id]) => window.callHarness.accept(p as never, { targetUserId: id as number, targetUserNickName: '태양' }), [push, man.id] as const);

  for (const side of [man, partner]) await expect.poll(() => joinType(side.page), { timeout: 20_000 }).toBe('onLine');
  // Both pictures play: each side decodes the other's (fake) camera.
  for (const side of [man, partner]) {
    // More than ten remote frames means that the picture is moving; a single frame could be a
    // still.
    await expect.poll(async () => (await side.page.evaluate(() => window.callHarness.frames())).remote, { timeout: 20_000 }).toBeGreaterThan(10);
  }

  // Nothing is taken in the first five seconds; 1500 at the sixth, in the local API.
  const early = await state(man.page);
  // On a slow run the call may already be past five seconds here, and the check is then skipped. A
  // missing state counts as 99 and skips it as well.
  if ((early?.callSeconds ?? 99) < 5) {
    expect((await man.page.evaluate((id) => window.callHarness.balances(id), man.id)).heart).toBe(before.heart);
  }
  // This polls the API's balance, not the app's. With 10,000 before the call, it waits for 8,500.
  await expect.poll(async () => (await man.page.evaluate((id) => window.callHarness.balances(id), man.id)).heart, { timeout: 15_000 }).toBe(before.heart - 1500);
  // The charge has been seen by now, so a counter below 6 would mean that it was taken too early.
  expect((await state(man.page))?.callSeconds).toBeGreaterThanOrEqual(6);
  // The caller's own view of the balance has to follow the server's, and may do so slightly later.
  await expect.poll(async () => (await state(man.page))?.heart).toBe(before.heart - 1500);

  // The man ends the call; the partner sees the counterpart leave and then her earnings.
  await man.page.evaluate(() => window.callHarness.hangUp());
  await expect.poll(() => man.page.evaluate(() => window.callHarness.location())).toBe('/__test/call_harness');
  // The partner's state may be replaced by the ended record once the call closes, so that record
  // is read first and the live state is the fallback.
  await expect.poll(() => partner.page.evaluate(() => window.callHarness.ended()?.userJoinType ?? window.callHarness.state()?.userJoinType)).toBe('offLine');
  const sheet = partner.page.getByTestId('video-calling-end-view');
  await expect(sheet).toBeVisible({ timeout: 10_000 });
  const after = await partner.page.evaluate((id) => window.callHarness.balances(id), partner.id);
  // The total row is compared with the partner's whole coin balance, while the second row holds
  // this call's 1,500. A balance of 4,500 would have to show as 4,500원.
  const total = after.coin.toLocaleString('en-US');
  await expect(sheet.locator('.end-view__row').nth(1)).toContainText('1,500코인');
  await expect(sheet.locator('.end-view__row--total')).toContainText(`${total}원`);
  await partner.page.screenshot({ path: test.info().outputPath('end_sheet.png') });
  await partner.page.getByText('닫기').click();
  await expect(sheet).toBeHidden();
  // These contexts were created by hand, so the test closes them itself.
  await man.page.context().close();
  await partner.page.context().close();
});

test('a short balance goes to the charge screen with the low-balance toast', async ({ browser }) => {
  const poor = await member(browser, 'poor@demo.kr');
  await poor.page.evaluate(() => window.callHarness.open({ targetUserId: 3, targetUserNickName: '하늘', callType: 'request' as never }));
  await expect.poll(() => poor.page.evaluate(() => window.callHarness.location())).toBe('/__test/call_harness/charge');
  // Comparing the whole list also proves that the toast appeared once and that no other came with
  // it.
  expect(await poor.page.evaluate(() => window.callHarness.toasts)).toEqual(['스파크가 부족합니다. 충전하고 이용해주세요']);
  await poor.page.context().close();
});

test('an AI call plays the recorded video and ends before its last second', async ({ browser, baseURL }) => {
  test.setTimeout(60_000);
  const man = await member(browser, 'aiman@demo.kr');
  // The token reply is used only to learn the AI member's id, which the accept call needs as its
  // target.
  const ai = await man.page.evaluate(() => fetch('/api/__test/token', { method: 'POST', body: JSON.stringify({ email: 'ai1@demo.kr' }) }).then((r) => r.json()));
  const aiId = (ai as { data: { id: number } }).data.id;
  await man.page.evaluate(
    ([url, id]) => window.callHarness.accept({ channel: '', token: '', logId: '', aiVideoUrl: url as string }, { targetUserId: id as number, targetUserNickName: '소라' }),
    [`${baseURL}/media/ai/ai_1.webm`, aiId] as const,
  );
  await expect.poll(() => joinType(man.page), { timeout: 20_000 }).toBe('onLine');
  // A position beyond 1,000 ms proves that playback advances; until the AI state exists the
  // fallback 0 keeps the poll waiting.
  await expect.poll(async () => (await state(man.page))?.ai?.positionMs ?? 0, { timeout: 10_000 }).toBeGreaterThan(1000);
  const playing = await state(man.page);
  // Only the steady fields are matched, because positionMs changes from one read to the next.
  expect(playing?.ai).toMatchObject({ ready: true, playing: true, seconds: 12 });
  await man.page.screenshot({ path: test.info().outputPath('ai_call.png') });
  await expect.poll(async () => (await state(man.page))?.userJoinType, { timeout: 20_000 }).toBe('offLine');
  const ended = await state(man.page);
  expect(ended?.ai?.playing).toBe(false);
  // The video lasts 12 seconds, so stopping at 10,000 ms or later but before 12,000 ms shows that
  // the call ended by itself near the end, without running the video out.
  expect(ended?.ai?.positionMs).toBeGreaterThanOrEqual(10_000);
  expect(ended?.ai?.positionMs).toBeLessThan(12_000);
  // A call of this length, ten to twelve seconds, is charged once.
  expect(ended?.deductionsMade).toBe(1);
  expect(await man.page.evaluate(() => window.callHarness.toasts)).toContain('영상 통화를 종료하였습니다.');
  await man.page.context().close();
});
