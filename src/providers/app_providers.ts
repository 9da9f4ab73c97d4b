import { appWide } from '../toolkit/provider.tsx';
import type { HomeViewModel } from '../pages/main/home/home_viewmodel.ts';
import type { MainPageViewmodel } from '../pages/main/main_page_viewmodel.ts';
import type { ChargeViewModel } from '../pages/main/more/charge/charge_viewmodel.ts';
import type { LineTalkViewModel } from '../pages/main/hotline/line_talk/line_talk_viewmodel.ts';
import type { SettingViewModel } from '../pages/main/more/setting/setting_viewmodel.ts';
import { ValueNotifier } from '../toolkit/value_notifier.ts';
import { DataBindProvider } from './data_bind_provider.ts';
import { LoadingProvider } from './loading_provider.ts';
import { ScrollProvider } from './scroll_provider.ts';
import { RemotePostDataBindProvider } from './remote_post_data_bind_provider.ts';
import type { UserProvider } from './user_provider.ts';

/**
 * The app-wide providers: each object is made the first time something reads it and lives for the run.
 * The list grows as the features that own them land.
 */
export const scrollProvider = appWide('ScrollProvider', () => new ScrollProvider());

export const dataBindProvider = appWide('DataBindProvider', () => new DataBindProvider());

export const loadingProvider = appWide('LoadingProvider', () => new LoadingProvider());

/** Built by the app's assembly, over the main page's services. */
export const mainPageViewmodelProvider = appWide<MainPageViewmodel>('MainPageViewmodel');

/** The home lists and their filter; built by the app's assembly at its first read, after a sign-in (its sexes follow the member's). */
export const homeViewModelProvider = appWide<HomeViewModel>('HomeViewModel');

/** The sub-tab the HOT tab shows first; the home banners set it before switching to that tab. */
export const hotlineTabIndex = appWide('hotlineTabIndex', () => new ValueNotifier(0));

/** The same object the reply dispatch writes to. */
export const remotePostDataBindProvider = appWide('RemotePostDataBindProvider', () => RemotePostDataBindProvider.instance);

/** Built by the assembly at its first read, after a sign-in or sign-up stored the own record. */
export const userProvider = appWide<UserProvider>('UserProvider');

/** The purchase flow, for the whole run: built by the assembly over the charge services. */
export const chargeViewModelProvider = appWide<ChargeViewModel>('ChargeViewModel');

/** The one-line talk board, for the whole run, so it keeps its filter and rows between visits. */
export const lineTalkViewModelProvider = appWide<LineTalkViewModel>('LineTalkViewModel');
/** The settings for the whole run, so a logout or a deletion that started ends the run: built by the assembly. */
export const settingViewModelProvider = appWide<SettingViewModel>('SettingViewModel');
