import type { LiveMemberFlags } from '../../../common/widgets/member_cells.tsx';
import type { LocalDataSource } from '../../../data/datasource/local_data_source.ts';
import type { EventRepository } from '../../../data/repository/content_repositories.ts';
import type { UrlLauncher } from '../../../platform/url_launcher/url_launcher.ts';
import type { EventProvider, HotTimeSheetOpener } from '../../../providers/event_provider.ts';
import { appWide } from '../../../toolkit/provider.tsx';
import type { ValueNotifier } from '../../../toolkit/value_notifier.ts';
import type { Clock } from '../../../util/clock.ts';
import type { MainPageViewmodel } from '../main_page_viewmodel.ts';

/**
 * What the home tab's page uses beside its app-wide view model: the hot-time state, the live member
 * flags, the banners and what their taps open. Each member is the real service narrowed; the app's
 * assembly wires the real instances, tests the fakes of `src/testing/`.
 */
export interface HomeServices {
  readonly events: Pick<EventProvider, 'isShowHotTimeBanner' | 'showHotTimeEventBannerBottomSheet' | 'addListener' | 'removeListener'>;
  /** Opens the hot-time sheet and resolves when it closes. */
  readonly openHotTimeSheet: HotTimeSheetOpener;
  readonly dataBind: LiveMemberFlags;
  readonly bannerRepository: Pick<EventRepository, 'fetchEventBannerInfos'>;
  readonly local: Pick<LocalDataSource, 'isGumsuMode'>;
  /** The main tab page: a `hotline` banner selects the HOT tab, and a tap on the shown home tab reloads it. */
  readonly tabs: Pick<MainPageViewmodel, 'onItemTapped' | 'reselectCount' | 'addListener' | 'removeListener'>;
  /** The HOT tab's sub-tab (`hotlineTabIndex`). */
  readonly hotlineTabIndex: Pick<ValueNotifier<number>, 'value'>;
  readonly launcher: Pick<UrlLauncher, 'canLaunch' | 'launch'>;
  readonly clock: Pick<Clock, 'delay'>;
}

export const homeServicesToken = appWide<HomeServices>('HomeServices');
