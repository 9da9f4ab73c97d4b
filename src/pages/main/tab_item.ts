/*
 * Describes the main tabs and builds their pages. One table holds each tab's names, label key and
 * icon files, and a second one says which tabs have a page of their own. The functions look a tab
 * up in these tables, so a change to a tab is mostly a change to its row.
 */
import { createElement, lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { FireBaseService } from '../../services/firebase_analytics_service.ts';
import { tr } from '../../toolkit/i18n.ts';
import { TabPlaceholderPage } from './tab_placeholder_page.tsx';

// Each tab's screen loads when the tab is first shown.
const ChatRoomPage = lazy(() => import('./chat/chat_room_page.tsx').then((m) => ({ default: m.ChatRoomPage })));
/**
 * `lazy` needs a module with a default export, so the named export is wrapped as `default`.
 */
const MorePage = lazy(() => import('./more/more_page.tsx').then((m) => ({ default: m.MorePage })));
const HomePage = lazy(() => import('./home/home_page.tsx').then((m) => ({ default: m.HomePage })));
const HotlinePage = lazy(() => import('./hotline/hotline_page.tsx').then((m) => ({ default: m.HotlinePage })));

/**
 * The members are numbered from 0 in this order (home 0, more 4), so inserting one in the middle
 * shifts the values after it.
 */
export enum TabItem {
  home,
  hotline,
  ranking,
  chat,
  more,
}

interface TabFacts {
  screenClass: string;
  screenName: string;
  label: string;
  icon: string;
  activeIcon: string;
}

/**
 * `Record` over the enum makes a new tab fail to compile until it has a row here. The labels are
 * keys for `tr` and are translated when read, not when the module loads.
 */
const facts: Record<TabItem, TabFacts> = {
  [TabItem.home]: { screenClass: 'HomePage', screenName: 'home', label: '홈', icon: 'tabbar_home' , activeIcon: 'tabbar_home_on' },
  [TabItem.hotline]: { screenClass: 'HotlinePage', screenName: 'hotline', label: 'HOT', icon: 'tabbar_hot', activeIcon: 'tabbar_hot_on' },
  [TabItem.ranking]: { screenClass: 'RankingPage', screenName: 'ranking', label: '랭킹', icon: 'tabbar_rank', activeIcon: 'tabbar_rank_on' },
  [TabItem.chat]: { screenClass: 'ChatRoomPage', screenName: 'chat', label: '채팅', icon: 'tabbar_chat', activeIcon: 'tabbar_chat_on' },
  [TabItem.more]: { screenClass: 'MorePage', screenName: 'more', label: '더보기', icon: 'tabbar_menu', activeIcon: 'tabbar_menu_on' },
};

export const tabItems: readonly TabItem[] = [TabItem.home, TabItem.hotline, TabItem.ranking, TabItem.chat, TabItem.more];

/** The tabs whose screens are built; the others show their name until their feature lands. */
const builtPages: Partial<Record<TabItem, ComponentType>> = {
  [TabItem.home]: HomePage,
  [TabItem.hotline]: HotlinePage,
  [TabItem.chat]: ChatRoomPage,
  [TabItem.more]: MorePage,
};

/** The tab's page; obtaining it reports the tab's screen view. */
export function tabPage(item: TabItem): ReactElement {
  const f = facts[item];
  void FireBaseService.anal.setScreen(f.screenClass, f.screenName);
  // Ranking has no entry, so it falls through to the placeholder. The screen name serves as the
  // key in both cases, which keeps React from carrying state from one tab's page to another's.
  const page = builtPages[item];
  if (page) return createElement(Suspense, { key: f.screenName, fallback: null }, createElement(page));
  return createElement(TabPlaceholderPage, { key: f.screenName, name: f.screenClass, label: tabLabel(item) });
}

export function tabLabel(item: TabItem): string {
  return tr(facts[item].label);
}

/**
 * For the home tab, active gives `/assets/images/main/tabbar_home_on.svg` and inactive
 * `/assets/images/main/tabbar_home.svg`.
 */
export function tabIcon(item: TabItem, active: boolean): string {
  const f = facts[item];
  return `/assets/images/main/${active ? f.activeIcon : f.icon}.svg`;
}
