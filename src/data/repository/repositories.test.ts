import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig } from '../../config/app_config.ts';
import { DetailPhotoTalkRepository, BoardRepository, EventRepository, LineTalkRepository, MainRepository, MoreRepository, PhotoTalkRepository, TermRepository } from './content_repositories.ts';
import { FCMRepository, PushTypeNoti, TotalMessageRepository } from './fcm_repository.ts';
import { LoginRepository, SignupReposiotry } from './account_repositories.ts';
import { configureRepositories, setLocalFileReader } from './repository_common.ts';
import { MemoryLocal, pairs, RecordingRemote, type Sent } from './repository_fixture.ts';
import { UserRepository } from './user_repository.ts';
import { CoinType, PointRepository, ProfileRepository, PurchaseMode, PurchaseState, UserInfoEditRepository, UsageType } from './wallet_repositories.ts';

let remote: RecordingRemote;
let local: MemoryLocal;
let review = false;

beforeEach(() => {
  remote = new RecordingRemote();
  local = new MemoryLocal();
  review = false;
  configureRepositories({ remote: () => remote, local: () => local, reviewMode: () => review });
  UserRepository.resetForTests();
  FCMRepository.resetForTests();
  AppConfig.usePlatform({
    info: {
      packageInfo: async () => ({ appName: '스파크챗', packageName: 'p', version: '1.0.0', buildNumber: '7', installerPackageName: null }),
      deviceInfo: async () => ({ model: 'Pixel 7', osRelease: '14' }),
    },
  });
});

/** What a request looked like: path, the keys in order with the kinds of their values. */
function shape(s: Sent): { path: string; keys: [string, string][] } {
  if (s.kind === 'get') return { path: s.path, keys: pairs(s.query).map(([k, v]) => [k, v]) };
  if (s.kind === 'getString') return { path: 'detail_photo_talk', keys: pairs(s.query) };
  if (s.kind === 'upload') return { path: s.path, keys: Object.entries(s.fields) };
  const body = JSON.parse(s.body) as Record<string, unknown>;
  const path = s.kind === 'post' ? s.path : 'find_email';
  return { path, keys: Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : `<${v === null ? 'null' : typeof v}:${String(v)}>`]) };
}

const C: [string, string] = ['class', '13'];

const requests: [string, () => Promise<unknown>, string, [string, string][]][] = [
  ['getUserInfo', () => UserRepository.instance.getUserInfo(5), 'get_user_info', [['user_id', '5'], C]],
  ['getUserId with a hostile nickname', () => UserRepository.instance.getUserId('a & b=c'), 'get_user_info', [['nickname', 'a & b=c'], C]],
  ['pushOnOff', () => UserRepository.instance.pushOnOff(false, { videoPush: 'video', actionType: 'not' }), 'set_on_push', [C, ['on_push', '0'], ['type', 'video'], ['on_video_push_type', 'not']]],
  ['getUserList', () => UserRepository.instance.getUserList(49, 40, '', 'today', 1, '1'), 'get_user_list', [['page', '1'], ['best', 'today'], ['followSearch', ''], ['sex', '1'], ['country', ''], ['age_start', '40'], ['age_end', '49'], ['order', 'new'], C]],
  ['getBestUserList', () => UserRepository.instance.getBestUserList(2, '1'), 'get_best_user_list', [['page', '2'], ['sex', '1'], ['rank', 'this'], ['show_my_profile', 'n'], C]],
  ['getHotLineList', () => UserRepository.instance.getHotLineList('hot', 1, ''), 'get_user_list', [['page', '1'], ['sex', ''], ['order', 'hot'], C]],
  ['getRankingList of a man', () => UserRepository.instance.getRankingList(1, 'last'), 'get_best_user_list', [['page', '1'], ['rank', 'last'], ['sex', '1'], ['show_my_profile', 'y'], C]],
  ['getFriendList', () => UserRepository.instance.getFriendList(1, 'block'), 'get_user_list', [['follow_search', 'block'], ['page', '1'], C]],
  ['getPhotoTalkList', () => UserRepository.instance.getPhotoTalkList(1, 2, 3), 'get_photo_tolk_list', [['user_id', '3'], ['is_paid_content', '1'], ['page', '2'], C]],
  ['getFreePhotoTalkList', () => UserRepository.instance.getFreePhotoTalkList(1, 3), 'get_photo_tolk_list', [['user_id', '3'], ['is_paid_content', '0'], ['page', '1'], C]],
  ['setFollow', () => UserRepository.instance.setFollow(7), 'set_follow', [['following_id', '7'], C]],
  ['getDidBlock', () => UserRepository.instance.getDidBlock(7), 'is_block_user', [['target_user_id', '7'], C]],
  ['getAlarmList', () => UserRepository.instance.getAlarmList(1), 'get_alram_list', [['user_id', '1'], C]],
  ['addProfileViewCount', () => UserRepository.instance.addProfileViewCount(2), 'add_profile_view_cnt', [['user_id', '2'], C]],
  ['getReportMenu', () => UserRepository.instance.getReportMenu('video'), 'get_menu_report', [['menu_name_en', 'video'], C]],
  ['logout', () => UserRepository.instance.logout(), 'logout', [C]],
  ['stopAppAiCall', () => UserRepository.instance.stopAppAiCall(), 'change_app_ai_call_status', [C]],
  ['getChkCallStatus', () => UserRepository.instance.getChkCallStatus(3), 'get_chk_call_status', [C, ['receiver_id', '3']]],
  ['controlUserBlock', () => UserRepository.instance.controlUserBlock(3, 'delete'), 'block_user', [C, ['object_id', '3'], ['process', 'delete']]],
  ['sendGift', () => UserRepository.instance.sendGift(3, 500), 'send_gift', [C, ['receive_user_id', '3'], ['send_point', '500']]],
  ['reportUser', () => UserRepository.instance.reportUser(2, 3, '욕설'), 'report_user', [C, ['category_id', '2'], ['object_id', '3'], ['content', '욕설']]],
  ['sendFcmPush without extras', () => FCMRepository.shared.sendFcmPush('부재중', '철수', 3), 'send_push', [C, ['to_user_id', '3'], ['title', '철수'], ['message', '부재중'], ['profile_url', 'http://x/1.svg'], ['channel_id', ''], ['channel_token', ''], ['chat_room_id', '-1'], ['log_id', ''], ['coin_amount', '0'], ['is_slient', 'n']]],
  ['sendFcmPush silent call', () => FCMRepository.shared.sendFcmPush('영상 통화를 요청하였습니다.', '철수', 3, { channelId: 'ch', channelToken: 'tk', logId: '9', pushType: PushTypeNoti.hide }), 'send_push', [C, ['to_user_id', '3'], ['title', '철수'], ['message', '영상 통화를 요청하였습니다.'], ['profile_url', 'http://x/1.svg'], ['channel_id', 'ch'], ['channel_token', 'tk'], ['chat_room_id', '-1'], ['log_id', '9'], ['coin_amount', '0'], ['is_slient', 'y']]],
  ['updateToken', () => FCMRepository.shared.updateToken(), 'update_gcm_token', [C, ['gcm_token', '']]],
  ['getConsumePoint', () => new TotalMessageRepository().getConsumePoint(), 'get_ranker_push_price', [C]],
  ['photo talk list', () => new PhotoTalkRepository().getList(1, '1', true), 'get_photo_tolk_list', [['page', '1'], ['sex', '1'], ['order', 'hot'], C]],
  ['photo talk reply', () => new PhotoTalkRepository().writeReply('좋아요', 4), 'write_photo_talk', [C, ['parents_id', '4'], ['contents', '좋아요']]],
  ['photo talk delete', () => new PhotoTalkRepository().delete(4), 'delete_photo_talk', [C, ['photo_talk_id', '4']]],
  ['photo talk buy', () => new PhotoTalkRepository().buy(null, 4), 'buy_photo_talk', [C, ['photo_talk_id', '4']]],
  ['photo talk like', () => new PhotoTalkRepository().likePhotoTalk(4), 'set_photo_talk_like', [['photo_talk_id', '4'], C]],
  ['photo talk report', () => new PhotoTalkRepository().reportPhotoTalk(1, 3, 'x', 4), 'report_user', [C, ['category_id', '1'], ['object_id', '3'], ['content', 'x'], ['photo_talk_id', '4']]],
  ['photo talk detail', () => new DetailPhotoTalkRepository().getDetailPhotoTalk(4), 'detail_photo_talk', [['photo_talk_id', '4'], C]],
  ['photo talk edit without new photos', () => new PhotoTalkRepository().edit('글', 4, [], '0', '1', '[12,15]', '300'), 'update_photo_talk', [C, ['photo_talk_id', '4'], ['contents', '글'], ['is_paid_content', '1'], ['price', '300'], ['photo_id_list', '[12,15]'], ['is_adult', '0']]],
  ['line talk list', () => new LineTalkRepository().getListAll(1, 0, 1, 'unused'), 'get_line_tolk_list', [['page', '1'], ['sex', '0'], ['sort', '1'], C]],
  ['line talk write', () => new LineTalkRepository().write('안녕'), 'write_line_talk', [C, ['contents', '안녕']]],
  ['board list', () => new BoardRepository().getBoard('get_notice_list'), 'get_notice_list', [C]],
  ['board item', () => new BoardRepository().getBoardDetail('qna_detail', 3), 'qna_detail', [['id', '3'], C]],
  ['terms', () => new TermRepository().getTerm('privacy'), 'conditions', [['type', 'privacy'], C]],
  ['events', () => new EventRepository().fetchEventInfos(), 'get_event_lists', [C]],
  ['banners', () => new EventRepository().fetchEventBannerInfos(), 'get_event_banner_lists', [C]],
  ['attendance', () => new EventRepository().fetchEventAttendance(), 'event/get_attendance', [C]],
  ['check in', () => new EventRepository().setEventAttendance(), 'event/set_attendance', [C]],
  ['version', () => new MainRepository().checkUpdate(), 'get_app_version', [['os', 'android'], C]],
  ['forbidden words', () => new MainRepository().getForbiddenWordList(), 'get_forbidden_word_list', [C]],
  ['verification switch', () => new MainRepository().getVerificationVisible(), 'use_verification', [C]],
  ['sms switch', () => new MainRepository().getSmsVisible(), 'check_sms_visible', [C]],
  ['review switch', () => new MainRepository().getInspection(), 'is_check_inspection', [C]],
  ['before charge', () => new MoreRepository().getBeforeChargeValidation(), 'before_charge_validation', [C]],
  ['charge', () => new PointRepository().charge('android', 'spark_8250', '', 'v'), 'set_bought_point', [C, ['os', 'android'], ['product_id', 'spark_8250'], ['purchase_id', ''], ['verification_data', 'v'], ['device_info', 'Pixel 7']]],
  ['first purchase log', () => new PointRepository().setPurchaseStatusUpdate({ mode: PurchaseMode.request, productID: 'spark_8250', price: 8250 }, PurchaseState.complete), 'setPurchaseStatusUpdate', [C, ['mode', 'request'], ['purchase_status_log_id', '<null:null>'], ['purchase_data', '<null:null>'], ['order_id', '<null:null>'], ['product_id', 'spark_8250'], ['cur_code', ''], ['price', '<number:8250>'], ['add_per', '<number:0>'], ['point', '<number:0>'], ['status', '2'], ['store', 'test'], ['device_info', 'Pixel 7'], ['country', 'South Korea']]],
  ['payment settings', () => new PointRepository().getAllowPaymentsSettings(), 'getPaymentsSettings', [C]],
  ['coin usage', () => new PointRepository().getUsageList(CoinType.coin, 2), 'get_point_log', [['point_type', 'coin'], ['page', '2'], C]],
  ['currency usage', () => new PointRepository().getUsageList(CoinType.rollypop, 1, UsageType.use), 'get_point_log', [['type', 'use'], ['point_type', 'heart'], ['page', '1'], C]],
  ['refund list without class', () => new PointRepository().getRefundList(3, 'unused'), 'deposit_list', [['page', '3']]],
  ['refund', () => new PointRepository().refund('국민은행', '004', '123', '하늘', '900101', '12000'), 'request_deposit', [C, ['deposit_coin', '12000'], ['resident_registration_number', '900101'], ['account_holder', '하늘'], ['bank_code', '004'], ['bank_name', '국민은행'], ['bank_account_number', '123']]],
  ['profile update', () => new ProfileRepository().updateProfile('1995', 'South Korea', 'hi', '철수', '서울', ''), 'update_user', [C, ['process', 'update'], ['nickname', '철수'], ['age', '1995'], ['country', 'South Korea'], ['region', '서울'], ['region2', ''], ['motto', 'hi']]],
  ['motto switch', () => new ProfileRepository().getIsChangeableMotto(), 'use_motto_edit', [C]],
  ['nickname switch', () => new ProfileRepository().getIsChangeableNick(), 'use_nickname_edit', [C]],
  ['profile tags', () => new UserInfoEditRepository().updateUserType('영화', '', ''), 'update_user', [C, ['process', 'update_category'], ['hobbies', '영화'], ['partner', ''], ['charm_points', '']]],
  ['phone', () => new UserInfoEditRepository().updatePhone('01011112222'), 'update_user', [C, ['process', 'phone'], ['phone', '01011112222']]],
  ['sign-in', () => new LoginRepository().login('a@b.kr', 'pw').then(() => remote.sent.splice(1)), 'signin', [C, ['email', 'a@b.kr'], ['password', 'pw'], ['device_name', 'Pixel 7'], ['device_os_info', '14'], ['version', '1.0.0'], ['build', '<number:7>'], ['store', 'test'], ['os', 'android']]],
  ['password reset', () => new LoginRepository().resetPassword('a@b.kr'), 'reset_password', [C, ['email', 'a@b.kr']]],
  ['e-mail look-up', () => new LoginRepository().getIdFromPhone('010'), 'find_email', [C, ['phone', '010']]],
  ['recovery code', () => new LoginRepository().sendSmsAuthForId('010'), 'find_user_send_sms', [C, ['phone', '010']]],
  ['recovery check', () => new LoginRepository().checkSmsAuthForId('010', '123456'), 'find_user_sms_auth', [C, ['phone_number', '010'], ['auth_num', '123456']]],
  ['sign-up code', () => new SignupReposiotry().sendSmsAuth('010'), 'send_sms', [C, ['phone', '010']]],
  ['sign-up check', () => new SignupReposiotry().checkSmsAuth('010', '1'), 'auth_sms', [C, ['phone_number', '010'], ['auth_num', '1']]],
];

const form = { email: 'n@d.kr', password: 'pw', nickname: '새', motto: '', sex: '1', age: '25', country: 'South Korea', region: '서울', region2: '', recommendCode: '' };

describe('the requests of the repositories', () => {
  beforeEach(() => AppConfig.fetchPlatformInfo().then(() => AppConfig.fetchDeviceInfo()));

  it.each(requests)('%s', async (_name, run, path, keys) => {
    await run();
    expect(shape(remote.last)).toEqual({ path, keys });
  });

  it.each([
    [false, [C, ['email', 'n@d.kr'], ['phone', '01012341001'], ['password', 'pw'], ['nickname', '새'], ['motto', ''], ['sex', '1'], ['age', '25'], ['country', 'South Korea'], ['region', '서울'], ['region2', ''], ['recommend_code', ''], ['partner_code', ''], ['os', 'android'], ['login_platform', 'normal'], ['store', 'test'], ['device_name', 'Pixel 7'], ['device_os_info', '14'], ['version', '1.0.0'], ['build', '<number:7>']]],
    [true, [C, ['email', 'n@d.kr'], ['password', 'pw'], ['nickname', '새'], ['motto', ''], ['sex', '1'], ['age', '25'], ['country', 'South Korea'], ['recommend_code', ''], ['partner_code', 'x_user'], ['os', 'android'], ['login_platform', 'normal'], ['store', 'test'], ['device_name', 'Pixel 7'], ['device_os_info', '14'], ['version', '1.0.0'], ['build', '<number:7>']]],
  ] as const)('signs up with review mode %s', async (reviewOn, keys) => {
    review = reviewOn;
    await new SignupReposiotry().signUp(form);
    expect(shape(remote.sent[0])).toEqual({ path: 'signup', keys });
    expect(local.saved).toEqual({ email: 'n@d.kr', password: 'pw' });
  });

  it('signs up with the stored social platform', async () => {
    local.socialLoginAt = 'google';
    await new SignupReposiotry().signUp(form);
    expect(shape(remote.sent[0]).keys).toContainEqual(['login_platform', 'google']);
  });

  it('passes the no-toast and context options on', async () => {
    await new EventRepository().setEventAttendance();
    expect(remote.last).toMatchObject({ options: { noToast: true } });
    const context = { page: 1 };
    await new PhotoTalkRepository().buy(context, 1);
    expect(remote.last).toMatchObject({ replyKind: 'BuyPhotoTalkModel', options: { context } });
    await UserRepository.instance.getChkCallStatus(3);
    expect(remote.last).toMatchObject({ replyKind: 'ChkCallStatus', options: { targetUserId: 3 } });
  });

  it('sends uploads with their file parts, and nothing when a file cannot be read', async () => {
    setLocalFileReader({ read: async (p) => (p.startsWith('blob:ok') ? new Uint8Array([1, 2]) : Promise.reject(new Error('gone'))) });
    expect(await new PhotoTalkRepository().write('글', ['blob:ok/1', 'blob:ok/2'], '0', '0', '0')).toBe(true);
    const upload = remote.last as Extract<Sent, { kind: 'upload' }>;
    expect(upload.files.map((f) => f.field)).toEqual(['photo_file[]', 'photo_file[]']);
    const count = remote.sent.length;
    expect(await new BoardRepository().writeQna('내용', ['blob:missing'], '제목')).toBe(false);
    expect(await new ProfileRepository().updatePhoto('blob:missing')).toBe(false);
    expect(remote.sent).toHaveLength(count);
  });

  it('asks nothing for a currency history without a usage type', async () => {
    expect(await new PointRepository().getUsageList(CoinType.rollypop, 1)).toBe('');
    expect(remote.sent).toHaveLength(0);
  });
});

describe('the replies of the repositories', () => {
  it.each([
    ['an object', { code: '100', msg: '', data: { a: 1 } }, '{"a":1}'],
    ['a text keeps its quotes', { code: '100', msg: '', data: 'y' }, '"y"'],
    ['no data', { code: '100', msg: '' }, 'null'],
    ['another code', { code: '400', msg: 'no', data: { a: 1 } }, ''],
    ['a broken envelope', { code: 100, msg: '' }, ''],
  ])('the data text of %s', async (_name, reply, expected) => {
    remote.getReply = reply;
    expect(await UserRepository.instance.getUserInfo(1)).toBe(expected);
  });

  it.each([
    ['a decodable record', { code: '100', msg: '', data: { id: 3, nickname: '하늘', sex: 1, age: 25 } }, 3],
    ['a broken record', { code: '100', msg: '', data: { id: '3', nickname: '하늘', sex: 1, age: 25 } }, null],
    ['a text instead of a record', { code: '100', msg: '', data: 'x' }, null],
    ['a refusal', { code: '404', msg: '', data: null }, null],
  ])('getUserInfoModel with %s', async (_name, reply, id) => {
    remote.getReply = reply;
    expect((await UserRepository.instance.getUserInfoModel(3))?.id ?? null).toBe(id);
  });

  it.each([
    ['y', { now_calling: 'y' }, true],
    ['n', { now_calling: 'n' }, false],
    ['missing', {}, false],
    ['a number', { now_calling: 1 }, false],
  ])('getIsCalling with now_calling %s', async (_name, data, expected) => {
    remote.getReply = { code: '100', msg: '', data };
    expect(await UserRepository.instance.getIsCalling({ userId: 3 })).toBe(expected);
  });

  it.each([
    ['y', true], ['Y', false], ['yes', false], ['n', false],
  ])('getDidBlock and the edit switches with data %s', async (data, expected) => {
    remote.getReply = { code: '100', msg: '', data };
    expect(await UserRepository.instance.getDidBlock(3)).toBe(expected);
    expect(await new ProfileRepository().getIsChangeableNick()).toBe(expected);
  });

  it('refreshes the own record only after a switched push succeeds', async () => {
    remote.getReply = { code: '400', msg: '', data: null };
    expect(await UserRepository.instance.pushOnOff(true)).toBe('');
    expect(local.refreshes).toBe(0);
    remote.getReply = { code: '100', msg: '', data: 'y' };
    await UserRepository.instance.pushOnOff(true);
    expect(local.refreshes).toBe(1);
  });

  it.each([
    ['reasons', { code: '100', msg: '', data: { category_list: [{ id: 1, class: 1, title: '욕설', order: 0 }] } }, 1],
    ['no list', { code: '100', msg: '', data: { other: [] } }, 0],
    ['a broken reason', { code: '100', msg: '', data: { category_list: [{ id: 1, class: 1, title: '욕설' }] } }, 0],
    ['a failed request', null, 0],
  ])('getReportMenu with %s', async (_name, reply, length) => {
    remote.getReply = reply;
    expect(await UserRepository.instance.getReportMenu('profile')).toHaveLength(length);
    expect(remote.sent).toHaveLength(1);
  });

  it('falls back to the own build when the version check fails', async () => {
    await AppConfig.fetchPlatformInfo();
    remote.getReply = null;
    const v = await new MainRepository().checkUpdate();
    expect([v.code, v.msg, v.version, v.build_number]).toEqual(['', '', '', 7]);
  });

  it('gives the terms text plain, and "" for a refusal', async () => {
    remote.getReply = { code: '100', msg: '', data: '약관' };
    expect(await new TermRepository().getTerm('privacy')).toBe('약관');
    remote.getReply = { code: '100', msg: '', data: { a: 1 } };
    expect(await new TermRepository().getTerm('privacy')).toBe('');
  });

  it('keeps the detail reply whole', async () => {
    remote.stringResult = '{"code":"100","msg":"","photo_talk":{}}';
    expect(await new DetailPhotoTalkRepository().getDetailPhotoTalk(1)).toBe(remote.stringResult);
  });
});
