/*
 * Shows a banner image in a modal bottom sheet and decides where a tap on it leads. The function
 * that opens the sheet builds a fixed banner around the image address it is given and hands the
 * sheet's close handle down as a callback. A tap goes through a routing function that handles a
 * web address or the event page and ignores other combinations. Both buttons under the image end
 * in that same callback, one of them after storing the close time. Following the banner does not
 * itself close the sheet.
 */
import { useState } from 'react';
import { ImageTotalWidget } from '../common/widgets/image_total_widget.tsx';
import { Spinner } from '../common/widgets/spinner.tsx';
import { bareButton, font } from '../common/widgets/styles.ts';
import { UrlLauncherPlatform } from '../platform/url_launcher/url_launcher.ts';
import { navigatorKey, type AppNavigator } from '../toolkit/navigator.tsx';
import { showModalBottomSheet } from '../toolkit/overlays.tsx';
import type { RouteMap } from '../toolkit/route_table.ts';
import { Log } from '../util/log.ts';

/** The banner fields the sheet follows (`BannerModel`). */
export interface HotTimeBanner {
  imageUrl: string;
  /** "unknown", "webview" or "native". */
  jumpType: string;
  routePageName: string;
  routePageParams: string;
  isInspection: boolean;
}

/** The part of `LocalDataSource` the sheet writes. */
export interface HotTimeCloseStore {
  saveHotTimeBannerCloseDateTime(): Promise<void>;
}

/** Follows a banner: a web address outside the app, or the event page when it names one. */
export async function followBanner(banner: HotTimeBanner, navigator: AppNavigator<RouteMap> | null = navigatorKey.currentNavigator as AppNavigator<RouteMap> | null): Promise<void> {
  if (banner.jumpType === 'webview') {
    const url = banner.routePageName;
    // The second check runs only when the first one passes, so `launch` is never tried on an
    // address that `canLaunch` turned down. A false result from either ends in the same log line,
    // and the caller gets no sign of it.
    if (!(await UrlLauncherPlatform.layer.canLaunch(url)) || !(await UrlLauncherPlatform.layer.launch(url))) Log.debug(`Failed to launch the URL: ${url}`);
    return;
  }
  // The string 'none' stands for a missing event id and blocks navigation. A jump type of
  // "unknown", or a native banner with another page name, falls through here and does nothing.
  if (banner.jumpType === 'native' && banner.routePageName === 'event_detail' && banner.routePageParams !== 'none') {
    // With a null navigator nothing is pushed. The result of the push is dropped, so this function
    // does not wait for the event page.
    void navigator?.pushNamed('event_detail', { queryParameters: { id: banner.routePageParams } });
  }
}

function BannerImage({ url }: { url: string }) {
  // Moves from 'loading' to 'loaded' or 'failed' by the image's own events. The image therefore
  // has to be rendered, though hidden, while loading, with the spinner over a box at least 160
  // pixels high. After a failure the image is removed and the error icon takes its place.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div style={{ position: 'relative', width: '100%', minHeight: state === 'loaded' ? undefined : 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ display: 'block', width: '100%', objectFit: 'contain', visibility: state === 'loaded' ? 'visible' : 'hidden', position: state === 'loaded' ? 'static' : 'absolute' }}
        />
      )}
      {state === 'loading' && <Spinner />}
      {state === 'failed' && (
        <span data-testid="banner-error">
          <ImageTotalWidget assetPath="assets/images/common/image_error.svg" width={32} height={32} color="#9e9e9e" />
        </span>
      )}
    </div>
  );
}

/** The once-a-day hot-time sheet: the event's banner and the two ways to close it. */
export function HotTimeEventBannerBottom({ banner, localDataSource, onClose }: { banner: HotTimeBanner; localDataSource: HotTimeCloseStore; onClose: () => void }) {
  return (
    <div style={{ background: '#ffffff', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', paddingBottom: 'env(keyboard-inset-height, 0px)' }}>
      <button type="button" onClick={() => void followBanner(banner)} style={{ ...bareButton, display: 'block', width: '100%' }}>
        <BannerImage url={banner.imageUrl} />
      </button>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '14px 20px' }}>
        <button
          type="button"
          onClick={async () => {
            // The write is awaited before closing, so if it rejects, `onClose` is not reached and
            // the sheet stays open.
            await localDataSource.saveHotTimeBannerCloseDateTime();
            onClose();
          }}
          style={{ ...bareButton, ...font(12, 500, '#555555') }}
        >
          오늘 하루 보지 않기
        </button>
        <button type="button" onClick={onClose} style={{ ...bareButton, ...font(12, 500, '#555555') }}>
          닫기
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet for the hot-call event's banner; resolves when it is closed. */
export function openHotTimeSheet(localDataSource: HotTimeCloseStore) {
  // The store is bound first and the image address comes later, so the result can be passed around
  // as a plain callback taking only the event's image.
  return async ({ imageUrl }: { imageUrl: string }): Promise<void> => {
    // With 'none' as its parameters this banner fails the native check in `followBanner`, so a tap
    // on it pushes no page.
    const banner: HotTimeBanner = { imageUrl, jumpType: 'native', routePageName: 'event_detail', routePageParams: 'none', isInspection: false };
    await showModalBottomSheet<void>(
      (handle) => <HotTimeEventBannerBottom banner={banner} localDataSource={localDataSource} onClose={() => handle.close()} />,
      { name: 'hot_time_banner', isDismissible: false, isScrollControlled: true, useSafeArea: true, backgroundColor: 'transparent' },
    );
  };
}
