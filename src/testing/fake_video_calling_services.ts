/*
 * Runs the call screen's services in memory, with the real video service, post-data provider and
 * throttle over a scripted SDK and memory players. Repository calls add a line to `calls` and
 * answer from the options. Some also fill `postData`, as a call moves on: first the log id, then
 * token and channel, and at the end the figures. The mutable `state` carries the balance, the
 * deduction answers left, the join data and the screen flags, so a test can change them in the
 * middle of a call.
 */
import { VideoCallURLModel, HotCallResult } from '../data/model/video_call_model.ts';
import type { UserModel } from '../data/model/user_model.ts';
import type { FcmPushExtras } from '../data/repository/fcm_repository.ts';
import type { RtcKitPlatform } from '../pages/video_call/rtc_kit/controllers/session_controller.ts';
import type { CallEndFigures, VideoCallingServices } from '../pages/video_call/video_calling_services.ts';
import { ScriptedVideoSdk } from '../platform/video_engine/scripted_video_engine.ts';
import { memoryVideoPlayers, type MemoryVideoOptions } from '../platform/video_player/memory_video_player.ts';
import { RemotePostDataBindProvider } from '../providers/remote_post_data_bind_provider.ts';
import { AgoraVideoService } from '../services/agora/agora_video_service.ts';
import { systemClock } from '../util/clock.ts';
import { Throttle } from '../util/throttle.ts';
import { userRecord } from './records.ts';

/**
 * For `heart`, `roomId`, `target` and `endLog`, leaving the option out and giving null differ:
 * left out, a usable default applies; null plays the missing record or the failed request.
 */
export interface FakeCallOptions {
  myId?: number;
  sex?: number;
  partner?: boolean;
  /** The own record's balance; null for a record without `heart`. */
  heart?: number | null;
  nickname?: string;
  callingLogPeriod?: number;
  networkErrorBase?: number;
  /** The data text of `before_charge_validation` (JSON), "" for a failed request. */
  beforeCharge?: string;
  verified?: boolean;
  /** The room id as the record keeps it (JSON text); null for no record. */
  roomId?: string | null;
  setVideoLog?: boolean;
  makeToken?: boolean;
  /** The token and channel the token request gives. */
  token?: string;
  channel?: string;
  /** Stored join data of an accepted call. */
  joinLogId?: string;
  joinChannelName?: string;
  joinChannelToken?: string;
  aiVideoUrl?: string;
  busy?: boolean;
  push?: boolean;
  /** Answers of the deduction requests in order; true when the list runs out. */
  deductions?: boolean[];
  /** Answers each deduction instead of `deductions` (a slow server, for one). */
  answerDeduction?: () => Promise<boolean>;
  /** The counterpart's record. */
  target?: UserModel | null;
  /** The end log's figures. */
  endLog?: { coin: number; time: number; coinBalancePrice: number; hotCallResult?: HotCallResult } | null;
  video?: MemoryVideoOptions;
  canPop?: boolean;
}

/**
 * The call's services with a scripted engine under the real video service: every request, store write,
 * push and screen action goes to `calls` in order ("name arg arg"), and the answers come from the options.
 */
export function fakeVideoCallingServices(o: FakeCallOptions = {}) {
  // Toasts, end sheets and the view-opened flag are not logged here; they go to `toasts`, `sheets`
  // and `state.viewOpened`.
  const calls: string[] = [];
  const toasts: string[] = [];
  const sheets: CallEndFigures[] = [];
  const pushes: { message: string; title: string; to: number; extras: FcmPushExtras }[] = [];
  const myId = o.myId ?? 12;
  // `heart` is compared with undefined because `??` would turn a deliberate null into 30000.
  // `deductions` is copied since the answers are shifted off as they are used.
  const state = {
    heart: o.heart === undefined ? 30_000 : o.heart,
    deductions: [...(o.deductions ?? [])],
    mounted: true,
    canPop: o.canPop ?? true,
    viewOpened: false,
    joinData: {
      logId: o.joinLogId ?? '',
      channel: o.joinChannelName ?? '',
      token: o.joinChannelToken ?? '',
      aiVideoUrl: o.aiVideoUrl ?? '',
    },
  };
  // `push` returns the new length, so callers discard it with `void` or use the comma form
  // `(log(...), answer)` to log and answer in one expression.
  const log = (line: string) => calls.push(line);
  // Built anew on each call from `state.heart`, so the next `getMyInfo` after a deduction shows
  // the lower balance.
  const me = () =>
    userRecord({ id: myId, sex: o.sex ?? 0, nickname: o.nickname ?? '철수', heart: state.heart, calling_log_period: o.callingLogPeriod ?? 10 });
  // One instance serves both the repository fake, which writes to it, and the services, which hand
  // it to the screen. Separate instances would lose the log id, the token and the end figures.
  const postData = new RemotePostDataBindProvider();
  const sdk = new ScriptedVideoSdk();
  const platform: RtcKitPlatform = { sdk, requestCameraAndMicPermission: async () => {} };
  const video = new AgoraVideoService({ localDataSource: { getMyID: () => myId }, platform, appId: '0123456789abcdef0123456789abcdef' });
  const players = memoryVideoPlayers(o.video);
  const endThrottle = new Throttle(5000);

  const services: VideoCallingServices = {
    local: {
      getMyInfo: me,
      getMyID: () => myId,
      getMySex: () => o.sex ?? 0,
      getMyNick: () => o.nickname ?? '철수',
      getIsPartner: () => o.partner ?? false,
      getCallingLogPeriod: () => o.callingLogPeriod ?? 10,
      updateMyInfo: async () => void log('updateMyInfo'),
      get agoraNetworkErrorCntBase() {
        return o.networkErrorBase ?? 10;
      },
    },
    userRepository: {
      // The `= {}` default lets the method be called without an argument; the log line then reads
      // "getIsCalling undefined".
      getIsCalling: async ({ userId } = {}) => {
        log(`getIsCalling ${userId}`);
        return o.busy ?? false;
      },
      // By default the counterpart takes the id asked for, so the record matches whichever partner
      // the test calls.
      getUserInfoModel: async (id) => {
        log(`getUserInfoModel ${id}`);
        return o.target === undefined ? userRecord({ id, nickname: '하늘', sex: 1 }) : o.target;
      },
    },
    // Each call returns a new object, but they share `calls`, `state` and `postData`, so it makes
    // no difference whether the caller keeps one.
    videoCallRepository: () => ({
      startVideoCall: async () => (log('set_start_video_date'), ''),
      stopVideoCall: async () => (log('set_end_video_state'), ''),
      getVideoUrl: async (female, male) => {
        log(`get_video_url ${female} ${male}`);
        // The room is JSON text, so its quotes belong to the value: an option should read
        // '"room_5"' and not 'room_5'. With null the request answers null instead of a model.
        const room = o.roomId === undefined ? '"room_9"' : o.roomId;
        return room === null ? null : new VideoCallURLModel('100', '', room);
      },
      setVideoLog: async (female, male, room) => {
        log(`set_video_log ${female} ${male} ${room}`);
        // Just an explicit false fails, so a left-out option means success. A failure returns
        // before `postData` is touched and leaves the former log id in place.
        if (o.setVideoLog === false) return false;
        postData.logId = '812';
        return true;
      },
      makeRtcTokenAndChannelName: async (female, male, logId) => {
        log(`make_rtc_token ${female} ${male} ${logId}`);
        if (o.makeToken === false) return false;
        // Written before the answer resolves, so a caller that awaits true finds token and channel
        // ready. The default channel 'ch_812' goes with the log id '812' set above.
        postData.callToken = o.token ?? 'tok-ab';
        postData.channelName = o.channel ?? 'ch_812';
        return true;
      },
      setVideoStartTime: async (logId) => (log(`set_video_start_time ${logId}`), true),
      decreasePoint: async (female, male, logId) => {
        log(`deducting_heart_point ${female} ${male} ${logId}`);
        // `answerDeduction` wins over the list, which is then not consumed. With `deductions:
        // [true, false]` and 30000, the balance goes to 28500, stays there on the refusal, then
        // drops to 27000 because an empty list answers true.
        const ok = o.answerDeduction ? await o.answerDeduction() : (state.deductions.shift() ?? true);
        // Taken after the answer arrives, so a slow request leaves the balance unchanged until
        // then. There is no floor: 1000 becomes -500, and null counts as 0.
        if (ok) state.heart = (state.heart ?? 0) - 1500;
        return ok;
      },
      sendCallingLog: async (female, logId, male) => (log(`send_calling_log ${female} ${logId} ${male}`), true),
      setVideoEndLog: async (female, male, logId, seconds) => {
        log(`set_video_end_log ${female} ${male} ${logId} ${seconds}`);
        if (o.endLog === null) return false;
        // By default the reply echoes the seconds sent, with no coins: ending after 65 seconds
        // stores `time` 65 and `coin` 0.
        const e = o.endLog ?? { coin: 0, time: seconds, coinBalancePrice: 0 };
        postData.coin = e.coin;
        postData.time = e.time;
        postData.coinBalancePrice = e.coinBalancePrice;
        postData.hotCallResult = e.hotCallResult ?? HotCallResult.empty;
        return true;
      },
    }),
    moreRepository: {
      // An empty string passes through `??` unchanged, which is how a failed request is played;
      // the default is the JSON text "n" with its quotes.
      getBeforeChargeValidation: async () => (log('before_charge_validation'), o.beforeCharge ?? '"n"'),
    },
    fcm: {
      sendFcmPush: async (message, title, to, extras = {}) => {
        log(`send_push ${to} ${message}`);
        // Recorded even when `push` is false, so a test can inspect a push that failed.
        pushes.push({ message, title, to, extras });
        return o.push ?? true;
      },
    },
    shared: {
      // The getters go through `state` at each read because `removeAgoraJoinInfo` replaces the
      // whole `joinData` object; a kept reference would still show the old call.
      get joinChannelName() {
        return Promise.resolve(state.joinData.channel);
      },
      get joinChannelToken() {
        return Promise.resolve(state.joinData.token);
      },
      get joinLogId() {
        return Promise.resolve(state.joinData.logId);
      },
      get aiVideoUrl() {
        return Promise.resolve(state.joinData.aiVideoUrl);
      },
      removeAgoraJoinInfo: async () => {
        log('removeAgoraJoinInfo');
        state.joinData = { logId: '', channel: '', token: '', aiVideoUrl: '' };
      },
      changeVideoCallingViewOpened: async (flag) => {
        state.viewOpened = flag;
      },
      changeCallInfoStatus: async (status) => void log(`callInfo ${status}`),
    },
    postData,
    userProvider: { refresh: async () => void log('refresh') },
    video,
    ai: {
      stopAppAiCall: async () => void log('ai.stopAppAiCall'),
      restartVideoRequestWhenExitVideo: async () => void log('ai.restart'),
    },
    checkVerification: async () => (log('checkVerification'), o.verified ?? true),
    sendMessage: async (message, receiverId, options = {}) => {
      // A left-out `isFCMPush` is logged as push=true, so a message sent without a push has to say
      // false.
      log(`save_chat ${receiverId} ${message} push=${options.isFCMPush ?? true}`);
      return true;
    },
    videoPlayer: players.factory,
    referer: 'https://sparkchat.example',
    endThrottle,
    ui: {
      showToast: (text) => void toasts.push(text),
      isMounted: () => state.mounted,
      canPop: () => state.canPop,
      // Leaves `state.mounted` and `state.canPop` as they are; a test that needs the screen gone
      // sets them itself.
      pop: () => void log('ui.pop'),
      popToRoot: () => void log('ui.popToRoot'),
      goCharge: () => void log('ui.goCharge'),
      screenSize: () => ({ width: 390, height: 844 }),
      showEndSheet: (figures) => void sheets.push(figures),
    },
    clock: systemClock,
    // Fixed so that random choices repeat from run to run. Time is not fixed: `clock` is the
    // system clock.
    random: () => 0.5,
  };
  return { services, calls, toasts, sheets, pushes, state, sdk, postData, players: players.made, endThrottle };
}

/**
 * Derived from the factory, so it follows whatever the factory returns.
 */
export type FakeVideoCalling = ReturnType<typeof fakeVideoCallingServices>;
