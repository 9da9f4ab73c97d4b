/*
 * Puts two members in one video channel, each in a browser context of its own, and checks what
 * each side sees of the other. `member` opens and signs in a tab, `makeToken` yields a channel and
 * token, and both sides join with that pair. From then on the tests act on one page through
 * `window.harness` and poll the other for the effect, because news of a peer arrives with a delay.
 * Events and logs pile up in the page, so a check on them covers everything since it was loaded.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import type { Harness } from './harness/rtc_harness.ts';

/**
 * Gives the `evaluate` callbacks a typed `window.harness`. The import is types only; the object
 * itself exists in the harness page, not in the test process.
 */
declare global {
  interface Window {
    harness: Harness;
  }
}

/** One member's tab on the kit's test page, signed in. */
async function member(browser: Browser, email: string): Promise<{ page: Page; id: number }> {
  // Separate contexts keep the two sign-ins from sharing cookies or storage, and let one member
  // vanish by closing just that context.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/__test/rtc_harness');
  await expect(page.locator('body[data-ready="yes"]')).toBeAttached();
  const id = await page.evaluate((e) => window.harness.login(e), email);
  return { page, id };
}

/**
 * The filter runs inside the page and drops `type`, so the tests compare bare payloads. It returns
 * every match so far: expecting `[{ uid: 7 }]` also fails when the same event came twice.
 */
const eventsOf = (page: Page, type: string) =>
  page.evaluate((t) => window.harness.events.filter((e) => e.type === t).map(({ type: _type, ...rest }) => rest), type);

test('two members meet in one channel: presence, pictures, mute and a closed tab', async ({ browser }) => {
  const man = await member(browser, 'man@demo.kr');
  const partner = await member(browser, 'partner@demo.kr');
  // The caller asks for the channel; the callee joins with the caller's token, as the request push carries it.
  const call = await man.page.evaluate(([f, m]) => window.harness.makeToken(f, m), [partner.id, man.id]);
  expect(call.code).toBe('100');

  // `evaluate` hands over a single argument, hence the channel and token travel as one array.
  expect(await man.page.evaluate(([c, t]) => window.harness.join(c, t), [call.channel, call.token])).toEqual({ ok: true });
  expect(await partner.page.evaluate(([c, t]) => window.harness.join(c, t), [call.channel, call.token])).toEqual({ ok: true });

  for (const [me, other] of [
    [man, partner],
    [partner, man],
  ]) {
    await expect.poll(() => eventsOf(me.page, 'localJoin')).toEqual([{ uid: me.id }]);
    await expect.poll(() => eventsOf(me.page, 'userJoined')).toEqual([{ uid: other.id }]);
    expect(await me.page.evaluate(() => window.harness.session())).toMatchObject({
      localUid: me.id,
      mainUid: me.id,
      initialized: true,
      isLoggedIn: true,
      isInChannel: true,
    });
  }

  // Each side's remote picture is decoding frames from the other's (fake) camera.
  for (const side of [man, partner]) {
    // Takes the current frame count as the base and waits for more than ten beyond it: from 40,
    // the poll ends at 51. A picture that stands still never gets there.
    const first = await side.page.evaluate(() => 0 + window.harness.frames('remote'));
    await expect.poll(() => side.page.evaluate(() => window.harness.frames('remote')), { timeout: 20_000 }).toBeGreaterThan(first + 10);
  }
  // The engine reported the other's picture as decoding.
  expect(await eventsOf(man.page, 'remoteVideo')).toContainEqual({ uid: partner.id, troubled: false });

  await man.page.evaluate(() => window.harness.muteMic(true));
  await expect.poll(() => partner.page.evaluate(() => window.harness.remoteUsers())).toEqual([{ uid: man.id, muted: true, videoDisabled: false }]);
  await man.page.evaluate(() => window.harness.muteMic(false));
  await expect.poll(() => partner.page.evaluate(() => window.harness.remoteUsers())).toEqual([{ uid: man.id, muted: false, videoDisabled: false }]);

  // Closing the partner's tab drops the partner from the man's channel after the grace period.
  await partner.page.context().close();
  await expect.poll(() => eventsOf(man.page, 'userOffline'), { timeout: 15_000 }).toEqual([{ uid: partner.id, dropped: true }]);
  expect(await man.page.evaluate(() => window.harness.remoteUsers())).toEqual([]);
  await man.page.context().close();
});

test('a call survives a short loss of the channel sockets; a loss longer than the grace is a drop on both sides', async ({ browser }) => {
  const man = await member(browser, 'man@demo.kr');
  const partner = await member(browser, 'partner@demo.kr');
  const call = await man.page.evaluate(([f, m]) => window.harness.makeToken(f, m), [partner.id, man.id]);
  for (const side of [man, partner]) {
    expect(await side.page.evaluate(([c, t]) => window.harness.join(c, t), [call.channel, call.token])).toEqual({ ok: true });
  }
  // Reads a new base count on each call, so frames decoded before the cut cannot pass for a
  // picture that came back.
  const picturesPlay = async () => {
    for (const side of [man, partner]) {
      const first = await side.page.evaluate(() => 0 + window.harness.frames('remote'));
      await expect.poll(() => side.page.evaluate(() => window.harness.frames('remote')), { timeout: 20_000 }).toBeGreaterThan(first + 10);
    }
  };
  await picturesPlay();
  const logsOf = (page: Page) => page.evaluate(() => window.harness.logs);

  // One second stays under the channel's three-second grace, so this cut must end in a rejoin; the
  // ten-second cut further down goes past it.
  await man.page.evaluate(() => window.harness.cutNetwork(1000));
  await expect.poll(() => logsOf(man.page)).toContain('channel connection interrupted: joining again');
  await expect.poll(() => logsOf(man.page), { timeout: 10_000 }).toContain('channel connection back');
  // The man offers (the lower id), so he restarts the peer link; both pictures come back on it.
  expect(await logsOf(man.page)).toContain(`restarting the peer link with ${partner.id}`);
  await picturesPlay();
  // Looks for lines that begin with `peer link`. The restart message checked above contains those
  // words but begins differently, so it is not caught here.
  for (const side of [man, partner]) expect((await logsOf(side.page)).filter((l) => l.startsWith('peer link'))).toEqual([]);
  // The messaging went through the states the kit knows, and came back too.
  expect(await logsOf(man.page)).toEqual(
    expect.arrayContaining([
      '[RtcVideoKit] (800) Connection state changed : reconnecting, reason : interrupted',
      '[RtcVideoKit] (800) Connection state changed : connected, reason : loginSuccess',
    ]),
  );
  // Neither side may have recorded a drop at any point of the call so far, and both must still be
  // in the channel.
  for (const side of [man, partner]) {
    expect(await eventsOf(side.page, 'userOffline')).toEqual([]);
    expect(await side.page.evaluate(() => window.harness.session())).toMatchObject({ isInChannel: true, initialized: true });
  }

  // Longer than the channel service's grace (3 s): each side sees the other drop.
  await man.page.evaluate(() => window.harness.cutNetwork(10_000));
  await expect.poll(() => eventsOf(partner.page, 'userOffline'), { timeout: 15_000 }).toEqual([{ uid: man.id, dropped: true }]);
  await expect.poll(() => eventsOf(man.page, 'userOffline'), { timeout: 15_000 }).toEqual([{ uid: partner.id, dropped: true }]);
  await man.page.context().close();
  await partner.page.context().close();
});

test('a wrong token, or a token issued for another member’s call, is refused', async ({ browser }) => {
  const man = await member(browser, 'man@demo.kr');
  const woman = await member(browser, 'woman@demo.kr');
  // `makeToken` needs only ids, so the other party is given as a plain 3 and no page is opened for
  // it.
  const call = await man.page.evaluate(([f, m]) => window.harness.makeToken(f, m), [3, man.id]);

  // The channel is a real one, so the token alone is wrong here. In the next check the channel and
  // token belong together and only the member differs.
  expect(await man.page.evaluate((c) => window.harness.join(c, 'x'.repeat(32)), call.channel)).toEqual({ ok: false, error: 'invalidToken' });
  expect(await woman.page.evaluate(([c, t]) => window.harness.join(c, t), [call.channel, call.token])).toEqual({
    ok: false,
    error: 'invalidToken',
  });
  await man.page.context().close();
  await woman.page.context().close();
});
