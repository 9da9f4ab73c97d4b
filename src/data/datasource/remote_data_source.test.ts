/*
 * Checks how RemoteDataSource turns server replies and transport failures into return values,
 * toasts, stored values and log lines. A local API server started once for the run answers the
 * requests over HTTP, except in tests that install a MemoryHttpClient to simulate failures or
 * inspect the outgoing request. Tests on the "raw" base control the reply exactly, while those on
 * "api" go through the server's normal operations. The recorded requests, scripted reply, captured
 * output and stores are shared module state, so beforeEach must restore them before a test calls
 * the data source. Most tests then compare the returned value first and the side effects after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiModule } from '../../../local-api/context.ts';
import type { RunningServer } from '../../../local-api/server.ts';
import { HttpPlatform } from '../../platform/http/index.ts';
import { MemoryHttpClient } from '../../platform/http/memory_http_client.ts';
import { RemotePostDataBindProvider } from '../../providers/remote_post_data_bind_provider.ts';
import { ThrottleSingle } from '../../util/throttle.ts';
import { BaseModel } from '../model/base_model.ts';
import { HotCallResult } from '../model/video_call_model.ts';
import { LocalDataSource } from './local_data_source.ts';
import { overrideAppWide, resetAppWide } from '../../toolkit/registry.ts';
import { RemoteDataSource, buildQuery, chatMessageSenderToken, type ChatMessageSender, type PostReplyKind } from './remote_data_source.ts';
import { captureOutput, rawProbe, startApi, useBase, type SeenRequest } from './transport_fixture.ts';
import { resetStores } from './store_fixture.ts';

const chatsLeft: Parameters<ChatMessageSender>[] = [];

/**
 * Not cleared between tests. The multipart success test is the one that posts to probe/upload and
 * it expects exactly one entry, so another test using that operation would have to empty this
 * list.
 */
const uploads: unknown[] = [];
const echo: ApiModule = {
  name: 'echo',
  ops(r) {
    // Returning the input as the server decoded it lets a test compare the values after a full
    // trip through encoding and parsing, not just the query text.
    r.op('probe/echo', { method: 'ANY', auth: false }, ({ input }) => ({ code: '100', msg: '', data: input }));
    r.op('probe/upload', { method: 'POST', auth: true }, ({ input, files, memberId }) => {
      // File bytes are decoded to text so that the whole upload, including memberId from the
      // login, can be compared with one plain object.
      uploads.push({ input, memberId, files: files.map((f) => ({ field: f.field, name: f.name, type: f.type, text: new TextDecoder().decode(f.bytes) })) });
      return { code: '100', msg: '', data: null };
    });
    // A readable refusal: the code is not "100" although nothing failed in transport. On a GET
    // this must give null without any toast.
    r.op('probe/refuse', { method: 'ANY', auth: false }, () => ({ code: '2100', msg: '거절', data: null }));
  },
};

const seen: SeenRequest[] = [];
/**
 * The probe keeps a reference to this object, so tests change its fields in place. Assigning a new
 * object would leave the probe answering with the old reply.
 */
const scripted = { status: 200, type: 'application/json', body: '{"code":"100","msg":"","data":null}' };
/**
 * Two ways to choose a raw reply: the GET, multipart and find_email tests set fields of scripted,
 * while most postMethod tests send the wanted status, type and body as the request body itself.
 */
const probe = rawProbe(seen, scripted);
let server: RunningServer;
let out: ReturnType<typeof captureOutput>;
let values: RemotePostDataBindProvider;
const local = LocalDataSource.instance;

beforeAll(async () => {
  server = await startApi([echo, probe.module]);
});
afterAll(() => server.close());
// The order matters in two places: values is read after resetForTests so it is the instance the
// handlers will write to, and stores are emptied first so a token from an earlier test cannot
// reach the next request.
beforeEach(async () => {
  await resetStores();
  seen.length = 0;
  Object.assign(scripted, { status: 200, type: 'application/json', body: '{"code":"100","msg":"","data":null}' });
  out = captureOutput();
  RemotePostDataBindProvider.resetForTests();
  values = RemotePostDataBindProvider.instance;
  // The default base. A test that needs a scripted reply or the recorded headers switches to "raw"
  // itself.
  useBase(server, 'api');
  chatsLeft.length = 0;
  // Stands in for the chat helper that the application wires up. It records the arguments and
  // reports success, so no chat request is sent.
  overrideAppWide(chatMessageSenderToken, async (...args) => {
    chatsLeft.push(args);
    return true;
  });
});
afterEach(() => {
  out.restore();
  // Undoes a MemoryHttpClient installed by a test; otherwise the next test would never reach the
  // local server.
  HttpPlatform.install(null);
  resetAppWide();
  // No test inherits the shared toast throttle's window.
  ThrottleSingle.shared.reset();
  // Tests that switch to fake timers do not switch back themselves, and a later test with real
  // network traffic needs the real clock.
  vi.useRealTimers();
});

/**
 * A new instance is enough for each call because login data lives in LocalDataSource.instance, the
 * same object as local. A token saved through local is therefore sent by the next request.
 */
const remote = () => new RemoteDataSource();

describe('GET', () => {
  it('sends every query value as that one value', async () => {
    // Each special character would change the query if left bare: "&" would split the pair, "#"
    // would start a fragment and "+" could be read as a space. For example, "a&b" must travel as
    // a%26b.
    const tricky = { amp: 'a&b', eq: 'x=y', hash: '#1', plus: '1+1', blank: 'United States', korean: '철수 & 영희', class: '13' };
    const m = await remote().getMethod('probe/echo', buildQuery(tricky), BaseModel.fromJson);
    // BaseModel holds data as JSON text, so it has to be parsed before the comparison.
    expect(JSON.parse(m!.data)).toEqual(tricky);
  });

  it('writes "?" for an empty query', async () => {
    const client = new MemoryHttpClient();
    HttpPlatform.install(client);
    await remote().getMethod('set_end_video_state', '', BaseModel.fromJson);
    // getMethod joins address and query with a fixed "?", which therefore stays even when nothing
    // follows it.
    expect(client.requests[0].url).toBe(`${server.url}/api/set_end_video_state?`);
  });

  it('sends an empty Authorization header when logged out, the stored token otherwise', async () => {
    useBase(server, 'raw');
    await remote().getMethod('x', 'class=13', BaseModel.fromJson);
    // The header is present but empty when no token is stored; it is not left out.
    expect(seen[0].authorization).toBe('');
    await local.saveAccessToken('Bearer abc');
    await remote().getMethod('x', 'class=13', BaseModel.fromJson);
    expect(seen[1].authorization).toBe('Bearer abc');
    expect(seen[1].contentType).toBe('application/json; charset=UTF-8');
  });

  // The columns are name, base, path, changes to the scripted reply and expected toasts. A refusal
  // returns null along the normal path and stays silent, while the other rows end in the catch
  // block and show the retry toast. In the last row the code is the number 100 instead of the text
  // "100", so reading the record throws.
  it.each([
    ['a refusal', 'api', 'probe/refuse', null, []],
    ['status 500 with JSON', 'raw', 'x', { status: 500, body: '{"code":"100","msg":"","data":null}' }, ['잠시 후 다시 시도해주세요.']],
    ['a reply that is not JSON', 'raw', 'x', { status: 200, body: '<html>' }, ['잠시 후 다시 시도해주세요.']],
    ['a reply the record refuses', 'raw', 'x', { status: 200, body: '{"code":100,"msg":""}' }, ['잠시 후 다시 시도해주세요.']],
  ] as const)('gives null for %s', async (_n, base, path, reply, toasts) => {
    useBase(server, base);
    // The refusal row has null here because probe/refuse supplies its own reply.
    if (reply) Object.assign(scripted, reply);
    expect(await remote().getMethod(path, 'class=13', BaseModel.fromJson)).toBeNull();
    expect(out.toasts).toEqual(toasts);
  });

  it('stays silent with isToast false', async () => {
    useBase(server, 'raw');
    scripted.body = 'nope';
    expect(await remote().getMethod('call_sh', 'class=13', BaseModel.fromJson, { isToast: false })).toBeNull();
    expect(out.toasts).toEqual([]);
  });

  it('gives the detail reply text byte for byte, or "" on a refusal', async () => {
    useBase(server, 'raw');
    // The space after the first comma is deliberate: parsing and serialising again would drop it,
    // so equality proves the original text is returned.
    scripted.body = '{"code":"100", "msg":"", "photo":{"id":3,"a":[1,2]}}';
    expect(await remote().getMethodString('id=3&class=13')).toBe(scripted.body);
    // A refusal is valid JSON, so nothing throws and the empty result comes without a toast.
    scripted.body = '{"code":"2000","msg":"x"}';
    expect(await remote().getMethodString('id=3&class=13')).toBe('');
    expect(out.toasts).toEqual([]);
  });

  it('toasts connection errors and receive time-outs at most once a second', async () => {
    vi.useFakeTimers();
    const client = new MemoryHttpClient();
    HttpPlatform.install(client);
    // isToast false silences only the retry toast of getMethod. What remains is the toast shown by
    // the layer below, which is the one being throttled.
    const get = () => remote().getMethod('x', 'class=13', BaseModel.fromJson, { isToast: false });
    client.failNext('connection');
    await get();
    // The first toast comes at 0 ms. The time-out at 500 ms falls inside its one-second window and
    // is dropped; the one at 1000 ms is shown.
    vi.advanceTimersByTime(500);
    client.failNext('receiveTimeout');
    await get();
    expect(out.toasts).toEqual(['인터넷 상태를 확인 바랍니다.']);
    vi.advanceTimersByTime(500);
    client.failNext('receiveTimeout');
    await get();
    client.failNext('sendTimeout');
    // With another full second gone the window is open again, so the missing third toast shows
    // that a send time-out raises none, not that it was throttled.
    vi.advanceTimersByTime(1000);
    await get();
    expect(out.toasts).toEqual(['인터넷 상태를 확인 바랍니다.', '서버 통신이 원활하지 않습니다.']);
  });
});

const signedIn = { id: 1, nickname: '철수', sex: 0, age: 31, heart: 30000, email: 'man@demo.kr' };

/**
 * One row of the reply table. An omitted path becomes "x", an omitted noToast counts as false, and
 * check inspects stored values after the result and toasts have been compared.
 */
interface KindCase {
  name: string;
  kind: PostReplyKind;
  reply: unknown;
  path?: string;
  noToast?: boolean;
  result: boolean;
  toasts: string[];
  check?: () => Promise<void> | void;
}

/**
 * Rows differ in who obeys noToast: the call-log and chat kinds toast a refusal regardless, and so
 * does the low-balance code "3005". An end log whose coin is text fails while the record is read,
 * before the call counts as done, so it gives false.
 */
const kindCases: KindCase[] = [
  { name: 'a plain success', kind: 'BaseModel', reply: { code: '100', msg: 'ok', data: { a: 1 } }, result: true, toasts: [] },
  { name: 'a plain refusal', kind: 'BaseModel', reply: { code: '2000', msg: '실패', data: null }, result: false, toasts: ['실패'] },
  { name: 'a refusal without a message', kind: 'BaseModel', reply: { code: '2000', msg: ' ', data: null }, result: false, toasts: [] },
  { name: 'a silenced refusal', kind: 'BaseModel', reply: { code: '2000', msg: '실패', data: null }, noToast: true, result: false, toasts: [] },
  {
    name: 'a purchase status with its id',
    kind: 'BaseModel',
    path: 'setPurchaseStatusUpdate',
    reply: { code: '100', msg: '', data: { purchase_status_log_id: 77 } },
    result: true,
    toasts: [],
    // The id is stored only for the path setPurchaseStatusUpdate; the same reply on another path
    // would leave the store alone.
    check: () => expect(local.purchaseStatusLogId).toBe(77),
  },
  { name: 'a message reply', kind: 'ReturnMessageModel', reply: { code: '100', msg: '관리자 승인 후 적용됩니다.' }, result: true, toasts: ['관리자 승인 후 적용됩니다.'] },
  { name: 'a silenced message reply', kind: 'ReturnMessageModel', reply: { code: '2000', msg: 'x' }, noToast: true, result: false, toasts: [] },
  {
    name: 'a sign-in',
    kind: 'SignInModel',
    path: 'signin',
    reply: { code: '100', msg: '', token: 'tok123', data: signedIn },
    result: true,
    toasts: [],
    // The server sends the bare token. The "Bearer " prefix is added when it is stored, so the
    // header can later use the stored text unchanged.
    check: async () => {
      expect(await local.accessToken).toBe('Bearer tok123');
      expect(local.getMyID()).toBe(1);
    },
  },
  {
    name: 'a sign-in without a token',
    kind: 'SignInModel',
    path: 'signin',
    reply: { code: '100', msg: '', data: signedIn },
    result: false,
    toasts: ['잠시 후 다시 시도해주세요.'],
    // The token is checked before anything is written, so a readable member record alone must not
    // leave an id behind.
    check: async () => {
      expect(await local.accessToken).toBe('');
      expect(local.getMyID()).toBe(0);
    },
  },
  {
    name: 'a sign-in whose record does not read',
    kind: 'SignInModel',
    path: 'signin',
    noToast: true,
    reply: { code: '100', msg: '', token: 'tok', data: 'y' },
    result: false,
    toasts: [],
    // The reply does carry a token, but the member record is parsed before the token is saved.
    // Swapping those steps would leave a login without a member.
    check: async () => expect(await local.accessToken).toBe(''),
  },
  { name: 'a refused sign-in', kind: 'SignInModel', path: 'signin', reply: { code: '2001', msg: '틀림' }, result: false, toasts: ['틀림'] },
  { name: 'a silenced refused sign-in', kind: 'SignInModel', path: 'signin', noToast: true, reply: { code: '2001', msg: '틀림' }, result: false, toasts: [] },
  {
    name: 'a sign-up with the SMS reward',
    kind: 'SignUpModel',
    path: 'signup',
    reply: { code: '100', msg: '', token: 't', data: signedIn, event: { smsEvent: { resultType: 'ok', result: { reason: '가입 보상', amount: 500 } } } },
    result: true,
    toasts: [],
    check: () => expect([values.smsEventReason, values.smsEventAmount]).toEqual(['가입 보상', 500]),
  },
  {
    name: 'a sign-up without an SMS event',
    kind: 'SignUpModel',
    path: 'signup',
    reply: { code: '100', msg: '', token: 't', data: signedIn, event: null },
    result: true,
    toasts: [],
    // A missing event writes the empty reason and 0 rather than skipping the assignment, so an
    // earlier reward cannot linger.
    check: () => expect([values.smsEventReason, values.smsEventAmount]).toEqual(['', 0]),
  },
  {
    name: 'a call log',
    kind: 'SetVideoLogModel',
    reply: { code: '100', msg: '', log_id: 812 },
    result: true,
    toasts: [],
    // The id is kept as text: the number 812 is not a JSON string, so its digits are stored as
    // they stand.
    check: () => expect(values.logId).toBe('812'),
  },
  {
    name: 'a call log id sent as a text, kept without its quote marks',
    kind: 'SetVideoLogModel',
    reply: { code: '100', msg: '', log_id: '813' },
    result: true,
    toasts: [],
    check: () => expect(values.logId).toBe('813'),
  },
  { name: 'a refused call log, toasted despite noToast', kind: 'SetVideoLogModel', noToast: true, reply: { code: '2000', msg: '방 없음' }, result: false, toasts: ['방 없음'] },
  {
    name: 'a call token',
    kind: 'RtcTokenModel',
    reply: { code: '100', msg: '', call_token: 'a', call_token2: 'tok"en', channel_name: 'ch"1' },
    result: true,
    toasts: [],
    // The stored token comes from call_token2, not call_token. Its JSON text is decoded before
    // quotes are removed, so tok"en becomes token; removing quotes first would leave a backslash
    // in it.
    check: () => expect([values.callToken, values.channelName]).toEqual(['token', 'ch1']),
  },
  {
    name: 'an end log with the hot-call reward',
    kind: 'EndVideoLogModel',
    reply: { code: '100', msg: '', coin: 300, coin_balance_price: 4500, time: 61, event: { hotCallEvent: { resultType: 'ok', result: { reason: '핫콜', amount: 50 } } } },
    result: true,
    toasts: [],
    check: () => {
      expect([values.coin, values.coinBalancePrice, values.time]).toEqual([300, 4500, 61]);
      expect(values.hotCallResult).toEqual(new HotCallResult('핫콜', 50));
    },
  },
  {
    name: 'an end log without figures',
    kind: 'EndVideoLogModel',
    reply: { code: '100', msg: '' },
    result: true,
    toasts: [],
    // Absent figures become 0 and an absent event becomes the shared empty result, so the values
    // describe this call and not the one before.
    check: () => expect([values.coin, values.time, values.hotCallResult]).toEqual([0, 0, HotCallResult.empty]),
  },
  { name: 'an end log whose coin is text', kind: 'EndVideoLogModel', reply: { code: '100', msg: '', coin: '10' }, result: false, toasts: [] },
  { name: 'a saved chat', kind: 'ServerChatModel', reply: { code: '100', msg: '', chat_block: 'n' }, result: true, toasts: [] },
  { name: 'a blocked chat', kind: 'ServerChatModel', noToast: true, reply: { code: '100', msg: '', chat_block: ' y ' }, result: false, toasts: ['채팅 이용이 제한 되었습니다.'] },
  { name: 'a photo bought', kind: 'BuyPhotoTalkModel', reply: { code: '100', msg: '', data: null }, result: true, toasts: [] },
  { name: 'a photo too dear, without a context', kind: 'BuyPhotoTalkModel', noToast: true, reply: { code: '3005', msg: 'x', data: null }, result: false, toasts: ['스파크가 부족합니다. 충전하고 이용해주세요'] },
  { name: 'a photo refused otherwise, silenced', kind: 'BuyPhotoTalkModel', noToast: true, reply: { code: '2000', msg: 'x', data: null }, result: false, toasts: [] },
  { name: 'a callee who can be called', kind: 'ChkCallStatus', reply: { code: '2000', msg: '', data: { result_code: 'call_status_possible' } }, result: true, toasts: [] },
  { name: 'a call status without result_code', kind: 'ChkCallStatus', reply: { code: '100', msg: '', data: {} }, result: false, toasts: [] },
  { name: 'a busy callee', kind: 'ChkCallStatus', reply: { code: '100', msg: '', data: { result_code: 'calling', result_msg: '통화중' } }, result: false, toasts: ['통화중'] },
];

describe('POST reply kinds', () => {
  it.each(kindCases)('$name', async (c) => {
    useBase(server, 'raw');
    // The request body doubles as the script for the probe's reply. The real path is needed where
    // the code looks at it, as for setPurchaseStatusUpdate.
    const ok = await remote().postMethod(c.path ?? 'x', c.kind, JSON.stringify({ status: 200, body: c.reply }), { noToast: c.noToast });
    expect(ok).toBe(c.result);
    expect(out.toasts).toEqual(c.toasts);
    await c.check?.();
  });

  it('refuses a kind it has no handler for', async () => {
    useBase(server, 'raw');
    const reply = JSON.stringify({ body: { code: '100', msg: '', data: null } });
    // @ts-expect-error the kinds are a closed set; a caller outside the type checker still gets false
    expect(await remote().postMethod('x', 'basemodel', reply)).toBe(false);
  });

  it('does not keep an earlier purchase id when a reply has none', async () => {
    useBase(server, 'raw');
    await local.savePurchaseStatusLogId(41);
    // The id "41x" is text, not an integer, so 0 is saved over the earlier 41. The call still
    // succeeds because the reply's code was "100".
    const ok = await remote().postMethod('setPurchaseStatusUpdate', 'BaseModel', JSON.stringify({ body: { code: '100', msg: '', data: { purchase_status_log_id: '41x' } } }));
    expect(ok).toBe(true);
    expect(local.purchaseStatusLogId).toBe(0);
  });

  it('opens the charge screen for a low balance when given a context', async () => {
    useBase(server, 'raw');
    // Only pushNamed is needed from a page's context, so a single mock function is enough.
    const context = { pushNamed: vi.fn() };
    await remote().postMethod('buy_photo_talk', 'BuyPhotoTalkModel', JSON.stringify({ body: { code: '3005', msg: '', data: null } }), { context });
    expect(context.pushNamed).toHaveBeenCalledWith('charge');
  });

  it('leaves a call-request chat for a callee whose push is off', async () => {
    useBase(server, 'raw');
    // The code is "100" and yet the call gives false, because this kind judges by result_code
    // inside data.
    const body = { code: '100', msg: '', data: { result_code: 'receiver_push_off', result_msg: '푸시 꺼짐' } };
    expect(await remote().postMethod('get_chk_call_status', 'ChkCallStatus', JSON.stringify({ body }), { targetUserId: 9 })).toBe(false);
    // The chat is left only when targetUserId is given. It goes out with isFCMPush false and in
    // addition to the toast, not instead of it.
    expect(chatsLeft).toEqual([['영상 통화를 요청하였습니다.', 9, { isFCMPush: false }]]);
    expect(out.toasts).toEqual(['푸시 꺼짐']);
  });

  // Only status 200 is accepted, so 201 fails even with a success body. Unreadable JSON under
  // status 200 gets as far as the handler, which logs a warning and shows no toast.
  it.each([
    ['status 201', { status: 201, body: { code: '100', msg: '', data: null } }, false, ['잠시 후 다시 시도해주세요.']],
    ['status 201, silenced', { status: 201, body: { code: '100', msg: '', data: null } }, true, []],
    ['a body that is not JSON', { status: 200, body: '<html>' }, false, []],
  ] as const)('fails on %s', async (_n, reply, noToast, toasts) => {
    useBase(server, 'raw');
    expect(await remote().postMethod('x', 'BaseModel', JSON.stringify(reply), { noToast })).toBe(false);
    expect(out.toasts).toEqual(toasts);
  });

  it.each([
    ['no character set, Korean text', 'application/json', '거절되었습니다'],
    ['UTF-8 named', 'application/json; charset=UTF-8', '거절되었습니다'],
    ['Latin-1 named', 'application/json; charset=iso-8859-1', 'Café crème'],
  ])('decodes a reply with %s', async (_n, type, msg) => {
    useBase(server, 'raw');
    // A refusal is used because its message is toasted, which makes the decoded text observable.
    // The inner body is already a string here, unlike the object bodies in the table above.
    await remote().postMethod('x', 'BaseModel', JSON.stringify({ type, body: JSON.stringify({ code: '2000', msg, data: null }) }));
    expect(out.toasts).toEqual([msg]);
  });

  it('sends the JSON headers and the body as given', async () => {
    useBase(server, 'raw');
    await local.saveAccessToken('Bearer zz');
    const body = JSON.stringify({ class: '13', a: '1' });
    await remote().postMethod('x', 'BaseModel', body);
    // The body is compared as text, so postMethod must pass it on without serialising it again.
    expect(seen[0]).toMatchObject({ method: 'POST', authorization: 'Bearer zz', contentType: 'application/json; charset=UTF-8', body });
  });

  it('logs neither the login token nor the password nor the member record', async () => {
    await remote().postMethod('signin', 'SignInModel', JSON.stringify({ class: '13', email: 'man@demo.kr', password: 'demo1234' }));
    // Proves the sign-in really succeeded; otherwise the checks for absent secrets could pass with
    // nothing to hide.
    expect(local.getMyID()).toBe(1);
    // Called for its log line, which must show the id and balances without the nickname.
    local.getMyPoint();
    const token = (await local.accessToken).slice('Bearer '.length);
    const log = out.logs.join('\n');
    // A very short token might be missing from or present in the log by chance, so its length is
    // checked before the search.
    expect(token.length).toBeGreaterThan(20);
    expect(log).not.toContain(token);
    expect(log).not.toContain('demo1234');
    expect(log).not.toContain('철수');
    expect(log).toContain('getMyPoint: {id: 1, sex: 0, heart: 30000, coin: 0}');
  });
});

describe('developer log of call replies', () => {
  it('does not quote a broken login reply in the decode error', async () => {
    useBase(server, 'raw');
    // The text breaks off after the token, so parsing fails on a reply holding a secret.
    // JavaScript engines may quote part of the input in a SyntaxError message, hence the log may
    // carry the error's name but not its message.
    const broken = '{"code":"100","msg":"","token":"LEAKYTOKEN123", oops';
    expect(await remote().postMethod('signin', 'SignInModel', JSON.stringify({ body: broken }))).toBe(false);
    expect(out.logs.join('\n')).toContain('SignInModel Decode ERROR: SyntaxError');
    expect(out.logs.join('\n')).not.toContain('LEAKYTOKEN');
  });

  it('masks the call tokens of a token reply', async () => {
    useBase(server, 'raw');
    // Both tokens share a prefix, so one search of the log covers the two of them.
    const reply = { code: '100', msg: '', call_token: 'RTCSECRET111', call_token2: 'RTCSECRET222', channel_name: 'room-9' };
    expect(await remote().postMethod('make_rtc_token', 'RtcTokenModel', JSON.stringify({ body: reply }))).toBe(true);
    // Masking applies to the log only; the stored token must stay usable for the call.
    expect(values.callToken).toBe('RTCSECRET222');
    const log = out.logs.join('\n');
    // The spelling matches the text logged by postMethod, so the two have to change together.
    // Finding the line shows that the reply was logged and masked, not skipped.
    expect(log).toContain('make_rtc_token resposne');
    expect(log).not.toContain('RTCSECRET');
  });
});

describe('multipart', () => {
  it('sends the form fields and files with the token and succeeds on "100"', async () => {
    // The upload needs a stored login, because the probe reports the memberId that belongs to the
    // token.
    await remote().postMethod('signin', 'SignInModel', JSON.stringify({ class: '13', email: 'man@demo.kr', password: 'demo1234' }));
    const ok = await remote().postUploadMethod('probe/upload', { class: '13', title: '사진 & 글' }, [
      { field: 'image', filename: 'a.jpg', bytes: new TextEncoder().encode('JPEGDATA'), contentType: 'image/jpeg' },
    ]);
    expect(ok).toBe(true);
    expect(out.toasts).toEqual([]);
    expect(uploads).toEqual([
      { input: { class: '13', title: '사진 & 글' }, memberId: 1, files: [{ field: 'image', name: 'a.jpg', type: 'image/jpeg', text: 'JPEGDATA' }] },
    ]);
  });

  it('shows the server message on a refusal and the retry toast on a failure', async () => {
    useBase(server, 'raw');
    scripted.body = '{"code":"2000","msg":"용량 초과","data":null}';
    expect(await remote().postUploadMethod('write_qna', { class: '13' }, [])).toBe(false);
    // Any status other than 200 is thrown as an error, so the server's message, still in the body,
    // gives way to the retry toast.
    scripted.status = 201;
    expect(await remote().postUploadMethod('write_qna', { class: '13' }, [])).toBe(false);
    expect(out.toasts).toEqual(['용량 초과', '잠시 후 다시 시도해주세요.']);
    // postUploadMethod sets no content type itself. The header with its boundary comes from
    // sending a FormData body; a fixed JSON type would make the parts unreadable.
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('find_email', () => {
  // A success code without an address counts as a failure and shows the retry toast, so an empty
  // result is explained to the user.
  it.each([
    ['the address', { code: '100', msg: '', email: 'a@b.kr' }, 'a@b.kr', []],
    ['a refusal', { code: '2000', msg: '없는 번호' }, '', ['없는 번호']],
    ['a success without address', { code: '100', msg: '' }, '', ['잠시 후 다시 시도해주세요.']],
  ] as const)('gives %s', async (_n, reply, email, toasts) => {
    useBase(server, 'raw');
    scripted.body = JSON.stringify(reply);
    expect(await remote().postMethodString(JSON.stringify({ class: '13', phone: '01012341234' }))).toBe(email);
    expect(out.toasts).toEqual(toasts);
  });
});

describe('the network pulled away', () => {
  it('a server stopped mid-request gives false, one toast and no exception', async () => {
    const lost = rawProbe([], scripted);
    // A separate server is started because this test closes it; the shared one must survive for
    // the remaining tests.
    const doomed = await startApi([lost.module]);
    useBase(doomed, 'raw');
    // The callback must be in place before the request leaves. Waiting for it ensures that the
    // server closes while the request is being handled, not before it arrives.
    const entered = new Promise<void>((done) => (lost.hang.entered = done));
    const pending = remote().postMethod('hang', 'BaseModel', '{}');
    await entered;
    await doomed.close();
    expect(await pending).toBe(false);
    // One toast only, unlike the GET below: postMethod sends straight through the platform client
    // and does not pass through DioService.
    expect(out.toasts).toEqual(['잠시 후 다시 시도해주세요.']);
  });

  it('a GET whose server stops mid-request gives null and no exception', async () => {
    const lost = rawProbe([], scripted);
    const doomed = await startApi([lost.module]);
    useBase(doomed, 'raw');
    const entered = new Promise<void>((done) => (lost.hang.entered = done));
    const pending = remote().getMethod('hang', 'class=13', BaseModel.fromJson);
    await entered;
    await doomed.close();
    expect(await pending).toBeNull();
    // The hook's toast, then the retry toast that replaces it in the one slot.
    expect(out.toasts).toEqual(['인터넷 상태를 확인 바랍니다.', '잠시 후 다시 시도해주세요.']);
  });

  it('a GET that times out gives null and ends on one visible toast', async () => {
    vi.useFakeTimers();
    const client = new MemoryHttpClient();
    HttpPlatform.install(client);
    client.failNext('receiveTimeout');
    expect(await remote().getMethod('x', 'class=13', BaseModel.fromJson)).toBeNull();
    // The hook's toast, then the retry toast that replaces it.
    expect(out.toasts).toEqual(['서버 통신이 원활하지 않습니다.', '잠시 후 다시 시도해주세요.']);
    // Both limits are ten seconds and are set on the request itself, so the client in use has to
    // honour them.
    expect(client.requests[0]).toMatchObject({ sendTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
  });
});
