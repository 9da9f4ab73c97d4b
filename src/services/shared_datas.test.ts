/*
 * Tests the flags, the stored call and the join data that the page and the service worker share
 * through preferences. Most tests run over in-memory preferences, where writing to `prefs.shared`
 * directly plays the part of the other context and the getters must reload to see it. The last
 * group repeats the exchange over IndexedDB with two separate instances. The first import supplies
 * the global `indexedDB` those instances need under Node.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { CallInfoModel, CallInfoStatus, CallType } from '../data/model/call_info_model.ts';
import { IndexedDbPreferences } from '../platform/preferences/indexed_db_preferences.ts';
import { MemoryPreferences } from '../platform/preferences/memory_preferences.ts';
import { setDeveloperLogSink } from '../util/log.ts';
import { SharedDatas, SharedKey, decodeBase64UrlText } from './shared_datas.ts';

let prefs: MemoryPreferences;
let shared: SharedDatas;
let logged: string[];

/**
 * The baseline call: status `waiting` and the running flag false, so a test can tell a change of
 * either from the starting state.
 */
function call(): CallInfoModel {
  return new CallInfoModel({
    callType: CallType.video,
    callStatus: CallInfoStatus.waiting,
    channelName: 'ch',
    channelToken: 'tk',
    logId: '1',
    userId: 4,
    userNickname: 'n',
    userAge: '20',
    userSex: '1',
    profileURL: '',
    aiVideoUrl: null,
    isCallkitRunning: false,
  });
}

/**
 * Node's `base64url` form leaves the padding off, so these tokens also exercise the decoder's
 * refilling of missing `=`.
 */
const b64url = (s: string) => Buffer.from(s, 'utf8').toString('base64url');

// A new store per test keeps keys from leaking between tests, which the exact key and size checks
// below depend on.
beforeEach(() => {
  prefs = new MemoryPreferences();
  shared = SharedDatas.install(prefs);
  logged = [];
  setDeveloperLogSink((e) => logged.push(e));
});

describe('SharedDatas getters', () => {
  it('give the defaults when nothing is stored', async () => {
    expect(SharedDatas.instance).toBe(shared);
    // The fallback follows the type of the getter: null for the call, false for flags, 0 for the
    // id and an empty string for texts.
    expect([
      await shared.callInfo,
      await shared.isCallkitOn,
      await shared.isChargeViewOpened,
      await shared.isResponseOpened,
      await shared.isVerificationOpened,
      await shared.isVideoCallingViewOpened,
      await shared.nowCallingIdWithMe,
      await shared.callkitAppName,
      await shared.joinLogId,
      await shared.joinChannelName,
      await shared.joinChannelToken,
      await shared.aiVideoUrl,
    ]).toEqual([null, false, false, false, false, false, 0, '', '', '', '', '']);
  });

  it('reload first, so they see what the other side wrote', async () => {
    await shared.changeResponseOpened(false);
    prefs.shared.set(SharedKey.isResponseOpened, true); // the service worker writes
    // Proves the instance's own copy is still stale after the outside write. Without this check,
    // the true on the next line would not show that the getter reloaded.
    expect(prefs.get(SharedKey.isResponseOpened)).toBe(false);
    expect(await shared.isResponseOpened).toBe(true);
  });

  it('give none for a stored call that does not decode, and say so', async () => {
    // Valid JSON with nearly all call fields absent, so the failure comes from building the model
    // and not from parsing.
    prefs.shared.set(SharedKey.callInfo, '{"callType":"video"}');
    expect(await shared.callInfo).toBeNull();
    expect(logged[0]).toMatch(/^🔇 get callInfo decode Error: /);
  });

  it('do not quote a broken stored call, which holds the channel token, in the log', async () => {
    // The closing brace is missing, so `JSON.parse` throws a `SyntaxError`. Its message may quote
    // the input, which is why the getter swaps in a fixed text and the whole log line is compared
    // here.
    prefs.shared.set(SharedKey.callInfo, '{"channelToken":"006secret-token"');
    expect(await shared.callInfo).toBeNull();
    expect(logged[0]).toBe('🔇 get callInfo decode Error: SyntaxError: the stored call is not JSON');
  });
});

describe('the stored call', () => {
  it('changes status only when a call is stored', async () => {
    await shared.changeCallInfoStatus(CallInfoStatus.exit);
    // With no stored call the method returns before saving, so the key must be absent, not present
    // with an empty value.
    expect(prefs.shared.has(SharedKey.callInfo)).toBe(false);
    await shared.saveCallInfo(call());
    await shared.changeCallInfoStatus(CallInfoStatus.connectResponseView);
    expect((await shared.callInfo)?.callStatus).toBe(CallInfoStatus.connectResponseView);
  });

  it('logs a failed save and stores nothing', async () => {
    prefs.failNext(new Error('quota'));
    await shared.saveCallInfo(call());
    // The doubled `Error:` is expected: one comes from the log label, the other from turning the
    // error object into text.
    expect(logged[0]).toBe('🔇 saveCallInfo Error: Error: quota');
    expect(await shared.callInfo).toBeNull();
  });

  it('changeCallkitOn(false) with no stored call only writes the flag', async () => {
    await shared.changeCallkitOn(false);
    // The flag is written before the call is looked up, so it lands even though the method then
    // stops for lack of a call.
    expect([...prefs.shared.keys()]).toEqual([SharedKey.isCallkitOn]);
  });

  // Columns are the new flag, `isInit`, the expected running flag and the expected status. Only
  // off with `isInit` false ends the call; off during start-up clears the running flag but leaves
  // the status at `waiting`.
  it.each([
    [true, false, true, CallInfoStatus.waiting],
    [false, false, false, CallInfoStatus.exit],
    [false, true, false, CallInfoStatus.waiting],
  ])('changeCallkitOn(%s, isInit %s) mirrors the running flag and ends the call off start-up', async (on, isInit, running, status) => {
    await shared.saveCallInfo(call());
    await shared.changeCallkitOn(on, { isInit });
    const stored = await shared.callInfo;
    expect([await shared.isCallkitOn, stored?.isCallkitRunning, stored?.callStatus]).toEqual([on, running, status]);
  });

  it('clearData resets the five screen flags and keeps the call', async () => {
    await shared.saveCallInfo(call());
    for (const k of ['isCallkitOn', 'isChargeViewOpened', 'isResponseOpened', 'isVerificationOpened', 'isVideoCallingViewOpened']) {
      prefs.shared.set(k, true);
    }
    await shared.clearData();
    expect([
      await shared.isCallkitOn,
      await shared.isChargeViewOpened,
      await shared.isResponseOpened,
      await shared.isVerificationOpened,
      await shared.isVideoCallingViewOpened,
    ]).toEqual([false, false, false, false, false]);
    // `clearData` switches callkit off with `isInit: true`. Without that option the call would
    // read `exit` here.
    expect((await shared.callInfo)?.callStatus).toBe(CallInfoStatus.waiting);
  });
});

describe('join data of an accepted call', () => {
  it('stores the token decoded and the AI video address', async () => {
    await shared.saveAgoraJoinInfo('https://v/1.mp4', 'chan', b64url('006토큰?>'), '77');
    expect([await shared.joinLogId, await shared.joinChannelName, await shared.joinChannelToken, await shared.aiVideoUrl]).toEqual([
      '77',
      'chan',
      '006토큰?>',
      'https://v/1.mp4',
    ]);
  });

  it('removes a stale AI video address when the call has none', async () => {
    await shared.saveAgoraJoinInfo('https://v/old.mp4', 'a', b64url('t'), '1');
    await shared.saveAgoraJoinInfo(null, 'b', b64url('t2'), '2');
    // Checks the key itself, because the getter returns an empty string both for a missing key and
    // for a stored empty text.
    expect(prefs.shared.has(SharedKey.ai_video_url)).toBe(false);
    expect(await shared.joinChannelName).toBe('b');
  });

  it('leaves the previous call whole when the token does not decode', async () => {
    await shared.saveAgoraJoinInfo('https://v/old.mp4', 'old-chan', b64url('old-token'), 'old-log');
    // The token is decoded before the single update, so the rejection comes with nothing written.
    // The null video address would otherwise have removed the old one, and the new channel would
    // sit beside the old token.
    await expect(shared.saveAgoraJoinInfo(null, 'new-chan', '***not base64***', 'new-log')).rejects.toThrow();
    expect([await shared.joinLogId, await shared.joinChannelName, await shared.joinChannelToken, await shared.aiVideoUrl]).toEqual([
      'old-log',
      'old-chan',
      'old-token',
      'https://v/old.mp4',
    ]);
  });

  it('removes all four keys', async () => {
    await shared.saveAgoraJoinInfo('u', 'c', b64url('t'), 'l');
    await shared.removeAgoraJoinInfo();
    // The store was empty before the save, so a size of zero shows that each of the four keys was
    // removed, not blanked.
    expect(prefs.shared.size).toBe(0);
  });

  // The first text encodes to `YT9iPmN-`, whose `-` must be turned back into `+` before `atob`.
  // The second is `YWI=`, where the three-character body plus one `=` makes a full group of four.
  it.each([
    ['unpadded URL-safe', b64url('a?b>c~'), 'a?b>c~'],
    ['padded', Buffer.from('ab').toString('base64'), 'ab'],
    ['empty', '', ''],
  ])('decodes %s Base64', (_n, text, plain) => {
    expect(decodeBase64UrlText(text)).toBe(plain);
  });

  // Each row fails at a different point: `$` is outside the alphabet, five characters leave a
  // remainder of 1 that no byte count produces, and `__4` is well-formed Base64 whose bytes the
  // fatal UTF-8 decoder rejects.
  it.each([
    ['a stray character', 'ab$c'],
    ['an impossible length', 'abcde'],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe]).toString('base64url')],
  ])('refuses %s', (_n, text) => {
    expect(() => decodeBase64UrlText(text)).toThrow();
  });
});

describe('over IndexedDB', () => {
  it('shares flags between two contexts, each reloading before it reads', async () => {
    const page = SharedDatas.install(new IndexedDbPreferences('prefs_a'));
    // Built with the constructor, since `install` would replace the shared instance. The same
    // database name is what joins the two.
    const worker = new SharedDatas(new IndexedDbPreferences('prefs_a'));
    await page.changeNowCallingIdWithMe(12);
    await page.saveCallInfo(call());
    expect(await worker.nowCallingIdWithMe).toBe(12);
    // A full round trip: the worker reads the call the page saved, sets its running flag and saves
    // it back for the page to read.
    await worker.changeCallkitOn(true);
    expect((await page.callInfo)?.isCallkitRunning).toBe(true);
    await page.saveAgoraJoinInfo(null, 'c', b64url('t'), 'l');
    expect(await worker.joinChannelToken).toBe('t');
    await worker.removeAgoraJoinInfo();
    expect(await page.joinLogId).toBe('');
  });
});
