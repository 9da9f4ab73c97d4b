/*
 * Runs the more tab's view model against the real local data source, laid over in-memory files and
 * an in-memory secure store; the fetch of the own record is the one part replaced. Each test
 * starts from a freshly installed store holding a small record, while `server.text` decides what
 * the next fetch returns and `fetches` counts the calls. Tests change the stored record through
 * `local`, then build a view model with `make` and read its getters. Because the data source is
 * shared, a second view model sees what the first one stored, and this is how visits and restarts
 * are played.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalDataSource, myInfoSourceToken } from '../../../data/datasource/local_data_source.ts';
import { MemoryBoxFileSystem } from '../../../platform/box_files/memory_box_files.ts';
import { MemorySecureStore } from '../../../platform/secure_store/memory_secure_store.ts';
import { BoxService } from '../../../services/box_service.ts';
import { SecureStorageService } from '../../../services/secure_storage_service.ts';
import { overrideAppWide, resetAppWide } from '../../../toolkit/registry.ts';
import { MoreViewModel, type MoreMenuKey } from './more_viewmodel.ts';

/**
 * The same instance serves every test, so isolation rests on `beforeEach` installing new stores
 * beneath it.
 */
const local = LocalDataSource.instance;
let files: MemoryBoxFileSystem;
let fetches: number;
let server: { text: string };

/** The device store over the same files, as after a restart. */
async function restart(): Promise<void> {
  // A new box service reads the same `files`, so what was written before survives while the
  // service itself starts over. `files` must be assigned first.
  await BoxService.install(files).boxInitialNoAdpator();
}

beforeEach(async () => {
  files = new MemoryBoxFileSystem();
  SecureStorageService.install(new MemorySecureStore());
  await restart();
  fetches = 0;
  // This reply carries a coin, a heart and a recommend code that the record stored below lacks, so
  // a coin of 1234567 in the header proves that the fetch was made and its result kept.
  server = { text: JSON.stringify({ id: 7, nickname: '하늘', sex: 1, age: 25, coin: 1234567, heart: 3, recommend_code: 'P1007' }) };
  overrideAppWide(myInfoSourceToken, {
    getUserInfo: async () => {
      fetches += 1;
      return server.text;
    },
  });
  await local.saveMyInfo(JSON.stringify({ id: 7, nickname: '하늘', sex: 1, age: 25 }));
});
afterEach(() => resetAppWide());

const make = (review = false) => new MoreViewModel({ local, versions: { isCheckInspection: review } });

describe('MoreViewModel', () => {
  // The expected keys are compared in order. The code "P1007" makes a partner and adds `refund`,
  // while "x_user" and null do not; review mode removes both `refund` and `attendance`, even for a
  // partner.
  it.each<[string, string | null, boolean, MoreMenuKey[]]>([
    ['a partner', 'P1007', false, ['event', 'friends', 'refund', 'qna', 'cs', 'terms', 'attendance', 'setting']],
    ['"x_user"', 'x_user', false, ['event', 'friends', 'qna', 'cs', 'terms', 'attendance', 'setting']],
    ['no code', null, false, ['event', 'friends', 'qna', 'cs', 'terms', 'attendance', 'setting']],
    ['a partner in review mode', 'P1007', true, ['event', 'friends', 'qna', 'cs', 'terms', 'setting']],
  ])('lists the menu of %s', async (_name, code, review, keys) => {
    await local.saveMyInfo(JSON.stringify({ id: 7, nickname: '하늘', sex: 1, age: 25, recommend_code: code }));
    expect([...make(review).moreAddonsDatas.keys()]).toEqual(keys);
  });

  // The balance that must not be picked is 5, so choosing the wrong field for the sex would show
  // "5" and not "1,234,567". A missing balance reads as "0".
  it.each([
    ['a man: his 스파크', { sex: 0, heart: 1234567, coin: 5 }, '1,234,567'],
    ['a woman: her coins', { sex: 1, heart: 5, coin: 1234567 }, '1,234,567'],
    ['a man without a balance', { sex: 0 }, '0'],
  ])('gives the banner the balance of %s', async (_name, fields, text) => {
    await local.saveMyInfo(JSON.stringify({ id: 7, nickname: '하늘', age: 25, ...fields }));
    expect(make().userHeart).toBe(text);
  });

  it('fetches the own record once per visit, also when asked twice at once, and keeps the stored one when the fetch fails', async () => {
    const vm = make();
    expect(vm.header.status).toBe('loading');
    // Both calls come before the fetch settles, so the second gets the promise of the first and
    // the count stays at 1.
    await Promise.all([vm.loadHeader(), vm.loadHeader()]);
    expect(fetches).toBe(1);
    expect(vm.header).toMatchObject({ status: 'ready', me: { nickname: '하늘', coin: 1234567 } });
    // An empty reply acts as the failed fetch. The first load has already stored the coin, so the
    // next view model is still `ready` with that record.
    server.text = '';
    const again = make();
    await again.loadHeader();
    expect(again.header).toMatchObject({ status: 'ready', me: { coin: 1234567 } });
  });

  it('keeps "다음에 완료하기" across visits and restarts', async () => {
    const vm = make();
    expect(vm.isPlsProfileComplete).toBe(false);
    await vm.removeProfileCompleteBanner();
    expect(vm.isPlsProfileComplete).toBe(true);
    // A new view model has no cached flag, so this true comes from the store; after the restart
    // below it has to come from the files.
    expect(make().isPlsProfileComplete).toBe(true);
    await restart();
    expect(make().isPlsProfileComplete).toBe(true);
  });

  it('opens a menu route and, back from it, reads the record and the banner flag again; an empty key does nothing', async () => {
    const vm = make();
    await vm.loadHeader();
    const opened: string[] = [];
    // The callback plays the edit screen and stores the flag before it resolves. On return the
    // view model drops its cached flag and loads the header again, which makes the second of the
    // two expected fetches.
    await vm.navigateToAddonsPage(async (route) => {
      opened.push(route);
      await local.savePlsProfileComplete();
    }, 'edit_profile');
    // The empty key returns before navigating, so neither `opened` nor the fetch count grows.
    await vm.navigateToAddonsPage(async (route) => void opened.push(route), '');
    expect(opened).toEqual(['edit_profile']);
    expect([fetches, vm.isPlsProfileComplete]).toEqual([2, true]);
  });
});
