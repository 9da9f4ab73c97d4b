/*
 * Exercises LocalDataSource against the box and secure stores: what its getters derive from the
 * stored member record, the defaults for absent keys, the forbidden-word check and what logout
 * removes. Tests either save through the data source or insert raw values into the box, which lets
 * them plant broken data. The stores are reset before each test, and captured logs and toasts are
 * checked where the output matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxName, BoxService, MyBoxKey } from '../../services/box_service.ts';
import { SecureStorageService } from '../../services/secure_storage_service.ts';
import { LocalDataSource } from './local_data_source.ts';
import { resetStores } from './store_fixture.ts';
import { captureOutput } from './transport_fixture.ts';

/**
 * One instance can serve all tests because it holds no data of its own; resetting the stores is
 * enough to separate them.
 */
const local = LocalDataSource.instance;
let out: ReturnType<typeof captureOutput>;
beforeEach(async () => {
  await resetStores();
  out = captureOutput();
});
afterEach(() => out.restore());

/**
 * The extra fields are spread last, so they override the base record. The default sex of 1 makes
 * the balance come from the coins.
 */
const member = (extra: Record<string, unknown> = {}) => JSON.stringify({ id: 7, nickname: '하늘', sex: 1, age: 25, ...extra });

/**
 * A function rather than a constant, because the getters must run after the test has stored its
 * record.
 */
const emptyRecordValues = () => ({
  id: local.getMyID(),
  nick: local.getMyNick(),
  sex: local.getMySex(),
  image: local.getMyProfileImage(),
  period: local.getCallingLogPeriod(),
  free: local.getCallingStatus(),
  partner: local.getIsPartner(),
  point: local.getMyPoint(),
  review: local.isGumsuMode(),
  push: local.getPushStatus(),
  ai: local.isDoAppAiCall(),
});

describe('own record', () => {
  it.each([
    ['no record', null],
    ['an empty text', ''],
    ['text that is not JSON', '{"id":7,"nick'],
    ['a record without nickname', '{"id":7,"sex":0,"age":3}'],
  ])('reads %s as the empty record', async (_n, stored) => {
    // The null row inserts nothing, so the key stays absent and the getter takes its default,
    // instead of reading a stored value.
    if (stored !== null) await BoxService.instance.insert(stored, MyBoxKey.myInfo);
    // Not every empty value is zero or false: the log period falls back to 10, and the member
    // counts as free because only a now_calling of 'y' means busy.
    expect(emptyRecordValues()).toEqual({ id: 0, nick: '', sex: 0, image: '', period: 10, free: true, partner: false, point: 0, review: false, push: false, ai: false });
  });

  // A JSON.parse message can quote the text it failed on, so logging it whole could put the
  // nickname in the log.
  it('logs a broken record without its content', async () => {
    await BoxService.instance.insert('{"id":7,"nickname":"비밀', MyBoxKey.myInfo);
    local.getMyInfo();
    expect(out.logs.join('\n')).toContain('🤯 getMyInfo: SyntaxError');
    expect(out.logs.join('\n')).not.toContain('비밀');
  });

  // Both balances are present in the first two rows, so picking the wrong one shows: sex 1 gives
  // 120, sex 0 gives 5.
  it.each([
    ['a woman: her coins', { sex: 1, coin: 120, heart: 5 }, 120],
    ['a man: his hearts', { sex: 0, coin: 120, heart: 5 }, 5],
    ['a man without hearts', { sex: 0 }, 0],
  ])('gives the balance of %s', async (_n, extra, point) => {
    await local.saveMyInfo(member(extra));
    expect(local.getMyPoint()).toBe(point);
  });

  // Any non-empty text except 'x_user' counts as a partner code; null is no text and gives false.
  it.each([
    ['x_user', false],
    ['', false],
    ['P1003', true],
    [null, false],
  ])('counts recommend_code %j as partner: %s', async (code, partner) => {
    await local.saveMyInfo(member({ recommend_code: code }));
    expect(local.getIsPartner()).toBe(partner);
  });

  // Only mode '0' compares build numbers: 5 > 4 gives true, while the defaults, 0 > 0, give false.
  // Modes '2' and '' stay false even with the newer build.
  it.each([
    ['1', false, true],
    ['0', false, false],
    ['0', true, true],
    ['2', true, false],
    ['', true, false],
  ])('reads gumsu_mode %j (app build newer: %s) as review mode %s', async (mode, newer, review) => {
    await local.saveMyInfo(member({ gumsu_mode: mode }));
    if (newer) {
      await BoxService.instance.insert(5, MyBoxKey.appBuildNumber);
      await BoxService.instance.insert(4, MyBoxKey.serverBuildNumber);
    }
    expect(local.isGumsuMode()).toBe(review);
  });

  it('reads the flags of a stored record afresh on every call', async () => {
    await local.saveMyInfo(member({ now_calling: 'y', on_push: 1, on_video_push: 0, on_video_push_real: 1, app_ai_call: 'y', calling_log_period: 30 }));
    expect([local.getCallingStatus(), local.getPushStatus(), local.getVideoPushStatus(), local.getVideoPushRealStatus(), local.isDoAppAiCall(), local.getCallingLogPeriod()])
      .toEqual([false, true, false, true, true, 30]);
    // The second record has no now_calling, so the status turns back to free; a cached record
    // would still say busy.
    await local.saveMyInfo(member());
    expect(local.getCallingStatus()).toBe(true);
  });

  // The comparison is on exact text. Emptying the token keeps the order of the fields, so the
  // rewritten record matches the expected string.
  it.each([
    ['a record with a remember_token', member({ remember_token: 'rt-secret' }), member({ remember_token: null })],
    ['a record without one, as it is', member({ remember_token: null }), member({ remember_token: null })],
    ['text that is not JSON, as it is', '{"id":7,"nick', '{"id":7,"nick'],
  ])('stores %s without the token', async (_n, reply, stored) => {
    await local.saveMyInfo(reply);
    expect(BoxService.instance.read(MyBoxKey.myInfo)).toBe(stored);
  });
});

describe('store keys', () => {
  it('gives every key its default when nothing is stored', async () => {
    expect([
      local.phoneNum, local.socialLoginAt, local.isInstalled, local.isPlsProfileComplete, local.isVisibleVerification,
      local.isSmsVisible, local.isRankingMemoVisible, local.videoPushStatus, local.purchaseStatusLogId,
      local.agoraNetworkErrorCntBase, local.hotspotViewMode, local.hotTimeBannerCloseDateTime, local.appBuildNumber, local.serverBuildNumber,
    ]).toEqual(['', '', false, false, false, false, true, 0, 0, 10, 'album', null, 0, 0]);
    // The secure getters return promises and have to be awaited. The call count is the text '0',
    // not a number.
    expect([await local.accessToken, await local.email, await local.password, await local.callAiWebCount, await local.serverAiCallInitDateTime])
      .toEqual(['', '', '', '0', '']);
  });

  // A number is saved first, so the empty result shows that the value went with the box and the
  // getter fell back to its default.
  it('gives the defaults while the box is closed', async () => {
    await local.savePhoneNum('01012345678');
    await BoxService.instance.deleteAll(BoxName.myBox);
    expect([local.phoneNum, local.agoraNetworkErrorCntBase]).toEqual(['', 10]);
  });

  // Months count from 0, so this is 1 May at 13:45, stored as 1 May 00:00.
  it('stores the banner close time as local midnight', async () => {
    await local.saveHotTimeBannerCloseDateTime(new Date(2024, 4, 1, 13, 45));
    expect(local.hotTimeBannerCloseDateTime).toEqual(new Date(2024, 4, 1));
  });

  // Defaults cover only absent values. The text '10' is not an integer, so the getter throws
  // instead of converting it or answering 10.
  it('lets a value of the wrong type fail its getter', async () => {
    await BoxService.instance.insert('10', MyBoxKey.agoraNetworkErrorCntBase);
    expect(() => local.agoraNetworkErrorCntBase).toThrow(TypeError);
  });
});

describe('checkForbiddenWord', () => {
  // Text is stored as it is, so a row can plant a list that does not decode; any other value is
  // encoded as JSON first.
  const withList = (list: unknown) => BoxService.instance.insert(typeof list === 'string' ? list : JSON.stringify(list), MyBoxKey.forbidden_word_list);

  // The order of the list decides which word is reported, not the position in the message: '멍청' is
  // named although '바보' comes earlier in the text. Every string includes '', so without the filter
  // an empty word would refuse any message.
  it.each([
    ['no list', undefined, '아무 말', false, []],
    ['an empty list', [], '아무 말', false, []],
    ['a word inside a longer word', ['바보'], '너는바보야', true, ["금칙어가 포함되어 있어 전송이 불가능합니다. 금칙어 : '바보'"]],
    ['the first word found', ['멍청', '바보'], '바보 멍청이', true, ["금칙어가 포함되어 있어 전송이 불가능합니다. 금칙어 : '멍청'"]],
    ['case-sensitively', ['ABC'], 'abc', false, []],
    ['an empty and a blank word', ['', ' ', '\n'], '안녕하세요', false, []],
    ['a list that is not JSON', '바보,멍청', '바보', false, []],
    ['a list that is an object', { a: '바보' }, '바보', false, []],
  ])('with %s', async (_n, list, text, refused, toasts) => {
    if (list !== undefined) await withList(list);
    expect(await local.checkForbiddenWord(text)).toBe(refused);
    expect(out.toasts).toEqual(toasts);
  });

  it('logs a list that does not decode', async () => {
    await withList('[broken');
    await local.checkForbiddenWord('x');
    expect(out.logs.some((l) => l.includes('forbidden_word_list does not decode'))).toBe(true);
  });
});

describe('clearAllBoxDatas', () => {
  // The flag is read before the boxes are deleted and written again once the box is reopened. In
  // the secure store only the token, e-mail and password are deleted by key, so partner_code
  // remains.
  it('removes the boxes and account keys but keeps the install flag', async () => {
    await local.saveInstalled();
    await local.saveMyInfo(member());
    await local.saveAccessToken('Bearer x');
    await local.saveEmail('a@b.kr');
    await local.savePassword('pw');
    await SecureStorageService.shared.write('partner_code', 'abc');
    await local.clearAllBoxDatas();
    expect([local.getMyID(), await local.accessToken, await local.email, await local.password]).toEqual([0, '', '', '']);
    expect(local.isInstalled).toBe(true);
    expect(await SecureStorageService.shared.read('partner_code')).toBe('abc');
  });

  it('does not invent the install flag', async () => {
    await local.clearAllBoxDatas();
    // Without a stored flag, logout does not reopen the box. Opening it here makes the check read
    // the box itself, not the default given while it is closed.
    await BoxService.instance.boxInitialNoAdpator();
    expect(local.isInstalled).toBe(false);
  });

  it('makes the token read "" after logout', async () => {
    await local.saveAccessToken('Bearer x');
    await local.deleteData();
    expect(await local.accessToken).toBe('');
  });
});
