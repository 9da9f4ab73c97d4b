/*
 * Models an incoming call that is stored as a flat map and read back later, and decides whether it
 * can still be answered. `toMap` and `fromMap` are the two directions: enumerations travel as
 * their string values and the creation time as local ISO text from `LocalDateTime`, so the map
 * survives JSON. Unknown enumeration members and malformed dates raise `JsonReadError` on reading.
 * The status, the callkit flag and the age of the call together decide the answer.
 */
import { JsonReadError, asJsonMap, type JsonMap } from '../../interface/json_object.ts';
import { reqBool, reqInt, optText, textForm } from './json_read.ts';

/**
 * The string values are the stored form, matched exactly on reading, so renaming one makes calls
 * already stored unreadable.
 */
export enum CallType {
  video = 'video',
  voice = 'voice',
}

export enum CallInfoStatus {
  waiting = 'waiting',
  connectResponseView = 'connectResponseView',
  exit = 'exit',
}

/** The text form used in logs, such as "CallInfoStatus.waiting". */
export function callInfoStatusText(status: CallInfoStatus): string {
  return `CallInfoStatus.${status}`;
}

export function callTypeText(type: CallType): string {
  return `CallType.${type}`;
}

/** How long a stored call can still be answered, the same 40 s the incoming-call screen rings. */
const ANSWERABLE_SECONDS = 40;

export interface CallInfoFields {
  callType: CallType;
  callStatus: CallInfoStatus;
  channelName: string;
  /**
   * Can be the text "null": `fromMap` turns a missing token into that text and does not refuse it.
   */
  channelToken: string;
  logId: string;
  userId: number;
  userNickname: string;
  userAge: string;
  userSex: string;
  profileURL: string | null;
  aiVideoUrl: string | null;
  isCallkitRunning: boolean;
  createdAt: LocalDateTime;
}

/**
 * A date-time to the microsecond (JavaScript dates stop at milliseconds), written as local time
 * without a zone designator, as the stored call keeps it.
 */
export class LocalDateTime {
  /**
   * Whole microseconds since the Unix epoch. Present-day values are near 1.7e15, below the 9e15 up
   * to which JavaScript integers are exact.
   */
  constructor(readonly epochMicros: number) {}

  static now(): LocalDateTime {
    return new LocalDateTime(Date.now() * 1000);
  }

  static fromDate(date: Date): LocalDateTime {
    return new LocalDateTime(date.getTime() * 1000);
  }

  toDate(): Date {
    // Rounds down so that instants before 1970 fall in the right millisecond: -1 microsecond
    // belongs to millisecond -1, not 0.
    return new Date(Math.floor(this.epochMicros / 1000));
  }

  /** ISO 8601 local text: date, "T", time with six decimals, no zone. */
  toIsoString(): string {
    const d = this.toDate();
    // `%` keeps the sign in JavaScript, so the second step brings the result into 0 to 999,999: -1
    // gives 999999, which fits the rounded-down second of `toDate`. The milliseconds are included,
    // so 789 ms and 321 microseconds print as 789321.
    const micros = ((this.epochMicros % 1_000_000) + 1_000_000) % 1_000_000;
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return (
      `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
      `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(micros, 6)}`
    );
  }

  /** Reads an ISO 8601 date-time; a text with a zone is converted, one without is local time. */
  static parse(text: string): LocalDateTime {
    // The time may be cut short from the right: a date alone means midnight, and 14:05 means zero
    // seconds. Up to nine decimals may follow a point or comma, and a zone may be Z, +09, +0900 or
    // +09:00.
    const m = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec(
      text.trim(),
    );
    if (!m) throw new JsonReadError(`createdAt: "${text}" is not an ISO 8601 date-time`);
    const [, y, mo, da, h = '0', mi = '0', s = '0', frac = '', zone] = m;
    const month = Number(mo);
    const day = Number(da);
    // Only coarse ranges are checked here. Day 31 passes in every month and hour 24 passes too;
    // the date arithmetic below carries the excess over, so 2025-02-30 becomes 2 March.
    if (month < 1 || month > 12 || day < 1 || day > 31 || Number(h) > 24 || Number(mi) > 59 || Number(s) > 59) {
      throw new JsonReadError(`createdAt: "${text}" is not an ISO 8601 date-time`);
    }
    // Padding and then cutting gives six digits: "5" becomes 500000, and "1234567" becomes 123456,
    // cut and not rounded.
    const micros = Number((frac + '000000').slice(0, 6));
    let ms: number;
    if (zone === undefined) {
      const date = new Date(0);
      // `setFullYear` takes the year literally, whereas the `Date` constructor would turn years 0
      // to 99 into 1900 to 1999.
      date.setFullYear(Number(y), month - 1, day);
      date.setHours(Number(h), Number(mi), Number(s), 0);
      ms = date.getTime();
    } else {
      ms = Date.UTC(Number(y), month - 1, day, Number(h), Number(mi), Number(s));
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        // A zone ahead of UTC has its offset subtracted: 14:05 at +09:00 is 540 minutes ahead,
        // hence 05:05 UTC. An hours-only offset leaves no minute digits, so "0" stands in.
        ms -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * 60_000;
      }
    }
    // `ms` holds whole seconds at this point because `micros` carries the entire fraction; setting
    // milliseconds above as well would count them twice.
    return new LocalDateTime(ms * 1000 + micros);
  }
}

/**
 * The match is exact, including case, and a missing key is refused too, since its text form equals
 * no member.
 */
function readEnum<E extends string>(map: JsonMap, key: string, members: readonly E[]): E {
  const text = textForm(map, key);
  const found = members.find((m) => m === text);
  if (found === undefined) throw new JsonReadError(`${key}: "${text}" is not a member`);
  return found;
}

/** The incoming call as the callee's device remembers it between the page and the service worker. */
export class CallInfoModel implements CallInfoFields {
  readonly callType: CallType;
  /**
   * Can change during the call's life. A map made earlier by `toMap` is a snapshot and keeps the
   * old value until it is written again.
   */
  callStatus: CallInfoStatus;
  readonly channelName: string;
  readonly channelToken: string;
  readonly logId: string;
  readonly userId: number;
  readonly userNickname: string;
  readonly userAge: string;
  readonly userSex: string;
  readonly profileURL: string | null;
  readonly aiVideoUrl: string | null;
  /**
   * While true, the answer sheet is not offered, whatever the age of the call.
   */
  isCallkitRunning: boolean;
  readonly createdAt: LocalDateTime;

  constructor(init: Omit<CallInfoFields, 'createdAt'> & { createdAt?: LocalDateTime }) {
    this.callType = init.callType;
    this.callStatus = init.callStatus;
    this.channelName = init.channelName;
    this.channelToken = init.channelToken;
    this.logId = init.logId;
    this.userId = init.userId;
    this.userNickname = init.userNickname;
    this.userAge = init.userAge;
    this.userSex = init.userSex;
    this.profileURL = init.profileURL;
    this.aiVideoUrl = init.aiVideoUrl;
    this.isCallkitRunning = init.isCallkitRunning;
    // `fromMap` passes the stored time, so a call that is read back keeps its age; only a call
    // created without a time starts at the present.
    this.createdAt = init.createdAt ?? LocalDateTime.now();
  }

  /**
   * Holds only JSON primitives, and null addresses keep their keys. A key changed here has to
   * change in `fromMap` as well.
   */
  toMap(): Record<string, string | number | boolean | null> {
    return {
      callType: this.callType,
      callStatus: this.callStatus,
      channelName: this.channelName,
      channelToken: this.channelToken,
      logId: this.logId,
      userId: this.userId,
      userNickname: this.userNickname,
      userAge: this.userAge,
      userSex: this.userSex,
      profileURL: this.profileURL,
      aiVideoUrl: this.aiVideoUrl,
      isCallkitRunning: this.isCallkitRunning,
      createdAt: this.createdAt.toIsoString(),
    };
  }

  /**
   * Strictness differs by field: the user id must be a real integer and the running flag a real
   * boolean, the two addresses may be null, and the other fields are read through their text form.
   */
  static fromMap(map: JsonMap): CallInfoModel {
    const m = asJsonMap(map, 'CallInfoModel');
    return new CallInfoModel({
      callType: readEnum(m, 'callType', Object.values(CallType)),
      callStatus: readEnum(m, 'callStatus', Object.values(CallInfoStatus)),
      channelName: textForm(m, 'channelName'),
      channelToken: textForm(m, 'channelToken'),
      logId: textForm(m, 'logId'),
      userId: reqInt(m, 'userId'),
      userNickname: textForm(m, 'userNickname'),
      userAge: textForm(m, 'userAge'),
      userSex: textForm(m, 'userSex'),
      profileURL: optText(m, 'profileURL'),
      aiVideoUrl: optText(m, 'aiVideoUrl'),
      isCallkitRunning: reqBool(m, 'isCallkitRunning'),
      createdAt: LocalDateTime.parse(textForm(m, 'createdAt')),
    });
  }

  /** Whole seconds since the call arrived, truncated toward zero (negative when the clock went back). */
  get callDurationInSeconds(): number {
    return Math.trunc((LocalDateTime.now().epochMicros - this.createdAt.epochMicros) / 1_000_000);
  }

  private get isCallRemain(): boolean {
    // Inclusive on truncated seconds, so a call lasts until just before 41 s. A negative age also
    // passes.
    return this.callDurationInSeconds <= ANSWERABLE_SECONDS;
  }

  /** Whether the answer sheet may still offer this call. */
  get isCanOpenResponseView(): boolean {
    // The clock is read on each access, so the answer can turn false with no field changing; ask
    // again at the moment of use and do not keep an earlier result.
    return this.callStatus === CallInfoStatus.waiting && !this.isCallkitRunning && this.isCallRemain;
  }
}
