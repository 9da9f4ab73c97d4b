import type { UserRepository } from '../data/repository/user_repository.ts';
import type { HomeServices } from '../pages/main/home/home_services.ts';
import type { HomeListServices } from '../pages/main/home/home_viewmodel.ts';
import type { HotSpotServices } from '../pages/main/hotline/hot_spot_viewmodel.ts';
import type { HotlinePageServices } from '../pages/main/hotline/hotline_services.ts';
import { DataBindProvider } from '../providers/data_bind_provider.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import { ValueNotifier } from '../toolkit/value_notifier.ts';

/** A member of the fake lists, as the API sends it. */
export interface ListMember {
  id: number;
  nickname: string;
  sex: number;
  age: number;
  country?: string;
  rank?: string | null;
  now_calling?: string;
  motto?: string | null;
}

/** One list request as the repository was asked it. */
export interface ListCall {
  list: 'strip' | 'grid' | 'hot';
  page: number;
  sex: string;
  country?: string;
  ageStart?: number;
  ageEnd?: number;
  order?: string;
}

export interface FakeListOptions {
  members?: ListMember[];
  pageSize?: number;
  /** Overrides the `last_page` of every reply. */
  lastPage?: number;
  mySex?: number;
  /** The stored HOT layout. */
  viewMode?: string;
}

/** Ten women and ten men of ages 20 to 69, from two countries. */
export function sampleMembers(): ListMember[] {
  return Array.from({ length: 20 }, (_, i) => ({
    id: i + 1,
    nickname: `회원${i + 1}`,
    sex: i % 2,
    age: 20 + ((i * 5) % 50),
    country: i % 4 === 0 ? 'United States' : 'South Korea',
    rank: i % 3 === 0 ? String(i) : '',
  }));
}

/**
 * The member lists of the repository over a small table: each request is logged in `calls` and answered
 * with its page of the matching members, unless `answer` is set. `hold` keeps the replies back until
 * `release` (oldest first), for tests of requests that overlap.
 */
export function fakeMemberLists(o: FakeListOptions = {}) {
  const calls: ListCall[] = [];
  const state = { members: o.members ?? sampleMembers(), pageSize: o.pageSize ?? 4, lastPage: o.lastPage as number | undefined, hold: false };
  const waiting: (() => void)[] = [];
  let answer: ((call: ListCall) => string) | null = null;

  const pageOf = (call: ListCall): string => {
    if (answer) return answer(call);
    const matching = state.members.filter(
      (m) =>
        (call.sex === '' || String(m.sex) === call.sex) &&
        (!call.country || m.country === call.country) &&
        (call.ageStart === undefined || (m.age >= call.ageStart && m.age <= (call.ageEnd ?? 200))),
    );
    const data = matching.slice((call.page - 1) * state.pageSize, call.page * state.pageSize);
    const last = state.lastPage ?? Math.max(1, Math.ceil(matching.length / state.pageSize));
    return JSON.stringify({ data, last_page: last });
  };
  const reply = (call: ListCall): Promise<string> => {
    calls.push(call);
    if (!state.hold) return Promise.resolve(pageOf(call));
    return new Promise((done) => waiting.push(() => done(pageOf(call))));
  };

  const repository: Pick<UserRepository, 'getUserList' | 'getBestUserList' | 'getHotLineList'> = {
    getUserList: (ageEnd, ageStart, country, _best, page, sex) => reply({ list: 'grid', page, sex, country, ageStart, ageEnd }),
    getBestUserList: (page, sex) => reply({ list: 'strip', page, sex }),
    getHotLineList: (order, page, sex) => reply({ list: 'hot', page, sex, order }),
  };
  return {
    repository,
    calls,
    state,
    /** Answers every request with this text (`""` is a failed request). */
    answerWith(fn: ((call: ListCall) => string) | null) {
      answer = fn;
    },
    /** Lets the oldest held reply, the newest, or all of them (oldest first) come back. */
    release(which: 'oldest' | 'newest' | 'all' = 'oldest') {
      if (which === 'newest') waiting.pop()?.();
      else do waiting.shift()?.();
      while (which === 'all' && waiting.length > 0);
    },
    get held() {
      return waiting.length;
    },
  };
}

/** The home view model's services over the fake lists; `overlay` logs each raise and lowering, `toasts` what was shown. */
export function fakeHomeListServices(o: FakeListOptions = {}) {
  const lists = fakeMemberLists(o);
  const overlay: boolean[] = [];
  const toasts: string[] = [];
  const services: HomeListServices = {
    userRepository: lists.repository,
    local: { getMySex: () => o.mySex ?? 0 },
    setLoading: (shown) => void overlay.push(shown),
    showToast: (text) => void toasts.push(text),
  };
  return { ...lists, services, overlay, toasts };
}

/** The HOT list's services over the fake lists, with a stored layout. */
export function fakeHotSpotServices(o: FakeListOptions = {}) {
  const lists = fakeMemberLists(o);
  const overlay: boolean[] = [];
  const stored = { viewMode: o.viewMode ?? '' };
  const services: HotSpotServices = {
    userRepository: lists.repository,
    local: {
      getMySex: () => o.mySex ?? 0,
      get hotspotViewMode() {
        return stored.viewMode;
      },
      saveHotSpotViewMode: async (mode) => void (stored.viewMode = mode),
    },
    setLoading: (shown) => void overlay.push(shown),
  };
  return { ...lists, services, overlay, stored };
}

/** The main tab page as the home tab sees it: the selected tab and the count of taps on the shown one. */
export class FakeTabs extends ChangeNotifier {
  selected = 0;
  reselectCount = 0;
  readonly taps: number[] = [];
  onItemTapped(index: number): void {
    this.taps.push(index);
    if (index === this.selected) this.reselectCount += 1;
    this.selected = index;
    this.notifyListeners();
  }
}

/** The event provider as the home tab reads it. */
export class FakeHomeEvents extends ChangeNotifier {
  isShowHotTimeBanner = false;
  sheetsAsked = 0;
  async showHotTimeEventBannerBottomSheet(): Promise<void> {
    this.sheetsAsked += 1;
  }
}

export interface FakeHomeOptions {
  /** The banner list's data text; "" is a failed request. */
  banners?: string;
  gumsu?: boolean;
}

/** The home page's services: the banner reply, the hot-time state, the tabs and a log of what taps opened. */
export function fakeHomeServices(o: FakeHomeOptions = {}) {
  const opened: string[] = [];
  const delays: number[] = [];
  const tabs = new FakeTabs();
  const events = new FakeHomeEvents();
  const dataBind = new DataBindProvider();
  const hotlineTabIndex = new ValueNotifier(0);
  const services: HomeServices = {
    events,
    openHotTimeSheet: async () => void opened.push('hot-time sheet'),
    dataBind,
    bannerRepository: { fetchEventBannerInfos: async () => o.banners ?? '' },
    local: { isGumsuMode: () => o.gumsu ?? false },
    tabs,
    hotlineTabIndex,
    launcher: {
      canLaunch: async () => true,
      launch: async (url) => {
        opened.push(url);
        return true;
      },
    },
    clock: { delay: async (ms) => void delays.push(ms) },
  };
  return { services, opened, delays, tabs, events, dataBind, hotlineTabIndex };
}

/** The HOT tab's services: review flags, the app-wide sub-tab index and the HOT list over the fake lists. */
export function fakeHotlineServices(o: FakeListOptions & { newInspection?: boolean; updateInspection?: boolean; tabIndex?: number } = {}) {
  const hotSpot = fakeHotSpotServices(o);
  const tabIndex = new ValueNotifier(o.tabIndex ?? 0);
  const services: HotlinePageServices = {
    versions: { isNewInspection: o.newInspection ?? false, isUpdateInspection: o.updateInspection ?? false },
    tabIndex,
    dataBind: new DataBindProvider(),
    hotSpot: hotSpot.services,
  };
  return { services, tabIndex, hotSpot };
}
