import type { ReactElement } from 'react';
import type { LocalDataSource } from '../../data/datasource/local_data_source.ts';
import type { CallInfoModel } from '../../data/model/call_info_model.ts';
import type { UserModel } from '../../data/model/user_model.ts';
import type { UserRepository } from '../../data/repository/user_repository.ts';
import type { VideoCallRepository } from '../../data/repository/video_call_repository.ts';
import type { DataBindProvider } from '../../providers/data_bind_provider.ts';
import type { EventProvider } from '../../providers/event_provider.ts';
import type { RemotePostDataBindProvider } from '../../providers/remote_post_data_bind_provider.ts';
import type { ScrollProvider } from '../../providers/scroll_provider.ts';
import type { UserProvider } from '../../providers/user_provider.ts';
import type { ResponseSheetGuard } from '../../common/response_sheet_guard.ts';
import type { SharedDatas } from '../../services/shared_datas.ts';
import type { VersionManager } from '../../services/version_manager.ts';
import { appWide } from '../../toolkit/provider.tsx';
import type { Clock } from '../../util/clock.ts';

/**
 * What the main tab page uses of the stores, the repositories, the app-wide providers and the services of
 * other features. Each member is the real service narrowed to what the page calls; the app's assembly
 * wires the real instances, tests the fakes of `src/testing/`.
 */

/** What the answer check reads of the stored call. */
export type PendingCall = Pick<CallInfoModel, 'callStatus' | 'userId' | 'isCallkitRunning' | 'createdAt'>;

/** What the answer sheet is given of the caller's member record. */
export type CallerRecord = Pick<UserModel, 'id' | 'nickname'>;

/** Push: the listeners and the token upload (messaging feature). */
export interface MainPush {
  registerBackgroundHandler(): void;
  setFCM(): void;
  refreshTokenUpdateListener(): void;
}

/** The incoming-call screen glue and the AI-call scheduler (video calling feature). */
export interface MainCalls {
  callkitAndroidOnForeGroundListener(): void;
  fetchDataFromCallkitAndAcceptCall(): Promise<void>;
  aiInit(): Promise<void>;
  aiStartAppCall(): Promise<void>;
  getAppAiCallState(): Promise<void>;
  getWebAiCallRefresh(): Promise<void>;
  stopAppCallTimer(): void;
  closeMessageStreams(): void;
  /** Opens the answer sheet over the page; resolves when it closes. */
  showResponseSheet(caller: CallerRecord, call: PendingCall): Promise<void>;
}

/** The purchase handling of the app-wide charge view model (wallet feature). */
export interface MainCharge {
  createPurchaseHandler(isMounted: () => boolean): Promise<void>;
  reCompletePurchase(isMounted: () => boolean): Promise<void>;
  disposePurchaseHandler(): void;
}

/** The app-icon badge. */
export interface MainBadge {
  set(count: number): void;
  clear(): void;
}

/** One tab's page, drawn below the app bar while its tab is selected. */
export type TabPage = ReactElement;

/** The dialogs, the exit, the navigation and the tab pages the page asks of the app. */
export interface MainUi {
  /** The five tab pages in tab order; building them reports their screen views. */
  buildTabPages(): readonly TabPage[];
  /** The reward dialog; not awaited. */
  showConfirmDialog(text: string, amount: string): void;
  /** The two-button question; resolves with true for the right button. */
  showTwoButtonAlert(title: string, text: string, left: string, right: string): Promise<boolean>;
  exitApp(): void;
  /** Pushes `interests`, the first profile step. */
  pushInterests(): void;
}

export interface MainServices {
  readonly local: Pick<LocalDataSource, 'getMyPoint' | 'getMySex' | 'getMyInfo' | 'videoPushStatus' | 'saveVideoPushStatus'>;
  /** The member provider, which the bell follows. */
  readonly userProvider: Pick<UserProvider, 'notReadCnt' | 'refresh' | 'addListener' | 'removeListener'>;
  readonly shared: Pick<SharedDatas, 'callInfo' | 'changeCallInfoStatus' | 'clearData' | 'isResponseOpened'>;
  readonly userRepository: Pick<UserRepository, 'pushOnOff' | 'getUserInfoModel'>;
  readonly videoCallRepository: Pick<VideoCallRepository, 'stopVideoCall'>;
  readonly versions: Pick<VersionManager, 'isCheckInspection' | 'isNewInspection'>;
  readonly events: Pick<EventProvider, 'getEventInfo'>;
  /** The sign-up reply's SMS-event reward. */
  readonly postData: Pick<RemotePostDataBindProvider, 'smsEventReason' | 'smsEventAmount'>;
  readonly dataBind: Pick<DataBindProvider, 'refreshRealTimeUserData'>;
  readonly scroll: Pick<ScrollProvider, 'tabtoTop'>;
  readonly badge: MainBadge;
  readonly push: MainPush;
  readonly calls: MainCalls;
  /** Held by whoever may open the answer sheet (this page's check, the push routing) until it closes. */
  readonly responseGuard: ResponseSheetGuard;
  readonly charge: MainCharge;
  readonly ui: MainUi;
  readonly clock: Clock;
}

export const mainServicesToken = appWide<MainServices>('MainServices');
