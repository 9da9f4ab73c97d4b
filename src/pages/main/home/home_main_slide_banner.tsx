/*
 * Fetches the banner text once the component has mounted, turns it into a list of banners and
 * shows them as buttons in a slider. A tap goes to onBannerTap, which chooses the target and calls
 * back into the actions built here from the navigator, the launcher, the clock and the tab
 * services. Until the text arrives the slider has no pages.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { CustomImageSlider } from '../../../common/widgets/custom_image_slider.tsx';
import { ImageTotalWidget } from '../../../common/widgets/image_total_widget.tsx';
import { assetUrl, bareButton } from '../../../common/widgets/styles.ts';
import type { BannerModel } from '../../../data/model/banner_model.ts';
import { hapticMedium } from '../../../platform/vibration/vibration.ts';
import { useNavigator } from '../../../toolkit/navigator.tsx';
import { useRead } from '../../../toolkit/provider.tsx';
import { HOT_MAIN_TAB, homeBannersFrom, onBannerTap, type BannerTapActions, type HomeBanners } from './home_banner.ts';
import { homeServicesToken } from './home_services.ts';

function BannerPicture({ banner, local }: { banner: BannerModel; local: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span data-testid="banner-error" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
        <ImageTotalWidget assetPath="assets/images/common/image_error.svg" width={28} height={28} color="#e80000" />
      </span>
    );
  }
  // The app's own banners carry a bundled asset path, which assetUrl has to resolve; the server's
  // carry an address used as it stands. One flag serves the whole list because homeBannersFrom
  // never mixes the two kinds.
  const src = local ? assetUrl(banner.imageUrl) : banner.imageUrl;
  return <img src={src} alt="" draggable={false} onError={() => setFailed(true)} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }} />;
}

/** The home tab's banner carousel: the server's banners (the app's own when their list does not read), each opening its target. */
export function HomeMainSlideBanner() {
  const s = useRead(homeServicesToken);
  const navigator = useNavigator();
  const mounted = useRef(true);
  const [state, setState] = useState<HomeBanners>({ banners: [], isLocalBanner: false });
  // 12 % of the screen's height, as it was when the banner was built.
  const [height] = useState(() => Math.round((typeof window === 'undefined' ? 844 : window.innerHeight) * 0.12));

  useEffect(() => {
    // Set here as well as in useRef, because the cleanup clears it and the effect can run again in
    // the same component, for example when the services change.
    mounted.current = true;
    // Once per life of the banner, after its first frame; a pull to refresh does not reload it.
    void s.bannerRepository.fetchEventBannerInfos().then((text) => {
      if (mounted.current) setState(homeBannersFrom(text, s.local.isGumsuMode()));
    });
    return () => {
      mounted.current = false;
    };
  }, [s]);

  const actions = useMemo<BannerTapActions>(
    () => ({
      launcher: s.launcher,
      openRoute: (name) => void navigator.pushNamed(name),
      openEvent: (id) => void navigator.pushNamed('event_detail', { queryParameters: { id } }),
      // onBannerTap calls this after its delay, when the banner may already be gone, so the
      // mounted check is passed as a function to be asked later. For params "2" the sub-tab
      // becomes 2 first, then main tab 1 is selected.
      showHotline: (subTab) => {
        s.hotlineTabIndex.value = subTab;
        s.tabs.onItemTapped(HOT_MAIN_TAB, () => mounted.current);
      },
      delay: (ms) => s.clock.delay(ms),
    }),
    [s, navigator],
  );

  const pages = state.banners.map((banner, i) => (
    <button
      key={i}
      type="button"
      data-banner={`${banner.routePageName}|${banner.routePageParams}`}
      onClick={() => {
        hapticMedium();
        void onBannerTap(banner, actions);
      }}
      style={{ ...bareButton, display: 'block', width: '100%', height: '100%' }}
    >
      <BannerPicture banner={banner} local={state.isLocalBanner} />
    </button>
  ));
  return (
    <div data-testid="home-banner" style={{ padding: '0 16px' }}>
      <CustomImageSlider height={height} pages={pages} />
    </div>
  );
}
