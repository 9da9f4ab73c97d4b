/*
 * Declares the app's tree of screens and turns a navigation request into a page. A route's builder
 * takes the path, query and extra values from the route state, checks them where the page depends
 * on them, starts a screen report and returns the page element; several builders fall back to the
 * main page when arguments are missing or wrong. Small factories cover the common shapes, and the
 * gift, profile, call and chat routes have builders of their own. The literal names and paths also
 * feed the types that navigation calls are checked against. One router is created lazily from the
 * tree and shared by the app.
 */
import { createElement, Fragment, type ComponentType, type ReactElement } from 'react';
import { FireBaseService } from '../services/firebase_analytics_service.ts';
import type { AnalyticsParameters } from '../platform/analytics/analytics.ts';
import { createNavigator, navigatorKey, type AppNavigator } from '../toolkit/navigator.tsx';
import { route, type AnyRoute, type RouteMapOf, type RouteState } from '../toolkit/route_table.ts';
import { Log } from '../util/log.ts';
import { ChatRoomModel } from '../data/model/chat_room_model.ts';
import {
  ChargePage,
  ChattingPage,
  DeleteAccountPage,
  EditProfilePage,
  FindIDPWPage,
  FindPWSuccessPage,
  LoginPage,
  MainPage,
  NormalLoginPage,
  NotifyPage,
  PhotoTalkDetailPage,
  ProfileTagPage,
  RefundPage,
  RoutePlaceholderPage,
  SearchFilterView,
  SettingPage,
  SignupPage,
  SmsAuthPage,
  SplashPage,
  TermAgreePage,
  TermsDetailPage,
  TermsPage,
  UploadPhotoTalkPage,
  UploadProfilePhotoPage,
  UsagePage,
  pageElement,
} from './route_pages.ts';

/** The call kinds the call screen is opened with. */
export const videoCallingTypes = ['aiCall', 'request', 'normalCall'] as const;
export type VideoCallingTypeName = (typeof videoCallingTypes)[number];

/** The extra of `video_calling`: all six entries required. */
export interface VideoCallingExtra {
  /**
   * The extra arrives untyped, so these types bind only callers that use the interface;
   * `videoCallingBuilder` checks the values again at run time.
   */
  targetUserId: number;
  targetUserNickName: string;
  targetUserSex: number;
  targetUserAge: number;
  callType: VideoCallingTypeName;
  /**
   * May be empty, but must be present and a text. The builder checks it and does not hand it to
   * the page.
   */
  beforePageName: string;
}

/** The extra of `chatting`. */
export interface ChattingExtra {
  /**
   * Must be a real ChatRoomModel. An object with the same fields, for example one rebuilt from
   * JSON, fails the `instanceof` test and opens the main page.
   */
  chatRoom: ChatRoomModel;
  isOnVideo: boolean;
}

/** A member record as the profile route sees it. */
export interface MemberRecordLike {
  readonly id: number;
  /**
   * Supplies the `userInfo` of the profile report; the page itself gets only the id.
   */
  toJson(): Record<string, unknown>;
}

/**
 * Called from inside the builders, so a report goes out whenever a builder runs, not when the page
 * appears on screen.
 */
const report = (screenClass: string, screenName: string, parameters?: AnalyticsParameters) => {
  // Not awaited: a failing report must never hold up or break navigation.
  void FireBaseService.anal.setScreen(screenClass, screenName, parameters);
};

/** The main tab page without `from`: what a route with missing or wrong arguments builds instead. */
export function fallbackPage(): ReactElement {
  // `from` is passed explicitly as undefined, which makes this the same page as `main` opened
  // without a query.
  return pageElement(MainPage, { from: undefined });
}

/** A screen of a later feature: a page named after its route. */
const placeholder = (name: string, values?: Record<string, unknown>) => pageElement(RoutePlaceholderPage, { name, values });

/** A route without arguments: report, then the route's screen (by default its placeholder). */
function plain<const N extends string, const P extends string, const C extends readonly AnyRoute[] = []>(
  name: N,
  path: P,
  screenClass: string,
  routes?: C,
  screen?: ComponentType<Record<string, never>>,
) {
  // The `const` type parameters on this factory keep name and path as literal types instead of
  // plain `string`. The typed route names at the end of the file depend on that.
  return route({
    name,
    path,
    builder: () => {
      report(screenClass, name);
      return screen ? pageElement(screen, {}) : placeholder(name);
    },
    routes,
  });
}

/** A route without arguments whose screen is built. */
const page = <const N extends string, const P extends string, const C extends readonly AnyRoute[] = []>(
  name: N,
  path: P,
  screenClass: string,
  screen: ComponentType<Record<string, never>>,
  routes?: C,
) => plain(name, path, screenClass, routes, screen);

/**
 * Reports show an absent value as the text "null". Empty text is not absent and stays empty.
 */
const orNull = (value: string | undefined) => value ?? 'null';

/** A route with the optional query `id`, reported as text ("null" when absent); its screen gets the id as given. */
function idRoute<const N extends string, const P extends string>(name: N, path: P, screenClass: string, screen?: ComponentType<{ id: string | undefined }>) {
  return route({
    name,
    path,
    // An absent id takes three forms: "null" in the report, undefined for a real screen and null
    // for the placeholder. The id is not parsed here, so the screen has to cope with any text.
    builder: (state) => {
      const id = state.queryParameters.id;
      report(screenClass, name, { id: orNull(id) });
      return screen ? pageElement(screen, { id }) : placeholder(name, { id: id ?? null });
    },
  });
}


/**
 * `typeof null` is also "object", hence the separate test, and arrays are excluded. Class
 * instances do pass, which the member check below relies on.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Goes by shape rather than class, so any object with a numeric `id` and a `toJson` function is
 * accepted.
 */
export function isMemberRecord(value: unknown): value is MemberRecordLike {
  return isRecord(value) && typeof value.id === 'number' && typeof (value as { toJson?: unknown }).toJson === 'function';
}


/** A whole decimal integer, else null. */
function parseDecimal(text: string | undefined): number | null {
  // The pattern must match the whole text, so "1.5", "+7", " 7" and "" all give null, where
  // `Number` alone would accept them.
  if (text === undefined || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  // Twenty nines pass the pattern but can't be held exactly as a number, so they give null instead
  // of a rounded id.
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Serves both gift routes. `idKey` has to equal the parameter name in that route's path pattern;
 * otherwise the lookup finds nothing and the route opens the main page.
 */
function giftBuilder(name: 'gift' | 'video_call_gift', idKey: 'targetId' | 'otherUserId', isVideo: boolean) {
  return (state: RouteState): ReactElement => {
    const raw = state.pathParameters[idKey];
    // A missing or empty id is answered with the main page, whereas text such as "abc" gets past
    // this line and throws below.
    if (raw === undefined || raw === '') return fallbackPage();
    // Callers always pass the decimal text of an integer; anything else is a programming error.
    const targetId = parseDecimal(raw);
    if (targetId === null) throw new Error(`${name}: path id "${raw}" is not an integer`);
    // The parsed number is written back as text, so a path id of "007" is reported as "7".
    report('GiftPage', name, { targetId: String(targetId), isVideo });
    return placeholder(name, { targetId, isVideo });
  };
}

/**
 * A member record in the extra takes precedence and the query id is then not looked at: a record
 * with id 42 opened with `id=7` shows 42.
 */
function profileBuilder(state: RouteState): ReactElement {
  if (isMemberRecord(state.extra)) {
    report('ProfilePage', 'profile', { userInfo: state.extra.toJson() });
    return placeholder('profile', { userId: state.extra.id });
  }
  const id = parseDecimal(state.queryParameters.id);
  // The query id must be positive. "0" and "-3" parse but end here, and nothing has been reported
  // by then.
  if (id === null || id <= 0) return fallbackPage();
  report('ProfilePage', 'profile', { userId: String(id) });
  return placeholder('profile', { userId: id });
}

/**
 * Only undefined and null count as missing; 0, false and empty text are returned as they are.
 */
function required(map: Record<string, unknown>, key: string): unknown {
  const value = map[key];
  if (value === undefined || value === null) throw new Error(`${key} is missing`);
  return value;
}

/**
 * Works in two stages. The four target entries must be present, then the report is sent, then
 * types and the remaining entries are checked. Any error on the way is caught below, logged and
 * answered with the main page, so a bad call extra doesn't throw out of the builder.
 */
function videoCallingBuilder(state: RouteState): ReactElement {
  try {
    const extra = state.extra;
    if (!isRecord(extra)) throw new Error('extra is not a map');
    const targetUserId = required(extra, 'targetUserId');
    const targetUserNickName = required(extra, 'targetUserNickName');
    const targetUserSex = required(extra, 'targetUserSex');
    const targetUserAge = required(extra, 'targetUserAge');
    // The values are still unchecked at this point, so the casts only satisfy the compiler. A
    // missing call type is reported as "VideoCallingType.null".
    report('VideoCallingView', 'video_calling', {
      targetUserId: targetUserId as AnalyticsParameters[string],
      targetUserNickName: targetUserNickName as AnalyticsParameters[string],
      targetUserSex: targetUserSex as AnalyticsParameters[string],
      targetUserAge: targetUserAge as AnalyticsParameters[string],
      callType: `VideoCallingType.${String(extra.callType ?? null)}`,
    });
    // The types are checked only after the report, as the call starter relies on.
    if (!Number.isInteger(targetUserId)) throw new Error('targetUserId is not an integer');
    if (typeof targetUserNickName !== 'string') throw new Error('targetUserNickName is not a text');
    if (!Number.isInteger(targetUserSex)) throw new Error('targetUserSex is not an integer');
    if (!Number.isInteger(targetUserAge)) throw new Error('targetUserAge is not an integer');
    // Required only now, after the report, so an extra that lacks the call type still leaves a
    // trace in the analytics.
    const callType = required(extra, 'callType');
    // The list is widened to `unknown` because `includes` on the literal tuple would not accept an
    // unchecked value.
    if (!(videoCallingTypes as readonly unknown[]).includes(callType)) throw new Error('callType is not a call kind');
    if (typeof required(extra, 'beforePageName') !== 'string') throw new Error('beforePageName is not a text');
    return placeholder('video_calling', { targetUserId, targetUserNickName, callType });
  } catch (error) {
    // The tests look for this prefix in the log, so changing the text means changing them too.
    Log.error(`VideoCalling Push Error : ${String(error)}`, { error });
    return fallbackPage();
  }
}

function chattingBuilder(state: RouteState): ReactElement {
  const extra = state.extra;
  // `isRecord` has to come first: reading `chatRoom` from an undefined extra would throw. The flag
  // must be a real boolean, so the text "false" is refused.
  if (!isRecord(extra) || !(extra.chatRoom instanceof ChatRoomModel) || typeof extra.isOnVideo !== 'boolean') {
    Log.debug(`chatting: wrong extra ${String(extra)}`);
    return fallbackPage();
  }
  // The report gets a plain map of the room, while the page gets the object the caller passed.
  report('ChattingPage', 'chatting', { chatRoomData: extra.chatRoom.toJson(), isOnVideo: extra.isOnVideo });
  return pageElement(ChattingPage, { chatRoom: extra.chatRoom, isOnVideo: extra.isOnVideo });
}

/**
 * Goes up by one with each run of the `search_filter` builder and is not set back, so no two
 * builds share a key.
 */
let searchFilterBuilds = 0;

/**
 * The one name serves as route name, path segment and the `kind` given to the shared page.
 * Renaming a step therefore changes its address and what the page is asked to show.
 */
const profileTagStep = <const N extends 'interests' | 'charming_point' | 'ideal_type', const C extends readonly AnyRoute[] = []>(
  name: N,
  screenClass: string,
  routes?: C,
) =>
  route({
    name,
    path: name,
    builder: (state) => {
      report(screenClass, name);
      return pageElement(ProfileTagPage, { kind: name, from: state.queryParameters.from });
    },
    routes,
  });

/**
 * Has to stand above `loginRoute`, which uses the constant while it is being built. The three
 * profile steps are nested in one another, so going to `ideal_type` puts the earlier steps under
 * it.
 */
const signupRoute = route({
  name: 'sign_up',
  path: 'sign_up',
  // An absent `social` becomes empty text here and in `sms_auth`, while `term_agree` passes on
  // undefined.
  builder: (state) => {
    report('SignupPage', 'sign_up');
    return pageElement(SignupPage, { social: state.queryParameters.social ?? '' });
  },
  routes: [
    profileTagStep('interests', 'InterestsPage', [
      profileTagStep('charming_point', 'CharmingPointPage', [profileTagStep('ideal_type', 'IdealTypePage')]),
    ]),
  ],
});

/**
 * Sends no screen report and is not wrapped by `pageElement`, unlike the other routes.
 */
const splashRoute = route({ name: '/', path: '/', builder: () => createElement(SplashPage) });

/**
 * The nesting follows the order of the steps, because going to a route by name also builds its
 * ancestors. Going to `sms_auth` gives `login`, `term_agree` and `sms_auth`, so moving a route
 * changes both its address and what lies under it.
 */
const loginRoute = route({
  name: 'login',
  path: '/login',
  builder: () => {
    report('LoginPage', 'login');
    return pageElement(LoginPage, {});
  },
  routes: [
    route({
      name: 'normal_login',
      path: 'normal_login',
      builder: () => {
        report('NormalLoginPage', 'normal_login');
        return pageElement(NormalLoginPage, {});
      },
      routes: [
        route({
          name: 'find_id_pw',
          path: 'find_id_pw',
          builder: () => {
            report('FindIDPWPage', 'find_id_pw');
            return pageElement(FindIDPWPage, {});
          },
          routes: [
            route({
              name: 'find_pw_success',
              path: 'find_pw_success',
              builder: () => {
                report('FindPWSuccessPage', 'find_pw_success');
                return pageElement(FindPWSuccessPage, {});
              },
            }),
          ],
        }),
      ],
    }),
    route({
      name: 'term_agree',
      path: 'term_agree',
      builder: (state) => {
        report('TermAgreePage', 'term_agree');
        return pageElement(TermAgreePage, { social: state.queryParameters.social });
      },
      routes: [
        route({
          name: 'sms_auth',
          path: 'sms_auth',
          builder: (state) => {
            report('SmsAuthPage', 'sms_auth');
            // Only the exact text "true" counts.
            const signedUp = state.queryParameters.signedUp === 'true';
            return pageElement(SmsAuthPage, { social: state.queryParameters.social ?? '', signedUp });
          },
          routes: [signupRoute],
        }),
      ],
    }),
  ],
});

/**
 * Child paths are relative and are appended to "/main". The main page sends no report from here,
 * also when it is built as a fallback.
 */
const mainRoute = route({
  name: 'main',
  path: '/main',
  builder: (state) => pageElement(MainPage, { from: state.queryParameters.from }),
  routes: [
    plain('attendance', 'attendance', 'AttendancePage'),
    route({
      name: 'search_filter',
      path: 'search_filter',
      // The counter gives the wrapper a new key on each build: search_filter_1, then
      // search_filter_2. React treats a changed key as a different element and mounts the view
      // anew, so the state of an earlier visit is not carried over.
      builder: () => {
        report('SearchFilterView', 'search_filter');
        // Built new on each visit.
        return createElement(Fragment, { key: `search_filter_${++searchFilterBuilds}` }, pageElement(SearchFilterView, {}));
      },
    }),
    route({ name: 'gift', path: 'gift/:targetId', builder: giftBuilder('gift', 'targetId', false) }),
    plain('total_message', 'total_message', 'TotalMessagePage'),
    idRoute('photo_talk_detail', 'photo_talk_detail', 'PhotoTalkDetailPage', PhotoTalkDetailPage),
    idRoute('upload_photo_talk', 'upload_photo_talk', 'UploadPhotoTalkPage', UploadPhotoTalkPage),
    route({
      name: 'notify',
      path: 'notify',
      builder: () => {
        report('NotifyPage', 'notify');
        return pageElement(NotifyPage, {});
      },
    }),
    route({ name: 'video_calling', path: 'video_calling', builder: videoCallingBuilder }),
    route({
      name: 'video_call_gift',
      path: 'video_call_gift/:otherUserId/:nickname',
      builder: giftBuilder('video_call_gift', 'otherUserId', true),
    }),
    page('edit_profile', 'edit_profile', 'EditProfilePage', EditProfilePage, [page('upload_profile_photo', 'upload_profile_photo', 'UploadProfilePhotoPage', UploadProfilePhotoPage)]),
    page('charge', 'charge', 'ChargePage', ChargePage),
    page('usage', 'usage', 'UsagePage', UsagePage),
    plain('event', 'event', 'EventPage', [idRoute('event_detail', 'event_detail', 'EventDetailPage')]),
    plain('cs', 'cs', 'CSPage', [idRoute('notice_detail', 'notice_detail', 'NoticeDetailPage'), idRoute('faq_detail', 'faq_detail', 'FaqDetailPage')]),
    route({
      name: 'terms',
      path: 'terms',
      builder: () => {
        report('TermsPage', 'terms');
        return pageElement(TermsPage, {});
      },
      routes: [
        route({
          name: 'terms_detail',
          path: 'terms_detail',
          builder: (state) => {
            // The page receives both values as they came, possibly undefined; only the report
            // replaces an absent one with "null".
            const { label, term } = state.queryParameters;
            report('TermsDetailPage', 'terms_detail', { label: orNull(label), term: orNull(term) });
            return pageElement(TermsDetailPage, { label, term });
          },
        }),
      ],
    }),
    plain('friends', 'friends', 'FriendsPage'),
    // The extra (a board type from push handling) is ignored.
    plain('qna', 'qna', 'QnaPage', [idRoute('qna_detail', 'qna_detail', 'QnaDetailPage')]),
    page('refund', 'refund', 'RefundPage', RefundPage),
    page('setting', 'setting', 'SettingPage', SettingPage),
    page('delete_account', 'delete_account', 'DeleteAccountPage', DeleteAccountPage),
    plain('block', 'block', 'BlockPage', [
      plain('block_phone', 'block_phone', 'BlockPhonePage', [plain('block_phone_verify', 'block_phone_verify', 'BlockPhoneVerifyPage')]),
      plain('edit_block', 'edit_block', 'EditBlockPage'),
    ]),
    route({ name: 'profile', path: 'profile', builder: profileBuilder }),
    plain('lastweekrank', 'lastweekrank', 'LastWeekRankingPage'),
    route({ name: 'chatting', path: 'chatting', builder: chattingBuilder }),
  ],
});

/** The app's routes: three top-level routes with their subtrees. */
export const appRoutes = [splashRoute, loginRoute, mainRoute] as const;

export type AppRoutes = RouteMapOf<typeof appRoutes>;
/**
 * `keyof` can also yield number and symbol keys; the intersection leaves the text names. The
 * banner list is checked against this type, so removing a route that is listed there stops the
 * build.
 */
export type RouteName = keyof AppRoutes & string;

/**
 * Merges the type of the route tree into the navigator module's interface, which lets that
 * module's types refer to these routes without importing this module. It has no effect at run
 * time.
 */
declare module '../toolkit/navigator.tsx' {
  interface NavigatorRegister {
    routes: typeof appRoutes;
  }
}

/**
 * Shows the plain error message. `wordBreak` lets a long unbroken text, such as an address, wrap
 * inside the page.
 */
function RoutingErrorPage({ error }: { error: Error }) {
  return createElement('div', { role: 'alert', style: { padding: 24, wordBreak: 'break-word' } }, error.message);
}

let router: AppNavigator<AppRoutes> | null = null;

export const RouteConfig = {
  splashRoute,
  loginRoute,
  mainRoute,

  /**
   * The app's single router, created on first use. Every run starts at the splash screen, whatever address
   * the page was opened or reloaded at: the review flags, the update test and the sign-in come first.
   */
  get router(): AppNavigator<AppRoutes> {
    // Later reads return the same instance, so the address is reset and the navigator created only
    // once.
    if (router) return router;
    // Path and query are compared together, so both "/main" and "/?from=x" are reset. The `typeof`
    // test keeps the getter usable where there is no window.
    if (typeof window !== 'undefined' && window.location.pathname + window.location.search !== '/') {
      // Replaces the history entry instead of adding one, so the back key doesn't lead to the
      // address the page was opened at. It runs before the navigator is created, so the address
      // and the initial location already agree.
      window.history.replaceState(null, '', '/');
    }
    // The analytics observer is fetched here, on first use, not when the module loads.
    router = createNavigator(appRoutes, {
      initialLocation: '/',
      observers: [FireBaseService.anal.observer()],
      errorBuilder: (error) => createElement(RoutingErrorPage, { error }),
    });
    return router;
  },

  /** Tests only: a fresh router at a location. */
  createRouterForTests(initialLocation = '/'): AppNavigator<AppRoutes> {
    // Leaves the shared `router` untouched, so each test gets its own stack. No `errorBuilder` is
    // passed, unlike for the app's router.
    return createNavigator(appRoutes, { initialLocation, observers: [FireBaseService.anal.observer()] });
  },
};

export { navigatorKey };
