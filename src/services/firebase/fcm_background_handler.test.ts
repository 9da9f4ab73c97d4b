/*
 * Runs the background push handler against recording ports and compares the exact sequence of side
 * effects for each kind of push. Every port action appends a word to one list, so a missing, extra
 * or misplaced step fails the test. The table covers which pushes ring, which are only stored,
 * which end the ringing and which are left alone. The remaining tests check the stored call's
 * fields, the single listener registration and a failing incoming-call screen.
 */
import { describe, expect, it } from 'vitest';
import type { CallInfoModel } from '../../data/model/call_info_model.ts';
import type { PushData } from '../../platform/push/push_platform.ts';
import { captureDeveloperLog } from '../../testing/developer_log.ts';
import { fakeCallFlags, type CallScreenFlag } from '../../testing/fake_call_flags.ts';
import { createBackgroundHandler, type BackgroundPushPorts } from './fcm_background_handler.ts';

const log = captureDeveloperLog();

/**
 * Builds a new handler with its own event list, so the handler's "already listening" flag starts
 * false in each test. The setup values replace only what the port fakes answer; the handler's
 * decisions are the real ones.
 */
function handlerWith(setup: { review?: boolean; flags?: CallScreenFlag[]; nowCalling?: number; paramFails?: boolean } = {}) {
  const events: string[] = [];
  const saved: CallInfoModel[] = [];
  const ports: BackgroundPushPorts = {
    reopenBoxes: async () => void events.push('boxes'),
    isInspectionOnBackground: async () => setup.review ?? false,
    callKitAndroidListener: () => void events.push('listen'),
    flags: fakeCallFlags(setup.flags, setup.nowCalling),
    saveCallInfo: async (call) => {
      saved.push(call);
      events.push('save');
    },
    changeCallInfoStatus: async (s) => void events.push(`status ${s}`),
    makeCallkitParam: async (call) => {
      // Throws before recording, so a failed parameter build leaves no "param" entry in the list.
      if (setup.paramFails) throw new Error('no screen');
      events.push(`param ${call.userId}`);
      return { id: 'entry' };
    },
    callKitRunning: async () => void events.push('ring'),
    cancelCalls: async () => void events.push('cancel'),
    stopVideoCall: async () => void events.push('stop'),
    // Records the attempt and then throws, like a context that has no navigator. The handler runs
    // this port inside `step`, which logs the error, so the hang-up case still completes.
    popNavigator: () => {
      events.push('pop');
      throw new Error('no navigator here');
    },
    // Months count from zero, so 4 is May and the stored time reads 2024-05-01T12:00:00.000000.
    now: () => new Date(2024, 4, 1, 12, 0, 0),
  };
  return { handle: createBackgroundHandler(ports), events, saved };
}

/**
 * A complete call request. `extra` is spread last, so a case can override one field, such as an
 * empty nickname, and keep the rest.
 */
const call = (extra: PushData = {}): PushData => ({
  title: '별', body: '별님이 영상 통화를 요청하였습니다.', id: '7', nickname: '별', log_id: '31', channel_id: 'ch', channel_token: 'tok', ...extra,
});
const hangUp = (extra: PushData = {}): PushData => ({ title: '별', body: '영상 통화 요청을 종료하였습니다.', id: '7', ...extra });

describe('the background push handler', () => {
  // Columns are the case name, the push data, the port setup and the expected events. "boxes"
  // opens every row because the stores are reopened before the review switch is read, and review
  // mode stops there, ahead of "listen". A hang-up acts only if its id equals the stored partner
  // as text: with partner 7, id "7" ends the ringing and "8" does not. The partner must also be
  // above 0, so ids "" and "0" never match. The chat rows hold call texts but stop at the earlier
  // `chat_room_id` check.
  it.each<[string, PushData, Parameters<typeof handlerWith>[0], string[]]>([
    ['review mode: a call request neither stores nor rings', call(), { review: true }, ['boxes']],
    ['a call request is stored and rings', call(), {}, ['boxes', 'listen', 'save', 'param 7', 'ring']],
    ['an AI call request needs only its video address', { body: '영상 통화를 요청하였습니다.', video_url: 'http://v/1.mp4' }, {}, ['boxes', 'listen', 'save', 'param -1', 'ring']],
    ['a call request without a nickname is ignored', call({ nickname: '' }), {}, ['boxes', 'listen']],
    ['under the charge screen it is stored, not rung', call(), { flags: ['isChargeViewOpened'] }, ['boxes', 'listen', 'save']],
    ['under the identity check it is stored, not rung', call(), { flags: ['isVerificationOpened'] }, ['boxes', 'listen', 'save']],
    ['while ringing the newer call is stored, not rung', call(), { flags: ['isCallkitOn'] }, ['boxes', 'listen', 'save']],
    ['over an open answer sheet the stored call stays', call(), { flags: ['isResponseOpened'] }, ['boxes', 'listen']],
    ['over an open call screen the stored call stays', call(), { flags: ['isVideoCallingViewOpened'] }, ['boxes', 'listen']],
    ['the caller giving up ends the ringing', hangUp(), { nowCalling: 7 }, ['boxes', 'listen', 'cancel', 'stop', 'status exit', 'pop']],
    ['another member giving up changes nothing', hangUp({ id: '8' }), { nowCalling: 7 }, ['boxes', 'listen']],
    ['a hang-up without id while no partner is stored changes nothing', hangUp({ id: '' }), {}, ['boxes', 'listen']],
    ['a hang-up with id "0" while no partner is stored changes nothing', hangUp({ id: '0' }), {}, ['boxes', 'listen']],
    ['a missed-call push does nothing here', { body: '부재중', id: '7' }, { nowCalling: 7 }, ['boxes', 'listen']],
    ['a refusal does nothing here', { body: '영상 통화 요청을 거절하셨습니다.', id: '7' }, { nowCalling: 7 }, ['boxes', 'listen']],
    ['a chat holding the call-request text rings nothing', call({ chat_room_id: '5' }), {}, ['boxes', 'listen']],
    ['a chat of the partner holding the end text ends nothing', hangUp({ chat_room_id: '5' }), { nowCalling: 7 }, ['boxes', 'listen']],
  ])('%s', async (_name, data, setup, expected) => {
    const h = handlerWith(setup);
    await h.handle(data);
    expect(h.events).toEqual(expected);
  });

  it('stores the call with the background defaults and the current ringing flag', async () => {
    // With the ringing flag on, the call is stored with `isCallkitRunning` true but not rung, so
    // the assertions look at the saved model.
    const h = handlerWith({ flags: ['isCallkitOn'] });
    // The id "x7" is not a number and gives user id -1, while the absent channel fields become
    // empty strings.
    await h.handle({ body: '영상 통화를 요청하였습니다.', log_id: '31', id: 'x7', nickname: '별' });
    expect(h.saved[0].toMap()).toMatchObject({
      callType: 'video', callStatus: 'waiting', channelName: '', channelToken: '', logId: '31', userId: -1, userNickname: '별',
      userAge: '0', userSex: '0', profileURL: '', aiVideoUrl: null, isCallkitRunning: true, createdAt: '2024-05-01T12:00:00.000000',
    });
  });

  it('registers the incoming-call listeners once, and opens the boxes anew for every push', async () => {
    const h = handlerWith();
    // Neither body holds a call text, so the list shows only the start-up steps: the second push
    // adds "boxes" but no second "listen".
    await h.handle({ title: 'a', body: 'b' });
    await h.handle({ title: 'c', body: 'd' });
    expect(h.events).toEqual(['boxes', 'listen', 'boxes']);
  });

  it('logs an error of the incoming-call screen and ends there', async () => {
    const h = handlerWith({ paramFails: true });
    // `ringCall` catches the screen's error itself, so the handler resolves, and the call saved
    // beforehand stays stored.
    await expect(h.handle(call())).resolves.toBeUndefined();
    expect(h.events).toEqual(['boxes', 'listen', 'save']);
    expect(log.has('🥰 CallKit Error : Error: no screen')).toBe(true);
  });
});
