import type { Listenable } from '../../toolkit/change_notifier.ts';

/**
 * What the main tab page uses of the stores, repositories and the services of other features, as small
 * faces; the app wires the real ones once (see `wireMainServices`), tests wire fakes.
 */

/** The stored call's status. */
export type CallInfoStatus = 'waiting' | 'connectResponseView' | 'exit';

/** What the answer check reads of the stored call. */
export interface PendingCall {
  readonly callStatus: CallInfoStatus;
  readonly userId: number;
  readonly isCallkitRunning?: boolean | null;
  readonly createdAt: Date;
}

/** What the answer sheet is given of the caller's member record. */
export interface CallerRecord {
  readonly id: number;
  readonly nickname: string;
}

/** What the app bar and the push switch read of the own record. */
export interface OwnRecordView {
  readonly on_video_push?: number | null;
  readonly on_video_push_real?: number | null;
}

export interface MainLocalData {
  getMyPoint(): number;
  getMySex(): number;
  getMyInfo(): OwnRecordView;
  /** The member's own video-push setting kept on the device; absent counts as 0. */
  videoPushStatus(): number;
  saveVideoPushStatus(value: number): Promise<void>;
}

export interface MainSharedDatas {
  /** The stored call, after reloading; null when absent or undecodable. */
  callInfo(): Promise<PendingCall | null>;
  changeCallInfoStatus(status: CallInfoStatus): Promise<void>;
  /** Resets the five screen flags; the stored call stays. */
  clearData(): Promise<void>;
  isResponseOpened(): Promise<boolean>;
}

export interface MainRepositories {
  /** set_on_push; the data text, "" on failure. */
  pushOnOff(on: 0 | 1, type: string, actionType: string): Promise<string>;
  /** The caller's record; null when the request fails. */
  getUserInfoModel(id: number): Promise<CallerRecord | null>;
  /** set_end_video_state; the reply is not used. */
  stopVideoCall(): Promise<void>;
}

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

export interface MainReview {
  /** Either review flag. */
  isCheckInspection(): boolean;
  isNewInspection(): boolean;
}

/** The member provider as the bell sees it. */
export interface MainUserProvider extends Listenable {
  readonly notReadCnt: number | null | undefined;
  refresh(): Promise<void>;
}

/** The app-icon badge. */
export interface MainBadge {
  set(count: number): void;
  clear(): void;
}

export interface MainServices {
  local: MainLocalData;
  userProvider: MainUserProvider;
  badge: MainBadge;
  shared: MainSharedDatas;
  repos: MainRepositories;
  push: MainPush;
  calls: MainCalls;
  charge: MainCharge;
  review: MainReview;
  /** EventProvider.getEventInfo. */
  getEventInfo(): Promise<void>;
  /** The sign-up reply's SMS-event reward. */
  smsEvent(): { reason: string; amount: number };
  /** DataBindProvider.refreshRealTimeUserData and ScrollProvider.tabtoTop. */
  refreshRealTimeUserData(): void;
  tabToTop(): void;
  /** The reward dialog; not awaited. */
  showConfirmDialog(text: string, amount: string): void;
  /** The two-button question; resolves with true for the right button. */
  showTwoButtonAlert(title: string, text: string, left: string, right: string): Promise<boolean>;
  exitApp(): void;
  /** Pushes `interests`, the first profile step. */
  pushInterests(): void;
  now(): Date;
  delay(ms: number): Promise<void>;
}

let wired: MainServices | null = null;

export function wireMainServices(services: MainServices): void {
  wired = services;
}

export function mainServices(): MainServices {
  if (!wired) throw new Error('main page services are not wired');
  return wired;
}
