/*
 * Exercises the Util helpers: number and time texts, highlighted spans, the permission sequence
 * before a call, and toasts. The formatting suites pass fixed values, and a fixed `now` where the
 * clock matters, so their results do not depend on the time of the run. The permission suite swaps
 * in an in-memory platform layer, fake timers and a spy on `Util.showToast`, and undoes them after
 * each test. The last suite needs the real `showToast`, which it follows through to the toast
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PermissionsPlatform } from '../platform/permissions/index.ts';
import { MemoryPermissions } from '../platform/permissions/memory_permissions.ts';
import { Util } from './util.ts';

describe('number formats', () => {
  // Zero fraction digits means rounding, not cutting: 1234.6 becomes 1,235. The separators follow
  // the runtime's `navigator.language`, or ko-KR without one, so these rows expect a locale that
  // groups with commas.
  it.each([
    [1500, '1,500'],
    [0, '0'],
    [-1234567, '-1,234,567'],
    [999, '999'],
    [1234.6, '1,235'],
    [1_000_000_000_000, '1,000,000,000,000'],
  ])('getDecimal(%d) is %s', (n, text) => {
    expect(Util.getDecimal(n)).toBe(text);
  });

  // Two decimals are a maximum: 12.3456 rounds to 12.35, while 1000.0 shows none. The minimum of
  // one integer digit keeps the 0 in 0.46.
  it.each([
    [1234.5, '1,234.5'],
    [1000.0, '1,000'],
    [0.456, '0.46'],
    [0, '0'],
    [12.3456, '12.35'],
  ])('getDecimalDouble(%d) is %s', (n, text) => {
    expect(Util.getDecimalDouble(n)).toBe(text);
  });
});

describe('times', () => {
  it('formats hours, minutes and dates with two digits', () => {
    // Date months count from 0, so 2 is March; `getDate` adds 1 before padding.
    const t = new Date(2024, 2, 5, 9, 5, 0);
    expect(Util.getHourAndMinute(t)).toBe('09:05');
    expect(Util.getHourAndMinute(new Date(2024, 0, 1, 23, 40))).toBe('23:40');
    expect(Util.getDate(t)).toBe('2024-03-05');
    expect(Util.getCurrentYear(t)).toBe(2024);
  });

  const now = new Date(2024, 2, 5, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  // Units are truncated, never rounded: 59 min 59 s is 3,599,000 ms, which gives 0 hours and then
  // 59 minutes. Exactly 86,400,000 ms is no longer under a day, so the unpadded date appears. A
  // future time gives a negative difference, which fails both the hour and the minute test and
  // reads as just now.
  it.each([
    ['59 seconds ago', ago(59_000), '방금 전'],
    ['one minute ago', ago(60_000), '1분 전'],
    ['59 minutes ago', ago(59 * 60_000 + 59_000), '59분 전'],
    ['61 minutes ago', ago(61 * 60_000), '1시간 전'],
    ['just under a day', ago(86_399_000), '23시간 전'],
    ['24 hours ago', ago(86_400_000), '2024-3-4'],
    ['in the future', new Date(now.getTime() + 3_600_000), '방금 전'],
  ])('a chat time %s reads %s', (_n, time, text) => {
    expect(Util.calculateRecentChatTime(time, now)).toBe(text);
  });

  // For 3700, the hours are 1, the minutes trunc(61.67) % 60 = 1, and the rest 3700 % 60 = 40.
  it.each([
    [59, '0 시간 0 분 59 초'],
    [3600, '1 시간 0 분 0 초'],
    [3700, '1 시간 1 분 40 초'],
    [303, '0 시간 5 분 3 초'],
  ])('a call of %d seconds reads %s', (s, text) => {
    expect(Util.changeVideoCallTime(s)).toBe(text);
  });
});

describe('highlighting', () => {
  // The pattern is a regular expression, not literal text: in the third row `?` makes the last
  // syllable optional, so the question mark of the text stays outside the match as an unstyled
  // tail. In the last row the final match ends at the text's length, so no empty tail is added.
  it.each([
    ['', '관심사', []],
    ['없음', '관심사', [{ text: '없음' }]],
    ['나의 관심사는?', '관심사는?', [{ text: '나의 ' }, { text: '관심사는', style: 'red' }, { text: '?' }]],
    ['a1b22', '\\d+', [{ text: 'a' }, { text: '1', style: 'red' }, { text: 'b' }, { text: '22', style: 'red' }]],
  ])('splits %j around %j', (text, pattern, spans) => {
    expect(Util.getHighlightedTextSpans(text, pattern, 'red')).toEqual(spans);
  });
});

describe('requestPermissionIfNeed', () => {
  let perms: MemoryPermissions;
  let toasts: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    perms = new MemoryPermissions();
    PermissionsPlatform.install(perms);
    toasts = [];
    // `requestPermissionIfNeed` calls the toast through `Util`, so this spy catches it and the
    // real slot stays untouched.
    vi.spyOn(Util, 'showToast').mockImplementation(async (t) => void toasts.push(t));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    PermissionsPlatform.install(null);
  });

  it('asks in order and is true when all are granted', async () => {
    // The notification answer is awaited but not checked, so a refusal there does not stop the
    // call.
    perms.answer('notification', 'denied');
    expect(await Util.requestPermissionIfNeed()).toBe(true);
    expect(perms.asked).toEqual(['notification', 'camera', 'microphone', 'phone']);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['camera', '카메라 접근 권한이 필요합니다.', ['notification', 'camera']],
    ['microphone', '마이크 접근 권한이 필요합니다.', ['notification', 'camera', 'microphone']],
    ['phone', '전화 접근 권한이 필요합니다.', ['notification', 'camera', 'microphone', 'phone']],
  ] as const)('stops at a refused %s with its toast and opens the settings 1300 ms later', async (kind, toast, asked) => {
    // Any answer other than `granted` counts as a refusal.
    perms.answer(kind, 'permanentlyDenied');
    expect(await Util.requestPermissionIfNeed()).toBe(false);
    expect(perms.asked).toEqual(asked);
    expect(toasts).toEqual([toast]);
    // The result arrives before the settings open; the two steps pin the delay to exactly 1300 ms.
    vi.advanceTimersByTime(1299);
    expect(perms.settingsOpened).toBe(0);
    vi.advanceTimersByTime(1);
    expect(perms.settingsOpened).toBe(1);
  });

  it('gives false instead of throwing', async () => {
    // The failure lands in the catch, so a caller sees the same false as for a refusal.
    perms.answer('camera', new Error('no device'));
    expect(await Util.requestPermissionIfNeed()).toBe(false);
  });
});

describe('showToast', () => {
  it('puts the text in the one toast slot, replacing the visible toast at once', async () => {
    const { toastController } = await import('../toolkit/toast.tsx');
    await Util.showToast('첫 번째');
    await Util.showToast('두 번째');
    expect(toastController.current?.text).toBe('두 번째');
  });
});
