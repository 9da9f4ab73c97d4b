import type { LocalDataSource } from '../../data/datasource/local_data_source.ts';
import type { MoreRepository } from '../../data/repository/content_repositories.ts';
import type { FCMRepository } from '../../data/repository/fcm_repository.ts';
import type { UserRepository } from '../../data/repository/user_repository.ts';
import type { VideoCallRepository } from '../../data/repository/video_call_repository.ts';
import type { sendMessageCommon } from '../../common/send_message_common.ts';
import type { HotCallResult } from '../../data/model/video_call_model.ts';
import type { VideoPlayerFactory } from '../../platform/video_player/video_player.ts';
import type { RemotePostDataBindProvider } from '../../providers/remote_post_data_bind_provider.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import type { AgoraVideoService } from '../../services/agora/agora_video_service.ts';
import type { AiVideoService } from '../../services/ai_video_service.ts';
import type { SharedDatas } from '../../services/shared_datas.ts';
import { appWide } from '../../toolkit/registry.ts';
import type { TimerClock } from '../../util/clock.ts';
import type { Throttle } from '../../util/throttle.ts';

/** What the end-of-call sheet shows; fixed when it opens. */
export interface CallEndFigures {
  callTime: number;
  earnedCoin: number;
  giftCoin: number;
  coinBalancePrice: number;
  hotCallResult: HotCallResult;
}

/** The screen, the navigator and the toasts, as the call asks for them. */
export interface CallUi {
  showToast(text: string): void;
  /** The root navigator is mounted (the app has a screen). */
  isMounted(): boolean;
  canPop(): boolean;
  /** Closes the top route (the call screen, or a sheet above it). */
  pop(): void;
  /** Closes every route above the root. */
  popToRoot(): void;
  /** Goes to the charge screen in place of the call screen. */
  goCharge(): void;
  /** The root navigator's size in logical pixels (the watermark moves within it). */
  screenSize(): { width: number; height: number };
  /** Opens the partner's end-of-call sheet over the root; not awaited. */
  showEndSheet(figures: CallEndFigures): void;
}

/**
 * What one call uses of the stores, the repositories, the video service and the AI-call scheduler. Each
 * member is the real service narrowed to what the call calls; the app's assembly wires the real ones.
 */
export interface VideoCallingServices {
  readonly local: Pick<
    LocalDataSource,
    'getMyInfo' | 'getMyID' | 'getMySex' | 'getMyNick' | 'getIsPartner' | 'getCallingLogPeriod' | 'updateMyInfo' | 'agoraNetworkErrorCntBase'
  >;
  readonly userRepository: Pick<UserRepository, 'getIsCalling' | 'getUserInfoModel'>;
  /** Made for each call: the call keeps a repository of its own. */
  videoCallRepository(): Pick<
    VideoCallRepository,
    | 'startVideoCall'
    | 'stopVideoCall'
    | 'getVideoUrl'
    | 'setVideoLog'
    | 'makeRtcTokenAndChannelName'
    | 'setVideoStartTime'
    | 'decreasePoint'
    | 'sendCallingLog'
    | 'setVideoEndLog'
  >;
  readonly moreRepository: Pick<MoreRepository, 'getBeforeChargeValidation'>;
  readonly fcm: Pick<FCMRepository, 'sendFcmPush'>;
  readonly shared: Pick<
    SharedDatas,
    'joinChannelName' | 'joinChannelToken' | 'joinLogId' | 'aiVideoUrl' | 'removeAgoraJoinInfo' | 'changeVideoCallingViewOpened' | 'changeCallInfoStatus'
  >;
  readonly postData: Pick<
    RemotePostDataBindProvider,
    'channelName' | 'callToken' | 'logId' | 'coin' | 'coinBalancePrice' | 'time' | 'hotCallResult' | 'deleteAgoraInfo' | 'deleteCoinInfo'
  >;
  readonly userProvider: Pick<UserProvider, 'refresh'>;
  readonly video: Pick<AgoraVideoService, 'createClient' | 'initializeAndJoinChannel' | 'addVideoListener'>;
  readonly ai: Pick<AiVideoService, 'stopAppAiCall' | 'restartVideoRequestWhenExitVideo'>;
  /** The identity-verification gate (`UtilVerification.checkVerification`). */
  checkVerification(isMounted: () => boolean): Promise<boolean>;
  readonly sendMessage: typeof sendMessageCommon;
  readonly videoPlayer: VideoPlayerFactory;
  /** The service's web address, sent as the AI video's referrer. */
  readonly referer: string;
  /** The app-wide end throttle: one end per 5 s on the device. */
  readonly endThrottle: Pick<Throttle, 'run'>;
  readonly ui: CallUi;
  readonly clock: TimerClock;
  /** A fraction in [0, 1). */
  readonly random: () => number;
}

export const videoCallingServicesToken = appWide<VideoCallingServices>('VideoCallingServices');
