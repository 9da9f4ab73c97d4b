/*
 * Tappable elements for member-related actions, plus the back arrow and the app-bar title that
 * holds it. Components that talk to the app read one service object through elementServicesToken
 * and use it for requests, toasts, the loading state and page building, so they need that provider
 * above them. The follow, message and gift buttons share the pressed highlight from usePressed.
 * Request results flow back to the parent through callbacks; only the follow button also keeps a
 * local copy of its result, which a changed prop overrides.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { hapticMedium } from '../../platform/vibration/vibration.ts';
import { reviewFlagsToken } from '../../services/version_manager.ts';
import { tr } from '../../toolkit/i18n.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { showModalBottomSheet } from '../../toolkit/overlays.tsx';
import { useRead } from '../../toolkit/provider.tsx';
import type { RouteMap } from '../../toolkit/route_table.ts';
import { Log } from '../../util/log.ts';
import { UtilText } from '../../util/util_text.ts';
import { elementServicesToken } from './element_services.ts';
import { ImageTotalWidget } from './image_total_widget.tsx';
import { bareButton, colors, font } from './styles.ts';

/** Tap-down turns the background light coral until the finger lifts. */
function usePressed(): [boolean, { onPointerDown: () => void; onPointerUp: () => void; onPointerCancel: () => void; onPointerLeave: () => void }] {
  const [pressed, setPressed] = useState(false);
  const up = () => setPressed(false);
  // Leave and cancel also reset, because a pointer that slides off or is taken over by a scroll
  // may never send its up event here, and the highlight would stick.
  return [pressed, { onPointerDown: () => setPressed(true), onPointerUp: up, onPointerCancel: up, onPointerLeave: up }];
}

export interface ProfileButtonProps {
  following: boolean;
  backgroundColor?: string;
  iconSize: number;
  label?: ReactNode;
  padding?: CSSProperties['padding'];
  borderRadius?: number;
  memberId: number;
  gap?: number;
  width?: number;
  height?: number;
  /** The profile screen makes the request itself and only wants the look flipped. */
  displayOnly?: boolean;
  /**
   * Called after a tap with the value the button now shows, which is the old one when the request
   * brought no reply.
   */
  onChanged?: (following: boolean) => void;
}

/** The friend (follow) toggle; it changes only once the server has answered. */
export function ProfileButton({ following, backgroundColor = 'transparent', iconSize, label, padding, borderRadius, memberId, gap = 0, width, height, displayOnly = false, onChanged }: ProfileButtonProps) {
  // Holds the shown value together with the prop it was based on, so a local toggle and a new
  // value from the parent can be told apart.
  const [shown, setShown] = useState({ value: following, from: following });
  let isFollow = shown.value;
  // Only a changed prop resets the local value. Mounted with false, a successful tap gives value
  // true, from false; a parent re-render still passing false keeps true. When the parent later
  // passes true, both become true.
  if (shown.from !== following) {
    isFollow = following;
    // Setting state during render makes React render again at once; storing the new prop in from
    // makes the condition false next time, which ends the loop.
    setShown({ value: following, from: following });
  }
  const [pressed, pressHandlers] = usePressed();
  const s = useRead(elementServicesToken);
  const tap = async () => {
    hapticMedium();
    // Starts from the current value, so a missing reply leaves the look as it was.
    let next = isFollow;
    if (displayOnly) {
      next = !isFollow;
    } else {
      // Only null or undefined counts as failure here; another reply, whatever its content, flips
      // the state.
      const reply = await s.userRepository.setFollow(memberId);
      if (reply === null || reply === undefined) s.showToast(UtilText.toast.retryLater);
      else next = !isFollow;
    }
    // The updater form keeps the latest from, which may have changed while the request was
    // running.
    setShown((shownNow) => ({ ...shownNow, value: next }));
    onChanged?.(next);
  };
  return (
    <button
      type="button"
      aria-pressed={isFollow}
      onClick={() => void tap()}
      {...pressHandlers}
      style={{ ...bareButton, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width, height, padding, borderRadius, background: pressed ? colors.pressed : backgroundColor, boxSizing: 'border-box' }}
    >
      <ImageTotalWidget assetPath="assets/images/home/btn-friend.svg" width={iconSize} height={iconSize} color={isFollow ? colors.red : colors.grey} fit="contain" />
      {label !== undefined && (
        <>
          <span style={{ width: gap, flex: 'none' }} />
          {label}
        </>
      )}
    </button>
  );
}

/** Opens the conversation with a member; inside a call it opens as a sheet over the call. */
export function MessageButton({ iconWidth, memberId, isOnVideo }: { iconWidth: number; memberId: number; isOnVideo: boolean }) {
  const [pressed, pressHandlers] = usePressed();
  const s = useRead(elementServicesToken);
  return (
    <button
      type="button"
      aria-label={tr('메세지')}
      onClick={() => {
        hapticMedium();
        Log.debug('🐶 MessageButton Tap');
        // The isOnVideo flag is passed on untouched; pushChatting decides how the conversation
        // opens.
        s.pushChatting(memberId, isOnVideo);
      }}
      {...pressHandlers}
      style={{ ...bareButton, display: 'inline-flex', background: pressed ? colors.pressed : 'transparent' }}
    >
      <ImageTotalWidget assetPath="assets/images/home/btn-message.gif" width={iconWidth} />
    </button>
  );
}

export interface GiftButtonProps {
  onTap?: () => void;
  backgroundColor?: string;
  height?: number;
  iconWidth: number;
  label?: ReactNode;
  padding?: CSSProperties['padding'];
  borderRadius?: number;
}

/** The gift button; in review mode (either flag) there is nothing to see or tap. */
export function GiftButton({ onTap, backgroundColor = 'transparent', height, iconWidth, label, padding, borderRadius }: GiftButtonProps) {
  const [pressed, pressHandlers] = usePressed();
  const review = useRead(reviewFlagsToken);
  // This return must stay below the hooks, since React needs the same hooks in the same order on
  // every render, also when the flag changes.
  if (review.isCheckInspection) return <span data-testid="gift-hidden" style={{ display: 'block', width: 0, height: 0 }} />;
  return (
    <button
      type="button"
      aria-label={tr('선물')}
      onClick={() => {
        hapticMedium();
        onTap?.();
      }}
      {...pressHandlers}
      style={{ ...bareButton, display: 'inline-flex', alignItems: 'center', height, padding, borderRadius, background: pressed ? colors.pressed : backgroundColor, boxSizing: 'border-box' }}
    >
      <ImageTotalWidget assetPath="assets/images/home/btn-giftBox.gif" width={iconWidth} />
      {label}
    </button>
  );
}

export interface ReportButtonProps {
  reportType: string;
  memberId: number;
  backgroundColor?: string;
  /**
   * Gets the outcome of the block request, false included; it is not called when the request
   * throws.
   */
  blockChanged?: (blocked: boolean) => void;
  /** The icon's height. */
  height?: number;
  padding?: CSSProperties['padding'];
  /**
   * Only handed on to the report page; the block request does not use it.
   */
  photoTalkId?: string;
  label?: ReactNode;
}

/**
 * bareButton is spread first so that the properties after it win.
 */
const sheetRow: CSSProperties = { ...bareButton, display: 'block', width: '100%', textAlign: 'left', padding: '16px 20px', borderBottom: '1px solid #eeeeee', ...font(16, 500) };

/** Block or report a member, from a small sheet; one's own id is refused. */
export function ReportButton({ reportType, memberId, backgroundColor = 'transparent', blockChanged, height = 50, padding, photoTalkId, label }: ReportButtonProps) {
  // Read when the button is built, as the own id does not change while a screen is open.
  const s = useRead(elementServicesToken);
  // The initializer function runs on mount only, so later renders do not read the local store
  // again.
  const [myId] = useState(() => s.local.getMyID());
  const block = async () => {
    s.setLoading(true);
    let ok = false;
    // The finally clause lowers the loading state on a throw too; the error then leaves block,
    // skipping the toast and the callback.
    try {
      ok = await s.userRepository.controlUserBlock(memberId, 'add');
    } finally {
      s.setLoading(false);
    }
    if (ok) s.showToast(tr('차단이 완료 되었습니다.'));
    blockChanged?.(ok);
  };
  // The page is built inside the sheet's builder with the member, the report type and the optional
  // photo id. The returned promise is dropped, so nothing here waits for the sheet to close.
  const report = () =>
    void showModalBottomSheet(() => s.buildReportPage({ memberId, reportType, photoTalkId }), {
      name: 'report',
      showDragHandle: true,
      isScrollControlled: true,
      useSafeArea: true,
      backgroundColor: '#ffffff',
    });
  const tap = () => {
    hapticMedium();
    // Checked before the menu opens, so neither blocking nor reporting can be reached for one's
    // own id.
    if (memberId === myId) {
      s.showToast(UtilText.toast.cannotReportSelf);
      return;
    }
    void showModalBottomSheet(
      () => (
        <div>
          <button type="button" style={sheetRow} onClick={() => void block()}>
            {tr('차단하기')}
          </button>
          <button type="button" style={sheetRow} onClick={report}>
            {tr('신고하기')}
          </button>
        </div>
      ),
      { name: 'report_menu', showDragHandle: true, enableDrag: true, useSafeArea: true, maxHeight: '25%', backgroundColor: '#ffffff' },
    );
  };
  return (
    <button
      type="button"
      aria-label={tr('신고하기')}
      onClick={tap}
      style={{ ...bareButton, display: 'inline-flex', alignItems: 'center', padding, borderRadius: 8, background: backgroundColor }}
    >
      <ImageTotalWidget assetPath="assets/images/home/btn-report.svg" height={height} width={height} fit="contain" />
      {label !== undefined && (
        <>
          <span style={{ width: 4 }} />
          {label}
        </>
      )}
    </button>
  );
}

/** The unblock bar of the block lists. */
export function UnblockUserButton({ memberId, onResult }: { memberId: number; onResult: (unblocked: boolean) => void }) {
  const s = useRead(elementServicesToken);
  return (
    <button
      type="button"
      onClick={async () => {
        // The same repository call as in ReportButton, with 'delete' in place of 'add'.
        const ok = await s.userRepository.controlUserBlock(memberId, 'delete');
        s.showToast(ok ? UtilText.toast.unblocked : `${tr('차단 해제에 실패했습니다.')}\r\n${tr('잠시 후 다시 시도해주세요.')}`);
        // Runs for both outcomes, so the list must check the flag before it drops the row.
        onResult(ok);
      }}
      style={{ ...bareButton, display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: 40, background: '#ffffff', boxShadow: '0 1px 6px rgba(0,0,0,0.12)', ...font(15, 700) }}
    >
      {tr('차단 해제')}
    </button>
  );
}

/** The back arrow: closes the current route. */
export function RouteBackButton() {
  const navigator = useNavigator<RouteMap>();
  return (
    <button
      type="button"
      aria-label={tr('뒤로')}
      onClick={() => {
        hapticMedium();
        navigator.pop();
      }}
      style={{ ...bareButton, display: 'inline-flex', width: 24, height: 24 }}
    >
      <ImageTotalWidget assetPath="assets/images/common/arrow_back.svg" width={24} height={24} color="#000000" />
    </button>
  );
}

/** An app-bar title with the back arrow before it. */
export function AppbarBackButton({ hideBack = false, title }: { hideBack?: boolean; title: string }) {
  // The 10 px spacer stays when the arrow is hidden, so the title then starts 10 px in rather than
  // at the edge.
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {!hideBack && <RouteBackButton />}
      <span style={{ width: 10, flex: 'none' }} />
      <span style={font(18, 700, '#000000')}>{title}</span>
    </div>
  );
}
