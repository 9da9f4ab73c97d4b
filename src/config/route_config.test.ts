/*
 * Builds routes from the real table and checks which page comes out, which properties it gets and
 * which screen report is sent. `build` finds a route by name, calls its builder with a hand-made
 * state and peels off the boundary wrappers, so no rendering is involved. Reports and log lines
 * land in variables that are renewed before each test. The second group runs a real navigator over
 * the same table to check locations, the stack and the banner list.
 */
import { isValidElement, Suspense, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAnalytics } from '../platform/analytics/analytics.ts';
import { FireBaseService } from '../services/firebase_analytics_service.ts';
import type { AnyRoute, RouteState } from '../toolkit/route_table.ts';
import { setDeveloperLogSink } from '../util/log.ts';
import { bannerRouteNames } from './banner_routes.ts';
import { RouteConfig, appRoutes } from './route_config.ts';
import { ChatRoomModel } from '../data/model/chat_room_model.ts';
import { ChargePage, ChattingPage, MainPage, RoutePlaceholderPage } from './route_pages.ts';
import { ErrorBoundary } from '../common/widgets/error_screen.tsx';

let analytics: MemoryAnalytics;
let logged: string[];
let restoreSink: ReturnType<typeof setDeveloperLogSink>;

// A new recorder and a new log list for each test, so a check for "no report" can't be upset by
// what an earlier test sent.
beforeEach(async () => {
  analytics = new MemoryAnalytics();
  FireBaseService.install(analytics);
  logged = [];
  restoreSink = setDeveloperLogSink((e) => logged.push(e));
});
afterEach(() => {
  // Hands back the sink that was active before, so log lines written after the test don't go to
  // its list.
  setDeveloperLogSink(restoreSink);
});

/**
 * Depth first, parent before children; the first route with the name wins, and null means the
 * whole tree has none.
 */
function find(name: string, routes: readonly AnyRoute[] = appRoutes): AnyRoute | null {
  for (const r of routes) {
    if (r.name === name) return r;
    const inner = find(name, r.routes);
    if (inner) return inner;
  }
  return null;
}

interface Built {
  page: unknown;
  props: Record<string, unknown>;
}

/** Builds a route's page with the given values and unwraps the loading boundary. */
async function build(
  name: string,
  values: { path?: Record<string, string>; query?: Record<string, string>; extra?: unknown } = {},
): Promise<Built> {
  const def = find(name);
  if (!def) throw new Error(`no route ${name}`);
  // The location is a dummy. The builders read only the path and query parameters and the extra,
  // so those are what a test has to supply.
  const state: RouteState = {
    name,
    location: '/x',
    fullPath: '/x',
    pathParameters: values.path ?? {},
    queryParameters: values.query ?? {},
    extra: values.extra,
  };
  let el = def.builder(state as RouteState<never>) as ReactElement<{ children?: unknown }>;
  // A page sits in its error boundary and its loading boundary.
  while ((el.type === ErrorBoundary || el.type === Suspense) && isValidElement(el.props.children)) el = el.props.children as ReactElement<{ children?: unknown }>;
  // The reports are started, not awaited.
  await Promise.resolve();
  // A second microtask turn gives a report that was started but not awaited more room to reach the
  // recorder before the test looks at it.
  await Promise.resolve();
  return { page: el.type, props: el.props as Record<string, unknown> };
}

const screens = () => analytics.screens.map((s) => ({ class: s.screenClass, name: s.name, params: s.parameters }));
/**
 * The fallback page is the main page with `from` undefined. Checking both keeps a main page opened
 * with a `from` value from counting as a fallback.
 */
const isMain = (b: Built) => b.page === MainPage && b.props.from === undefined;

/**
 * A plain object is enough here: the profile route asks only for a numeric `id` and a `toJson`
 * function, not for a class.
 */
const member = { id: 42, nickname: '하늘', toJson: () => ({ id: 42, nickname: '하늘' }) };
/**
 * This has to be a real instance, because the chatting route tests with `instanceof`.
 */
const chatRoom = new ChatRoomModel(9, 1, 2, '영희', undefined, 27, 1);
/**
 * A complete, valid extra that the failing cases below alter one entry at a time. The empty
 * `beforePageName` is valid: only undefined and null count as missing.
 */
const callExtra = {
  targetUserId: 5,
  targetUserNickName: '별',
  targetUserSex: 1,
  targetUserAge: 27,
  callType: 'request',
  beforePageName: '',
};
/**
 * Removes the entry itself instead of setting it to undefined, as a caller that forgot it would.
 */
const without = (key: keyof typeof callExtra) => Object.fromEntries(Object.entries(callExtra).filter(([k]) => k !== key));

describe('route arguments and fallbacks', () => {
  it.each([
    ['0', { id: '0' }],
    ['-3', { id: '-3' }],
    ['not a number', { id: 'abc' }],
    ['absent', {}],
  ])('profile with query id %s builds the main page and sends no report', async (_label, query) => {
    // "0" and "-3" parse as integers and are turned away for not being positive; "abc" and an
    // absent id already fail to parse.
    const b = await build('profile', { query });
    expect(isMain(b)).toBe(true);
    expect(screens()).toEqual([]);
  });

  it('profile with an extra record and a query id: the extra wins and the report carries userInfo', async () => {
    const b = await build('profile', { extra: member, query: { id: '7' } });
    expect(b.page).toBe(RoutePlaceholderPage);
    expect(b.props.values).toEqual({ userId: 42 });
    expect(screens()).toEqual([{ class: 'ProfilePage', name: 'profile', params: { userInfo: { id: 42, nickname: '하늘' } } }]);
  });

  it('profile with a query id reports it as text', async () => {
    await build('profile', { query: { id: '7' } });
    expect(screens()).toEqual([{ class: 'ProfilePage', name: 'profile', params: { userId: '7' } }]);
  });

  it('video_calling with all six entries reports and builds the call page', async () => {
    const b = await build('video_calling', { extra: callExtra });
    expect(b.props.values).toEqual({ targetUserId: 5, targetUserNickName: '별', callType: 'request' });
    // `beforePageName` is required but not reported, and the call type is reported with a prefix,
    // so "request" becomes "VideoCallingType.request".
    expect(screens()).toEqual([
      {
        class: 'VideoCallingView',
        name: 'video_calling',
        params: { targetUserId: 5, targetUserNickName: '별', targetUserSex: 1, targetUserAge: 27, callType: 'VideoCallingType.request' },
      },
    ]);
  });

  // The `reported` column marks where the builder stops. The four target entries must be present
  // before the report is sent; their types, the call type and `beforePageName` are checked after
  // it. A `targetUserId` of "5" is therefore reported and then refused, while a missing age stops
  // the builder before the report.
  it.each([
    { label: 'beforePageName missing', extra: without('beforePageName'), reported: true },
    { label: 'callType missing', extra: without('callType'), reported: true },
    { label: 'targetUserId of the wrong type', extra: { ...callExtra, targetUserId: '5' }, reported: true },
    { label: 'callType not a call kind', extra: { ...callExtra, callType: 'video' }, reported: true },
    { label: 'targetUserAge missing', extra: without('targetUserAge'), reported: false },
    { label: 'extra not a map', extra: 'video', reported: false },
  ])('video_calling with $label: main page, error logged, report sent: $reported', async ({ extra, reported }) => {
    const b = await build('video_calling', { extra });
    expect(isMain(b)).toBe(true);
    expect(screens().length).toBe(reported ? 1 : 0);
    expect(logged.some((l) => l.includes('VideoCalling Push Error : '))).toBe(true);
  });

  // The second row has a `toJson` but is no ChatRoomModel, and the third has the text "false"
  // where a boolean is needed. Both must be refused before anything is reported.
  it.each([
    ['not a map', null],
    ['a chat room that is not a record', { chatRoom: { chatRoomId: 1, toJson: () => ({}) }, isOnVideo: false }],
    ['isOnVideo not a bool', { chatRoom, isOnVideo: 'false' }],
  ])('chatting with an extra %s builds the main page without a report', async (_label, extra) => {
    const b = await build('chatting', { extra });
    expect(isMain(b)).toBe(true);
    expect(screens()).toEqual([]);
  });

  it('chatting reports the room as a map and the flag, and builds the conversation', async () => {
    const b = await build('chatting', { extra: { chatRoom, isOnVideo: true } });
    // The report carries the plain map from `toJson`, while the page below receives the room
    // object itself.
    expect(screens()).toEqual([{ class: 'ChattingPage', name: 'chatting', params: { chatRoomData: chatRoom.toJson(), isOnVideo: true } }]);
    expect(b.page).toBe(ChattingPage);
    expect(b.props).toEqual({ chatRoom, isOnVideo: true });
  });

  it.each([
    ['gift', { targetId: '12' }, { targetId: '12', isVideo: false }],
    ['video_call_gift', { otherUserId: '12', nickname: '별' }, { targetId: '12', isVideo: true }],
  ])('%s reports the id as text and the video flag', async (name, path, params) => {
    const b = await build(name, { path });
    // The path text "12" reaches the page as the number 12, while the report keeps it as text. The
    // nickname in the second path is in neither.
    expect(b.props.values).toEqual({ targetId: 12, isVideo: params.isVideo });
    expect(screens()).toEqual([{ class: 'GiftPage', name, params }]);
  });

  // A missing id returns the fallback before any parsing. An id that is present but not an integer
  // would throw instead.
  it.each(['gift', 'video_call_gift'])('%s without its id builds the main page without a report', async (name) => {
    expect(isMain(await build(name))).toBe(true);
    expect(screens()).toEqual([]);
  });

  it.each([
    ['photo_talk_detail', 'PhotoTalkDetailPage'],
    ['upload_photo_talk', 'UploadPhotoTalkPage'],
  ])('%s reports its id as text ("null" without one) and hands it to the page', async (name, screenClass) => {
    // Both builds share one recorder, so the two reports are expected below in the order of the
    // calls.
    expect((await build(name)).props).toEqual({ id: undefined });
    expect((await build(name, { query: { id: '12' } })).props).toEqual({ id: '12' });
    expect(screens()).toEqual([
      { class: screenClass, name, params: { id: 'null' } },
      { class: screenClass, name, params: { id: '12' } },
    ]);
  });

  it('terms_detail reports label and term as text', async () => {
    await build('terms_detail', { query: { label: '이용약관' } });
    expect(screens()[0].params).toEqual({ label: '이용약관', term: 'null' });
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['', false],
  ])('sms_auth with signedUp "%s" gives the flag %s', async (signedUp, flag) => {
    const b = await build('sms_auth', { query: { signedUp, social: 'a@b.kr' } });
    expect(b.props).toEqual({ social: 'a@b.kr', signedUp: flag });
  });

  it('main passes from on and sends no report; the splash sends none either', async () => {
    const b = await build('main', { query: { from: 'signup' } });
    expect(b.page).toBe(MainPage);
    expect(b.props.from).toBe('signup');
    await build('/');
    expect(screens()).toEqual([]);
  });

  it('a failing report does not stop the page from being built', async () => {
    void FireBaseService.anal;
    analytics.failNext();
    const b = await build('charge');
    expect(b.page).toBe(ChargePage);
    // The failed report is handled after `build` has returned, so the test waits one timer turn
    // before it looks for the log line.
    await new Promise((r) => setTimeout(r, 0));
    expect(logged.some((l) => l.includes('setScreen error'))).toBe(true);
  });
});

describe('the tree', () => {
  it('has the children of main and login in their order and full locations under their parents', () => {
    // The order is part of the check: moving a route in the table fails this test even if no name
    // changes.
    expect(find('main')!.routes.map((r) => r.name)).toEqual([
      'attendance', 'search_filter', 'gift', 'total_message', 'photo_talk_detail', 'upload_photo_talk', 'notify',
      'video_calling', 'video_call_gift', 'edit_profile', 'charge', 'usage', 'event', 'cs', 'terms', 'friends', 'qna',
      'refund', 'setting', 'delete_account', 'block', 'profile', 'lastweekrank', 'chatting',
    ]);
    expect(find('login')!.routes.map((r) => r.name)).toEqual(['normal_login', 'term_agree']);
    const router = RouteConfig.createRouterForTests('/main');
    router.pushNamed('upload_profile_photo');
    expect(router.location).toBe('/main/edit_profile/upload_profile_photo');
    router.pushNamed('video_call_gift', { pathParameters: { otherUserId: '3', nickname: '별 님' } });
    // A path parameter is percent-encoded when it is put into the location, so the space in the
    // nickname becomes %20.
    expect(router.location).toBe('/main/video_call_gift/3/%EB%B3%84%20%EB%8B%98');
  });

  // The first router starts at the splash, which is gone after `goNamed`: the stack is rebuilt
  // from the target's ancestors. With `pushNamed` the main page stays and `login` is not added
  // under the new page.
  it('going to a nested route builds its ancestors under it; pushing puts only its page on top', () => {
    const router = RouteConfig.createRouterForTests('/');
    router.goNamed('term_agree', { queryParameters: { social: 'a@b.kr' } });
    expect(router.entries.map((e) => e.name)).toEqual(['login', 'term_agree']);
    const other = RouteConfig.createRouterForTests('/main');
    other.pushNamed('term_agree');
    expect(other.entries.map((e) => e.name)).toEqual(['main', 'term_agree']);
  });

  // Ties the banner list to the table. A listed route that gained a path parameter, or began to
  // fall back to the main page without arguments, fails here with its name in the message.
  it('the screens a server banner may open are children of main that build their own page without arguments', async () => {
    const children = find('main')!.routes;
    for (const name of bannerRouteNames) {
      const child = children.find((r) => r.name === name);
      expect(child?.path, name).not.toContain(':');
      expect(isMain(await build(name)), name).toBe(false);
    }
  });

  it('an unknown name throws and leaves the stack alone', () => {
    const router = RouteConfig.createRouterForTests('/main');
    // The cast gets an unknown name past the compiler, since names are typed from the route table;
    // the check is about what happens at run time.
    expect(() => router.pushNamed('nowhere' as 'main')).toThrow();
    expect(router.entries.map((e) => e.name)).toEqual(['main']);
  });
});
