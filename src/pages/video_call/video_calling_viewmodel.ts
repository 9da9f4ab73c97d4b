import { CallInfoStatus } from '../../data/model/call_info_model.ts';
import type { UserModel } from '../../data/model/user_model.ts';
import { PushTypeNoti } from '../../data/repository/fcm_repository.ts';
import type { VideoPlayer } from '../../platform/video_player/video_player.ts';
import { encodeBase64UrlText } from '../../services/shared_datas.ts';
import { ChangeNotifier } from '../../toolkit/change_notifier.ts';
import { safeErrorText } from '../../util/error_text.ts';
import { Log, developerLog } from '../../util/log.ts';
import { PeriodicTimer } from '../../util/periodic_timer.ts';
import { UtilText } from '../../util/util_text.ts';
import type { RtcClient } from './rtc_kit/src/rtc_client.ts';
import type { VideoCallingServices } from './video_calling_services.ts';

/** The kind of call, fixed for the life of the screen; the route extra `callType` names one. */
export enum VideoCallingType {
  aiCall = 'aiCall',
  request = 'request',
  normalCall = 'normalCall',
}

/** The counterpart's state as this device sees it. */
export enum VideoUserJoinType {
  onLine = 'onLine',
  offLine = 'offLine',
  wait = 'wait',
  none = 'none',
}

/** Seconds the caller's device rings the callee. */
export const RING_SECONDS = 40;
/** A balance below this cannot start a call (one deduction). */
export const CALL_PRICE = 1500;
/** How long the accepting side waits in the channel for the caller before it gives up. */
export const JOIN_TIMEOUT_MS = 15_000;
const DEFAULT_CALLING_LOG_PERIOD = 10;
const STOPPED_VIDEO_TICKS = 4;
const OFFLINE_CLOSE_MS = 3000;
const END_SHEET_DELAY_MS = 700;
const REQUEST_CHAT_DELAY_MS = 1500;

/**
 * Deductions due after `seconds` of connected call: the first started minute at the 6th second, each
 * further minute as it begins.
 */
export function deductionsDue(seconds: number): number {
  return seconds < 6 ? 0 : 1 + Math.floor(seconds / 60);
}

/** The clock text: minutes (not folded into hours) and two-digit seconds. */
export function callTimeText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}${rest > 9 ? ':' : ':0'}${rest}`;
}

/** The room address: the room id without quote marks, then the two ids, the female one first unless the own sex is 0. */
export function roomAddress(roomId: string, femaleId: number, maleId: number, ownSex: number): string {
  const ids = ownSex !== 0 ? `${femaleId}_${maleId}` : `${maleId}_${femaleId}`;
  return `${roomId.replace(/"/g, '')}/${ids}`;
}

/** Who the call is with and how it came about. */
export interface CallTarget {
  callType: VideoCallingType;
  targetUserId: number;
  targetUserNickName: string;
}

/**
 * One call on this device, from the set-up checks to the end: the room, log and token on the API, the
 * channel through the video service, the request push and the ringing, the clock, billing, watermark and
 * calling-log timers, the watchdogs, the AI video, and the end with its end log. One instance per opening
 * of the call screen; the screen reads its fields and calls its commands.
 */
export class VideoCallingViewModel extends ChangeNotifier {
  readonly callType: VideoCallingType;
  readonly targetUserId: number;
  readonly targetUserNickName: string;

  me: UserModel;
  targetUser: UserModel | null = null;
  userJoinType = VideoUserJoinType.none;
  rtcClient: RtcClient | null = null;
  callingLogPeriod = DEFAULT_CALLING_LOG_PERIOD;
  callSeconds = 0;
  callTimeText = '';
  requestRemainSeconds = RING_SECONDS;
  giftCoin = 0;
  waterMarkX: number;
  waterMarkY: number;
  networkErrorCount = 0;
  notJoinedCount = 0;
  isTargetVideoStopped = false;
  targetVideoStoppedSeconds = 0;
  aiVideoController: VideoPlayer | null = null;
  isAiVideoReady = false;
  isAiVideoPlaying = false;
  aiVideoSeconds = 0;
  isAiSoundOn = false;
  isButtonsHidden = false;
  isRequestCanceled = false;
  /** Deductions the server accepted in this call. */
  deductionsMade = 0;

  private requestTimer: PeriodicTimer | null = null;
  private callTimer: PeriodicTimer | null = null;
  private pointTimer: PeriodicTimer | null = null;
  private waterMarkTimer: PeriodicTimer | null = null;
  private callingLogTimer: PeriodicTimer | null = null;
  private deductionInFlight = false;
  private joinWait = 0;
  private aiEnding = false;
  private screenActive = false;
  private pendingEndLog: Promise<void> | null = null;
  private readonly released = new WeakSet<RtcClient>();
  private readonly repo: ReturnType<VideoCallingServices['videoCallRepository']>;

  constructor(
    private readonly s: VideoCallingServices,
    target: CallTarget,
  ) {
    super();
    this.callType = target.callType;
    this.targetUserId = target.targetUserId;
    this.targetUserNickName = target.targetUserNickName;
    this.repo = s.videoCallRepository();
    this.waterMarkX = s.random();
    this.waterMarkY = s.random();
    this.me = s.local.getMyInfo();
    this.callingLogPeriod = s.local.getCallingLogPeriod() || DEFAULT_CALLING_LOG_PERIOD;
  }

  // ---- what the screen reads ----

  /** The partner's earnings in this call: 10 coins a second from the 6th on, plus the gifts. */
  get increaseCoinText(): string {
    return String(this.callSeconds >= 6 ? this.callSeconds * 10 + this.giftCoin : this.giftCoin);
  }

  get isPartner(): boolean {
    return this.s.local.getIsPartner();
  }

  /** The clock, billing, watermark and calling-log timers are running. */
  get isCallTimerRunning(): boolean {
    return this.callTimer?.isActive === true;
  }

  get isRinging(): boolean {
    return this.requestTimer?.isActive === true;
  }

  getCallTime(): string {
    return callTimeText(this.callSeconds);
  }

  // ---- the screen's life ----

  /** The screen's start: the view-open flag, a fresh call, and the close after the counterpart left. */
  screenStarted(): void {
    this.screenActive = true;
    void this.s.shared.changeVideoCallingViewOpened(true).catch(() => {});
    this.isRequestCanceled = false;
    this.initVideoCallingView();
    this.addListener(this.closeWhenCounterpartLeft);
  }

  /** After the screen's first frame: the whole set-up, then the two records. */
  async screenFirstFrame(): Promise<void> {
    if (this.rtcClient || this.isDisposed) return;
    await this.checkValidatedAndCreateRtcClient(this.targetUserId);
    await this.updateUserInfo(this.targetUserId);
  }

  /**
   * The screen was taken off (its route closed). An unanswered request is cancelled (with the cancel push
   * when the caller gave up); otherwise a partner sees the end-of-call sheet.
   */
  async screenDeactivated(): Promise<void> {
    this.screenActive = false;
    const client = this.rtcClient;
    // Released, not forgotten: the cancel push below needs to know there was a client.
    if (client) this.releaseClient(client);
    await this.s.shared.changeVideoCallingViewOpened(false).catch(() => {});
    void this.s.videoCallRepository().stopVideoCall().catch(() => {});
    if (this.userJoinType === VideoUserJoinType.wait) {
      await this.cancelRequestCall(this.targetUserId);
      return;
    }
    if (!this.s.local.getIsPartner()) return;
    await this.s.clock.delay(END_SHEET_DELAY_MS);
    // An end log still on its way is worth the wait: the sheet shows its figures.
    await this.pendingEndLog;
    const p = this.s.postData;
    this.s.ui.showEndSheet({
      callTime: p.time,
      earnedCoin: p.coin,
      giftCoin: this.giftCoin,
      coinBalancePrice: p.coinBalancePrice,
      hotCallResult: p.hotCallResult,
    });
  }

  /** The app went to the background: a request that is not answered yet is given up. */
  appBecameInactive(): void {
    void this.s.shared.changeVideoCallingViewOpened(false).catch(() => {});
    if (!this.screenActive || this.callType !== VideoCallingType.request) return;
    if (this.userJoinType !== VideoUserJoinType.none && this.userJoinType !== VideoUserJoinType.wait) return;
    this.isRequestCanceled = true;
    this.s.ui.pop();
  }

  /** The screen's disposal: the flag and the stored join data go, then the view model. */
  screenDisposed(): void {
    void this.s.shared.changeVideoCallingViewOpened(false).catch(() => {});
    void this.s.shared.removeAgoraJoinInfo().catch(() => {});
    this.dispose();
  }

  // ---- commands ----

  /** The ringing overlay's end button: the caller gives up; the screen's closing sends the cancel push. */
  cancelRequest(): void {
    this.isRequestCanceled = true;
    this.s.ui.pop();
  }

  /** The toolbar's end button: end the call, then close the screen. */
  async hangUp(): Promise<void> {
    await this.cancelCall(this.targetUserId);
    if (this.s.ui.isMounted()) this.s.ui.pop();
  }

  onTapButtonsVisibleToggle(): void {
    this.isButtonsHidden = !this.isButtonsHidden;
    this.notifyListeners();
  }

  updateCoinByGift(amount: number): void {
    this.giftCoin += amount;
    this.notifyListeners();
  }

  /** The AI call's sound button. */
  async tapSoundButton(): Promise<void> {
    const player = this.aiVideoController;
    if (!player) return;
    this.isAiSoundOn = !this.isAiSoundOn;
    await player.setVolume(this.isAiSoundOn ? 1 : 0);
    this.notifyListeners();
  }

  // ---- set-up ----

  initVideoCallingView(): void {
    void this.repo.startVideoCall().catch(() => {});
    this.callSeconds = 0;
    this.callTimeText = callTimeText(0);
    this.requestRemainSeconds = RING_SECONDS;
    this.giftCoin = 0;
    this.networkErrorCount = 0;
    this.targetVideoStoppedSeconds = 0;
    this.notJoinedCount = 0;
    this.isTargetVideoStopped = false;
    this.deductionsMade = 0;
    this.userJoinType = VideoUserJoinType.none;
    this.s.postData.deleteAgoraInfo();
    this.s.postData.deleteCoinInfo();
  }

  async checkValidatedAndCreateRtcClient(targetUserId: number): Promise<void> {
    const ui = this.s.ui;
    try {
      const gate = JSON.parse(await this.s.moreRepository.getBeforeChargeValidation()) as unknown;
      if (gate === 'y') {
        if (!ui.isMounted()) return;
        if (!(await this.s.checkVerification(() => ui.isMounted()))) {
          ui.showToast(UtilText.toast.verifyFirst);
          ui.pop();
          return;
        }
      }
      // The balance test reads the record as the server has it now.
      await this.s.local.updateMyInfo();
      if (!this.checkRollipopPossibleCall()) {
        if (ui.isMounted()) ui.goCharge();
        return;
      }
      if (ui.isMounted()) await this.createVideoRoom(targetUserId, this.s.local.getMyID(), this.s.local.getMySex());
      this.notifyListeners();
    } catch (error) {
      if (!ui.isMounted()) return;
      Log.toServer(`영상채팅 개설 실패: ${safeErrorText(error)}`);
      ui.pop();
      ui.showToast(UtilText.toast.callOpenFailed);
    }
  }

  /** A partner may always call; anyone else needs one deduction's worth. A record without `heart` throws. */
  private checkRollipopPossibleCall(): boolean {
    const me = this.s.local.getMyInfo();
    if (this.s.local.getIsPartner()) return true;
    if (me.heart === null || me.heart === undefined) throw new Error('own record has no heart');
    if (me.heart >= CALL_PRICE) return true;
    this.s.ui.showToast(UtilText.toast.notEnoughSpark);
    return false;
  }

  private async createVideoRoom(targetUserId: number, myId: number, mySex: number): Promise<void> {
    let made = true;
    if (this.callType !== VideoCallingType.normalCall) {
      const [female, male] = this.s.local.getIsPartner() ? [myId, targetUserId] : [targetUserId, myId];
      made = await this.getVideoRoomInfo(female, male, mySex);
    }
    if (!this.s.ui.isMounted()) return;
    if (made) await this.createRtcClient(targetUserId);
    else this.s.ui.pop();
  }

  private async getVideoRoomInfo(female: number, male: number, mySex: number): Promise<boolean> {
    try {
      const roomId = (await this.repo.getVideoUrl(female, male))?.room_id ?? 'Fail';
      if (roomId === 'Fail') {
        Log.toServer(`get_video_url gave no room (female ${female}, male ${male})`);
        return false;
      }
      if (!(await this.repo.setVideoLog(female, male, roomAddress(roomId, female, male, mySex)))) return false;
      if (!this.s.ui.isMounted()) return false;
      return await this.repo.makeRtcTokenAndChannelName(female, male, await this.getLogId());
    } catch (error) {
      Log.toServer(`getVideoRoomInfo: ${safeErrorText(error)}`);
      return false;
    }
  }

  async getLogId(): Promise<string> {
    return this.callType === VideoCallingType.normalCall ? this.s.shared.joinLogId : this.s.postData.logId;
  }

  private async createRtcClient(targetUserId: number): Promise<void> {
    const ui = this.s.ui;
    const normal = this.callType === VideoCallingType.normalCall;
    const token = normal ? await this.s.shared.joinChannelToken : this.s.postData.callToken;
    const channel = normal ? await this.s.shared.joinChannelName : this.s.postData.channelName;
    this.userJoinType = VideoUserJoinType.none;
    if (this.callType === VideoCallingType.aiCall && !(await this.onReadyAiVideo())) {
      if (ui.isMounted() && ui.canPop()) {
        ui.showToast(UtilText.toast.callOpenFailed);
        ui.pop();
      }
      return;
    }
    if (token === '' || channel === '') {
      ui.showToast(UtilText.toast.callOpenFailed);
      ui.pop();
      return;
    }
    const client = this.s.video.createClient(channel, token);
    this.rtcClient = client;
    this.notifyListeners();
    // Registered before the join: the engine keeps early events, and a failed join must reach the call.
    this.s.video.addVideoListener(
      client,
      (code, message) => this.guard('onError', this.onError(code, message)),
      () => {},
      (uid, ok) => this.guard('onNetworkQuality', this.onNetworkQuality(uid, ok)),
      (uid) => this.guard('onUserJoined', this.onUserJoined(uid)),
      (uid) => this.guard('onUserOffline', this.onUserOffline(uid)),
      (uid, troubled) => this.onRemoteVideoState(uid, troubled),
      (uid) => this.guard('onLocalJoin', this.onLocalJoin(uid)),
    );
    try {
      await this.s.video.initializeAndJoinChannel(client);
    } catch (error) {
      Log.toServer(`채널 입장 실패 (${this.callType}): ${safeErrorText(error)}`);
      // Nothing to wait for on a channel never entered: the set-up ends here.
      ui.showToast(UtilText.toast.callOpenFailed);
      await this.cancelRequestCall(targetUserId);
      if (ui.isMounted() && ui.canPop()) ui.pop();
    }
  }

  private guard(what: string, work: Promise<void>): void {
    work.catch((error: unknown) => Log.toServer(`${what}: ${safeErrorText(error)}`));
  }

  // ---- engine events ----

  private async onLocalJoin(uid: number): Promise<void> {
    developerLog(`onLocalJoin ${uid} (${this.callType})`);
    const target = this.targetUserId;
    switch (this.callType) {
      case VideoCallingType.request: {
        const busy = await this.s.userRepository.getIsCalling({ userId: target });
        if (busy) {
          await this.cancelCall(target);
          this.s.ui.showToast(`${this.targetUser?.nickname ?? ''}${UtilText.toast.userOnCall}`);
          if (this.s.ui.isMounted()) this.s.ui.pop();
        } else {
          await this.sendRequestPush();
        }
        return;
      }
      case VideoCallingType.aiCall:
        this.userJoinType = VideoUserJoinType.onLine;
        this.startRelateCallingTimers(target);
        this.notifyListeners();
        await this.setVideoStartLog(target);
        return;
      case VideoCallingType.normalCall:
        // Nobody pays for an empty channel: the call starts when the caller is seen in it.
        if (this.userJoinType !== VideoUserJoinType.onLine) this.startJoinTimeout();
        return;
    }
  }

  private startJoinTimeout(): void {
    const wait = ++this.joinWait;
    void this.s.clock.delay(JOIN_TIMEOUT_MS).then(async () => {
      if (wait !== this.joinWait || this.isDisposed || this.userJoinType !== VideoUserJoinType.none || !this.rtcClient) return;
      Log.toServer(`상대방(${this.targetUserId}) 입장 없음`);
      await this.cancelCall(this.targetUserId);
      this.s.ui.showToast(UtilText.toast.partnerAbsent);
      if (this.s.ui.isMounted()) this.s.ui.pop();
    });
  }

  private async onUserJoined(uid: number): Promise<void> {
    if (uid !== this.targetUserId) {
      developerLog(`onUserJoined: ${uid} is not the counterpart ${this.targetUserId}; ignored`);
      return;
    }
    if (this.userJoinType === VideoUserJoinType.onLine && this.isCallTimerRunning) {
      // The counterpart came back on a new connection: the call goes on, its clock and billing too.
      developerLog(`onUserJoined: ${uid} again; the call goes on`);
      return;
    }
    this.joinWait += 1;
    this.userJoinType = VideoUserJoinType.onLine;
    this.startRelateCallingTimers(uid);
    this.networkErrorCount = 0;
    this.notJoinedCount = 0;
    this.isTargetVideoStopped = false;
    this.stopRequestTimer();
    void this.s.ai.stopAppAiCall().catch(() => {});
    this.notifyListeners();
    await this.setVideoStartLog(uid);
    this.notifyListeners();
  }

  private async onUserOffline(uid: number): Promise<void> {
    if (uid !== this.targetUserId) {
      developerLog(`onUserOffline: ${uid} is not the counterpart ${this.targetUserId}; ignored`);
      return;
    }
    await this.cancelCall(uid);
    this.userJoinType = VideoUserJoinType.offLine;
    this.notifyListeners();
  }

  private async onError(code: string, message: string): Promise<void> {
    Log.toServer(`engine error (${this.callType}, ${this.userJoinType}): ${code} ${message}`);
    this.s.ui.showToast(UtilText.toast.retryLater);
    await this.cancelCall(this.targetUserId);
    if (this.s.ui.isMounted()) this.s.ui.pop();
  }

  /** The network watchdog, for the accepting side of a member's call only. */
  private async onNetworkQuality(uid: number, ok: boolean): Promise<void> {
    if (this.callType !== VideoCallingType.normalCall) return;
    if (this.userJoinType === VideoUserJoinType.wait || this.userJoinType === VideoUserJoinType.offLine) return;
    if (uid === this.targetUserId) {
      if (ok) return;
      this.networkErrorCount += 1;
      if (this.networkErrorCount <= this.s.local.agoraNetworkErrorCntBase) return;
      await this.cancelCall(this.targetUserId);
      this.userJoinType = VideoUserJoinType.offLine;
      this.notifyListeners();
      return;
    }
    if (ok) return;
    this.notJoinedCount += 1;
    if (this.notJoinedCount < 2) return;
    await this.cancelCall(this.targetUserId);
    this.userJoinType = VideoUserJoinType.offLine;
    this.s.ui.showToast(UtilText.toast.partnerNetworkBad);
    this.notifyListeners();
    Log.toServer(`상대방(${uid}) 영상통화 입장 못함`);
  }

  private onRemoteVideoState(uid: number, troubled: boolean): void {
    if (uid === this.targetUserId) this.isTargetVideoStopped = troubled;
    else developerLog(`onRemoteVideoState: ${uid} is not the counterpart; ignored`);
  }

  private async setVideoStartLog(uid: number): Promise<void> {
    developerLog(`setVideoStartLog ${uid}`);
    await this.repo.setVideoStartTime(await this.getLogId());
  }

  // ---- request push and ringing ----

  private async sendRequestPush(): Promise<void> {
    const target = this.targetUserId;
    const ok = await this.s.fcm.sendFcmPush(UtilText.fcm.callRequest, this.s.local.getMyNick(), target, {
      channelId: this.s.postData.channelName,
      channelToken: encodeBase64UrlText(this.s.postData.callToken),
      logId: await this.getLogId(),
      pushType: PushTypeNoti.hide,
    });
    if (!ok) {
      this.s.ui.showToast(UtilText.toast.callOpenFailed);
      await this.cancelCall(target);
      if (this.s.ui.isMounted()) this.s.ui.pop();
      return;
    }
    await this.s.clock.delay(REQUEST_CHAT_DELAY_MS);
    void this.s.sendMessage(UtilText.fcm.callRequest, target, { isFCMPush: false }).catch(() => {});
    // The callee may have answered, or the call ended, within the pause.
    if (this.userJoinType !== VideoUserJoinType.none || !this.rtcClient || this.isDisposed) return;
    this.userJoinType = VideoUserJoinType.wait;
    this.notifyListeners();
    this.startRequestTimer();
  }

  private startRequestTimer(): void {
    this.stopRequestTimer();
    this.requestTimer = new PeriodicTimer(this.s.clock, 1000, (n) => {
      if (this.userJoinType !== VideoUserJoinType.wait) return;
      if (this.requestRemainSeconds >= 1 && n <= RING_SECONDS) {
        this.requestRemainSeconds = RING_SECONDS - n;
        this.notifyListeners();
        return;
      }
      this.s.ui.showToast(UtilText.toast.partnerAbsent);
      this.stopRequestTimer();
      this.s.ui.pop();
    });
  }

  private stopRequestTimer(): void {
    this.requestTimer?.cancel();
    this.requestTimer = null;
  }

  // ---- call timers and billing ----

  startRelateCallingTimers(uid: number): void {
    try {
      this.stopCallingRelateTimers();
      const clock = this.s.clock;
      this.callTimer = new PeriodicTimer(clock, 1000, (n) => this.guard('clock', this.onClockTick(n, uid)));
      this.pointTimer = new PeriodicTimer(clock, 1000, (n) => this.onBillingTick(n, uid));
      this.waterMarkTimer = new PeriodicTimer(clock, 3000, () => this.onWaterMarkTick());
      this.callingLogTimer = new PeriodicTimer(clock, this.callingLogPeriod * 1000, () => this.onCallingLogTick(uid));
    } catch (error) {
      Log.toServer(`startRelateCallingTimers: ${safeErrorText(error)}`);
    }
  }

  stopCallingRelateTimers(): void {
    for (const t of [this.callTimer, this.pointTimer, this.waterMarkTimer, this.callingLogTimer]) t?.cancel();
    this.callTimer = this.pointTimer = this.waterMarkTimer = this.callingLogTimer = null;
  }

  private async onClockTick(n: number, uid: number): Promise<void> {
    developerLog(`call clock ${n}`);
    if (this.userJoinType !== VideoUserJoinType.onLine) return;
    this.callSeconds = n;
    this.callTimeText = this.getCallTime();
    if (this.isTargetVideoStopped) {
      if (this.targetVideoStoppedSeconds > STOPPED_VIDEO_TICKS) {
        await this.cancelCall(uid);
        this.userJoinType = VideoUserJoinType.offLine;
        this.s.ui.showToast(UtilText.toast.partnerNetworkBad);
        Log.toServer(`상대방(${uid}) 영상 멈춤`);
      }
      this.targetVideoStoppedSeconds += 1;
    } else {
      this.targetVideoStoppedSeconds = 0;
    }
    this.notifyListeners();
  }

  private onBillingTick(n: number, uid: number): void {
    if (this.userJoinType !== VideoUserJoinType.onLine) return;
    developerLog(`billing tick ${n}`);
    void this.settleDeductions(uid);
  }

  /** Only a male member who is not a partner pays. */
  private get isPayer(): boolean {
    return this.s.local.getMySex() === 0 && !this.s.local.getIsPartner();
  }

  /**
   * Bills until the deductions made reach those due for the seconds connected, one request at a time:
   * a late tick (a throttled tab) catches up, and none is made twice.
   */
  private async settleDeductions(uid: number): Promise<void> {
    if (!this.isPayer || this.deductionInFlight) return;
    this.deductionInFlight = true;
    try {
      while (this.userJoinType === VideoUserJoinType.onLine && this.pointTimer && this.deductionsMade < deductionsDue(this.pointTimer.tick)) {
        if (!(await this.decreasePoint(uid))) return;
      }
    } finally {
      this.deductionInFlight = false;
    }
  }

  /** One deduction; false when it was refused or failed, and the call has been ended. */
  async decreasePoint(uid: number): Promise<boolean> {
    const ui = this.s.ui;
    try {
      const logId = await this.getLogId();
      if (await this.repo.decreasePoint(uid, this.s.local.getMyID(), logId)) {
        this.deductionsMade += 1;
        if (ui.isMounted()) {
          await this.s.userProvider.refresh();
          this.me = this.s.local.getMyInfo();
          this.notifyListeners();
        }
        return true;
      }
    } catch (error) {
      Log.toServer(`${uid}와 통화중 ${UtilText.ct.spark} 차감 실패: ${safeErrorText(error)}`);
    }
    await this.cancelCall(uid);
    if (ui.isMounted()) ui.popToRoot();
    return false;
  }

  private onWaterMarkTick(): void {
    if (this.userJoinType !== VideoUserJoinType.onLine) return;
    const { width, height } = this.s.ui.screenSize();
    this.waterMarkX = this.s.random() * width;
    this.waterMarkY = this.s.random() * height;
    this.notifyListeners();
  }

  private onCallingLogTick(uid: number): void {
    if (this.userJoinType !== VideoUserJoinType.onLine) return;
    void this.sendCallingLog(uid);
  }

  async sendCallingLog(uid: number): Promise<void> {
    try {
      const logId = await this.getLogId();
      const myId = this.s.local.getMyID();
      const ok = this.s.local.getIsPartner()
        ? await this.repo.sendCallingLog(myId, logId, uid)
        : await this.repo.sendCallingLog(uid, logId, myId);
      developerLog(`sendCallingLog: ${ok}`);
    } catch {
      // A missed calling log is made up by the next one.
    }
  }

  // ---- records ----

  async updateUserInfo(targetUserId: number): Promise<void> {
    this.targetUser = await this.s.userRepository.getUserInfoModel(targetUserId);
    try {
      await this.s.local.updateMyInfo();
      this.me = this.s.local.getMyInfo();
    } catch (error) {
      developerLog(`updateUserInfo: ${safeErrorText(error)}`);
    }
    this.notifyListeners();
  }

  // ---- AI video ----

  async onReadyAiVideo(): Promise<boolean> {
    this.isAiVideoReady = false;
    this.notifyListeners();
    try {
      const url = await this.s.shared.aiVideoUrl;
      if (url === '') return false;
      const player = this.s.videoPlayer(url, { referer: this.s.referer });
      this.aiVideoController = player;
      await player.initialize();
      this.isAiVideoReady = player.isInitialized;
      this.notifyListeners();
      if (!this.isAiVideoReady) return false;
      await player.seekTo(0);
      await player.play();
      this.aiVideoSeconds = Math.floor(player.durationMs / 1000);
      this.isAiVideoPlaying = player.isPlaying;
      // Where the browser refused sound until a gesture, the sound button says so.
      this.isAiSoundOn = !player.isSilent;
      player.addListener(this.videoControllerListener);
      this.notifyListeners();
      return true;
    } catch (error) {
      developerLog(`onReadyAiVideo: ${safeErrorText(error)}`);
      if (this.s.ui.isMounted() && this.s.ui.canPop()) this.s.ui.pop();
      return false;
    }
  }

  videoEndWhenLeftSeconds(): boolean {
    const player = this.aiVideoController;
    if (!player || this.aiVideoSeconds <= 0 || !this.isAiVideoPlaying) return false;
    return this.aiVideoSeconds - Math.floor(player.positionMs / 1000) <= 1;
  }

  /** Ends the call when at most one second of the AI video is left, before it shows its last frame. */
  private readonly videoControllerListener = (): void => {
    const player = this.aiVideoController;
    if (!player || this.aiEnding || !this.videoEndWhenLeftSeconds()) return;
    this.aiEnding = true;
    this.guard(
      'AI video end',
      (async () => {
        await player.pause();
        await player.setVolume(0);
        const target = this.targetUser;
        if (target) {
          await this.cancelCall(target.id);
          this.s.ui.showToast(UtilText.toast.callEnded);
          this.userJoinType = VideoUserJoinType.offLine;
          this.notifyListeners();
          return;
        }
        const client = this.rtcClient;
        if (client) this.releaseClient(client);
        player.removeListener(this.videoControllerListener);
        await player.dispose();
        if (this.s.ui.canPop()) this.s.ui.pop();
      })(),
    );
  };

  // ---- the end ----

  /** Ends the call with `uid`; at most one end per 5 s on the device. Returns once the end has started. */
  async cancelCall(uid: number): Promise<void> {
    this.s.endThrottle.run(() => this.endAction(uid));
  }

  private async endAction(uid: number): Promise<void> {
    try {
      const client = this.rtcClient;
      if (client) this.releaseClient(client);
      const endLog = this.setVideoEndLog(uid);
      this.pendingEndLog = endLog.catch(() => {});
      await endLog;
      await this.cancelRequestCall(uid);
      await this.s.shared.changeCallInfoStatus(CallInfoStatus.exit);
    } catch (error) {
      if (this.s.ui.isMounted()) Log.toServer(`cancelCall ${uid} (log ${this.s.postData.logId}): ${safeErrorText(error)}`);
    }
  }

  private async setVideoEndLog(uid: number): Promise<void> {
    const logId = await this.getLogId();
    if (logId === '') return;
    Log.toServer(`setVideoEndLog uid: ${uid}, logId: ${logId}`);
    const myId = this.s.local.getMyID();
    // By sex, unlike the set-up and the calling logs, which go by the partner flag.
    const [female, male] = this.s.local.getMySex() !== 0 ? [myId, uid] : [uid, myId];
    if (!(await this.repo.setVideoEndLog(female, male, logId, this.callSeconds))) Log.toServer(`setVideoEndLog failed (log ${logId})`);
  }

  /** The clean-up of every end, and the whole end of an unanswered request. */
  async cancelRequestCall(uid: number): Promise<void> {
    try {
      this.stopRequestTimer();
      this.stopCallingRelateTimers();
      this.joinWait += 1;
      await this.s.shared.removeAgoraJoinInfo();
      await this.s.shared.changeVideoCallingViewOpened(false);
      await this.repo.stopVideoCall();
      await this.s.local.updateMyInfo();
      const player = this.aiVideoController;
      if (player) {
        await player.pause();
        await player.setVolume(0);
        player.removeListener(this.videoControllerListener);
      }
      const client = this.rtcClient;
      if (client) {
        this.releaseClient(client);
        this.rtcClient = null;
        if (this.userJoinType === VideoUserJoinType.wait && this.isRequestCanceled) {
          const message = this.requestRemainSeconds > 0 ? UtilText.fcm.callRequestEnd : UtilText.fcm.missedCall;
          await this.s.fcm.sendFcmPush(message, this.s.local.getMyNick(), uid);
        }
      }
      await this.s.ai.restartVideoRequestWhenExitVideo();
    } catch (error) {
      Log.toServer(`cancelRequestCall ${uid}: ${safeErrorText(error)}`);
    }
    this.notifyListeners();
  }

  /** A client is released once, whichever end path comes first. */
  private releaseClient(client: RtcClient): void {
    if (this.released.has(client)) return;
    this.released.add(client);
    void client.release().catch(() => {});
  }

  private readonly closeWhenCounterpartLeft = (): void => {
    if (this.userJoinType !== VideoUserJoinType.offLine) return;
    void this.s.clock.delay(OFFLINE_CLOSE_MS).then(() => {
      if (this.screenActive && this.s.ui.isMounted()) this.s.ui.popToRoot();
    });
  };

  override dispose(): void {
    super.dispose();
    this.stopCallingRelateTimers();
    this.stopRequestTimer();
    this.joinWait += 1;
    const player = this.aiVideoController;
    if (player) {
      player.removeListener(this.videoControllerListener);
      void player.dispose().catch(() => {});
    }
  }
}
