/*
 * Wraps the server requests around a paid video call: start and stop, room address, channel token,
 * logs and point deduction. It keeps no state about a call, so the caller carries the member ids
 * and the log id from one request to the next. GET operations return data text or a decoded
 * record, while POST operations report just success or failure. `setVideoLog` turns a thrown error
 * into false; the others let it reach the caller.
 */
import { Log } from '../../util/log.ts';
import type { RemoteDataSource } from '../datasource/remote_data_source.ts';
import { VideoCallURLModel } from '../model/video_call_model.ts';
import { body, dataText, envelope, newRemoteDataSource, query } from './repository_common.ts';

/** The amount of the paying member's currency taken per billing request. */
export const HEART_POINT_PER_DEDUCTION = 1500;
/**
 * Used both when the reply has no data text and when the text is not a whole number.
 */
const DEFAULT_NETWORK_ERROR_COUNT = 10;

/** Microseconds since the Unix epoch, as decimal text. */
function pTime(): string {
  // The clock gives milliseconds, so the last three digits are 000: 1700000000123 becomes
  // "1700000000123000". Such values stay below 2^53, so the product is exact and prints without an
  // exponent.
  return String(Date.now() * 1000);
}

/** The API operations of a paid one-to-one video call. */
export class VideoCallRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  async startVideoCall(): Promise<string> {
    return dataText(await this.remote.getMethod('set_start_video_date', '', envelope));
  }

  async stopVideoCall(): Promise<string> {
    return dataText(await this.remote.getMethod('set_end_video_state', '', envelope));
  }

  /** The server sends the threshold as a JSON number; anything else counts as 10. */
  async getAgoraNetworkErrorCntBase(): Promise<number> {
    // `||` rather than `??`, because an absent value shows up here as "".
    const text = dataText(await this.remote.getMethod('get_agora_network_error_cnt', '', envelope)) || String(DEFAULT_NETWORK_ERROR_COUNT);
    // The pattern must match the whole text, since `parseInt` alone would read "5.5" or "5x" as 5.
    // So "12" gives 12, while "5.5" gives 10; a signed "-3" passes and stays -3.
    return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : DEFAULT_NETWORK_ERROR_COUNT;
  }

  getVideoUrl(femaleUserId: number, maleUserId: number): Promise<VideoCallURLModel | null> {
    // The decoder is handed over detached from its class, so it must not depend on `this`.
    return this.remote.getMethod('get_video_url', query([['female_user_id', femaleUserId], ['male_user_id', maleUserId]]), VideoCallURLModel.fromJson);
  }

  async setVideoLog(femaleUserId: number, maleUserId: number, roomUrl: string): Promise<boolean> {
    try {
      // Without the `await`, a rejected post would bypass the `catch` and reach the caller.
      return await this.remote.postMethod(
        'set_video_log',
        'SetVideoLogModel',
        body({ female_user_id: String(femaleUserId), male_user_id: String(maleUserId), p_time: pTime(), room_url: roomUrl }),
      );
    } catch (error) {
      Log.warn(`setVideoLog: ${String(error)}`, { error });
      return false;
    }
  }

  makeRtcTokenAndChannelName(femaleUserId: number, maleUserId: number, logId: string): Promise<boolean> {
    // The boolean tells just whether the request succeeded; the token and channel name are not
    // returned from here.
    return this.remote.postMethod('make_rtc_token', 'RtcTokenModel', body({ female_user_id: String(femaleUserId), male_user_id: String(maleUserId), log_id: logId }));
  }

  setVideoStartTime(logId: string): Promise<boolean> {
    return this.remote.postMethod('set_video_start_time', 'BaseModel', body({ log_id: logId, p_time: pTime() }));
  }

  /** The only mixed body: member ids and the amount go as JSON numbers. */
  decreasePoint(femaleUserId: number, maleUserId: number, logId: string): Promise<boolean> {
    // The amount is fixed per request, so n successful calls ask for n × 1500; nothing here guards
    // against a repeated call for the same log id.
    return this.remote.postMethod(
      'deducting_heart_point',
      'BaseModel',
      body({ female_user_id: femaleUserId, male_user_id: maleUserId, log_id: logId, heart_point: HEART_POINT_PER_DEDUCTION }),
    );
  }

  /** Note the argument order: female id, log id, male id. */
  sendCallingLog(femaleUserId: number, logId: string, maleUserId: number): Promise<boolean> {
    // The log id goes out as `video_call_log_id` here, unlike the `log_id` of the neighbouring
    // requests.
    return this.remote.postMethod(
      'send_calling_log',
      'BaseModel',
      body({ female_user_id: String(femaleUserId), male_user_id: String(maleUserId), video_call_log_id: logId }),
      { noToast: true },
    );
  }

  setVideoEndLog(femaleUserId: number, maleUserId: number, logId: string, seconds: number): Promise<boolean> {
    // The duration is cut to whole seconds, not rounded: 59.9 is sent as "59". The end time is
    // taken when this method runs.
    return this.remote.postMethod(
      'set_video_end_log',
      'EndVideoLogModel',
      body({
        female_user_id: String(femaleUserId), male_user_id: String(maleUserId), log_id: logId, p_time: pTime(),
        p_video_sec: String(Math.trunc(seconds)), video_type: '',
      }),
    );
  }
}
