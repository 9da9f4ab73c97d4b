/*
 * Turns the replies of the video-call requests into typed values and back into maps. The static
 * readers check the fields and pass them by position to the constructors. Log ids, room ids and
 * call tokens stay JSON text, so their users must decode them. The end-of-call reply goes deepest,
 * with an optional event that holds a reward; the event and reward readers answer a missing map
 * with a shared empty object.
 */
import { jsonText, optInt, optObject, optText, reqInt, reqText, type JsonMap } from './json_read.ts';
import { JsonObject } from '../../interface/json_object.ts';

/** Reply of `set_video_log`: the call's log id as JSON text (a number stays bare, a text keeps its quotes). */
export class SetVideoLogModel {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly log_id: string,
  ) {}

  static fromJson(map: JsonMap): SetVideoLogModel {
    // The id may arrive as a number or a text: 12 is kept as 12, while "a1" is kept with its
    // quotes as part of the value.
    return new SetVideoLogModel(reqText(map, 'code'), reqText(map, 'msg'), jsonText(map, 'log_id'));
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, log_id: this.log_id };
  }
}

/** Reply of `make_rtc_token`; each value kept as JSON text. */
export class RtcTokenModel {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly call_token: string,
    readonly call_token2: string,
    readonly channel_name: string,
  ) {}

  static fromJson(map: JsonMap): RtcTokenModel {
    // The constructor takes five texts in a row, so the compiler would not notice two of them
    // swapped; this order has to match it.
    return new RtcTokenModel(
      reqText(map, 'code'),
      reqText(map, 'msg'),
      jsonText(map, 'call_token'),
      jsonText(map, 'call_token2'),
      jsonText(map, 'channel_name'),
    );
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, call_token: this.call_token, call_token2: this.call_token2, channel_name: this.channel_name };
  }
}

/** Reply of `get_video_url`. */
export class VideoCallURLModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly room_id: string,
  ) {
    super();
  }

  static fromJson(map: JsonMap): VideoCallURLModel {
    // `room_id` follows the same rule as `log_id`, so a text id still carries its quotes here.
    return new VideoCallURLModel(reqText(map, 'code'), reqText(map, 'msg'), jsonText(map, 'room_id'));
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, room_id: this.room_id };
  }
}

/** The shape of the deduction reply ("y" in `is_force_end`: the server ends the call). */
export class DeductedModel extends JsonObject {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly is_force_end: string,
  ) {
    super();
  }

  static fromJson(map: JsonMap): DeductedModel {
    // The flag is a required text, so a reply without it fails to read instead of passing for "do
    // not end the call".
    return new DeductedModel(reqText(map, 'code'), reqText(map, 'msg'), reqText(map, 'is_force_end'));
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, is_force_end: this.is_force_end };
  }
}

/** The reward of the hot-call event. */
export class HotCallResult {
  constructor(
    readonly reason: string,
    readonly amount: number,
  ) {}

  /**
   * One shared instance, which also serves as the reward inside the empty event.
   */
  static readonly empty = new HotCallResult('', 0);

  /** Given nothing, the empty result. */
  static fromJson(map?: JsonMap | null): HotCallResult {
    // A missing reward gives the shared object, while a reward sent with amount 0 makes a new one,
    // so comparing with `empty` by identity tells them apart.
    if (!map) return HotCallResult.empty;
    return new HotCallResult(reqText(map, 'reason'), reqInt(map, 'amount'));
  }

  toJson(): JsonMap {
    return { reason: this.reason, amount: this.amount };
  }
}

/**
 * The outcome of the hot-call event with its reward. Unlike in the sign-up event, `result` is not
 * nullable, so `result.amount` can be read directly and is 0 when no reward came.
 */
export class HotCallEvent {
  constructor(
    readonly resultType: string,
    readonly result: HotCallResult,
    readonly error: string | null = null,
    readonly message: string | null = null,
  ) {}

  /**
   * Evaluated while the class is being defined, so `HotCallResult` has to be declared above this
   * class.
   */
  static readonly empty = new HotCallEvent('', HotCallResult.empty);

  /** Given nothing, the empty event; a missing or null `result` gives the empty result. */
  static fromJson(map?: JsonMap | null): HotCallEvent {
    if (!map) return HotCallEvent.empty;
    return new HotCallEvent(
      reqText(map, 'resultType'),
      HotCallResult.fromJson(optObject(map, 'result')),
      optText(map, 'error'),
      optText(map, 'message'),
    );
  }

  toJson(): JsonMap {
    // An absent reward is written as an empty reason with amount 0, not as null.
    return { resultType: this.resultType, result: this.result.toJson(), error: this.error, message: this.message };
  }
}

/** Reply of `set_video_end_log`: the server's figures for the ended call. */
export class EndVideoLogModel extends JsonObject {
  /**
   * The defaults allow an instance with just `code` and `msg`. Null means that a figure was not
   * sent, which is different from a figure of 0.
   */
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly coin: number | null = null,
    readonly coin_price: number | null = null,
    readonly coin_balance: number | null = null,
    readonly coin_balance_price: number | null = null,
    readonly time: number | null = null,
    readonly event: HotCallEvent | null = null,
  ) {
    super();
  }

  static fromJson(map: JsonMap): EndVideoLogModel {
    const code = reqText(map, 'code');
    const msg = reqText(map, 'msg');
    // A figure that is missing becomes null, but one of the wrong kind fails the whole read.
    const coin = optInt(map, 'coin');
    const coinPrice = optInt(map, 'coin_price');
    const coinBalance = optInt(map, 'coin_balance');
    const coinBalancePrice = optInt(map, 'coin_balance_price');
    const time = optInt(map, 'time');
    const eventMap = optObject(map, 'event');
    // Without `event` this is null; an `event` map without `hotCallEvent` gives the shared empty
    // event, whose `resultType` is the empty text. A null test alone therefore does not show
    // whether the event has an outcome.
    const event = eventMap ? HotCallEvent.fromJson(optObject(eventMap, 'hotCallEvent')) : null;
    return new EndVideoLogModel(code, msg, coin, coinPrice, coinBalance, coinBalancePrice, time, event);
  }

  toJson(): JsonMap {
    return {
      code: this.code,
      msg: this.msg,
      coin: this.coin,
      coin_price: this.coin_price,
      coin_balance: this.coin_balance,
      coin_balance_price: this.coin_balance_price,
      time: this.time,
      event: this.event ? this.event.toJson() : null,
    };
  }
}

