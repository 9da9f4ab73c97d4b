/*
 * Pins how call and chat records read server replies and write their map forms. The call half
 * covers values kept as JSON text, the nested hot-call event and inputs that must raise
 * `JsonReadError`; the chat half covers the unread flag, the strict time format, the chat block
 * and a room's absent values. Records are built from literals inside each case, so the cases do
 * not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { ChatModel, ServerChatModel, parseChatTime } from './chat_model.ts';
import { ChatRoomModel } from './chat_room_model.ts';
import { JsonReadError } from './json_read.ts';
import { EndVideoLogModel, HotCallEvent, HotCallResult, RtcTokenModel, SetVideoLogModel } from './video_call_model.ts';

/**
 * The common envelope; cases spread it first, so a later key such as `code: 100` replaces its
 * value.
 */
const env = { code: '100', msg: '' };

describe('call records', () => {
  // JSON text keeps the kind of the value visible: 812 stays bare, '812' gains quote marks, and a
  // missing id becomes the text null, not a null value.
  it.each([
    ['a number', 812, '812'],
    ['a text', '812', '"812"'],
    ['nothing', undefined, 'null'],
  ])('keeps a log id given as %s as JSON text', (_n, value, text) => {
    expect(SetVideoLogModel.fromJson({ ...env, log_id: value }).log_id).toBe(text);
  });

  it('keeps the channel name with its quote marks', () => {
    const m = RtcTokenModel.fromJson({ ...env, call_token: 'a', call_token2: 'b', channel_name: 'ch-1' });
    expect([m.call_token2, m.channel_name]).toEqual(['"b"', '"ch-1"']);
  });

  // Without `event` the record has no event at all, so the optional chain yields undefined. Once
  // `event` is there, a null hot-call event or a missing result gives the empty result instead.
  it.each([
    ['without event', {}, undefined],
    ['with a null hot-call event', { event: { hotCallEvent: null } }, HotCallResult.empty],
    ['with an event without result', { event: { hotCallEvent: { resultType: 'none' } } }, HotCallResult.empty],
  ])('reads an end log %s', (_n, extra, result) => {
    const m = EndVideoLogModel.fromJson({ ...env, coin: 10, time: 61, ...extra });
    expect(m.coin).toBe(10);
    expect(m.event?.result).toEqual(result);
  });

  it('reads the hot-call reward and writes the map form', () => {
    const m = EndVideoLogModel.fromJson({
      ...env,
      coin: 1,
      coin_balance_price: 2,
      time: 3,
      event: { hotCallEvent: { resultType: 'ok', result: { reason: '핫타임', amount: 500 } } },
    });
    expect(m.event?.result).toEqual(new HotCallResult('핫타임', 500));
    // The written form is flatter than the one read: the `hotCallEvent` level is gone and its
    // fields sit directly under `event`. Values the reply lacked, such as `coin_price` and
    // `error`, are written as null.
    expect(m.toJson()).toEqual({
      code: '100', msg: '', coin: 1, coin_price: null, coin_balance: null, coin_balance_price: 2, time: 3,
      event: { resultType: 'ok', result: { reason: '핫타임', amount: 500 }, error: null, message: null },
    });
  });

  // One wrong type per row, at each depth of the reply. Nothing is coerced: '10' does not pass for
  // 10, and an array does not pass for an object.
  it.each([
    ['coin as text', { coin: '10' }],
    ['code as number', { code: 100 }],
    ['event not an object', { event: 'x' }],
    ['hot-call event not an object', { event: { hotCallEvent: 3 } }],
    ['result not an object', { event: { hotCallEvent: { resultType: 'a', result: [] } } }],
    ['amount as text', { event: { hotCallEvent: { resultType: 'a', result: { reason: 'r', amount: '500' } } } }],
  ])('refuses an end log with %s', (_n, extra) => {
    expect(() => EndVideoLogModel.fromJson({ ...env, ...extra })).toThrow(JsonReadError);
  });

  it('gives the empty records when given nothing', () => {
    expect(HotCallEvent.fromJson(null)).toEqual(new HotCallEvent('', new HotCallResult('', 0)));
  });
});

describe('chat records', () => {
  // Only the lower-case n means unread; an upper-case N counts as read.
  it.each([
    ['n', true],
    ['y', false],
    ['N', false],
  ])('reads is_read %s as unread %s', (isRead, unread) => {
    const m = ChatModel.fromListEntry({ from_id: 3, message: 'hi', create_at: '2024-03-05 09:05:07', is_read: isRead });
    expect(m.isUnread).toBe(unread);
    // Month index 2 is March, and the text has no zone, so it must be read as local time.
    expect(m.createAt).toEqual(new Date(2024, 2, 5, 9, 5, 7));
  });

  // In turn: a T where a space belongs, a day February lacks (a plain `Date` would roll it to 1
  // March), missing zero padding, and an empty text.
  it.each(['2024-03-05T09:05:07', '2024-02-30 10:00:00', '2024-3-5 09:05:07', ''])('refuses the time %j', (t) => {
    expect(() => parseChatTime(t)).toThrow(JsonReadError);
  });

  // The spaces around y must survive, so the value is not trimmed; a reply without the key is
  // refused.
  it('needs the chat block in the save reply', () => {
    expect(ServerChatModel.fromJson({ ...env, chat_block: ' y ' }).chat_block).toBe(' y ');
    expect(() => ServerChatModel.fromJson(env)).toThrow(JsonReadError);
  });

  it('gives a room from one look-up no last message and null map entries', () => {
    const room = new ChatRoomModel(7, 1, 2, '영희', undefined, 27, 1);
    expect(room.isNowCalling).toBe(false);
    expect(room.sexText).toBe('여');
    // `toEqual` tells null from undefined, so the arguments left out above must really be written
    // as null.
    expect(room.toJson()).toEqual({
      chatRoomId: 7, ownerId: 1, targetId: 2, nickname: '영희', profileImage: null, age: 27, sex: 1,
      lastMessage: null, lastMsgTime: null, unreadCnt: null, nowCalling: null,
    });
    const listed = new ChatRoomModel(7, 1, 2, '철수', 'p', 30, 0, 'hi', new Date(2024, 0, 2, 3, 4, 5), 2, 'y');
    expect([listed.sexText, listed.isNowCalling, listed.toJson().lastMsgTime]).toEqual(['남', true, '2024-01-02T03:04:05.000']);
  });
});
