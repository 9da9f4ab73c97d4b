/*
 * Gathers what a video call needs and registers it for app-wide lookup by token. The video service
 * is registered first, then the AI-call wiring runs, and last comes the bundle of repositories,
 * providers, services and helpers. The bundle's factory reads the video and AI services back
 * through their tokens, so it depends on both being registered by the time it runs. Screen actions
 * travel in the same bundle as plain functions that look up the navigator when called, so call
 * code needs no navigator of its own.
 */
import { sendMessageCommon } from '../../common/send_message_common.ts';
import { VideoConfig } from '../../config/video_config.ts';
import { LocalDataSource } from '../../data/datasource/local_data_source.ts';
import { MoreRepository } from '../../data/repository/content_repositories.ts';
import { FCMRepository } from '../../data/repository/fcm_repository.ts';
import { UserRepository } from '../../data/repository/user_repository.ts';
import { VideoCallRepository } from '../../data/repository/video_call_repository.ts';
import { webVideoPlayer } from '../../platform/video_player/web_video_player.ts';
import { userProvider } from '../../providers/app_providers.ts';
import { RemotePostDataBindProvider } from '../../providers/remote_post_data_bind_provider.ts';
import { AgoraVideoService, agoraVideoServiceToken } from '../../services/agora/agora_video_service.ts';
import { webKitPlatform } from '../../services/agora/web_kit_platform.ts';
import { aiVideoServiceToken } from '../../services/ai_video_service.ts';
import { wireAiVideoService } from '../../services/ai_video_wiring.ts';
import { SharedDatas } from '../../services/shared_datas.ts';
import { navigatorKey } from '../../toolkit/navigator.tsx';
import { readAppWide, wireAppWide } from '../../toolkit/registry.ts';
import { systemClock } from '../../util/clock.ts';
import { ThrottleForVideoCallEnd } from '../../util/throttle.ts';
import { UtilVerification } from '../../util/util_verification.ts';
import { Util } from '../../util/util.ts';
import { showVideoCallingEndView } from './video_calling_end_view.tsx';
import { videoCallingServicesToken, type CallUi } from './video_calling_services.ts';

/** The call's screen actions on the app's root navigator. */
export const rootCallUi: CallUi = {
  showToast: (text) => void Util.showToast(text),
  // Comparing with true turns a missing context into false, so the answer is a plain boolean even
  // when no navigator is attached.
  isMounted: () => navigatorKey.currentContext?.mounted === true,
  canPop: () => navigatorKey.currentNavigator?.canPop() === true,
  pop: () => navigatorKey.currentNavigator?.pop(),
  popToRoot: () => {
    // The navigator is read once, so the whole loop works on the same one. With three screens
    // above the root it pops three times; with no navigator the condition is undefined and nothing
    // happens.
    const nav = navigatorKey.currentNavigator;
    while (nav?.canPop()) nav.pop();
  },
  goCharge: () => navigatorKey.currentNavigator?.goNamed('charge'),
  // With no context or no measured size the caller gets 0 by 0, so code that divides by a side
  // must allow for zero.
  screenSize: () => navigatorKey.currentContext?.size ?? { width: 0, height: 0 },
  showEndSheet: (figures) => void showVideoCallingEndView(figures),
};

/** The video service, the AI-call scheduler and the call's services, wired once where the app is assembled. */
export function wireVideoCalling(): void {
  const local = LocalDataSource.instance;
  // The platform gets a function, not the token itself, so a token that changes after wiring is
  // seen at the next read.
  wireAppWide(agoraVideoServiceToken, () => new AgoraVideoService({ localDataSource: local, platform: webKitPlatform(() => local.accessToken) }));
  wireAiVideoService();
  wireAppWide(videoCallingServicesToken, () => ({
    local,
    userRepository: UserRepository.instance,
    // A factory, unlike the repositories around it: each call builds a new VideoCallRepository.
    videoCallRepository: () => new VideoCallRepository(),
    moreRepository: new MoreRepository(),
    fcm: FCMRepository.shared,
    shared: SharedDatas.instance,
    postData: RemotePostDataBindProvider.instance,
    userProvider: readAppWide(userProvider),
    video: readAppWide(agoraVideoServiceToken),
    ai: readAppWide(aiVideoServiceToken),
    checkVerification: (isMounted) => UtilVerification.checkVerification(isMounted),
    sendMessage: sendMessageCommon,
    videoPlayer: webVideoPlayer,
    referer: VideoConfig.webSiteUrl,
    endThrottle: ThrottleForVideoCallEnd.shared,
    ui: rootCallUi,
    clock: systemClock,
    random: Math.random,
  }));
}
