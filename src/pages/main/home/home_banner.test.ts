/*
 * Tests how the home banners are read from the server's reply and what a tap on one does. Replies
 * are built as JSON text and reduced to short strings for comparison; taps run against recording
 * actions that list what happened in order. Log lines are caught in a shared array that is renewed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BannerJumpType, BannerModel } from '../../../data/model/banner_model.ts';
import { setDeveloperLogSink } from '../../../util/log.ts';
import { homeBannersFrom, hotlineSubTab, onBannerTap, type BannerTapActions } from './home_banner.ts';

/**
 * A valid banner as the server sends it, with its review flag as text rather than a boolean;
 * fields in `over` replace the defaults.
 */
const row = (over: Record<string, unknown> = {}) => ({ imageUrl: 'https://x/b.png', jumpType: 'native', routePageName: 'charge', routePageParams: 'none', isInspection: 'false', ...over });
const text = (...rows: unknown[]) => JSON.stringify(rows);
/**
 * Reduces the result to the local flag and one "name params" string per banner.
 */
const shown = (r: ReturnType<typeof homeBannersFrom>) => ({ local: r.isLocalBanner, banners: r.banners.map((b) => `${b.routePageName} ${b.routePageParams}`) });

let logs: string[];
/**
 * Holds the sink that was set before, which is put back after each test so that later logs do not
 * land in this array.
 */
let restore: ReturnType<typeof setDeveloperLogSink>;
beforeEach(() => {
  logs = [];
  restore = setDeveloperLogSink((e) => logs.push(e));
});
afterEach(() => setDeveloperLogSink(restore));

describe('reading the banner list', () => {
  // Columns: name, reply, review mode, expected result. A single bad row discards the whole reply:
  // the valid `charge` row next to a `popup` one does not survive, and the app's own three banners
  // appear. An empty or fully hidden list is still a valid reply and stays empty.
  it.each([
    ['the server order, a banner hidden in review ("TRUE") left out', text(row(), row({ routePageName: 'hotline', routePageParams: '2' }), row({ isInspection: 'TRUE' })), false, { local: false, banners: ['charge none', 'hotline 2'] }],
    ['one banner hidden in review: an empty carousel, no stand-ins', text(row({ isInspection: 'TRUE' })), false, { local: false, banners: [] }],
    ['an empty list: an empty carousel, no stand-ins', '[]', false, { local: false, banners: [] }],
    ['a banner of an unknown kind ("popup"): the app\'s own', text(row(), row({ jumpType: 'popup' })), false, { local: true, banners: ['charge none', 'hotline 1', 'hotline 2'] }],
    ['a review flag given as a JSON boolean: the app\'s own', text(row({ isInspection: false })), false, { local: true, banners: ['charge none', 'hotline 1', 'hotline 2'] }],
    ['a failed request in the member-record review mode: two of the app\'s own', '', true, { local: true, banners: ['charge none', 'hotline 1'] }],
    ['not a list', '{"data":[]}', false, { local: true, banners: ['charge none', 'hotline 1', 'hotline 2'] }],
  ])('%s', (_name, reply, gumsu, expected) => {
    expect(shown(homeBannersFrom(reply, gumsu))).toEqual(expected);
  });

  it('the app\'s own banners are its asset pictures', () => {
    expect(homeBannersFrom('', false).banners.map((b) => b.imageUrl)).toEqual([1, 2, 3].map((n) => `assets/images/home/main_banner${n}.png`));
  });
});

/**
 * Stands in for the app's side of a tap: each action appends a line to `done`, so a test can
 * compare both what ran and in which order.
 */
function actions() {
  const done: string[] = [];
  const a: BannerTapActions = {
    launcher: {
      // Accepts http and https addresses only, which is why script and data addresses never reach
      // `launch`.
      canLaunch: async (url) => /^https?:/.test(url),
      launch: async (url) => {
        done.push(`launch ${url}`);
        // An address containing "refused" is recorded and then reported as not launched, which
        // leads to the logged failure.
        return !url.includes('refused');
      },
    },
    openRoute: (name) => void done.push(`route ${name}`),
    openEvent: (id) => void done.push(`event ${id}`),
    showHotline: (i) => void done.push(`hotline ${i}`),
    // Notes the wait and resolves without waiting, so the half second costs the tests no time.
    delay: async (ms) => void done.push(`wait ${ms}`),
  };
  return { a, done };
}

/**
 * Params default to "none", the value a banner without a parameter carries in these tests.
 */
const banner = (jumpType: BannerJumpType, routePageName: string, routePageParams = 'none') => new BannerModel('x', jumpType, routePageName, routePageParams, false);
const { webview, native, unknown } = BannerJumpType;

describe('tapping a banner', () => {
  // Columns: name, banner, expected actions in order, and a part of the expected log line. Route
  // names open only if they are among the permitted ones: `charge` does, while `profile`, `/` and
  // `__proto__` end in a log line and no action.
  it.each([
    ['a web page opens outside the app', banner(webview, 'https://www.example.com/a?b=1'), ['launch https://www.example.com/a?b=1'], null],
    ['a refused launch is logged', banner(webview, 'https://x/refused'), ['launch https://x/refused'], 'Failed to launch the URL'],
    ['a script address is logged and opens nothing', banner(webview, 'javascript:alert(1)'), [], 'not a web page'],
    ['a data address is logged and opens nothing', banner(webview, 'data:text/html,<b>x</b>'), [], 'not a web page'],
    ['a native banner without a name does nothing', banner(native, ''), [], null],
    ['an event banner opens the event', banner(native, 'event_detail', '7'), ['event 7'], null],
    ['an event banner without an id does nothing', banner(native, 'event_detail', 'none'), [], null],
    ['"hotline" "2" shows the photo talks after half a second', banner(native, 'hotline', '2'), ['wait 500', 'hotline 2'], null],
    ['"hotline" "none" shows the first sub-tab', banner(native, 'hotline', 'none'), ['wait 500', 'hotline 0'], null],
    ['"hotline" with a text that is no index switches nothing', banner(native, 'hotline', 'photo'), [], 'names no sub-tab'],
    ['"hotline" with a negative index switches nothing', banner(native, 'hotline', '-1'), [], 'names no sub-tab'],
    ['"charge" opens the charge screen', banner(native, 'charge'), ['route charge'], null],
    ['"search_filter" opens the search filter', banner(native, 'search_filter'), ['route search_filter'], null],
    ['"lastweekrank" opens last week\'s ranking', banner(native, 'lastweekrank'), ['route lastweekrank'], null],
    ['"attendance" opens the attendance', banner(native, 'attendance'), ['route attendance'], null],
    ['"video_calling" (needs a call) only logs', banner(native, 'video_calling'), [], 'may not open'],
    ['"profile" (needs a member) only logs', banner(native, 'profile'), [], 'may not open'],
    ['"chatting" only logs', banner(native, 'chatting'), [], 'may not open'],
    ['"login" (outside the main page) only logs', banner(native, 'login'), [], 'may not open'],
    ['"/" (the splash screen) only logs', banner(native, '/'), [], 'may not open'],
    ['"__proto__" only logs', banner(native, '__proto__'), [], 'may not open'],
    ['an unknown name only logs', banner(native, 'nowhere'), [], 'may not open'],
    ['an unknown kind does nothing', banner(unknown, 'charge'), [], null],
  ])('%s', async (_name, b, expected, logged) => {
    const { a, done } = actions();
    await onBannerTap(b, a);
    expect(done).toEqual(expected);
    // Matches a part of any caught line; a null in the table leaves the log unchecked.
    if (logged) expect(logs.some((l) => l.includes(logged))).toBe(true);
  });

  // Only plain digits count as an index, and "none" means the first sub-tab. A sign, a decimal
  // point, a leading space or an empty text gives null. 12 is returned as it is, so this step sets
  // no upper limit at that size.
  it.each([
    ['none', 0],
    ['0', 0],
    ['12', 12],
    ['1.5', null],
    ['+1', null],
    ['', null],
    [' 1', null],
  ])('reads the sub-tab %j as %j', (params, index) => {
    expect(hotlineSubTab(params)).toBe(index);
  });
});
