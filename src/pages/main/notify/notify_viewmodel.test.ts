/*
 * Checks the alarm text helpers and the view model without rendering anything. The `setup` helper
 * connects the view model to fake services that know one member (id 9) and to a navigation that
 * writes each opening into an array. A tap is then judged by what it recorded: an opened route, a
 * video call or nothing.
 */
import { describe, expect, it } from 'vitest';
import { AlarmModel } from '../../../data/model/alarm_model.ts';
import { userRecord } from '../../../testing/records.ts';
import { fakeChatServices } from '../../../testing/fake_chat_services.ts';
import { alarmDisplayText, alarmHasSender, NotifyViewModel } from './notify_viewmodel.ts';

const ME = 16;
const alarm = (fields: Record<string, unknown>) => AlarmModel.fromJson(fields);
const sender = userRecord({ id: 9, nickname: '민지', sex: 1, age: 28 });

function setup(alarms = JSON.stringify({ data: [{ id: 1, from_id: 9, message: 'hi' }] })) {
  const fake = fakeChatServices({ myId: ME, alarms, members: [sender] });
  const opened: string[] = [];
  const nav = { openProfile: (id: number) => void opened.push(`profile ${id}`), openPhotoTalk: (id: number) => void opened.push(`photo ${id}`) };
  return { vm: new NotifyViewModel(fake.services), nav, opened, ...fake };
}

describe('alarm rows', () => {
  it.each([
    ['the sender nickname is cut from the front', { from_id: 9, from_user_nickname: '민지', message: '민지님이 회원님을 친구로 등록했습니다.' }, '님이 회원님을 친구로 등록했습니다.', true],
    ['a nickname elsewhere stays', { from_id: 9, from_user_nickname: '민지', message: '회원님이 민지님을 찾았어요' }, '회원님이 민지님을 찾았어요', true],
    ['no sender', { from_id: 0, message: '점검 안내' }, '점검 안내', false],
    ['no message', { from_id: 5, from_user_nickname: '지수' }, '', true],
  ])('%s', (_name, fields, text, hasSender) => {
    const a = alarm(fields);
    expect(alarmDisplayText(a)).toBe(text);
    expect(alarmHasSender(a)).toBe(hasSender);
  });
});

describe('NotifyViewModel', () => {
  it('loads under the overlay; a failed or unreadable reply keeps the list and still lowers it', async () => {
    const { vm, loading, calls, state } = setup();
    // The list is empty here as well, but no load has finished yet, so the empty text stays off.
    expect(vm.showsEmptyText).toBe(false);
    await vm.getList();
    expect(vm.list).toHaveLength(1);
    expect(calls).toEqual([`getAlarmList ${ME}`]);
    state.alarms = '';
    await vm.getList();
    state.alarms = '{"data": 3}';
    await vm.getList();
    // Still the row of the first load: `getList` replaces the list only when `readAlarmList`
    // returned one, and a throw skips the assignment too.
    expect(vm.list).toHaveLength(1);
    // One true and false pair for each of the three loads, since the overlay is lowered in
    // `finally`.
    expect(loading).toEqual([true, false, true, false, true, false]);
  });

  // The last two columns are the expected openings and whether the sender is called. Id 404 is not
  // among the members given to the fake, so its look-up starts no call.
  it.each([
    ['a photo-talk alarm opens the photo talk', { from_id: 7, message: '포토톡 관련 새 글', photo_talk_id: 4 }, ['photo 4'], false],
    ['a photo-talk alarm without its id does nothing', { from_id: 7, message: '포토톡 관련 새 글' }, [], false],
    ["another member's alarm calls the member", { from_id: 9, message: '안녕' }, [], true],
    ['the service does not call', { from_id: 0, message: '점검' }, [], false],
    ['nor the own id', { from_id: ME, message: '나' }, [], false],
    ['a failed look-up does nothing', { from_id: 404, message: '누구' }, [], false],
  ] as const)('%s', async (_name, fields, opens, calls) => {
    const { vm, nav, opened, videoCalls } = setup();
    await vm.tapRow(alarm(fields), nav);
    expect(opened).toEqual(opens);
    expect(videoCalls).toEqual(calls ? [sender] : []);
  });

  it('opens the profile from the nickname of a sender only', () => {
    const { vm, nav, opened } = setup();
    vm.tapNickname(alarm({ from_id: 9, message: 'x' }), nav);
    // `from_id` 0 means there is no sender, so this tap adds nothing to `opened`.
    vm.tapNickname(alarm({ from_id: 0, message: 'x' }), nav);
    expect(opened).toEqual(['profile 9']);
  });
});
