/*
 * Checks how the content, event and wallet records accept or refuse decoded JSON, and what they
 * derive from it. A table of reader, input and expected outcome drives the acceptance tests, so a
 * new shape rule usually needs just one more row. The later tests look at what the table cannot
 * show: getters, defaults, text forms and the way back through toJson. The inputs are mostly plain
 * objects rather than JSON text, so parsing is not involved except in the prototype test.
 */
import { describe, expect, it } from 'vitest';
import { AlarmModel } from './alarm_model.ts';
import { BannerJumpType, BannerModel } from './banner_model.ts';
import { BoardItem } from './board_item.ts';
import { EventModel } from './event_model.ts';
import { JsonReadError } from './json_read.ts';
import { LineTalk } from './line_talk.ts';
import { PaymentSettingModel } from './payment_setting_model.ts';
import { Photo, PhotoTalk } from './photo_talk.ts';
import { Refund } from './refund.ts';
import { ReportMenuModel } from './report_menu_model.ts';
import { Usage } from './usage.ts';

/**
 * The readers are stored in the table as bare functions and called without their class, so a
 * fromJson used here must not rely on "this".
 */
type Reader = (json: unknown) => unknown;

// One row per case: the reader, the input, and whether it builds.
const cases: [string, Reader, unknown, boolean][] = [
  ['line talk with only id', LineTalk.fromJson, { id: 1 }, true],
  ['line talk with rank as text', LineTalk.fromJson, { id: 1, rank: '3' }, false],
  ['line talk with like_count as text', LineTalk.fromJson, { like_count: '2' }, false],
  ['line talk with a real number id', LineTalk.fromJson, { id: 1.5 }, false],
  ['photo talk with nulls', PhotoTalk.fromJson, { id: 1, is_paid: null, price: null }, true],
  ['photo with is_file as truth value', Photo.fromJson, { is_file: true }, false],
  ['board item without img_list', BoardItem.fromJson, { id: 1 }, true],
  ['board item with img_list null', BoardItem.fromJson, { id: 1, img_list: null }, true],
  ['board item with img_list object', BoardItem.fromJson, { id: 1, img_list: { id: 2 } }, false],
  ['board item with img_list of numbers', BoardItem.fromJson, { img_list: [1] }, false],
  ['alarm with alaram text', AlarmModel.fromJson, { id: 1, alaram: 'x' }, true],
  ['alarm with alaram number', AlarmModel.fromJson, { id: 1, alaram: 3 }, false],
  ['report menu without report_menu_id', ReportMenuModel.fromJson, { id: 1, class: 2, title: 't', order: 0 }, true],
  ['report menu without order', ReportMenuModel.fromJson, { id: 1, class: 2, title: 't' }, false],
  ['usage with chg_point as text', Usage.fromJson, { chg_point: '100' }, false],
  ['refund with only id', Refund.fromJson, { id: 4 }, true],
  ['a list instead of an object', LineTalk.fromJson, [], false],
  ['null instead of an object', Refund.fromJson, null, false],
];

/**
 * These parts are complete enough to be accepted, and a failing row spreads one of them and spoils
 * a single member, so the refusal can come from that member alone. The SMS part has no banner
 * because the first event row proves that it may be absent.
 */
const hot = { use: true, ing: false, percent: 10, remain_time: 60, banner: 'b' };
const sms = { use: true, ing: true, point: 500 };
const att = { use: true, ing: true, point: 10, point2: 20, remain_time: 0 };
const row = { price: 1100, order: 1, option: { border: 'n' } };

// Added separately because these rows use the constants above, which do not exist yet where the
// table is first built. It must still run before the describe block, which reads the table while
// tests are being collected. Setting point2 to undefined leaves the key in place, yet the integer
// reader treats it as missing.
cases.push(
  ['events without sms banner', EventModel.fromJson, { hotCallEvent: hot, smsEvent: sms, attendanceEvent: att }, true],
  ['events without point2', EventModel.fromJson, { hotCallEvent: hot, smsEvent: sms, attendanceEvent: { ...att, point2: undefined } }, false],
  ['events with use as text', EventModel.fromJson, { hotCallEvent: { ...hot, use: 'true' }, smsEvent: sms, attendanceEvent: att }, false],
  ['events with a member missing', EventModel.fromJson, { hotCallEvent: hot, smsEvent: sms }, false],
  ['payment settings, row without price and order', PaymentSettingModel.fromJson, { amountList: [{ option: {} }] }, true],
  ['payment settings, row without option', PaymentSettingModel.fromJson, { amountList: [{ price: 1 }] }, false],
  ['payment settings, payCnt as text', PaymentSettingModel.fromJson, { amountList: [row], payCnt: '2' }, false],
  ['payment settings, amountList missing', PaymentSettingModel.fromJson, {}, false],
  ['banner with unknown jump type', BannerModel.fromJson, { jumpType: 'popup', isInspection: 'false' }, false],
  ['banner with isInspection truth value', BannerModel.fromJson, { jumpType: 'native', isInspection: true }, false],
  ['banner without isInspection', BannerModel.fromJson, { jumpType: 'native' }, false],
);

describe('content, event and wallet records', () => {
  it.each(cases)('%s', (_name, read, input, builds) => {
    // Building without an exception is the whole check here; the values are tested further down.
    if (builds) expect(() => read(input)).not.toThrow();
    else expect(() => read(input)).toThrow(JsonReadError);
  });

  // With only an id, every other field is null. A null rank means not hot, and a null sex gives
  // "여", because only 0 gives "남".
  it('gives the derived values of a bare line talk', () => {
    const t = LineTalk.fromJson({ id: 1 });
    expect([t.isLikeValue, t.isNewValue, t.isNowCalling, t.isHotValue]).toEqual([false, false, false, false]);
    expect(t.sexText).toBe('여');
    // Any rank makes the post hot, here 3, and a sex of 0 switches the word.
    expect(LineTalk.fromJson({ rank: 3, sex: 0 })).toMatchObject({ isHotValue: true, sexText: '남' });
  });

  // Covers the round trip of nested images, and that a missing img_list reads as an empty list, so
  // callers can loop over it without a null check.
  it('keeps board images and writes them back', () => {
    const item = BoardItem.fromJson({ id: 1, img_list: [{ id: 2, img_url: 'u' }] });
    expect(item.img_list).toHaveLength(1);
    expect(item.toJson().img_list).toEqual([{ id: 2, img_url: 'u' }]);
    expect(BoardItem.fromJson({ id: 1 }).img_list).toEqual([]);
  });

  it('fills event defaults and the text forms of payment settings', () => {
    // One banner is null and the other is absent; both must end as an empty text.
    const e = EventModel.fromJson({ hotCallEvent: { ...hot, banner: null }, smsEvent: sms, attendanceEvent: att });
    expect(e.smsEvent.banner).toBe('');
    expect(e.hotCallEvent.banner).toBe('');
    const p = PaymentSettingModel.fromJson({ amountList: [{ option: {} }], inapp: 20 });
    expect(p.amountList[0]).toMatchObject({ price: 0, order: 0 });
    // The expected value is the four-letter text "null", not a null value: an absent transfer is
    // kept in text form, just as the number 20 becomes "20".
    expect(p.transfer).toBe('null');
    expect(p.inapp).toBe('20');
  });

  // The flag arrives as text and upper case counts as well. A text that is neither true nor false,
  // such as "yes", is not refused but reads as false.
  it.each([
    ['TRUE', true],
    ['yes', false],
    ['false', false],
  ])('reads banner isInspection %s as %s', (text, expected) => {
    const b = BannerModel.fromJson({ imageUrl: 'i', jumpType: 'webview', routePageName: 'https://x', routePageParams: 'none', isInspection: text });
    expect(b.isInspection).toBe(expected);
    expect(b.jumpType).toBe(BannerJumpType.webview);
    // The map form holds the number of the jump type, although the input named it with the word
    // "webview".
    expect(b.toJson().jumpType).toBe(1);
  });

  it('writes the banner text form', () => {
    const b = new BannerModel('a.png', BannerJumpType.native, 'event_detail', 'none', false);
    // Unlike the map form, the text form spells out the jump type by name, so a change of wording
    // or order here shows up at once.
    expect(String(b)).toBe(
      'BannerModel(imageUrl: a.png, jumpType: BannerJumpType.native, routePageName: event_detail, routePageParams: none, isInspection: false)',
    );
  });

  it('writes the map form of a record it read, field for field', () => {
    const json = { id: 1, user_id: 2, contents: 'c', rank: 3, like_count: 0, is_like: 'y' };
    const t = LineTalk.fromJson(json);
    expect([t.id, t.isLikeValue]).toEqual([1, true]);
    // The input has six keys, but the map form lists every field of the record's table, with null
    // for the thirteen that were absent. Adding a field to LineTalk means raising this count.
    expect(Object.keys(t.toJson())).toHaveLength(19);
    expect(t.toJson()).toMatchObject(json);
    const p = PaymentSettingModel.fromJson({ amountList: [{ price: 1, order: 2, option: { border: 'y' } }], payCnt: 3 });
    // An option key that was absent, borderColor, comes back as the text "null", as transfer does.
    expect(p.toJson()).toMatchObject({ amountList: [{ price: 1, order: 2, option: { border: 'y', borderColor: 'null' } }], payCnt: 3, transfer: 'null' });
  });

  it('does not read keys from the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. The id inside it must not surface as the record's id, so the result is null.
    const hostile = JSON.parse('{"__proto__": {"id": "x"}, "constructor": 5}');
    expect(LineTalk.fromJson(hostile).id).toBeNull();
  });
});
