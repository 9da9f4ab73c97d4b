/*
 * Checks how long a stored call may be answered and whether its map form survives JSON text. A
 * fixed instant and the `call` builder give the cases a common base, from which each changes only
 * what it is about. The time cases freeze the clock before asking the model, because it reads the
 * current time on every query, and the hook in that group puts the real clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonReadError } from '../../interface/json_object.ts';
import { CallInfoModel, CallInfoStatus, CallType, LocalDateTime, callInfoStatusText } from './call_info_model.ts';

/**
 * Built from local parts (month index 2 is March), so the expected local text below holds in any
 * time zone.
 */
const T0 = new Date(2025, 2, 3, 14, 5, 6, 789);

/**
 * Overrides are spread last and win. The default creation time adds 321 microseconds to T0, which
 * shows that digits below a millisecond are kept.
 */
function call(over: Partial<ConstructorParameters<typeof CallInfoModel>[0]> = {}): CallInfoModel {
  return new CallInfoModel({
    callType: CallType.video,
    callStatus: CallInfoStatus.waiting,
    channelName: 'ch-1',
    channelToken: 'tok',
    logId: '55',
    userId: 9,
    userNickname: '별',
    userAge: '30',
    userSex: '0',
    profileURL: null,
    aiVideoUrl: null,
    isCallkitRunning: false,
    createdAt: new LocalDateTime(T0.getTime() * 1000 + 321),
    ...over,
  });
}

describe('CallInfoModel answerable test', () => {
  afterEach(() => vi.useRealTimers());

  // The limit is inclusive and works on whole seconds: 40,900 ms truncates to 40 and still passes,
  // 41,000 ms gives 41 and does not. The last row stands for a clock set back by a minute, which
  // stays answerable.
  it.each([
    [0, CallInfoStatus.waiting, false, true],
    [40_900, CallInfoStatus.waiting, false, true],
    [41_000, CallInfoStatus.waiting, false, false],
    [1_000, CallInfoStatus.connectResponseView, false, false],
    [1_000, CallInfoStatus.exit, false, false],
    [1_000, CallInfoStatus.waiting, true, false],
    [-60_000, CallInfoStatus.waiting, false, true],
  ])('at %i ms, %s, running %s: %s', (ms, status, running, answerable) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(T0.getTime() + ms));
    const c = call({ callStatus: status, isCallkitRunning: running, createdAt: LocalDateTime.fromDate(T0) });
    expect(c.isCanOpenResponseView).toBe(answerable);
  });

  it('truncates the duration toward zero', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(T0.getTime() - 1_500));
    // -1.5 seconds becomes -1; rounding down would give -2.
    expect(call({ createdAt: LocalDateTime.fromDate(T0) }).callDurationInSeconds).toBe(-1);
  });
});

describe('CallInfoModel map form', () => {
  it('round-trips through JSON text to the microsecond', () => {
    const c = call({ profileURL: 'https://x/p.jpg', aiVideoUrl: 'https://x/v.mp4' });
    const map = c.toMap();
    expect(Object.keys(map)).toHaveLength(13);
    expect(map.callStatus).toBe('waiting');
    expect(map.createdAt).toBe('2025-03-03T14:05:06.789321');
    // Going through real JSON text proves that the map holds nothing JSON would drop or change.
    const back = CallInfoModel.fromMap(JSON.parse(JSON.stringify(map)));
    expect(back.toMap()).toEqual(map);
    expect(back.createdAt.epochMicros).toBe(c.createdAt.epochMicros);
  });

  it('reads a missing channel token as the text null', () => {
    // Taking the key out by destructuring leaves a map that truly lacks it, instead of one holding
    // undefined.
    const { channelToken: _t, ...rest } = call().toMap();
    expect(CallInfoModel.fromMap(rest).channelToken).toBe('null');
  });

  it.each([
    ['an unknown status', { callStatus: 'ringing' }],
    ['an unknown type', { callType: 'audio' }],
    ['userId as text', { userId: '9' }],
    ['no userId', { userId: undefined }],
    ['no running flag', { isCallkitRunning: undefined }],
    ['profileURL as a number', { profileURL: 3 }],
    ['a createdAt that is no date', { createdAt: 'yesterday' }],
  ])('refuses %s', (_n, over) => {
    // Each row spoils one field of an otherwise valid map, so the refusal can only come from that
    // field.
    expect(() => CallInfoModel.fromMap({ ...call().toMap(), ...over })).toThrow(JsonReadError);
  });

  it('reads a date-time with a zone as that instant', () => {
    const c = CallInfoModel.fromMap({ ...call().toMap(), createdAt: '2025-03-03T05:05:06.5Z' });
    expect(c.createdAt.toDate().toISOString()).toBe('2025-03-03T05:05:06.500Z');
  });

  it('names statuses with the enumeration prefix', () => {
    expect(callInfoStatusText(CallInfoStatus.waiting)).toBe('CallInfoStatus.waiting');
  });
});
