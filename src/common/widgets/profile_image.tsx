/*
 * Draws member pictures from the network and decides what a tap on them does. The review switch is
 * read while rendering: when it is on, a bundled default picture replaces the network one, and the
 * call badge and the viewer are turned off. CustomPictureBox wraps ProfileImageNetwork and adds
 * badge and tap, while ImageNetworkEmpty works alone and ignores the switch. The chosen default
 * pictures live in a map shared by the whole module, so a member looks the same wherever the
 * picture is drawn.
 */
import { useState } from 'react';
import { hapticMedium } from '../../platform/vibration/vibration.ts';
import { reviewFlagsToken } from '../../services/version_manager.ts';
import { useNavigator } from '../../toolkit/navigator.tsx';
import { useRead } from '../../toolkit/provider.tsx';
import type { RouteMap } from '../../toolkit/route_table.ts';
import { Log } from '../../util/log.ts';
import { VideoChatingLabel } from './labels.tsx';
import { ProfileImageViewerPage } from './profile_image_viewer_page.tsx';
import { Spinner } from './spinner.tsx';
import { assetUrl, bareButton } from './styles.ts';

const empty = <span style={{ display: 'block', width: 0, height: 0 }} />;

// Review mode shows one of ten default pictures per member, the same one for the whole run.
const reviewPictures = new Map<number, number>();

/**
 * The product is floored to 0 to 9 and shifted to 1 to 10, so a random value of 0.37 gives picture
 * 4. Only the first call for a member draws a number; later calls return the stored one and ignore
 * the random argument. Callers that pass no member id share the entry of id 0.
 */
export function reviewPictureNumber(memberId: number, random: () => number = Math.random): number {
  let n = reviewPictures.get(memberId);
  if (n === undefined) {
    n = 1 + Math.floor(random() * 10);
    reviewPictures.set(memberId, n);
  }
  return n;
}

/** Tests only. */
export function forgetReviewPictures(): void {
  reviewPictures.clear();
}

export interface ProfileImageNetworkProps {
  url?: string | null;
  width?: number;
  height?: number;
  memberId?: number;
}

/** A member's picture from the network; in review mode (the server switch) a default picture instead. */
export function ProfileImageNetwork({ url, width, height, memberId = 0 }: ProfileImageNetworkProps) {
  // The phase is stored with the address it belongs to, so a result for one picture is never taken
  // for that of another.
  const [state, setState] = useState<{ url: string | null | undefined; phase: 'loading' | 'loaded' | 'failed' }>({ url, phase: 'loading' });
  let phase = state.phase;
  // A changed address restarts at loading during the render itself, not in an effect, so an
  // earlier failure does not hide the new picture even for one frame. The condition ends the
  // repetition: after the update both addresses are equal.
  if (state.url !== url) {
    phase = 'loading';
    setState({ url, phase });
  }
  const review = useRead(reviewFlagsToken);
  const box = { display: 'block', width: width ?? '100%', height: height ?? '100%', objectFit: 'cover' as const };
  // Checked before the address, so in review mode a member without a picture gets a default one
  // too.
  if (review.isNewInspection) {
    const asset = `assets/images/profile_image_default/female${reviewPictureNumber(memberId)}.webp`;
    return <img src={assetUrl(asset)} alt="" data-asset={asset} draggable={false} style={box} />;
  }
  if (!url) return empty;
  if (phase === 'failed') return empty;
  return (
    <span style={{ position: 'relative', display: 'block', width: width ?? '100%', height: height ?? '100%' }}>
      <img
        src={url}
        alt=""
        draggable={false}
        onLoad={() => setState({ url, phase: 'loaded' })}
        onError={() => setState({ url, phase: 'failed' })}
        style={box}
      />
      {phase === 'loading' && (
        <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner size={24} stroke={2.5} />
        </span>
      )}
    </span>
  );
}

/** A network picture without placeholder; nothing when it has no address or fails. */
export function ImageNetworkEmpty({ url, width, fit = 'cover' }: { url?: string | null; width?: number; fit?: 'cover' | 'contain' | 'fill' }) {
  // Holds the address that failed instead of a flag: when the address changes, the comparison no
  // longer matches and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!url || failed === url) return empty;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={(e) => {
        Log.debug(`CachedNetworkImage error: ${e.type}`);
        setFailed(url);
      }}
      style={{ display: 'block', width, objectFit: fit }}
    />
  );
}

export interface CustomPictureBoxProps {
  url?: string | null;
  width?: number;
  height?: number;
  aspectRatio?: number;
  isOnCall: boolean;
  badgeFontSize?: number;
  openViewer?: boolean;
  memberId?: number;
}

/** A member's picture with the on-a-call badge; a tap opens the picture viewer or the member's profile. */
export function CustomPictureBox({ url, width, height, aspectRatio = 1, isOnCall, badgeFontSize = 10, openViewer = false, memberId = 0 }: CustomPictureBoxProps) {
  const navigator = useNavigator<RouteMap>();
  const reviewSwitch = useRead(reviewFlagsToken).isNewInspection;
  const picture = (
    <span style={{ position: 'relative', display: 'block', width: '100%', aspectRatio: String(aspectRatio), overflow: 'hidden' }}>
      <ProfileImageNetwork url={url} memberId={memberId} />
      {!reviewSwitch && isOnCall && (
        <span style={{ position: 'absolute', top: 5, left: 5 }}>
          <VideoChatingLabel fontSize={badgeFontSize} />
        </span>
      )}
    </span>
  );
  const boxStyle = { display: 'flex', alignItems: 'center', justifyContent: 'center', width, height } as const;
  // Stays null when a tap has nothing to do, and the picture is then drawn in a plain div instead
  // of a button. That happens in review mode with openViewer set, which does not fall back to the
  // profile, and without openViewer when the member id is 0.
  let onTap: (() => void) | null = null;
  if (openViewer) {
    if (!reviewSwitch) {
      onTap = () => {
        hapticMedium();
        navigator.pushPopup({ name: 'profile_image_viewer', build: () => <ProfileImageViewerPage url={url ?? ''} onBack={() => navigator.pop()} /> });
      };
    }
  } else if (memberId !== 0) {
    onTap = () => {
      hapticMedium();
      void navigator.pushNamed('profile', { queryParameters: { id: String(memberId) } });
    };
  }
  if (!onTap) return <div style={boxStyle}>{picture}</div>;
  return (
    <button type="button" onClick={onTap} style={{ ...bareButton, ...boxStyle }}>
      {picture}
    </button>
  );
}
