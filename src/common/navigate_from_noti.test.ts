/*
 * Checks what a push or a tapped local notification makes PushRouting do, by comparing a log of
 * text entries with the expected one. A setup describes the app's state, and routingWith turns it
 * into fake ports that append to one shared list, so the order of effects is tested along with the
 * effects themselves. Delayed work is collected instead of run, which lets a case separate what
 * happens at once from what the title routing does later. The routing starts some work without
 * awaiting it, so the helpers let one timer turn pass before they hand back the result.
 */
import { describe, expect, it } from 'vitest';
import { CallInfoModel } from '../data/model/call_info_model.ts';
import { UserModel } from '../data/model/user_model.ts';
import type { PushData } from '../platform/push/push_platform.ts';
import { ActiveStatus, PushRouting, type PushRoute, type PushRoutingPorts } from './navigate_from_noti.ts';
import { ResponseSheetGuard } from './response_sheet_guard.ts';
import { fakeCallFlags, type CallScreenFlag } from '../testing/fake_call_flags.ts';

/**
 * Each field is optional and describes only what differs from the plain case: no review mode, no
 * conversation on screen, no gift sheet open, and a caller who can be fetched.
 */
interface Setup {
  review?: boolean;
  flags?: CallScreenFlag[];
  nowCalling?: number;
  chatting?: boolean;
  giftOpen?: boolean;
  /**
   * Leaving this out gives the default caller, while an explicit null stands for a failed member
   * request.
   */
  user?: UserModel | null;
  /** The answer sheet opened by someone else while the caller was looked up. */
  sheetOpensDuringLookUp?: boolean;
  /**
   * Replies by nickname, as the JSON text the port would deliver. A nickname that is not listed
   * answers with an empty string, which the port's contract defines as failure.
   */
  lookUp?: Record<string, string>;
}

/**
 * Shared by the cases as one object, so a test can check by identity that the sheet received the
 * fetched record.
 */
const caller = UserModel.fromJson({ id: 7, nickname: '별', sex: 0, age: 30 });

/**
 * Builds a new routing, guard, log and timer list on each call, so no case sees state left by
 * another.
 */
function routingWith(setup: Setup = {}) {
  const events: string[] = [];
  const timers: { ms: number; run: () => void }[] = [];
  const sheets: { user: UserModel; call: CallInfoModel }[] = [];
  // Counts reads because the routing asks twice whether the answer sheet is open: once before the
  // member look-up and once after it.
  let responseReads = 0;
  // With sheetOpensDuringLookUp the first read gives 1 > 1, false, and lets the request through;
  // the second gives 2 > 1, true, as if another sheet had opened meanwhile.
  const flags = fakeCallFlags(setup.flags, setup.nowCalling, setup.sheetOpensDuringLookUp ? { isResponseOpened: async () => ++responseReads > 1 } : {});
  // The real guard rather than a fake, and handed back to the test, so a case can hold it
  // beforehand or check that it was released.
  const guard = new ResponseSheetGuard();
  const ports: PushRoutingPorts = {
    isNewInspection: () => setup.review ?? false,
    flags,
    changeCallInfoStatus: async (s) => void events.push(`status ${s}`),
    isChattingViewOpened: () => setup.chatting ?? false,
    isGiftArrivedModalOpened: () => setup.giftOpen ?? false,
    streams: {
      setMessageValue: (id) => void events.push(`chat ${id}`),
      setGiftValue: ([coins, body]) => void events.push(`gift ${coins}|${body}`),
      setVideoChatOpenValue: (id) => void events.push(`videoChatOpen ${id}`),
    },
    pushChatting: (id) => void events.push(`pushChatting ${id}`),
    getUserInfoModel: async (id) => {
      events.push(`getUserInfo ${id}`);
      // Compares with undefined on purpose: a ?? here would replace a null user with the default
      // caller, and the failed fetch could not be tested.
      return setup.user === undefined ? caller : setup.user;
    },
    getUserId: async (nickname) => {
      events.push(`getUserId ${nickname}`);
      return setup.lookUp?.[nickname] ?? '';
    },
    // Differs from the caller's 7 and the senders' 8 and 9, so "open profile 1" can only come from
    // the own-profile routes.
    getMyID: () => 1,
    // Resolves at once, which to the routing means the sheet has closed, so the guard is released
    // soon after the sheet is shown.
    showResponseSheet: async (user, call) => {
      sheets.push({ user, call });
      events.push(`sheet ${user.id}`);
    },
    responseGuard: guard,
    // Joins the route's values in the order they were written: { name: 'profile', id: '9' } is
    // logged as "open profile 9" and { name: 'cs' } as "open cs".
    open: (route: PushRoute) => void events.push(`open ${Object.values(route).join(' ')}`),
    pop: () => void events.push('pop'),
    // Keeps the callback with its delay instead of waiting, so the cases run without a real second
    // passing.
    later: (ms, run) => void timers.push({ ms, run }),
  };
  const routing = new PushRouting(ports);
  return {
    events,
    sheets,
    guard,
    timers,
    remote: async (status: ActiveStatus, data: PushData) => {
      const result = await routing.navigatePageFromPushNoti(true, status, { remotePayload: data });
      // The sheet's promise and the guard's release are not awaited by the routing. A zero timer
      // fires after the pending promise steps, so both have settled before the test looks.
      await new Promise((done) => setTimeout(done, 0));
      return result;
    },
    tap: async (payload: PushData) => {
      // The status has no effect here, since the local path returns before it is used.
      const result = await routing.navigatePageFromPushNoti(false, ActiveStatus.fore, { localPayload: payload });
      await new Promise((done) => setTimeout(done, 0));
      return result;
    },
    /** Runs the delayed title routing; every delay is one second. */
    runTimers: () => {
      // Also holds for an empty list, so cases that schedule nothing can call this too.
      expect(timers.every((t) => t.ms === 1000)).toBe(true);
      // splice(0) empties the list while handing over its entries, so a second call would not run
      // them again.
      for (const t of timers.splice(0)) t.run();
    },
  };
}

const { fore, back, terminate } = ActiveStatus;
/**
 * The extra fields are spread last and so override the defaults; chat({ id: '' }) is a chat
 * without a sender.
 */
const chat = (extra: PushData = {}): PushData => ({ title: '별', body: '안녕하세요', id: '7', chat_room_id: '5', ...extra });
/**
 * Carries the log id, sender id and nickname that a member's call request must have; blanking one
 * of them makes it incomplete.
 */
const call = (extra: PushData = {}): PushData => ({
  title: '별', body: '별님이 영상 통화를 요청하였습니다.', id: '7', nickname: '별', log_id: '31', channel_id: 'ch', channel_token: 'tok', age: '30', sex: '0', ...extra,
});
/**
 * Has no chat_room_id, which reads as "-1" and keeps it off the chat path. Without an id the
 * sender reads as "0", which is no valid member.
 */
const notice = (title: string, extra: PushData = {}): PushData => ({ title, body: '안내', ...extra });

describe('remote push routing', () => {
  // The boolean is the routing's answer to whether the caller should show a local notification.
  // Row order doesn't matter, but the entries inside each event list do: the partner's hang-up
  // must log "status exit" before "pop".
  it.each<[string, ActiveStatus, PushData, Setup, boolean, string[], string[]]>([
    // name, status, data, setup, result, at once, after the 1 s delay
    ['review mode: a chat does nothing', fore, chat(), { review: true }, false, [], []],
    ['review mode: a notice tapped opens nothing', back, notice('신규 공지사항이 등록되었습니다.'), { review: true }, false, [], []],
    ['a chat in front reloads the chats and notifies', fore, chat(), {}, true, ['chat 5'], []],
    ['a chat in front inside a conversation does not notify', fore, chat(), { chatting: true }, false, ['chat 5'], []],
    ['a chat in front during a call also opens the in-call chat', fore, chat(), { flags: ['isVideoCallingViewOpened'] }, true, ['chat 5', 'videoChatOpen 7'], []],
    ['a chat with a room id that is no number sends nothing', fore, chat({ chat_room_id: 'x' }), {}, true, [], []],
    ['a chat without a sender sends nothing', fore, chat({ id: '' }), {}, true, [], []],
    ['a chat tapped in the background opens the conversation at once', back, chat(), {}, false, ['pushChatting 7'], []],
    ['a chat that launched the app with a sender that is no number opens nothing', terminate, chat({ id: 'abc' }), {}, false, [], []],
    ['a chat holding a gift text is only a chat', fore, chat({ body: '선물도착! 100코인' }), {}, true, ['chat 5'], []],
    ['a chat of the partner holding a missed-call text pops nothing', fore, chat({ body: '부재중 전화' }), { nowCalling: 7 }, true, ['chat 5'], []],
    ['a chat of the partner holding the end text ends nothing', back, chat({ body: '영상 통화 요청을 종료하였습니다.' }), { nowCalling: 7 }, false, ['pushChatting 7'], []],
    ['a gift in front goes to the in-call screen', fore, notice('별', { body: '선물도착! 100코인', coin_amount: '100' }), {}, true, ['gift 100|선물도착! 100코인'], []],
    ['a gift without coins sends "0"', fore, notice('별', { body: '선물도착!' }), {}, true, ['gift 0|선물도착!'], []],
    ['a gift while the gift sheet is open is not forwarded but notifies', fore, notice('별', { body: '선물도착!' }), { giftOpen: true }, true, [], []],
    ['the partner\'s hang-up marks the call ended and pops', fore, notice('별', { id: '7', body: '영상 통화 요청을 종료하였습니다.' }), { nowCalling: 7 }, true, ['status exit', 'pop'], []],
    ['a missed call of the partner pops', back, notice('별', { id: '7', body: '부재중' }), { nowCalling: 7 }, true, ['pop'], []],
    ['a refusal of the partner pops', fore, notice('별', { id: '7', body: '영상 통화 요청을 거절하셨습니다.' }), { nowCalling: 7 }, true, ['pop'], []],
    ['a hang-up of another member is no call end', fore, notice('별', { id: '8', body: '영상 통화 요청을 종료하였습니다.' }), { nowCalling: 7 }, true, [], []],
    ['a hang-up without id while no partner is stored pops nothing', fore, notice('별', { body: '영상 통화 요청을 종료하였습니다.' }), {}, true, [], []],
    ['a notice in front only notifies', fore, notice('신규 공지사항이 등록되었습니다.'), {}, true, [], []],
    ['a notice tapped opens cs a second later', back, notice('신규 공지사항이 등록되었습니다.'), {}, true, [], ['open cs']],
    ['an answer that launched the app opens the questions', terminate, notice('1:1문의 답변'), {}, true, [], ['open qna list']],
    ['an event tapped opens the events', back, notice('신규 이벤트가 등록되었습니다.'), {}, true, [], ['open event']],
    ['a friend push opens its sender', back, notice('친구추가 알림', { id: '9' }), {}, true, [], ['open profile 9']],
    ['a note opens its sender', terminate, notice('별님의 쪽지', { id: '9' }), {}, true, [], ['open profile 9']],
    ['an approved photo talk opens the own profile', back, notice('포토톡이 승인되었습니다'), {}, true, [], ['open profile 1']],
    ['a changed photo opens the own profile', back, notice('프로필 사진이 변경되었습니다'), {}, true, [], ['open profile 1']],
    ['a profile view with a sender that is no number opens nothing', back, notice('프로필 열람', { id: 'abc' }), {}, true, [], []],
    ['a bought photo talk opens nothing', back, notice('포토톡이 구매되었습니다 (친구추가 알림)', { id: '9' }), {}, true, [], []],
    ['a push with no keys at all', fore, {}, {}, true, [], []],
    ['a push with no keys at all, tapped', back, {}, {}, true, [], []],
    ['a call request in front shows the answer sheet', fore, call(), {}, false, ['getUserInfo 7', 'sheet 7'], []],
    ['an AI call request needs only its video address', fore, { body: '영상 통화를 요청하였습니다.', video_url: 'http://v/1.mp4' }, {}, false, ['getUserInfo 0', 'sheet 7'], []],
    ['a call request without a log id shows nothing', fore, call({ log_id: '' }), {}, false, [], []],
    ['a call request without a sender id shows nothing', fore, call({ id: '' }), {}, false, [], []],
    ['a call request under the charge screen shows nothing', fore, call(), { flags: ['isChargeViewOpened'] }, false, [], []],
    ['a call request while the call screen rings shows nothing', fore, call(), { flags: ['isCallkitOn'] }, false, [], []],
    ['a call request over an open call screen shows nothing', fore, call(), { flags: ['isVideoCallingViewOpened'] }, false, [], []],
    ['a call request over the identity check shows nothing', fore, call(), { flags: ['isVerificationOpened'] }, false, [], []],
    ['a call request over an open answer sheet shows nothing', fore, call(), { flags: ['isResponseOpened'] }, false, [], []],
    ['a call request of a caller who cannot be fetched shows nothing', fore, call(), { user: null }, false, ['getUserInfo 7'], []],
    ['a call request whose sheet opened during the look-up shows no second one', fore, call(), { sheetOpensDuringLookUp: true }, false, ['getUserInfo 7'], []],
    ['a call request tapped in the background is no sheet', back, call(), {}, true, [], []],
  ])('%s', async (_name, status, data, setup, result, atOnce, later) => {
    const r = routingWith(setup);
    expect(await r.remote(status, data)).toBe(result);
    expect(r.events).toEqual(atOnce);
    // Title routing belongs to tapped pushes only, so a push in front must schedule nothing, not
    // even a callback that would open nothing.
    if (status === fore) expect(r.timers).toEqual([]);
    r.runTimers();
    // The log keeps growing, so the entries already checked are cut off and only those added by
    // the delayed callback are compared.
    expect(r.events.slice(atOnce.length)).toEqual(later);
  });

  it('gives the sheet the caller and the call as the push describes it, not stored', async () => {
    const r = routingWith();
    await r.remote(fore, call({ profile_url: 'http://p/7.png' }));
    const { user, call: info } = r.sheets[0];
    expect(user).toBe(caller);
    // A partial match, because createdAt is taken from the current time. aiVideoUrl is null since
    // the push has no video_url key.
    expect(info.toMap()).toMatchObject({
      callType: 'video', callStatus: 'waiting', channelName: 'ch', channelToken: 'tok', logId: '31', userId: 7,
      userNickname: '별', userAge: '30', userSex: '0', profileURL: 'http://p/7.png', aiVideoUrl: null, isCallkitRunning: false,
    });
  });

  it('leaves the sheet to the answer check that holds the guard, and holds it until its own sheet closes', async () => {
    const r = routingWith();
    // The guard is new, so the first hold succeeds and the assertion that it is not null holds.
    const release = r.guard.tryHold()!;
    await r.remote(fore, call());
    // Not even the member look-up is logged, because the guard is tried before the caller is
    // fetched.
    expect(r.events).toEqual([]);
    release();
    await r.remote(fore, call());
    expect(r.events).toEqual(['getUserInfo 7', 'sheet 7']);
    expect(r.guard.isHeld).toBe(false);
  });

  // "7x" is not empty, so the request counts as complete, but it fails the digits-only test. The
  // call then stores -1 while the look-up asks for member 0; the fake answers any id, so the sheet
  // still opens.
  it('counts a call id that is not a number as -1', async () => {
    const r = routingWith();
    await r.remote(fore, call({ id: '7x' }));
    expect(r.sheets[0].call.userId).toBe(-1);
  });
});

describe('local notification taps', () => {
  // Taps open their screen at once, with no delay. A chat needs only the presence of chat_room_id,
  // so "-1" still opens the conversation. The 'null' reply parses, but reading its id throws, and
  // the routing catches that.
  it.each<[string, PushData, Setup, string[]]>([
    ['no title: nothing', { body: '별님이 친구추가', id: '9' }, {}, []],
    ['a friend push opens its sender by id', { title: '친구추가 알림', body: '별님이 친구추가', id: '9' }, {}, ['open profile 9']],
    ['without an id, the nickname before "님" of the body', { title: '친구추가 알림', body: '별님이 친구추가' }, { lookUp: { 별: '{"id":12}' } }, ['getUserId 별', 'open profile 12']],
    ['a note without an id: the nickname of the title', { title: '별님의 쪽지', body: '내용' }, { lookUp: { 별: '{"id":12}' } }, ['getUserId 별', 'open profile 12']],
    ['a profile view without "님" looks nothing up', { title: '프로필 열람', body: '누군가 봤어요' }, {}, []],
    ['an empty look-up opens nothing', { title: '프로필 열람', body: '별님이 열람' }, {}, ['getUserId 별']],
    ['a look-up without an id opens nothing', { title: '프로필 열람', body: '별님이 열람' }, { lookUp: { 별: '{"nickname":"별"}' } }, ['getUserId 별']],
    ['an unreadable look-up opens nothing', { title: '프로필 열람', body: '별님이 열람' }, { lookUp: { 별: 'null' } }, ['getUserId 별']],
    ['an answer opens the questions', { title: '1:1문의 답변' }, {}, ['open qna list']],
    ['a notice opens cs', { title: '신규 공지사항이 등록되었습니다.' }, {}, ['open cs']],
    ['an event opens the events', { title: '신규 이벤트가 등록되었습니다.' }, {}, ['open event']],
    ['an approved photo talk opens the own profile', { title: '포토톡이 승인되었습니다' }, {}, ['open profile 1']],
    ['a bought photo talk opens nothing', { title: '포토톡이 구매되었습니다', id: '9', chat_room_id: '3' }, {}, []],
    ['a chat opens the conversation with its sender', { title: '별', body: '안녕', id: '7', chat_room_id: '-1' }, {}, ['pushChatting 7']],
    ['a chat without a sender opens nothing', { title: '별', body: '안녕', id: '', chat_room_id: '5' }, {}, []],
    ['a chat with a sender that is no number opens nothing', { title: '별', id: 'x', chat_room_id: '5' }, {}, []],
    ['no room key: nothing', { title: '별', id: '7' }, {}, []],
    ['review mode: nothing', { title: '신규 공지사항이 등록되었습니다.' }, { review: true }, []],
  ])('%s', async (_name, payload, setup, expected) => {
    const r = routingWith(setup);
    // Always false for a tap: the notification has already been shown, so the caller must not show
    // another.
    expect(await r.tap(payload)).toBe(false);
    expect(r.events).toEqual(expected);
  });
});
