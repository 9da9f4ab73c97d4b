/*
 * Pins down the two forms of the member record: the JSON map and the bytes of the box store. The
 * JSON cases lay a few fields over a minimal record, while the round trips fill all fields with
 * distinct values, so that a swapped or dropped field shows up. The adapter cases share one
 * registry and go through the value writer and reader instead of calling the adapter directly.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../interface/json_object.ts';
import { BinaryReader, BinaryWriter, BoxReadError } from '../../services/box/binary.ts';
import { AdapterRegistry, ValueReader, ValueWriter } from '../../services/box/values.ts';
import { USER_MODEL_FIELDS, UserModel } from './user_model.ts';
import { UserModelAdapter } from './user_model_adapter.ts';

/**
 * Just the four fields that the table marks as required. Each case spreads its own fields over
 * these and the later key wins, so `nickname: undefined` has the effect of leaving the name out.
 */
const minimal = { id: 7, nickname: '하늘', sex: 1, age: 25 };

/** A record with every field set, each to a value that tells it apart. */
function fullJson(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  USER_MODEL_FIELDS.forEach(([key, kind], i) => {
    // An integer field gets its index times 1000 plus 1: `id` at index 0 becomes 1 and
    // `on_video_push_real` at index 63 becomes 63001.
    out[key] = kind === 'int' ? i * 1000 + 1 : `${key}-값`;
  });
  return out;
}

describe('UserModel.fromJson', () => {
  it('has 64 fields in order, now_calling and on_video_push_real among them', () => {
    expect(USER_MODEL_FIELDS).toHaveLength(64);
    expect(USER_MODEL_FIELDS[41][0]).toBe('now_calling');
    expect(USER_MODEL_FIELDS[63][0]).toBe('on_video_push_real');
  });

  it.each([
    ['sex as the text 1', { sex: '1' }, (u: UserModel) => expect([u.sex, u.sexText]).toEqual([1, '여'])],
    ['sex 0', { sex: 0 }, (u: UserModel) => expect(u.sexText).toBe('남')],
    ['no country', {}, (u: UserModel) => expect(u.country).toBe('South Korea')],
    ['no email or coin', {}, (u: UserModel) => expect([u.email, u.coin]).toEqual([null, null])],
    ['rank empty', { rank: '' }, (u: UserModel) => expect(u.isHotValue).toBe(false)],
    ['rank 3', { rank: '3' }, (u: UserModel) => expect(u.isHotValue).toBe(true)],
    ['no is_follow', {}, (u: UserModel) => expect(u.isFollowValue).toBe(false)],
    ['flags y', { is_follow: 'y', is_new: 'y', is_online: 'y', now_calling: 'y' }, (u: UserModel) =>
      expect([u.isFollowValue, u.isNewValue, u.isOnlineValue, u.isNowCalling]).toEqual([true, true, true, true])],
  ])('reads %s', (_n, extra, check) => {
    check(UserModel.fromJson({ ...minimal, ...extra }));
  });

  it.each([
    ['sex as the text x', { sex: 'x' }],
    ['country as a number', { country: 82 }],
    ['no nickname', { nickname: undefined }],
    ['id as text', { id: '7' }],
    ['coin as text', { coin: '10' }],
    ['email as a number', { email: 1 }],
  ])('fails on %s', (_n, extra) => {
    expect(() => UserModel.fromJson({ ...minimal, ...extra })).toThrow(JsonReadError);
  });

  it('survives the stored form: map form, JSON text, read back', () => {
    const u = UserModel.fromJson(fullJson());
    const back = UserModel.fromJson(JSON.parse(JSON.stringify(u.toJson())));
    expect(back.toJson()).toEqual(u.toJson());
    // `toEqual` ignores the order of keys, so the order is compared on its own against the field
    // table.
    expect(Object.keys(back.toJson())).toEqual(USER_MODEL_FIELDS.map(([k]) => k));
    expect(back.now_calling).toBe('now_calling-값');
  });

  it('has one shared empty record', () => {
    const e = UserModel.empthyData;
    // `toBe` compares identity: two reads must give the same object, not merely equal ones.
    expect(e).toBe(UserModel.empthyData);
    expect([e.id, e.sex, e.age, e.nickname, e.country, e.email]).toEqual([0, 0, 0, '', 'South Korea', null]);
  });
});

describe('UserModelAdapter', () => {
  const adapters = new AdapterRegistry();
  adapters.register(new UserModelAdapter());

  function encode(u: UserModel): Uint8Array {
    const w = new BinaryWriter();
    new ValueWriter(w, adapters).write(u);
    return w.toBytes();
  }

  it('writes type byte 33, a count of 64 and 64 index bytes, and reads every field back', () => {
    const u = UserModel.fromJson(fullJson());
    const bytes = encode(u);
    // The value writer puts this type byte first; the adapter's own output starts at index 1 with
    // the count.
    expect(bytes[0]).toBe(33);
    expect(bytes[1]).toBe(64);
    expect(bytes[2]).toBe(0); // index of id
    const back = new ValueReader(new BinaryReader(bytes), adapters).read() as UserModel;
    expect(back).toBeInstanceOf(UserModel);
    expect(back.toJson()).toEqual(u.toJson());
    expect(back.on_video_push_real).toBe(63001);
  });

  it('fails with the reading error when the bytes end early', () => {
    const bytes = encode(new UserModel({ ...minimal, country: 'South Korea' }));
    // The cuts fall after the type byte, after the count, among the fields and one byte before the
    // end. Each must raise the error rather than give a partial record.
    for (const cut of [1, 2, 40, bytes.length - 1]) {
      expect(() => new ValueReader(new BinaryReader(bytes.subarray(0, cut)), adapters).read()).toThrow(BoxReadError);
    }
  });

  it('needs country as text, unlike the JSON form', () => {
    // The constructor turns the unset country into null without applying a default, so the adapter
    // finds no country when it reads the bytes.
    const bytes = encode(new UserModel(minimal));
    expect(() => new ValueReader(new BinaryReader(bytes), adapters).read()).toThrow(/country/);
  });

  it('is equal to another adapter of its type id and refused twice in one registry', () => {
    expect(new UserModelAdapter().equals(new UserModelAdapter())).toBe(true);
    expect(new UserModelAdapter().hashCode).toBe(1);
    // The registry already got its adapter when this block was set up, so this registration is the
    // second one.
    expect(() => adapters.register(new UserModelAdapter())).toThrow(/already/);
  });
});
