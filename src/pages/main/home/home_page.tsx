/*
 * Draws the home tab from the lists held by the app-wide view model, and decides when they load.
 * Mounting, pulling down and tapping the already shown tab all reload both lists through
 * refetchUserData, while reaching a scroll end loads one more page of a single list. The page's
 * own scroll feeds the grid and the strip's horizontal scroll feeds the strip. The hot-time sheet
 * is asked for only on the mounting path, after that reload has finished.
 */
import { useEffect, useRef } from 'react';
import { RowFuncButtons } from '../../../common/widgets/common_buttons.tsx';
import { CustomRefreshIndicator } from '../../../common/widgets/custom_refresh_indicator.tsx';
import { EmptyListWidget } from '../../../common/widgets/empty_list_widget.tsx';
import { RowLabels } from '../../../common/widgets/labels.tsx';
import { MemberGrid, MemberMotto, MemberNameLine, useIsNowCalling, type LiveMemberFlags } from '../../../common/widgets/member_cells.tsx';
import { CustomPictureBox } from '../../../common/widgets/profile_image.tsx';
import { bareButton } from '../../../common/widgets/styles.ts';
import type { UserModel } from '../../../data/model/user_model.ts';
import { homeViewModelProvider } from '../../../providers/app_providers.ts';
import { HotTimerAppBarBanner } from '../../../providers/hot_timer_app_bar_banner.tsx';
import { useOwnScrollEnd, useScrollEnd } from '../../../providers/use_scroll_end.ts';
import { hapticMedium } from '../../../platform/vibration/vibration.ts';
import { useListenableSelector } from '../../../toolkit/listenable_hooks.ts';
import { tr } from '../../../toolkit/i18n.ts';
import { useNavigator } from '../../../toolkit/navigator.tsx';
import { useRead, useWatch } from '../../../toolkit/provider.tsx';
import { HomeMainSlideBanner } from './home_main_slide_banner.tsx';
import { homeServicesToken } from './home_services.ts';
import './home.css';

/** One card of the recommended strip: the picture opens the profile by id, the rest with the member's record. */
function HomeMainContentFrame({ member, flags }: { member: UserModel; flags: LiveMemberFlags }) {
  const navigator = useNavigator();
  // Comes from the shared live flags, not from the member's record alone, so the on-call badge can
  // change without a reload of the list.
  const onCall = useIsNowCalling(flags, member);
  return (
    <div className="home-card" data-testid="strip-card" data-member={member.id}>
      <div className="home-card-picture">
        <CustomPictureBox url={member.profile_image ?? ''} aspectRatio={5 / 6} isOnCall={onCall} badgeFontSize={14} memberId={member.id} />
      </div>
      <RowFuncButtons />
      <button
        type="button"
        className="home-card-info"
        onClick={() => {
          hapticMedium();
          void navigator.pushNamed('profile', { extra: member });
        }}
        style={bareButton}
      >
        <MemberNameLine member={member} nameSize={16} detailSize={16} separator=", " />
        <MemberMotto motto={member.motto} />
        <RowLabels layout="home" hot={member.isHotValue} isNew={member.isNewValue} online={member.isOnlineValue} showFlag country={member.country ?? ''} />
      </button>
    </div>
  );
}

/** The recommended strip: its own horizontal scroller, which loads the next page at its end. */
function HomeMainContent({ members, flags, onEnd }: { members: readonly UserModel[]; flags: LiveMemberFlags; onEnd: () => unknown }) {
  // The strip scrolls sideways in its own element, so its end is watched on that element and not
  // on the page, whose end belongs to the grid.
  const ref = useOwnScrollEnd(onEnd, { axis: 'horizontal' });
  return (
    <div className="home-strip" ref={ref} data-testid="home-strip">
      {members.map((m) => (
        <HomeMainContentFrame key={m.id} member={m} flags={flags} />
      ))}
    </div>
  );
}

/** The grid of members not to miss; it scrolls with the page. */
function NoMissMembers({ members, flags }: { members: readonly UserModel[]; flags: LiveMemberFlags }) {
  return (
    <div data-testid="home-grid">
      <h2 className="home-title">{tr('지금 이 회원님 놓치지 마세요!')}</h2>
      <MemberGrid members={members} flags={flags} />
    </div>
  );
}

/**
 * Kept as a component of its own so that the subscription to the hot-time state sits here, and a
 * change of the flag need not render the strip and the grid again.
 */
function HotTimeBar() {
  const s = useRead(homeServicesToken);
  const shown = useListenableSelector(s.events, (e) => e.isShowHotTimeBanner);
  return shown ? <HotTimerAppBarBanner /> : null;
}

/** The home tab: hot-time countdown, recommended strip, banners and the grid, inside pull to refresh. */
function HomeView() {
  const vm = useWatch(homeViewModelProvider);
  const s = useRead(homeServicesToken);
  // Starts false and is set by the effect below, so it says whether the view is on screen now; the
  // cleanup clears it.
  const mounted = useRef(false);
  const reselects = useListenableSelector(s.tabs, (t) => t.reselectCount);
  // Starts at the count found on mounting, so the first run of the reselect effect sees no
  // difference and does not double the initial reload. Mounted at 3, it holds 3 and nothing
  // happens; a further tap makes the count 4, which reloads once and is stored.
  const seenReselects = useRef(reselects);
  useScrollEnd(() => vm.loadMoreToday());

  // Runs again if the view model or the services are replaced, which then means a fresh reload and
  // a fresh request for the sheet.
  useEffect(() => {
    mounted.current = true;
    const isMounted = () => mounted.current;
    // Effects run after the first paint: the first reload, then the hot-time sheet if it is due.
    void (async () => {
      // Awaited so that the sheet does not come up during the first load. The tab may have been
      // left in the meantime, so the mounted check follows, and the same check is handed on for
      // use while the sheet is being prepared.
      await vm.refetchUserData();
      if (isMounted()) await s.events.showHotTimeEventBannerBottomSheet(isMounted, s.openHotTimeSheet);
    })();
    return () => {
      mounted.current = false;
    };
  }, [vm, s]);

  // A tap on the home tab while it is shown reloads it in place.
  useEffect(() => {
    // The effect also runs when the view model changes; comparing the counts keeps that from being
    // taken for a tap.
    if (reselects === seenReselects.current) return;
    seenReselects.current = reselects;
    void vm.refetchUserData();
  }, [reselects, vm]);

  return (
    <CustomRefreshIndicator onRefresh={() => vm.refetchUserData()}>
      <div className="home">
        <HotTimeBar />
        <h2 className="home-title">{tr('추천회원')}</h2>
        {vm.weekUsers.length === 0 ? (
          <EmptyListWidget message={tr('신규 회원이 없습니다')} />
        ) : (
          <HomeMainContent members={vm.weekUsers} flags={s.dataBind} onEnd={() => vm.loadMoreWeek()} />
        )}
        <HomeMainSlideBanner />
        <div style={{ height: 12 }} />
        {vm.todayUsers.length === 0 ? (
          <EmptyListWidget message={tr('놓치면 안되는 회원이 없습니다')} />
        ) : (
          <NoMissMembers members={vm.todayUsers} flags={s.dataBind} />
        )}
      </div>
    </CustomRefreshIndicator>
  );
}

/** The first tab of the main page. */
export function HomePage() {
  return (
    <section data-tab="HomePage">
      <HomeView />
    </section>
  );
}
