/*
 * Shows the members of the HOT sub-tab as an album or as rows, with a filter bar above them.
 * `HotSpotPage` creates the view model for as long as it is mounted, and `HotSpotView` watches it
 * and asks for the first page after mounting. Filter taps, the layout button, pull-to-refresh and
 * reaching the scroll end go back to the view model, whose notifications draw the new members. The
 * live call flags come separately, from the shared services, and are handed down to the cells.
 */
import { memo, useEffect } from 'react';
import { RowFuncButtons } from '../../../common/widgets/common_buttons.tsx';
import { CustomRefreshIndicator } from '../../../common/widgets/custom_refresh_indicator.tsx';
import { EmptyListWidget } from '../../../common/widgets/empty_list_widget.tsx';
import { ImageTotalWidget } from '../../../common/widgets/image_total_widget.tsx';
import { RowLabels } from '../../../common/widgets/labels.tsx';
import { MemberGrid, MemberMotto, MemberNameLine, useIsNowCalling, type LiveMemberFlags } from '../../../common/widgets/member_cells.tsx';
import { CustomPictureBox } from '../../../common/widgets/profile_image.tsx';
import { bareButton } from '../../../common/widgets/styles.ts';
import type { UserModel } from '../../../data/model/user_model.ts';
import { useScrollEnd, useTabListScroller } from '../../../providers/use_scroll_end.ts';
import { hapticMedium } from '../../../platform/vibration/vibration.ts';
import { tr } from '../../../toolkit/i18n.ts';
import { ChangeNotifierProvider, useRead, useWatch } from '../../../toolkit/provider.tsx';
import { HotlineFilterBar } from './hotline_filter_bar.tsx';
import { hotlineServicesToken } from './hotline_services.ts';
import { HotSpotViewMode, HotSpotViewModel } from './hot_spot_viewmodel.ts';

/** The album: three members a row; an empty list shows nothing. */
function HotSpotAlbumPage({ members, flags }: { members: readonly UserModel[]; flags: LiveMemberFlags }) {
  return (
    <div className="hot-spot-album" data-testid="hot-spot-album">
      <MemberGrid members={members} flags={flags} />
    </div>
  );
}

/**
 * Memoised because each view model notification renders the whole list: a row whose member object
 * and flags are the same ones as before is skipped. The call state is not a prop, so the hook
 * inside has to bring its changes to a row that memo would otherwise leave alone.
 */
const HotSpotListCell = memo(function HotSpotListCell({ member, flags }: { member: UserModel; flags: LiveMemberFlags }) {
  const onCall = useIsNowCalling(flags, member);
  return (
    <div className="hot-spot-row" data-testid="member-row" data-member={member.id}>
      <div className="hot-spot-row-picture">
        <CustomPictureBox url={member.profile_image ?? ''} width={72} height={72} aspectRatio={1} isOnCall={onCall} badgeFontSize={9} memberId={member.id} />
      </div>
      <div className="hot-spot-row-info">
        <RowLabels layout="primary" hot={member.isHotValue} isNew={member.isNewValue} online={member.isOnlineValue} showFlag country={member.country ?? ''} />
        <MemberNameLine member={member} nameSize={16} detailSize={16} />
        <MemberMotto motto={member.motto} />
        {/* The action row draws nothing; calls start on the profile page. */}
        <RowFuncButtons />
      </div>
    </div>
  );
});

/** The list: one row a member; an empty list says so. */
function HotSpotListPage({ members, flags }: { members: readonly UserModel[]; flags: LiveMemberFlags }) {
  // A failed reload also empties the list, so it ends in this same message.
  if (members.length === 0) return <EmptyListWidget message={tr('조회된 유저 정보가 없습니다.')} />;
  return (
    <div data-testid="hot-spot-rows" data-count={members.length}>
      {members.map((m) => (
        <HotSpotListCell key={m.id} member={m} flags={flags} />
      ))}
    </div>
  );
}

/**
 * The label names the layout a tap leads to, while the icon and `data-mode` show the current one.
 * In album mode the button reads as "view as list" but draws the album icon.
 */
function LayoutButton({ mode, onTap }: { mode: HotSpotViewMode; onTap: () => void }) {
  const album = mode === HotSpotViewMode.album;
  return (
    <button
      type="button"
      aria-label={album ? tr('리스트로 보기') : tr('앨범으로 보기')}
      data-mode={mode}
      onClick={() => {
        hapticMedium();
        onTap();
      }}
      style={{ ...bareButton, display: 'flex' }}
    >
      <ImageTotalWidget assetPath={album ? 'assets/images/hotline/fab_album.svg' : 'assets/images/hotline/fab_list.svg'} width={25} height={25} color="#555555" />
    </button>
  );
}

/**
 * Both layouts draw the same `vm.users`, so switching between them needs no second list. The
 * filter callbacks go straight to the view model, which reloads from page 1 even when the value
 * has not changed.
 */
function HotSpotView() {
  const vm = useWatch(HotSpotViewModel);
  const s = useRead(hotlineServicesToken);
  const listRef = useTabListScroller();
  useScrollEnd(() => vm.loadMore());
  // Creating the view model sends no request, so this first reload is what fills the list. The
  // dependency on `vm` keeps it to one run per view model; without it, each notification would
  // render, reload and notify again.
  useEffect(() => {
    // After the first frame.
    void vm.refetchHotSpotDatas();
  }, [vm]);
  // Worked out on each render, so the button passes the opposite of the layout on screen.
  // `changeViewMode` notifies before it stores the choice and reloads, so the layout flips without
  // waiting for the request.
  const other = vm.viewMode === HotSpotViewMode.album ? HotSpotViewMode.list : HotSpotViewMode.album;
  return (
    <CustomRefreshIndicator fill onRefresh={() => vm.refetchHotSpotDatas()}>
      <div className="hot-spot">
        <HotlineFilterBar
          sex={vm.sex}
          sort={vm.sort}
          onSexChanged={(v) => void vm.changeOrderBySex(v)}
          onSortChanged={(v) => void vm.changeOrderBySort(v)}
          extra={<LayoutButton mode={vm.viewMode} onTap={() => void vm.changeViewMode(other)} />}
        />
        <div className="hot-spot-list" ref={listRef} data-testid="hot-spot-list">
          {vm.viewMode === HotSpotViewMode.album ? <HotSpotAlbumPage members={vm.users} flags={s.dataBind} /> : <HotSpotListPage members={vm.users} flags={s.dataBind} />}
        </div>
      </div>
    </CustomRefreshIndicator>
  );
}

/** The "HOT" sub-tab. */
export function HotSpotPage() {
  // Only read, not watched: the services are needed once, to build the view model. The changes
  // that matter here come through the view model itself.
  const s = useRead(hotlineServicesToken);
  return (
    <ChangeNotifierProvider
      create={() => {
        const vm = new HotSpotViewModel(s.hotSpot);
        // The stored layout before the first frame, so the list never shows in the other one first.
        vm.setDefaultHotSpotViewMode();
        return vm;
      }}
    >
      <HotSpotView />
    </ChangeNotifierProvider>
  );
}
