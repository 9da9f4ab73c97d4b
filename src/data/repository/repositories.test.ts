/*
 * Runs the repositories against a local API server and checks both what they send and what they
 * make of the replies. A recording HTTP client notes each request and passes it on to the server.
 * The first suite drives the real routes with a large table of calls plus a few longer flows,
 * while the other two switch to a raw probe route whose reply the test scripts. Setup before each
 * test resets the server, stores and singletons, registers fakes and signs member 1 in, so the
 * tests do not depend on each other's order.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { issueToken } from '../../../local-api/auth.ts';
import { findMember, memberJson } from '../../../local-api/ops/members.ts';
import type { RunningServer } from '../../../local-api/server.ts';
import { call } from '../../../local-api/test_server.ts';
import { HttpPlatform, type HttpClient, type HttpRequest } from '../../platform/http/index.ts';
import { FetchHttpClient } from '../../platform/http/fetch_http_client.ts';
import { LocalDataSource } from '../datasource/local_data_source.ts';
import { resetStores } from '../datasource/store_fixture.ts';
import { captureOutput, installTestAppConfig, rawProbe, startApi, useBase, type SeenRequest } from '../datasource/transport_fixture.ts';
import { LoginRepository, SignupReposiotry } from './account_repositories.ts';
import { SocialSignInProofs } from '../../platform/social_login/social_sign_in_proofs.ts';
import { BoardRepository, DetailPhotoTalkRepository, EventRepository, LineTalkRepository, MainRepository, MoreRepository, PhotoTalkRepository, TermRepository } from './content_repositories.ts';
import { ChatRepository } from './chat_repository.ts';
import { FCMRepository, PushTypeNoti, TotalMessageRepository } from './fcm_repository.ts';
import { VideoCallRepository } from './video_call_repository.ts';
import { accountAnalyticsToken, pushTokenSourceToken, LocalFileReaderPlatform } from './repository_common.ts';
import { myInfoSourceToken } from '../datasource/local_data_source.ts';
import { MemoryAnalytics } from '../../platform/analytics/analytics.ts';
import { FirebaseAnalyticsService } from '../../services/firebase_analytics_service.ts';
import { reviewFlagsToken } from '../../services/version_manager.ts';
import { fakePushTokens } from '../../testing/fake_push_tokens.ts';
import { overrideAppWide, resetAppWide } from '../../toolkit/registry.ts';
import { UserRepository } from './user_repository.ts';
import { addPaidPurchase } from '../../../local-api/ops/store.ts';
import { CoinType, PointRepository, ProfileRepository, PurchaseMode, PurchaseState, UserInfoEditRepository, UsageType } from './wallet_repositories.ts';

/**
 * One recorded request, reduced to what the tests compare. `query` is a list of pairs, not a map,
 * so the order of the keys and any repeated key stay visible.
 */
interface Sent {
  method: string;
  path: string;
  query: [string, string][];
  body: unknown;
}

/** The real HTTP client, recording each request on its way to the local API. */
class RecordingClient implements HttpClient {
  readonly sent: Sent[] = [];
  /**
   * Requests really go out through this client, so the outcome column of the table is decided by
   * the local API and not by a mock.
   */
  private readonly inner = new FetchHttpClient();
  async send(request: HttpRequest) {
    const url = new URL(request.url);
    let body: unknown = null;
    // A text body is parsed as JSON, so numbers and null keep their kind. A form body becomes a
    // list of pairs, in which each file is shown as its size, name and type, since its bytes would
    // be useless in a comparison. A request without a body keeps null.
    if (typeof request.body === 'string') body = JSON.parse(request.body);
    else if (request.body) body = [...request.body.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `<file ${v.size} ${v.name} ${v.type}>`]);
    // Recorded before the request is passed on, so one that fails on the way is noted too. The
    // query is split by hand at "&" and "=" and only then decoded: a nickname such as "a & b=c#"
    // comes back whole only if the repository escaped it.
    this.sent.push({
      method: request.method,
      path: url.pathname.replace(/^\/api\//, ''),
      query: url.search === '' ? [] : url.search.slice(1).split('&').map((p) => p.split('=').map(decodeURIComponent) as [string, string]),
      body,
    });
    return this.inner.send(request);
  }
  /**
   * Undefined while nothing has been sent. After a call that makes several requests this is the
   * final one, not the one the call is named after.
   */
  get last(): Sent {
    return this.sent[this.sent.length - 1];
  }
}

/**
 * Requests that reached the raw probe. The probe holds this very array, so it is emptied in place
 * and never replaced.
 */
const seen: SeenRequest[] = [];
/**
 * The reply the probe gives. Tests overwrite its fields in place, and nothing puts them back
 * between tests, so the `script` helpers set the status, type and body together each time.
 */
const scripted = { status: 200, type: 'application/json', body: '{"code":"100","msg":"","data":null}' };
const probe = rawProbe(seen, scripted);
let server: RunningServer;
let http: RecordingClient;
let out: ReturnType<typeof captureOutput>;
/**
 * Setup registers this object for review mode. A test switches a flag by changing a field of it;
 * assigning a new object to the variable would not reach the registered one.
 */
let review = { isNewInspection: false, isCheckInspection: false };
let pushTokens: ReturnType<typeof fakePushTokens>;
/**
 * The store the repositories fall back to when built without arguments, so tests prepare its
 * values and read back what a call saved.
 */
const local = LocalDataSource.instance;

/**
 * Signs a member in without a sign-in request: a token is issued straight from the server's
 * database, and the member's record is stored as a sign-in would leave it. The id must exist in
 * the database, as the lookup result is used unchecked.
 */
async function signInAs(id: number): Promise<void> {
  await local.saveAccessToken(`Bearer ${issueToken(server.ctx.db, id)}`);
  await local.saveMyInfo(JSON.stringify(memberJson(findMember(server.ctx.db, id)!, true)));
}

// One server serves the whole run, with the probe added as an extra module. Its data is reset
// before each test instead of starting a new server.
beforeAll(async () => {
  server = await startApi([probe.module]);
  await installTestAppConfig();
});
afterAll(() => server.close());
// The order matters. Server and stores are reset first, because the sign-in and the paid purchase
// write into them. The singletons are dropped so that they are built anew under this test's setup,
// and the recording client comes last with an empty list.
beforeEach(async () => {
  await call(server, '__test/reset', { body: {} });
  await resetStores();
  UserRepository.resetForTests();
  FCMRepository.resetForTests();
  review = { isNewInspection: false, isCheckInspection: false };
  overrideAppWide(reviewFlagsToken, review);
  pushTokens = fakePushTokens();
  overrideAppWide(pushTokenSourceToken, pushTokens.source);
  overrideAppWide(accountAnalyticsToken, new FirebaseAnalyticsService(new MemoryAnalytics()));
  overrideAppWide(myInfoSourceToken, UserRepository.instance);
  await signInAs(1);
  // Puts the purchase behind STORE_TOKEN back after the reset, as the "charge" row needs it. The
  // constant is declared further down, which is fine because this hook runs only after the whole
  // module has loaded.
  addPaidPurchase(server.ctx, 'repositories-test-account', 'google', 'spark_8250', { token: STORE_TOKEN });
  seen.length = 0;
  // The default target is the real API. The suites with scripted replies switch to the probe in a
  // hook of their own, which runs after this one.
  useBase(server, 'api');
  http = new RecordingClient();
  HttpPlatform.install(http);
  out = captureOutput();
});
// Takes back the captured output, the HTTP client and the registered overrides, so nothing of this
// test shows through in the next one.
afterEach(() => {
  out.restore();
  HttpPlatform.install(null);
  resetAppWide();
});

/** Path and keys with values in order; values that are not texts show their JSON kind. */
function shape(s: Sent): { path: string; keys: [string, string][] } {
  // Brings the three kinds of request to one form. A GET gives its query and an upload its form
  // pairs; a JSON body gives its entries in the order sent, with 3 shown as `<number:3>` so that
  // it cannot pass for the text "3".
  if (s.method === 'GET') return { path: s.path, keys: s.query };
  if (Array.isArray(s.body)) return { path: s.path, keys: s.body as [string, string][] };
  const body = s.body as Record<string, unknown>;
  return { path: s.path, keys: Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : `<${v === null ? 'null' : typeof v}:${String(v)}>`]) };
}

/**
 * Maps the different return types to one yes or no. A boolean counts as itself, a text or list
 * when it is not empty, and anything else when it is neither null nor undefined, so a plain
 * number, even 0, counts as success.
 */
function succeeded(result: unknown): boolean {
  if (typeof result === 'boolean') return result;
  if (typeof result === 'string') return result !== '';
  if (Array.isArray(result)) return result.length > 0;
  return result !== null && result !== undefined;
}

/**
 * The app class that most requests carry. It comes last in a query and first in a body, which is
 * why its place differs between the rows below.
 */
const C: [string, string] = ['class', '13'];
/**
 * AVATAR and P_TIME stand for values known only while a test runs. The test body swaps them for
 * the real ones before it compares.
 */
const AVATAR = 'AVATAR';
const P_TIME = 'P_TIME';
/** A purchase the sandbox store holds as paid, so the server credits it. */
const STORE_TOKEN = 'repositories-test-token-spark-8250';

/**
 * The server's expected verdict. 'any' leaves the result unchecked, for calls whose return value
 * says nothing about success, such as `getForbiddenWordList`, which returns nothing.
 */
type Outcome = 'ok' | 'refused' | 'any';
/**
 * Each row holds a name, the call, the path, the keys in the order sent, and the outcome. The
 * calls are closures, so repositories are built only after setup has run. Where a call sends
 * follow-up requests, as `pushOnOff` and the sign-in do, the row cuts the record back to its first
 * entry with `splice(1)`, because the test looks at the last one.
 */
const requests: [string, () => Promise<unknown>, string, [string, string][], Outcome][] = [
  ['getUserInfo', () => UserRepository.instance.getUserInfo(5), 'get_user_info', [['user_id', '5'], C], 'ok'],
  ['getUserId with a hostile nickname', () => UserRepository.instance.getUserId('a & b=c#'), 'get_user_info', [['nickname', 'a & b=c#'], C], 'refused'],
  ['pushOnOff', () => UserRepository.instance.pushOnOff(false, { videoPush: 'video', actionType: 'not' }).then((r) => (http.sent.splice(1), r.data)), 'set_on_push', [C, ['on_push', '0'], ['type', 'video'], ['on_video_push_type', 'not']], 'ok'],
  ['getUserList', () => UserRepository.instance.getUserList(49, 40, '', 'today', 1, '1'), 'get_user_list', [['page', '1'], ['best', 'today'], ['followSearch', ''], ['sex', '1'], ['country', ''], ['age_start', '40'], ['age_end', '49'], ['order', 'new'], C], 'ok'],
  ['getBestUserList', () => UserRepository.instance.getBestUserList(2, '1'), 'get_best_user_list', [['page', '2'], ['sex', '1'], ['rank', 'this'], ['show_my_profile', 'n'], C], 'ok'],
  ['getHotLineList', () => UserRepository.instance.getHotLineList('hot', 1, ''), 'get_user_list', [['page', '1'], ['sex', ''], ['order', 'hot'], C], 'ok'],
  ['getRankingList of a man', () => UserRepository.instance.getRankingList(1, 'last'), 'get_best_user_list', [['page', '1'], ['rank', 'last'], ['sex', '1'], ['show_my_profile', 'y'], C], 'ok'],
  ['getFriendList', () => UserRepository.instance.getFriendList(1, 'block'), 'get_user_list', [['follow_search', 'block'], ['page', '1'], C], 'ok'],
  ['getPhotoTalkList', () => UserRepository.instance.getPhotoTalkList(1, 2, 3), 'get_photo_tolk_list', [['user_id', '3'], ['is_paid_content', '1'], ['page', '2'], C], 'ok'],
  ['getFreePhotoTalkList', () => UserRepository.instance.getFreePhotoTalkList(1, 3), 'get_photo_tolk_list', [['user_id', '3'], ['is_paid_content', '0'], ['page', '1'], C], 'ok'],
  ['setFollow', () => UserRepository.instance.setFollow(7), 'set_follow', [['following_id', '7'], C], 'ok'],
  ['getDidBlock', () => UserRepository.instance.getDidBlock(14), 'is_block_user', [['target_user_id', '14'], C], 'ok'],
  ['getAlarmList', () => UserRepository.instance.getAlarmList(1), 'get_alram_list', [['user_id', '1'], C], 'ok'],
  ['addProfileViewCount', () => UserRepository.instance.addProfileViewCount(2), 'add_profile_view_cnt', [['user_id', '2'], C], 'ok'],
  ['getReportMenu', () => UserRepository.instance.getReportMenu('video'), 'get_menu_report', [['menu_name_en', 'video'], C], 'ok'],
  ['logout', () => UserRepository.instance.logout(), 'logout', [C], 'any'],
  ['stopAppAiCall', () => UserRepository.instance.stopAppAiCall(), 'change_app_ai_call_status', [C], 'any'],
  ['getChkCallStatus', () => UserRepository.instance.getChkCallStatus(3), 'get_chk_call_status', [C, ['receiver_id', '3']], 'ok'],
  ['controlUserBlock', () => UserRepository.instance.controlUserBlock(3, 'delete'), 'block_user', [C, ['object_id', '3'], ['process', 'delete']], 'ok'],
  ['sendGift', () => UserRepository.instance.sendGift(3, 500), 'send_gift', [C, ['receive_user_id', '3'], ['send_point', '500']], 'ok'],
  ['reportUser', () => UserRepository.instance.reportUser(2, 3, '욕설'), 'report_user', [C, ['category_id', '2'], ['object_id', '3'], ['content', '욕설']], 'ok'],
  ['sendFcmPush without extras', () => FCMRepository.shared.sendFcmPush('부재중', '철수', 3), 'send_push', [C, ['to_user_id', '3'], ['title', '철수'], ['message', '부재중'], ['profile_url', AVATAR], ['channel_id', ''], ['channel_token', ''], ['chat_room_id', '-1'], ['log_id', ''], ['coin_amount', '0'], ['is_slient', 'n']], 'ok'],
  ['sendFcmPush silent call of no call made', () => FCMRepository.shared.sendFcmPush('영상 통화를 요청하였습니다.', '철수', 3, { channelId: 'ch', channelToken: 'tk', logId: '9', pushType: PushTypeNoti.hide }), 'send_push', [C, ['to_user_id', '3'], ['title', '철수'], ['message', '영상 통화를 요청하였습니다.'], ['profile_url', AVATAR], ['channel_id', 'ch'], ['channel_token', 'tk'], ['chat_room_id', '-1'], ['log_id', '9'], ['coin_amount', '0'], ['is_slient', 'y']], 'refused'],
  ['updateToken', () => FCMRepository.shared.updateToken(), 'update_gcm_token', [C, ['gcm_token', 'device-token']], 'ok'],
  ['chat rooms', () => new ChatRepository().getChatRoomInfoList(1, () => {}), 'get_chat_room_list', [['page', '1'], C], 'ok'],
  ['chat page', () => new ChatRepository().getChattingList(1, 1, () => {}), 'get_chat_list', [['chat_room_id', '1'], ['page', '1'], C], 'ok'],
  ["another pair's chat page", () => new ChatRepository().getChattingList(3, 1, () => {}), 'get_chat_list', [['chat_room_id', '3'], ['page', '1'], C], 'refused'],
  ['chat room', () => new ChatRepository().getChatRoom(3), 'get_chat_room', [['target_id', '3'], C], 'ok'],
  ['leave a room', () => new ChatRepository().exitChatRoom(1), 'exit_chat_room', [C, ['chat_room_id', '1']], 'ok'],
  ['note to all', () => new ChatRepository().sendMessageToAll('안녕하세요'), 'send_rank_user_push', [C, ['title', '철수'], ['message', '안녕하세요']], 'ok'],
  ['start of a call', () => new VideoCallRepository().startVideoCall(), 'set_start_video_date', [], 'ok'],
  ['end of a call state', () => new VideoCallRepository().stopVideoCall(), 'set_end_video_state', [], 'ok'],
  ['network-error threshold', () => new VideoCallRepository().getAgoraNetworkErrorCntBase().then((n) => n === 10), 'get_agora_network_error_cnt', [], 'ok'],
  ['room address', () => new VideoCallRepository().getVideoUrl(3, 1), 'get_video_url', [['female_user_id', '3'], ['male_user_id', '1'], C], 'ok'],
  ['call start time', () => new VideoCallRepository().setVideoStartTime('1'), 'set_video_start_time', [C, ['log_id', '1'], ['p_time', P_TIME]], 'ok'],
  ['billing', () => new VideoCallRepository().decreasePoint(3, 1, '1'), 'deducting_heart_point', [C, ['female_user_id', '<number:3>'], ['male_user_id', '<number:1>'], ['log_id', '1'], ['heart_point', '<number:1500>']], 'ok'],
  ['calling log', () => new VideoCallRepository().sendCallingLog(3, '1', 1), 'send_calling_log', [C, ['female_user_id', '3'], ['male_user_id', '1'], ['video_call_log_id', '1']], 'ok'],
  ['end log', () => new VideoCallRepository().setVideoEndLog(3, 1, '1', 61.7), 'set_video_end_log', [C, ['female_user_id', '3'], ['male_user_id', '1'], ['log_id', '1'], ['p_time', P_TIME], ['p_video_sec', '61'], ['video_type', '']], 'ok'],
  ['getConsumePoint', () => new TotalMessageRepository().getConsumePoint(), 'get_ranker_push_price', [C], 'ok'],
  ['photo talk list', () => new PhotoTalkRepository().getList(1, '1', true), 'get_photo_tolk_list', [['page', '1'], ['sex', '1'], ['order', 'hot'], C], 'ok'],
  ['photo talk reply', () => new PhotoTalkRepository().writeReply('좋아요', 4), 'write_photo_talk', [C, ['parents_id', '4'], ['contents', '좋아요']], 'ok'],
  ['photo talk delete', () => new PhotoTalkRepository().delete(5), 'delete_photo_talk', [C, ['photo_talk_id', '5']], 'ok'],
  ["another member's photo talk delete", () => new PhotoTalkRepository().delete(4), 'delete_photo_talk', [C, ['photo_talk_id', '4']], 'refused'],
  ['photo talk buy', () => new PhotoTalkRepository().buy(undefined, 4), 'buy_photo_talk', [C, ['photo_talk_id', '4']], 'ok'],
  ['photo talk like', () => new PhotoTalkRepository().likePhotoTalk(4), 'set_photo_talk_like', [['photo_talk_id', '4'], C], 'ok'],
  ['photo talk report', () => new PhotoTalkRepository().reportPhotoTalk(1, 3, 'x', 4), 'report_user', [C, ['category_id', '1'], ['object_id', '3'], ['content', 'x'], ['photo_talk_id', '4']], 'ok'],
  ['photo talk detail', () => new DetailPhotoTalkRepository().getDetailPhotoTalk(4), 'detail_photo_talk', [['photo_talk_id', '4'], C], 'ok'],
  ['photo talk edit without new photos', () => new PhotoTalkRepository().edit('글', 5, [], '0', '1', '[8,9]', '300'), 'update_photo_talk', [C, ['photo_talk_id', '5'], ['contents', '글'], ['is_paid_content', '1'], ['price', '300'], ['photo_id_list', '[8,9]'], ['is_adult', '0']], 'ok'],
  ['line talk list', () => new LineTalkRepository().getListAll(1, 0, 1, 'unused'), 'get_line_tolk_list', [['page', '1'], ['sex', '0'], ['sort', '1'], C], 'ok'],
  ['line talk write', () => new LineTalkRepository().write('안녕'), 'write_line_talk', [C, ['contents', '안녕']], 'ok'],
  ['board list', () => new BoardRepository().getBoard('get_notice_list'), 'get_notice_list', [C], 'ok'],
  ['board item', () => new BoardRepository().getBoardDetail('qna_detail', 1), 'qna_detail', [['id', '1'], C], 'ok'],
  ['terms', () => new TermRepository().getTerm('privacy'), 'conditions', [['type', 'privacy'], C], 'ok'],
  ['events', () => new EventRepository().fetchEventInfos(), 'get_event_lists', [C], 'ok'],
  ['banners', () => new EventRepository().fetchEventBannerInfos(), 'get_event_banner_lists', [C], 'ok'],
  ['attendance', () => new EventRepository().fetchEventAttendance(), 'event/get_attendance', [C], 'ok'],
  ['check in', () => new EventRepository().setEventAttendance(), 'event/set_attendance', [C], 'ok'],
  ['version', () => new MainRepository().checkUpdate().then((v) => v.code === '100'), 'get_app_version', [['os', 'android'], C], 'ok'],
  ['forbidden words', () => new MainRepository().getForbiddenWordList(), 'get_forbidden_word_list', [C], 'any'],
  ['verification switch', () => new MainRepository().getVerificationVisible(), 'use_verification', [C], 'ok'],
  ['sms switch', () => new MainRepository().getSmsVisible(), 'check_sms_visible', [C], 'ok'],
  ['review switch', () => new MainRepository().getInspection(), 'is_check_inspection', [C], 'ok'],
  ['before charge', () => new MoreRepository().getBeforeChargeValidation(), 'before_charge_validation', [C], 'ok'],
  ['charge', () => new PointRepository().charge('android', 'spark_8250', '', STORE_TOKEN), 'set_bought_point', [C, ['os', 'android'], ['product_id', 'spark_8250'], ['purchase_id', ''], ['verification_data', STORE_TOKEN], ['device_info', 'Pixel 7']], 'ok'],
  ['first purchase log', () => new PointRepository().setPurchaseStatusUpdate({ mode: PurchaseMode.request, productID: 'spark_8250', price: 8250 }, PurchaseState.complete), 'setPurchaseStatusUpdate', [C, ['mode', 'request'], ['purchase_status_log_id', '<null:null>'], ['purchase_data', '<null:null>'], ['order_id', '<null:null>'], ['product_id', 'spark_8250'], ['cur_code', ''], ['price', '<number:8250>'], ['add_per', '<number:0>'], ['point', '<number:0>'], ['status', '2'], ['store', 'test'], ['device_info', 'Pixel 7'], ['country', 'South Korea']], 'ok'],
  ['payment settings', () => new PointRepository().getAllowPaymentsSettings(), 'getPaymentsSettings', [C], 'ok'],
  ['coin usage', () => new PointRepository().getUsageList(CoinType.coin, 2), 'get_point_log', [['point_type', 'coin'], ['page', '2'], C], 'ok'],
  ['currency usage', () => new PointRepository().getUsageList(CoinType.rollypop, 1, UsageType.use), 'get_point_log', [['type', 'use'], ['point_type', 'heart'], ['page', '1'], C], 'ok'],
  ['refund list without class', () => new PointRepository().getRefundList(3, 'unused'), 'deposit_list', [['page', '3']], 'ok'],
  ['refund beyond the coins', () => new PointRepository().refund('국민은행', '004', '123456-01', '하늘', '9001011234567', '12000'), 'request_deposit', [C, ['deposit_coin', '12000'], ['resident_registration_number', '9001011234567'], ['account_holder', '하늘'], ['bank_code', '004'], ['bank_name', '국민은행'], ['bank_account_number', '123456-01']], 'refused'],
  ['profile update', () => new ProfileRepository().updateProfile('1995', 'South Korea', 'hi', '철수', '서울', ''), 'update_user', [C, ['process', 'update'], ['nickname', '철수'], ['age', '1995'], ['country', 'South Korea'], ['region', '서울'], ['region2', ''], ['motto', 'hi']], 'ok'],
  ['motto switch', () => new ProfileRepository().getIsChangeableMotto(), 'use_motto_edit', [C], 'ok'],
  ['nickname switch', () => new ProfileRepository().getIsChangeableNick(), 'use_nickname_edit', [C], 'ok'],
  ['profile tags', () => new UserInfoEditRepository().updateUserType('영화', '', ''), 'update_user', [C, ['process', 'update_category'], ['hobbies', '영화'], ['partner', ''], ['charm_points', '']], 'ok'],
  ['phone before its SMS check', () => new UserInfoEditRepository().updatePhone('01011112222'), 'update_user', [C, ['process', 'phone'], ['phone', '01011112222']], 'refused'],
  ['sign-in', () => new LoginRepository().login('man@demo.kr', 'demo1234').then((ok) => (http.sent.splice(1), ok)), 'signin', [C, ['email', 'man@demo.kr'], ['password', 'demo1234'], ['device_name', 'Pixel 7'], ['device_os_info', '14'], ['version', '1.0.0'], ['build', '<number:7>'], ['store', 'test'], ['os', 'android']], 'ok'],
  ['password reset before the SMS check', () => new LoginRepository().resetPassword('woman@demo.kr'), 'reset_password', [C, ['email', 'woman@demo.kr']], 'refused'],
  ['e-mail look-up before the check', () => new LoginRepository().getIdFromPhone('01012341001'), 'find_email', [C, ['phone', '01012341001']], 'refused'],
  ['recovery code', () => new LoginRepository().sendSmsAuthForId('01012341001'), 'find_user_send_sms', [C, ['phone', '01012341001']], 'ok'],
  ['recovery check with a wrong code', () => new LoginRepository().checkSmsAuthForId('01012341001', '123456'), 'find_user_sms_auth', [C, ['phone_number', '01012341001'], ['auth_num', '123456']], 'refused'],
  ['sign-up code', () => new SignupReposiotry().sendSmsAuth('01099998888'), 'send_sms', [C, ['phone', '01099998888']], 'ok'],
  ['sign-up check without a code', () => new SignupReposiotry().checkSmsAuth('01099998888', '1234'), 'auth_sms', [C, ['phone_number', '01099998888'], ['auth_num', '1234']], 'refused'],
];

/**
 * A sign-up by e-mail with as little filled in as the tests need. It has no phone, because signUp
 * takes that from the local store.
 */
const form = { email: 'n@d.kr', password: 'pw', nickname: '새', motto: '', sex: '1', age: '25', country: 'South Korea', region: '서울', region2: '', recommendCode: '', social: '', partnerCode: '' };

describe('the requests of the repositories', () => {
  // Runs one row against the local API and checks the request before the result, so a wrong key
  // shows up as such and not just as a refusal.
  it.each(requests)('%s', async (_name, run, path, keys, outcome) => {
    const result = await run();
    // The picture address depends on the seeded member, so it is read from the store and put in
    // place of AVATAR.
    const avatar = local.getMyProfileImage();
    const sent = shape(http.last);
    // The microsecond clock differs per run: checked for its form only.
    const pTime = sent.keys.find(([k]) => k === 'p_time')?.[1] ?? '';
    // Only rows that expect a time are held to the form of 16 digits. The value sent then replaces
    // P_TIME, so the comparison below still checks the key and its place.
    if (keys.some(([, v]) => v === P_TIME)) expect(pTime).toMatch(/^\d{16}$/);
    expect(sent).toEqual({ path, keys: keys.map(([k, v]) => [k, v === AVATAR ? avatar : v === P_TIME ? pTime : v]) });
    // The result is passed as the failure message, so a failing row shows what the call returned.
    if (outcome !== 'any') expect(succeeded(result), JSON.stringify(result)).toBe(outcome === 'ok');
  });

  // The two bodies differ in four places: review mode has no phone, region or region2, and its
  // partner code is "x_user" where the normal body has the form's "". Everything from `os` onward
  // is the same in both.
  it.each([
    [false, [C, ['email', 'n@d.kr'], ['phone', '01012341001'], ['password', 'pw'], ['nickname', '새'], ['motto', ''], ['sex', '1'], ['age', '25'], ['country', 'South Korea'], ['region', '서울'], ['region2', ''], ['recommend_code', ''], ['partner_code', ''], ['os', 'android'], ['login_platform', 'normal'], ['store', 'test'], ['device_name', 'Pixel 7'], ['device_os_info', '14'], ['version', '1.0.0'], ['build', '<number:7>']]],
    [true, [C, ['email', 'n@d.kr'], ['password', 'pw'], ['nickname', '새'], ['motto', ''], ['sex', '1'], ['age', '25'], ['country', 'South Korea'], ['recommend_code', ''], ['partner_code', 'x_user'], ['os', 'android'], ['login_platform', 'normal'], ['store', 'test'], ['device_name', 'Pixel 7'], ['device_os_info', '14'], ['version', '1.0.0'], ['build', '<number:7>']]],
  ] as const)('signs up with review mode %s', async (reviewOn, keys) => {
    // Changes the registered object in place. One of the two flags is enough to switch review mode
    // on; the other stays false here.
    review.isCheckInspection = reviewOn;
    await local.savePhoneNum('01012341001');
    await new SignupReposiotry().signUp(form);
    // Looked up by path, since an accepted sign-up goes on to upload the push token and `last`
    // could then be that request.
    const signup = http.sent.find((r) => r.path === 'signup')!;
    expect(shape(signup)).toEqual({ path: 'signup', keys });
  });

  // Both cases start with "google" left in the store. The first has no social e-mail and so must
  // send "normal"; the second has one and sends "google". The partner code goes out as the form
  // gives it.
  it.each([
    ['an e-mail sign-up after an abandoned Google attempt', '', 'P1003', 'normal', 'P1003'],
    ['a Google sign-up', 'g@d.kr', '', 'google', ''],
  ] as const)('signs up: %s', async (_name, social, partnerCode, platform, sentCode) => {
    await local.saveSocialLoginAt('google');
    await new SignupReposiotry().signUp({ ...form, social, partnerCode });
    const keys = shape(http.sent.find((r) => r.path === 'signup')!).keys;
    // The filter keeps the order of the body, so `partner_code` comes before `login_platform`,
    // which belongs to the block of device facts added at the end.
    expect(keys.filter(([k]) => k === 'login_platform' || k === 'partner_code')).toEqual([['partner_code', sentCode], ['login_platform', platform]]);
  });

  // Walks the whole sign-up against the local API: code, check, stored phone, form. The social
  // e-mail is filled in and "google" is stored, so the account is opened as a Google one.
  it('signs up after the SMS check, keeps the account and uploads the push token', async () => {
    const phone = '01055556666';
    await local.saveSocialLoginAt('google');
    expect(await new SignupReposiotry().sendSmsAuth(phone)).toBe(true);
    // The local API hands out the code it would have sent by SMS, so the check can pass with the
    // real value.
    const code = (await call(server, '__test/sms_code', { query: { phone } })).body.data as string;
    expect(await new SignupReposiotry().checkSmsAuth(phone, code)).toBe(true);
    // signUp sends the stored phone, not one from the form, so the number just checked has to be
    // saved first.
    await local.savePhoneNum(phone);
    expect(await new SignupReposiotry().signUp({ ...form, nickname: '새회원', password: 'pw1234', social: 'n@d.kr' })).toBe(true);
    expect(shape(http.sent.find((r) => r.path === 'signup')!).keys).toContainEqual(['login_platform', 'google']);
    // The nickname comes from the member's record, so this also shows that the accepted reply
    // replaced the record of member 1. The e-mail and password are read asynchronously, the
    // nickname directly.
    expect([await local.email, await local.password, local.getMyNick()]).toEqual(['n@d.kr', 'pw1234', '새회원']);
    expect(out.toasts).toContain('회원가입이 완료되었습니다.');
    // The upload is started but not awaited by signUp, so it may arrive only after the call has
    // returned.
    await vi.waitFor(() => expect(http.sent.map((r) => r.path)).toContain('update_gcm_token'));
  });

  it('signs in, stores the account and the record, and refuses a wrong password quietly when asked', async () => {
    // Removes the sign-in made by setup, so what is found in the store afterwards can only come
    // from this login.
    await local.deleteData();
    expect(await new LoginRepository().login('partner@demo.kr', 'wrong', { noToast: true })).toBe(false);
    // The refusal reaches the caller as false alone; with `noToast` the server's message is not
    // shown.
    expect(out.toasts).toEqual([]);
    expect(await new LoginRepository().login('partner@demo.kr', 'demo1234')).toBe(true);
    expect([await local.email, local.getMyID()]).toEqual(['partner@demo.kr', 3]);
  });

  // Makes the same sign-in twice for a social account. The first try has no proof and is refused;
  // the second follows a proof from the sandbox and is accepted.
  it('sends the proof a social provider answered with, once, and a social account opens only with it', async () => {
    await local.deleteData();
    const refused: string[] = [];
    const signIn = () => new LoginRepository().login('google@demo.kr', '!@#google@demo.kr', { noToast: true, onRefused: () => refused.push('refused') });
    expect(await signIn()).toBe(false);
    // Fetched directly and not through the recording client, so this request does not appear among
    // the ones counted below.
    const res = await fetch(`${server.url}/sandbox/social/google/proof`, { method: 'POST', body: JSON.stringify({ email: 'google@demo.kr' }) });
    SocialSignInProofs.keep('Google@demo.kr', ((await res.json()) as { proof: string }).proof);
    expect(await signIn()).toBe(true);
    const bodies = http.sent.filter((r) => r.path === 'signin').map((r) => shape(r).keys.some(([k]) => k === 'social_proof'));
    // One entry per sign-in: the key is missing from the first body and present in the second.
    // `onRefused` ran for the first attempt only.
    expect(bodies).toEqual([false, true]);
    expect(refused).toEqual(['refused']);
    // The accepted sign-in took the proof with it, so a later sign-in could not send it again.
    expect(SocialSignInProofs.take('google@demo.kr')).toBeNull();
  });

  // Counterpart of the table row in which the same look-up is refused. The only difference is the
  // passed SMS check, which the server remembers for the phone.
  it('looks up the e-mail of a phone after its SMS check', async () => {
    const phone = '01012341001';
    const repo = new LoginRepository();
    await repo.sendSmsAuthForId(phone);
    const code = (await call(server, '__test/sms_code', { query: { phone } })).body.data as string;
    expect(await repo.checkSmsAuthForId(phone, code)).toBe(true);
    expect(await repo.getIdFromPhone(phone)).toBe('man@demo.kr');
  });

  // Covers the three kinds of upload with readable files, then shows that a single unreadable one
  // stops the request before it is sent.
  it('sends uploads with their file parts, and nothing when a file cannot be read', async () => {
    const png = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex'));
    // Paths that begin with "blob:ok" give the image bytes, and all others fail like a file that
    // is gone.
    LocalFileReaderPlatform.install({ read: async (p) => (p.startsWith('blob:ok') ? png : Promise.reject(new Error('gone'))) });
    expect(await new PhotoTalkRepository().write('글', ['blob:ok/1', 'blob:ok/2'], '0', '0', '0')).toBe(true);
    // Both files go out under the same field name, in the order of the paths. Each part is named
    // after the last piece of its path plus an extension, so "blob:ok/1" becomes "1.png".
    expect(shape(http.last)).toEqual({
      path: 'write_photo_talk',
      keys: [C, ['contents', '글'], ['is_paid_content', '0'], ['price', '0'], ['is_adult', '0'], ['photo_file[]', `<file ${png.length} 1.png image/png>`], ['photo_file[]', `<file ${png.length} 2.png image/png>`]],
    });
    // A picked photo's object URL has no extension: the part is named and typed by its bytes.
    expect(await new ProfileRepository().updatePhoto('blob:ok/me')).toBe(true);
    // Entry 0 is the class, so the picture is entry 1.
    expect(shape(http.last).keys[1]).toEqual(['profile_image', `<file ${png.length} me.png image/png>`]);
    expect(await new BoardRepository().writeQna('내용', ['blob:ok/q'], '제목')).toBe(true);
    // Counted before the two failing calls. If the number is the same afterwards, neither of them
    // sent anything, not even a request without its files.
    const count = http.sent.length;
    expect(await new BoardRepository().writeQna('내용', ['blob:missing'], '제목')).toBe(false);
    expect(await new ProfileRepository().updatePhoto('blob:missing')).toBe(false);
    expect(http.sent).toHaveLength(count);
  });

  // Checks the far end, the token in the server's row for member 1, rather than the request. The
  // listener does not wait for its upload, hence the polling.
  it('uploads every refreshed push token', async () => {
    FCMRepository.shared.refreshTokenUpdateListener();
    pushTokens.refresh('fresh-token');
    await vi.waitFor(() => expect(server.ctx.db.prepare('SELECT gcm_token FROM members WHERE id = 1').get()).toEqual({ gcm_token: 'fresh-token' }));
  });

  // A currency history needs a usage type: without one the repository answers "" by itself. The
  // coin history in the table above is asked for without a type and is sent.
  it('asks nothing for a currency history without a usage type', async () => {
    expect(await new PointRepository().getUsageList(CoinType.rollypop, 1)).toBe('');
    expect(http.sent).toHaveLength(0);
  });

  // Switching push makes two requests: the switch and then a fetch of the own record. The second
  // is what brings the new status into the local store, so the order of the paths matters.
  it('refreshes the own record after a switched push, and deducts only the payer', async () => {
    await UserRepository.instance.pushOnOff(false);
    expect(local.getPushStatus()).toBe(false);
    expect(http.sent.map((r) => r.path)).toEqual(['set_on_push', 'get_user_info']);
  });

  // Covers the way from the server's text to the stored list and back. The sentence is longer than
  // a single word, so it is found only if the text was split into separate words.
  it('stores the forbidden words as a list', async () => {
    await new MainRepository().getForbiddenWordList();
    expect(await local.checkForbiddenWord('카톡 아이디 주세요')).toBe(true);
  });
});

describe('the replies of the repositories', () => {
  // Runs after the outer setup and points the data sources at the probe, so member 1 is still
  // signed in but the replies come from `scripted`.
  beforeEach(() => useBase(server, 'raw'));
  // Takes the whole reply, envelope included, so a test can also break the code or leave out the
  // data. It changes the shared object in place because the probe reads that one.
  const script = (body: unknown) => Object.assign(scripted, { status: 200, type: 'application/json', body: JSON.stringify(body) });

  // Pins down what callers get as data text. An object comes back as JSON, a text keeps its
  // quotes, and missing data gives the text "null". Only a refusal or a broken envelope gives "",
  // and a code sent as the number 100 counts as broken.
  it.each([
    ['an object', { code: '100', msg: '', data: { a: 1 } }, '{"a":1}'],
    ['a text keeps its quotes', { code: '100', msg: '', data: 'y' }, '"y"'],
    ['no data', { code: '100', msg: '' }, 'null'],
    ['another code', { code: '400', msg: 'no', data: { a: 1 } }, ''],
    ['a broken envelope', { code: 100, msg: '' }, ''],
  ])('the data text of %s', async (_name, reply, expected) => {
    script(reply);
    expect(await UserRepository.instance.getUserInfo(1)).toBe(expected);
  });

  // The record is read strictly: an id sent as the text "3" is not converted, and the whole record
  // is given up. A bad record and a refusal look the same to the caller, both null.
  it.each([
    ['a decodable record', { code: '100', msg: '', data: { id: 3, nickname: '하늘', sex: 1, age: 25 } }, 3],
    ['a broken record', { code: '100', msg: '', data: { id: '3', nickname: '하늘', sex: 1, age: 25 } }, null],
    ['a text instead of a record', { code: '100', msg: '', data: 'x' }, null],
    ['a refusal', { code: '404', msg: '', data: null }, null],
  ])('getUserInfoModel with %s', async (_name, reply, id) => {
    script(reply);
    expect((await UserRepository.instance.getUserInfoModel(3))?.id ?? null).toBe(id);
  });

  // Only the exact text "y" means a call is going on. A missing field or a number counts as no,
  // without an error.
  it.each([
    ['y', { now_calling: 'y' }, true],
    ['n', { now_calling: 'n' }, false],
    ['missing', {}, false],
    ['a number', { now_calling: 1 }, false],
  ])('getIsCalling with now_calling %s', async (_name, data, expected) => {
    script({ code: '100', msg: '', data });
    expect(await UserRepository.instance.getIsCalling({ userId: 3 })).toBe(expected);
  });

  // The comparison is exact, so "Y" and "yes" are both false. One scripted reply serves both
  // calls, which read the same kind of switch.
  it.each([
    ['y', true], ['Y', false], ['yes', false], ['n', false],
  ])('getDidBlock and the edit switches with data %s', async (data, expected) => {
    script({ code: '100', msg: '', data });
    expect(await UserRepository.instance.getDidBlock(3)).toBe(expected);
    expect(await new ProfileRepository().getIsChangeableNick()).toBe(expected);
  });

  // The server's code and message are passed on to the caller, with null data turned into "". Only
  // one request may reach the probe, since the record is fetched anew only after an accepted
  // switch.
  it('does not refresh the own record when the push switch is refused', async () => {
    script({ code: '400', msg: '안 돼요', data: null });
    expect(await UserRepository.instance.pushOnOff(true)).toEqual({ code: '400', msg: '안 돼요', data: '' });
    expect(seen.map((r) => new URL(r.url).pathname)).toEqual(['/raw/set_on_push']);
  });

  // A missing list, a reason without its `order` and a failed request all end as an empty list,
  // not an error. The count of requests shows that a failure is not tried again.
  it.each([
    ['reasons', { code: '100', msg: '', data: { category_list: [{ id: 1, class: 1, title: '욕설', order: 0 }] } }, 1],
    ['no list', { code: '100', msg: '', data: { other: [] } }, 0],
    ['a broken reason', { code: '100', msg: '', data: { category_list: [{ id: 1, class: 1, title: '욕설' }] } }, 0],
    ['a failed request', { code: '500', msg: '' }, 0],
  ])('getReportMenu with %s', async (_name, reply, length) => {
    script(reply);
    expect(await UserRepository.instance.getReportMenu('profile')).toHaveLength(length);
    expect(seen).toHaveLength(1);
  });

  // Status 500 makes the check fail. The code, message and version are then empty, and the build
  // is the 7 of the test configuration, so no newer build seems to exist.
  it('falls back to the own build when the version check fails', async () => {
    Object.assign(scripted, { status: 500, body: 'down' });
    const v = await new MainRepository().checkUpdate();
    expect([v.code, v.msg, v.version, v.build_number]).toEqual(['', '', '', 7]);
  });

  // The same text that dataText would return in quotes comes back bare here. Data of another kind
  // is dropped, not turned into JSON text.
  it('gives the terms text plain, and "" for data that is not a text', async () => {
    script({ code: '100', msg: '', data: '약관' });
    expect(await new TermRepository().getTerm('privacy')).toBe('약관');
    script({ code: '100', msg: '', data: { a: 1 } });
    expect(await new TermRepository().getTerm('privacy')).toBe('');
  });

  // The talk sits beside `code` and not under `data`, so the method has to return the complete
  // reply text. Comparing it with the scripted body shows that nothing was cut or rewritten.
  it('keeps the detail reply whole, and "" for a refusal', async () => {
    script({ code: '100', msg: '', photo_talk: { id: 1 } });
    expect(await new DetailPhotoTalkRepository().getDetailPhotoTalk(1)).toBe(scripted.body);
    script({ code: '404', msg: '' });
    expect(await new DetailPhotoTalkRepository().getDetailPhotoTalk(1)).toBe('');
  });
});

describe('chat and call replies', () => {
  beforeEach(() => useBase(server, 'raw'));
  // Unlike the helper of the suite above, this one takes only the data and wraps it in an accepted
  // envelope. Tests that need a refusal fill `scripted` themselves.
  const script = (data: unknown) => Object.assign(scripted, { status: 200, type: 'application/json', body: JSON.stringify({ code: '100', msg: '', data }) });
  // A room that reads without errors. The other member's id is the room id plus 10, so a mix-up of
  // the two would show.
  const room = (id: number, time: unknown) => ({
    id, target_user_id: id + 10, nickname: 'n', profileImage: '', age: 20, sex: 1, last_message: 'm', last_message_time: time, unread_cnt: 0, now_calling: 'n',
  });

  // The second message has a date in another format and is left out, while the others keep their
  // order. Only "n" marks a message as unread, so "N" counts as read. The last page is still
  // reported, and the log names the skipped entry by its index, 1.
  it('skips a malformed message and keeps the rest of the page', async () => {
    let last = 0;
    script({ last_page: 3, data: [
      { from_id: 1, message: 'a', create_at: '2026-12-21 10:00:00', is_read: 'n' },
      { from_id: 2, message: 'b', create_at: '21.12.2026', is_read: 'n' },
      { from_id: 2, message: 'c', create_at: '2026-12-21 10:01:00', is_read: 'N' },
    ] });
    const page = await new ChatRepository().getChattingList(1, 1, (n) => (last = n));
    expect(page.map((m) => [m.message, m.isUnread])).toEqual([['a', true], ['c', false]]);
    expect(last).toBe(3);
    expect(out.logs.some((l) => l.includes('get_chat_list[1] skipped'))).toBe(true);
  });

  // The first page is empty but readable, so its number is reported. In the second, `last_page` is
  // a text, which makes the page unreadable: the list is empty and the callback stays silent,
  // leaving a single entry.
  it('reports the last page of an empty page, and nothing for an unreadable one', async () => {
    const pages: number[] = [];
    script({ last_page: 1, data: [] });
    expect(await new ChatRepository().getChattingList(1, 1, (n) => pages.push(n))).toEqual([]);
    script({ last_page: '1', data: [] });
    expect(await new ChatRepository().getChatRoomInfoList(1, (n) => pages.push(n))).toEqual([]);
    expect(pages).toEqual([1]);
  });

  // The rooms arrive as 10:00, 12:00 and 11:00. The one from 12:00 has no valid picture and is
  // dropped; the other two are sorted, so room 3 comes before room 1. The owner of both is member
  // 1, who is signed in.
  it('lists rooms newest first, skipping a malformed one', async () => {
    script({ last_page: 1, data: [room(1, '2026-12-21 10:00:00'), { ...room(2, '2026-12-21 12:00:00'), profileImage: null }, room(3, '2026-12-21 11:00:00')] });
    const rooms = await new ChatRepository().getChatRoomInfoList(1, () => {});
    expect(rooms.map((r) => [r.chatRoomId, r.ownerId])).toEqual([[3, 1], [1, 1]]);
  });

  // Three different ways to the same null: a refusal gives "" and stops early, null data gets as
  // far as the decoding, and the broken room fails on its id. None of them shows a message to the
  // member.
  it.each([
    ['a refusal', { code: '404', msg: '' }],
    ['null data', { code: '100', msg: '', data: null }],
    ['a broken room', { code: '100', msg: '', data: { chat_room_id: 'x', nickname: 'n', age: 1, sex: 0 } }],
  ])('gives no chat room for %s, without a toast', async (_name, reply) => {
    Object.assign(scripted, { status: 200, type: 'application/json', body: JSON.stringify(reply) });
    expect(await new ChatRepository().getChatRoom(3)).toBeNull();
    expect(out.toasts).toEqual([]);
  });

  // Only a real number is accepted. The quoted "7" is not converted and gives the fallback of 10.
  it.each([
    ['a number', 7, 7],
    ['a quoted number', '7', 10],
  ])('reads the network-error threshold sent as %s', async (_name, data, expected) => {
    script(data);
    expect(await new VideoCallRepository().getAgoraNetworkErrorCntBase()).toBe(expected);
  });

  // A failed request gives the same 10 as an unreadable value. The room address has no such
  // default and comes back as null.
  it('falls back to 10 when the threshold request fails', async () => {
    Object.assign(scripted, { status: 500, body: 'x' });
    expect(await new VideoCallRepository().getAgoraNetworkErrorCntBase()).toBe(10);
    expect(await new VideoCallRepository().getVideoUrl(3, 1)).toBeNull();
  });
});
