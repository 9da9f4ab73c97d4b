import { isBannerRoute, type BannerRouteName } from '../../../config/banner_routes.ts';
import { BannerJumpType, BannerModel, readBannerList } from '../../../data/model/banner_model.ts';
import { isWebAddress, type UrlLauncher } from '../../../platform/url_launcher/url_launcher.ts';
import { Log } from '../../../util/log.ts';

/** The main tab of the HOT tab, which a `hotline` banner selects. */
export const HOT_MAIN_TAB = 1;
const HOTLINE_DELAY_MS = 500;

/** The banners the slider shows, and whether they are the app's own stand-ins for an unreadable list. */
export interface HomeBanners {
  readonly banners: readonly BannerModel[];
  readonly isLocalBanner: boolean;
}

/** The app's own banners: the charge screen, the one-line talks and (outside review) the photo talks. */
export function localBanners(isGumsuMode: boolean): BannerModel[] {
  return [
    new BannerModel('assets/images/home/main_banner1.png', BannerJumpType.native, 'charge', 'none', false),
    new BannerModel('assets/images/home/main_banner2.png', BannerJumpType.native, 'hotline', '1', false),
    new BannerModel('assets/images/home/main_banner3.png', BannerJumpType.native, 'hotline', '2', isGumsuMode),
  ];
}

/**
 * The server's banner list in its order, those hidden in review left out. A list that does not read as a
 * whole (not a list, a banner of an unknown kind, a review flag that is not a text) gives the app's own.
 */
export function homeBannersFrom(text: string, isGumsuMode: boolean): HomeBanners {
  Log.debug(`Event JsonData: ${text}`);
  const read = readBannerList(text);
  if (read === null) {
    Log.warn('Failed to decode the banner data: the app shows its own banners');
    return { banners: localBanners(isGumsuMode).filter((b) => !b.isInspection), isLocalBanner: true };
  }
  return { banners: read.filter((b) => !b.isInspection), isLocalBanner: false };
}

/** What a banner tap may do: open a web page, open a screen, or show a sub-tab of the HOT tab. */
export interface BannerTapActions {
  readonly launcher: Pick<UrlLauncher, 'canLaunch' | 'launch'>;
  openRoute(name: BannerRouteName): void;
  openEvent(id: string): void;
  /** Sets the HOT tab's sub-tab and selects the HOT tab. */
  showHotline(subTab: number): void;
  delay(ms: number): Promise<void>;
}

/** A sub-tab index as the server writes it: "none" for the first, else a plain decimal; null when it is neither. */
export function hotlineSubTab(params: string): number | null {
  if (params === 'none') return 0;
  return /^\d{1,9}$/.test(params) ? Number(params) : null;
}

/**
 * Follows a tapped banner. The server chooses the target, so only web addresses open outside the app and
 * only the main page's screens that need no argument open by name; anything else is logged and ignored.
 */
export async function onBannerTap(banner: Pick<BannerModel, 'jumpType' | 'routePageName' | 'routePageParams'>, actions: BannerTapActions): Promise<void> {
  const { jumpType, routePageName: name, routePageParams: params } = banner;
  if (jumpType === BannerJumpType.webview) {
    if (!isWebAddress(name)) {
      Log.warn(`A banner names an address that is not a web page: ${name}`);
      return;
    }
    try {
      if ((await actions.launcher.canLaunch(name)) && (await actions.launcher.launch(name))) return;
    } catch (error) {
      Log.debug(`Failed to launch the URL: ${name} ${String(error)}`);
      return;
    }
    Log.debug(`Failed to launch the URL: ${name}`);
    return;
  }
  if (jumpType !== BannerJumpType.native || name === '') return;
  if (name === 'event_detail') {
    if (params !== 'none') actions.openEvent(params);
    return;
  }
  if (name === 'hotline') {
    const subTab = hotlineSubTab(params);
    if (subTab === null) {
      Log.warn(`A hotline banner names no sub-tab: ${params}`);
      return;
    }
    await actions.delay(HOTLINE_DELAY_MS);
    actions.showHotline(subTab);
    return;
  }
  if (!isBannerRoute(name)) {
    Log.warn(`A banner names a screen it may not open: ${name}`);
    return;
  }
  actions.openRoute(name);
}
