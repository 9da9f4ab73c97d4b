/*
 * Checks the record readers by feeding them seeded random JSON and comparing the outcome with a
 * separate model of the reading rules. A Shape describes a record's keys; gen makes an object from
 * it, sometimes with wrong, null or missing values, and builds predicts from the same Shape
 * whether the reader should accept it. The test loop then requires the predicted outcome, with
 * JsonReadError as the one permitted failure. Each test draws from a single rng, so changing the
 * order or number of draws changes the cases that follow.
 */
import { describe, expect, it } from 'vitest';
import { AlarmModel } from './alarm_model.ts';
import { BannerModel } from './banner_model.ts';
import { BoardItem, BoardItemImage } from './board_item.ts';
import { AttendanceEventModel, EventModel, HotcallEventModel, SmsEventModel } from './event_model.ts';
import { JsonReadError } from './json_read.ts';
import { LineTalk } from './line_talk.ts';
import { PayAmount, PaymentDesignOption, PaymentSettingModel } from './payment_setting_model.ts';
import { Photo, PhotoTalk, PhotoTalkReply, PhotoTalkUser } from './photo_talk.ts';
import { Refund } from './refund.ts';
import { ReportMenuModel } from './report_menu_model.ts';
import { Usage } from './usage.ts';

/** Small seeded generator, so a failing case can be replayed from its seed. */
function rng(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    // The state steps by a fixed amount and wraps at 32 bits, so the next value depends on nothing
    // but the seed and the number of earlier draws.
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 keep the result at 0 or above and below 1. pick
    // relies on that: for five items even 0.99 gives floor(4.95) = 4, the last index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)] };
}
type Rng = ReturnType<typeof rng>;

function junk(r: Rng, depth: number): unknown {
  // Past depth 2 only plain values are drawn, which ends the recursion: a list made at depth 2
  // holds entries of depth 3, and those cannot nest further.
  const kinds = depth > 2 ? ['int', 'real', 'text', 'bool', 'null'] : ['int', 'real', 'text', 'bool', 'null', 'list', 'object'];
  switch (r.pick(kinds)) {
    case 'int':
      return r.pick([0, 1, -1, 3, 1500, Number.MAX_SAFE_INTEGER]);
    case 'real':
      // 1e21 has no fraction, so Number.isInteger accepts it and fits counts it as an int; 0.5 and
      // -2.25 are the values here that an int key refuses.
      return r.pick([0.5, -2.25, 1e21]);
    case 'text':
      return r.pick(['', 'y', 'n', 'true', 'TRUE', '100', 'webview', 'native', '한글', '__proto__']);
    case 'bool':
      return r.next() < 0.5;
    case 'null':
      return null;
    case 'list':
      return Array.from({ length: Math.floor(r.next() * 3) }, () => junk(r, depth + 1));
    default:
      return Object.fromEntries(Array.from({ length: Math.floor(r.next() * 3) }, (_, i) => [`k${i}`, junk(r, depth + 1)]));
  }
}

type Kind = 'int' | 'text' | 'bool' | 'any';
/** A value of the given kind, or (sometimes) of another kind, null or missing. */
function valueFor(r: Rng, required: boolean, good: () => unknown): unknown {
  // Required keys are mostly right, or nested records would almost never build.
  const roll = r.next();
  // An optional key is good below 0.6, missing up to 0.7, null up to 0.8 and junk above. A
  // required key is good up to 0.93, past both middle steps, so its remaining rolls all give junk:
  // a roll of 0.75 is null for an optional key and good for a required one.
  if (roll < (required ? 0.93 : 0.6)) return good();
  if (roll < 0.7) return undefined;
  if (roll < 0.8) return null;
  return junk(r, 1);
}

function goodOf(r: Rng, kind: Kind): unknown {
  if (kind === 'int') return r.pick([0, 1, 7, -3]);
  if (kind === 'text') return r.pick(['', 'y', 'n', '2024-05-01 13:04:05']);
  if (kind === 'bool') return r.next() < 0.5;
  return junk(r, 1);
}

function fits(kind: Kind, v: unknown): boolean {
  if (kind === 'int') return typeof v === 'number' && Number.isInteger(v);
  if (kind === 'text') return typeof v === 'string';
  if (kind === 'bool') return typeof v === 'boolean';
  return true;
}

/**
 * kind counts only where neither nested nor list is set; those two take over in both gen and
 * builds.
 */
interface Shape {
  [key: string]: { kind: Kind; required?: boolean; nested?: Shape; list?: Shape; nullable?: boolean };
}

function gen(r: Rng, shape: Shape, depth = 0): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, f] of Object.entries(shape)) {
    let v: unknown;
    const req = f.required ?? false;
    if (f.nested) v = valueFor(r, req, () => gen(r, f.nested!, depth + 1));
    else if (f.list) v = valueFor(r, req, () => Array.from({ length: Math.floor(r.next() * 3) }, () => (r.next() < 0.9 ? gen(r, f.list!, depth + 1) : junk(r, 2))));
    else v = valueFor(r, req, () => goodOf(r, f.kind));
    if (v !== undefined) out[key] = v;
  }
  // The extra key is in no shape, so builds ignores it and the readers must as well.
  if (r.next() < 0.2) out.extra = junk(r, 1);
  return out;
}

/** What the reading rules say about a generated object: does it build? */
function builds(shape: Shape, m: unknown): boolean {
  if (typeof m !== 'object' || m === null || Array.isArray(m)) return false;
  const o = m as Record<string, unknown>;
  return Object.entries(shape).every(([key, f]) => {
    const v = o[key];
    // Missing and null are treated alike: {id: null} builds where id is optional, while {id: '7'}
    // does not, because a present value must fit its kind.
    if (v === undefined || v === null) return !f.required;
    if (f.nested) return builds(f.nested, v);
    // An empty list passes; one entry that does not build fails the whole record.
    if (f.list) return Array.isArray(v) && v.every((e) => builds(f.list!, e));
    return fits(f.kind, v);
  });
}

const filling = (keys: Record<string, 'int' | 'text'>): Shape =>
  Object.fromEntries(Object.entries(keys).map(([k, kind]) => [k, { kind }]));

/**
 * A shape may name just some of a reader's keys; the others are absent from the input, so the
 * reader has to manage without them.
 */
const lineTalk = filling({ id: 'int', user_id: 'int', contents: 'text', nickname: 'text', age: 'int', sex: 'int', rank: 'int', is_like: 'text', like_count: 'int', now_calling: 'text' });
const photoTalk = filling({ id: 'int', price: 'int', is_paid_content: 'int', is_paid: 'text', title_img: 'text', is_adult: 'int', like_count: 'int' });
const reply = filling({ id: 'int', contents: 'text', parents_id: 'int', nickname: 'text', sex: 'int', age: 'int' });
const author = filling({ id: 'int', nickname: 'text', profile_image: 'text', sex: 'int', age: 'int' });
const photo = filling({ id: 'int', photo_talk_id: 'int', image_url: 'text', is_file: 'int', file: 'text' });
const image = filling({ id: 'int', img_url: 'text' });
const board: Shape = { ...filling({ id: 'int', title: 'text', content: 'text', is_answer: 'int', create_date: 'text' }), img_list: { kind: 'any', list: image } };
const alarm: Shape = { ...filling({ id: 'int', from_id: 'int', message: 'text', photo_talk_id: 'int', is_alarm_read: 'int' }), alaram: { kind: 'text' } };
const reportMenu: Shape = { id: { kind: 'int', required: true }, class: { kind: 'int', required: true }, report_menu_id: { kind: 'int' }, title: { kind: 'text', required: true }, order: { kind: 'int', required: true } };
const usage = filling({ id: 'int', user_id: 'int', type: 'text', chg_point: 'int', reason: 'text', update_date: 'text' });
const refund = filling({ id: 'int', status: 'int', deposit_coin: 'int', deposit_real_money: 'int', create_at: 'text' });
const hot: Shape = { use: { kind: 'bool', required: true }, ing: { kind: 'bool', required: true }, percent: { kind: 'int', required: true }, remain_time: { kind: 'int', required: true }, banner: { kind: 'text' } };
const sms: Shape = { use: { kind: 'bool', required: true }, ing: { kind: 'bool', required: true }, point: { kind: 'int', required: true }, banner: { kind: 'text' } };
const attendance: Shape = { use: { kind: 'bool', required: true }, ing: { kind: 'bool', required: true }, point: { kind: 'int', required: true }, point2: { kind: 'int', required: true }, remain_time: { kind: 'int', required: true } };
const events: Shape = { hotCallEvent: { kind: 'any', required: true, nested: hot }, smsEvent: { kind: 'any', required: true, nested: sms }, attendanceEvent: { kind: 'any', required: true, nested: attendance } };
/**
 * With both kinds 'any' and neither key required, every object builds; only input that is not an
 * object fails.
 */
const option: Shape = { border: { kind: 'any' }, borderColor: { kind: 'any' } };
const payAmount: Shape = { price: { kind: 'int' }, order: { kind: 'int' }, option: { kind: 'any', required: true, nested: option } };
const payment: Shape = {
  amountList: { kind: 'any', required: true, list: payAmount }, transfer: { kind: 'any' }, payCnt: { kind: 'int' },
  allowPaymentsPGCnt: { kind: 'text' }, addCountPaymentsOneStore: { kind: 'any' }, allowUserPaymentsInApp: { kind: 'text' }, use_pg: { kind: 'int' },
};

/**
 * The static methods are passed without their class, so a fromJson listed here cannot rely on
 * this.
 */
const readers: [string, Shape, (j: unknown) => unknown][] = [
  ['LineTalk', lineTalk, LineTalk.fromJson],
  ['PhotoTalk', photoTalk, PhotoTalk.fromJson],
  ['PhotoTalkReply', reply, PhotoTalkReply.fromJson],
  ['PhotoTalkUser', author, PhotoTalkUser.fromJson],
  ['Photo', photo, Photo.fromJson],
  ['BoardItemImage', image, BoardItemImage.fromJson],
  ['BoardItem', board, BoardItem.fromJson],
  ['AlarmModel', alarm, AlarmModel.fromJson],
  ['ReportMenuModel', reportMenu, ReportMenuModel.fromJson],
  ['Usage', usage, Usage.fromJson],
  ['Refund', refund, Refund.fromJson],
  ['HotcallEventModel', hot, HotcallEventModel.fromJson],
  ['SmsEventModel', sms, SmsEventModel.fromJson],
  ['AttendanceEventModel', attendance, AttendanceEventModel.fromJson],
  ['EventModel', events, EventModel.fromJson],
  ['PaymentDesignOption', option, PaymentDesignOption.fromJson],
  ['PayAmount', payAmount, PayAmount.fromJson],
  ['PaymentSettingModel', payment, PaymentSettingModel.fromJson],
];

describe('record readers against random JSON', () => {
  it.each(readers)('%s builds exactly when its reading rules allow, and fails only with a read error', (name, shape, read) => {
    // The seed comes from the name's length, so each run repeats the same cases: 'Usage' gives 5 *
    // 7919 = 39595.
    const r = rng(name.length * 7919);
    let built = 0;
    for (let i = 0; i < 400; i++) {
      // About 20 of the 400 inputs are junk from the top. PaymentDesignOption depends on them: its
      // shape accepts every object, so without non-object input the count of built records would
      // reach 400 and the last check would fail.
      const input: unknown = r.next() < 0.05 ? junk(r, 0) : gen(r, shape);
      const expected = builds(shape, input);
      let outcome: boolean;
      try {
        read(input);
        outcome = true;
      } catch (e) {
        expect(e, `${name} #${i}: ${JSON.stringify(input)}`).toBeInstanceOf(JsonReadError);
        outcome = false;
      }
      expect(outcome, `${name} #${i}: ${JSON.stringify(input)}`).toBe(expected);
      if (outcome) built++;
    }
    // Both outcomes must occur, or the generator tests nothing.
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(400);
  });

  it('banner entries fail only with a read error', () => {
    const r = rng(42);
    const shape: Shape = { imageUrl: { kind: 'any' }, jumpType: { kind: 'any' }, routePageName: { kind: 'any' }, isInspection: { kind: 'any' } };
    for (let i = 0; i < 400; i++) {
      const input = gen(r, shape);
      if (r.next() < 0.5) input.jumpType = r.pick(['unknown', 'webview', 'native']);
      if (r.next() < 0.5) input.isInspection = r.pick(['true', 'false', 'True']);
      // The text form decides, so a one-entry list ['native'] counts as native, while a missing or
      // null jumpType becomes 'null' and is refused.
      const jumpOk = ['unknown', 'webview', 'native'].includes(String(input.jumpType ?? 'null'));
      // Any text will do for isInspection, 'True' and '' included; a boolean true will not.
      const expected = jumpOk && typeof input.isInspection === 'string';
      let outcome = true;
      try {
        BannerModel.fromJson(input);
      } catch (e) {
        expect(e).toBeInstanceOf(JsonReadError);
        outcome = false;
      }
      expect(outcome, JSON.stringify(input)).toBe(expected);
    }
  });
});
