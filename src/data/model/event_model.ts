/*
 * Reads the reply that describes three events and can write it back as a plain map.
 * EventModel.fromJson takes out one object per event and gives it to that event's own reader,
 * which checks each field's kind. An error in any of them passes straight up, so the caller gets
 * all three events or none. Banners are the one lenient spot.
 */
import { asJsonMap, optText, reqBool, reqInt, reqObject, type JsonMap } from './json_read.ts';

/**
 * A missing or null banner becomes an empty text, so the field is never null; a banner of another
 * kind, such as a number, still throws.
 */
function bannerText(m: JsonMap): string {
  return optText(m, 'banner') ?? '';
}

/** The hot-call event: while it runs, the home tab counts down `remain_time`. */
export class HotcallEventModel {
  constructor(
    readonly use: boolean,
    readonly ing: boolean,
    readonly percent: number,
    readonly remain_time: number,
    readonly banner: string,
  ) {}

  static fromJson(json: unknown): HotcallEventModel {
    // The second argument only labels the error, so a failure names the event it belongs to.
    const m = asJsonMap(json, 'hotCallEvent');
    return new HotcallEventModel(reqBool(m, 'use'), reqBool(m, 'ing'), reqInt(m, 'percent'), reqInt(m, 'remain_time'), bannerText(m));
  }

  toJson(): JsonMap {
    return { use: this.use, ing: this.ing, percent: this.percent, remain_time: this.remain_time, banner: this.banner };
  }
}

/** The sign-up SMS event; the login screen shows its banner while it is switched on. */
export class SmsEventModel {
  constructor(
    readonly use: boolean,
    readonly ing: boolean,
    readonly point: number,
    readonly banner: string,
  ) {}

  static fromJson(json: unknown): SmsEventModel {
    const m = asJsonMap(json, 'smsEvent');
    return new SmsEventModel(reqBool(m, 'use'), reqBool(m, 'ing'), reqInt(m, 'point'), bannerText(m));
  }

  toJson(): JsonMap {
    return { use: this.use, ing: this.ing, point: this.point, banner: this.banner };
  }
}

/** The attendance event. */
export class AttendanceEventModel {
  constructor(
    readonly use: boolean,
    readonly ing: boolean,
    readonly point: number,
    readonly point2: number,
    readonly remain_time: number,
  ) {}

  static fromJson(json: unknown): AttendanceEventModel {
    const m = asJsonMap(json, 'attendanceEvent');
    // Both point values are required: a reply with point 10 but no point2 is refused rather than
    // filled with 0.
    return new AttendanceEventModel(reqBool(m, 'use'), reqBool(m, 'ing'), reqInt(m, 'point'), reqInt(m, 'point2'), reqInt(m, 'remain_time'));
  }

  toJson(): JsonMap {
    return { use: this.use, ing: this.ing, point: this.point, point2: this.point2, remain_time: this.remain_time };
  }
}

/** The running events as `get_event_lists` gives them. */
export class EventModel {
  constructor(
    readonly hotCallEvent: HotcallEventModel,
    readonly smsEvent: SmsEventModel,
    readonly attendanceEvent: AttendanceEventModel,
  ) {}

  static fromJson(json: unknown): EventModel {
    const m = asJsonMap(json, 'EventModel');
    // Each event must be present and an object; a null one fails as missing before its own reader
    // runs.
    return new EventModel(
      HotcallEventModel.fromJson(reqObject(m, 'hotCallEvent')),
      SmsEventModel.fromJson(reqObject(m, 'smsEvent')),
      AttendanceEventModel.fromJson(reqObject(m, 'attendanceEvent')),
    );
  }

  /**
   * The keys match those that fromJson reads, so the result can be read again. A banner that was
   * absent comes back as an empty text.
   */
  toJson(): JsonMap {
    return {
      hotCallEvent: this.hotCallEvent.toJson(),
      smsEvent: this.smsEvent.toJson(),
      attendanceEvent: this.attendanceEvent.toJson(),
    };
  }
}
