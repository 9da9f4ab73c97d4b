/*
 * Checks the lazily built text tables of `UtilText` and the language that `initI18n` starts in.
 * The tables live at module level and keep the language they were built in until a locale switch
 * or a reset, so each test sets up its locale before reading them. Stores and loaders are in
 * memory, so no test depends on saved settings or real translation files.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initI18n, setLocale } from '../toolkit/i18n.ts';
import { pushTextHas, UtilText } from './util_text.ts';

/**
 * Holds one locale, null until saved; each call has its own variable, so tests share nothing.
 */
const memoryStore = () => {
  let v: string | null = null;
  return { load: () => v, save: (l: string) => void (v = l) };
};

describe('text tables', () => {
  afterEach(() => UtilText.resetForTests());

  it('translates the tables in the locale in use, and again after a switch (the low-balance key joins the translated word)', async () => {
    await initI18n({
      locale: 'en',
      store: memoryStore(),
      // The low-balance key mixes languages because `ToastText` joins the already translated
      // currency word with the Korean rest before the look-up. Locales other than `en` get an
      // empty table, for which `tr` gives back the key itself.
      loader: async (l): Promise<Record<string, string>> => (l === 'en' ? { '잠시 후 다시 시도해주세요.': 'Please try again later.', '스파크': 'Spark', 'Spark가 부족합니다. 충전하고 이용해주세요': 'Not enough Spark.' } : {}),
    });
    expect(UtilText.toast.retryLater).toBe('Please try again later.');
    expect(UtilText.toast.notEnoughSpark).toBe('Not enough Spark.');
    // The switch drops the cached tables, so the next read builds them in Korean.
    await setLocale('ko');
    expect(UtilText.toast.retryLater).toBe('잠시 후 다시 시도해주세요.');
    expect(UtilText.ct.spark).toBe('스파크');
    expect(UtilText.toast.callOpenFailed).toBe('일시적인 네트워크 오류로 영상채팅 개설에 실패하였습니다.\r\n잠시 후 재시도바랍니다.');
  });

  it('builds the low-balance text from the currency words and keeps CR LF texts', async () => {
    await initI18n({ locale: 'ko', store: memoryStore(), loader: async () => ({}) });
    expect(UtilText.toast.notEnoughSpark).toBe('스파크가 부족합니다. 충전하고 이용해주세요');
    expect(UtilText.toast.chatRoomDeleteFailed).toContain('.\r\n잠시');
    expect(UtilText.ct.particle).toBe('가');
  });

  it('recognises pushes by containment, never translating them', async () => {
    // The loader offers a translation for this very text; the unchanged value below proves that
    // push texts bypass it.
    await initI18n({ locale: 'en', store: memoryStore(), loader: async () => ({ '님의 쪽지': "'s note" }) });
    expect(UtilText.fcm.noteArrived).toBe('님의 쪽지');
    expect(pushTextHas('하늘님의 쪽지', UtilText.fcm.noteArrived)).toBe(true);
    expect(pushTextHas(undefined, UtilText.fcm.noteArrived)).toBe(false);
  });

  // Only the language part counts, in either case, so TH-th starts as th. Unsupported, empty or
  // null languages fall back to ko, and a saved choice wins over the device.
  it.each([
    ['en-US', null, 'en'],
    ['ja', null, 'ja'],
    ['TH-th', null, 'th'],
    ['vi-VN', null, 'vi'],
    ['ko-KR', null, 'ko'],
    ['fr-FR', null, 'ko'],
    ['', null, 'ko'],
    [null, null, 'ko'],
    ['en-US', 'vi', 'vi'],
  ])('starts in the device language %s (chosen before: %s) as %s', async (deviceLanguage, chosen, expected) => {
    const store = memoryStore();
    if (chosen) store.save(chosen);
    expect((await initI18n({ store, deviceLanguage, loader: async () => ({}) })).language).toBe(expected);
  });

  it('remembers the chosen locale for the next run', async () => {
    const store = memoryStore();
    await initI18n({ store, loader: async () => ({}) });
    await setLocale('ja');
    // Passing the same store again stands for a restart: the saved ja beats the device's en.
    const next = await initI18n({ store, deviceLanguage: 'en', loader: async () => ({}) });
    expect(next.language).toBe('ja');
  });
});
