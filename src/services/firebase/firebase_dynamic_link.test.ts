/*
 * Covers two link-related services: the one that keeps a partner code from the launching link and
 * later ones, and the one that starts install attribution. The partner code tests begin with a
 * stored "old" code, so an unwanted write shows up as a changed value. The attribution tests read
 * the captured log, since the service reports its successes and failures there.
 */
import { describe, expect, it } from 'vitest';
import type { AttributionPlatform } from '../../platform/attribution/attribution.ts';
import { DevLogAttribution } from '../../platform/attribution/attribution.ts';
import { MemoryDynamicLinks } from '../../platform/dynamic_links/dynamic_links.ts';
import { captureDeveloperLog } from '../../testing/developer_log.ts';
import { AppsFlyerService } from '../appsflyer_service.ts';
import { FireBaseDynamicLink } from './firebase_dynamic_link.ts';

const log = captureDeveloperLog();
const lines = log.lines;

const appRoutes = new Set(['/main', '/login', '/main/profile']);

/**
 * Returns after the launching link has been handled, because `setDynamicLinkListener` awaits it
 * before subscribing to later links. `store` is changed in place, so the returned object also
 * shows later writes.
 */
async function linksFrom(launch: string | null, stored: string | null = 'old') {
  const links = new MemoryDynamicLinks();
  links.launchedBy(launch);
  const store = { partner_code: stored };
  const service = new FireBaseDynamicLink(links, async (code) => void (store.partner_code = code), (p) => appRoutes.has(p));
  await service.setDynamicLinkListener();
  return { links, store };
}

describe('partner codes from links', () => {
  it('stores the path of the launching link and replaces it with a later link\'s', async () => {
    const { links, store } = await linksFrom('http://app.test/ab12');
    expect(store.partner_code).toBe('ab12');
    // Only the path counts, so the query is dropped and the code is "cd34".
    links.open('http://app.test/cd34?x=1');
    // The link listener does not hand back the promise of its work, so the test yields once before
    // reading the store.
    await Promise.resolve();
    expect(store.partner_code).toBe('cd34');
  });

  // Each of these launches must give a null code. The query is not part of the path:
  // "/main/profile?id=3" is compared as "/main/profile", which is in `appRoutes`.
  it.each([
    ['a start without a link', null],
    ['a start at "/"', 'http://app.test/'],
    ['a start at "/" naming a tapped push', 'http://app.test/?push=41'],
    ['a reload of an app route', 'http://app.test/main'],
    ['a reload of a nested route', 'http://app.test/main/profile?id=3'],
  ])('leaves the stored code alone on %s', async (_name, launch) => {
    const { store } = await linksFrom(launch);
    expect(store.partner_code).toBe('old');
  });

  it('reads a percent-encoded code as text', async () => {
    // `URL` leaves the path percent-encoded; decoding turns these three UTF-8 bytes into one
    // character.
    const { store } = await linksFrom('http://app.test/%EB%B3%84');
    expect(store.partner_code).toBe('별');
  });
});

describe('install attribution', () => {
  it('starts once, prints the start and the app-open data of a link, and prints a second start as an error', async () => {
    const service = new AppsFlyerService(new DevLogAttribution('http://app.test/ab12'), 'A'.repeat(22));
    const started = service.initSdk();
    service.onAppOpenAttributionHandler();
    await started;
    await new Promise((done) => setTimeout(done, 0));
    expect(lines).toContain('AppsFlyer SDK started');
    expect(lines).toContain('App Open Attribution: {"link":"/ab12"}');
    // The second start must resolve rather than reject; its error is expected only as a log line.
    await service.initSdk();
    expect(lines.some((l) => l.startsWith('Failed to initialize AppsFlyer SDK: Error: the attribution client exists already'))).toBe(true);
  });

  it('prints a failure to start and one to initialise, and goes on', async () => {
    const failingStart: AttributionPlatform = {
      // This start fails through its error callback, while the platform below rejects in
      // `initSdk`; the two routes print different messages.
      create: () => ({ initSdk: async () => {}, startSdk: (_ok, err) => err(41, 'no network'), onAppOpenAttribution: () => {} }),
    };
    await new AppsFlyerService(failingStart, 'k').initSdk();
    const failingInit: AttributionPlatform = {
      create: () => ({ initSdk: async () => { throw new Error('bad key'); }, startSdk: () => {}, onAppOpenAttribution: () => {} }),
    };
    await new AppsFlyerService(failingInit, 'k').initSdk();
    // Comparing the whole list also proves that neither failure printed a success line; it relies
    // on the captured lines being empty when the test begins.
    expect(lines).toEqual(['Failed to start AppsFlyer SDK: 41, no network', 'Failed to initialize AppsFlyer SDK: Error: bad key']);
  });
});
