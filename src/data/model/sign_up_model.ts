/*
 * Reads the sign-up reply, which nests up to three levels: the reply, its optional event and that
 * event's optional reward. Each class reads its own map and hands the inner one on, so a bad inner
 * value fails the whole read. Writing goes the same way down, with null where a level is absent.
 */
import { asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { jsonText, optObject, optText, reqInt, reqObject, reqText } from './json_read.ts';

/** The reward of the sign-up SMS event. */
export class Result {
  constructor(
    readonly reason: string,
    readonly amount: number,
  ) {}

  static fromJson(map: JsonMap): Result {
    const m = asJsonMap(map, 'Result');
    return new Result(reqText(m, 'reason'), reqInt(m, 'amount'));
  }

  toJson(): Record<string, unknown> {
    return { reason: this.reason, amount: this.amount };
  }
}

export class SignUpSmsEvent {
  constructor(
    readonly resultType: string,
    readonly result: Result | null,
    readonly error: string | null,
    readonly message: string | null,
  ) {}

  static fromJson(map: JsonMap): SignUpSmsEvent {
    const m = asJsonMap(map, 'SignUpSmsEvent');
    const resultType = reqText(m, 'resultType');
    const result = optObject(m, 'result');
    // Without a `result` the event still stands and carries null; the reward reader runs only on a
    // real map.
    return new SignUpSmsEvent(
      resultType,
      result === null ? null : Result.fromJson(result),
      optText(m, 'error'),
      optText(m, 'message'),
    );
  }

  toJson(): Record<string, unknown> {
    return { resultType: this.resultType, result: this.result?.toJson() ?? null, error: this.error, message: this.message };
  }
}

/** The sign-up reply: token, own record as JSON text, and the SMS event when the server ran one. */
export class SignUpModel {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly token: string | null,
    readonly data: string,
    readonly event: SignUpSmsEvent | null,
  ) {}

  static fromJson(map: JsonMap): SignUpModel {
    const m = asJsonMap(map, 'SignUpModel');
    const code = reqText(m, 'code');
    const msg = reqText(m, 'msg');
    const token = optText(m, 'token');
    const data = jsonText(m, 'data');
    const event = optObject(m, 'event');
    // The event sits one level down, at `event.smsEvent`. Without `event` the field is null, but
    // once `event` is there, `smsEvent` is required in it.
    const smsEvent = event === null ? null : SignUpSmsEvent.fromJson(reqObject(event, 'smsEvent'));
    return new SignUpModel(code, msg, token, data, smsEvent);
  }

  toJson(): Record<string, unknown> {
    // The event goes directly under `event`, without the `smsEvent` level of the server's reply.
    return { code: this.code, msg: this.msg, token: this.token, data: this.data, event: this.event?.toJson() ?? null };
  }
}
