import { describe, expect, it, vi } from 'vitest';
import { AlarmModel } from '../../../data/model/alarm_model.ts';
import { alarmDisplayText, alarmHasSender, NotifyViewModel, type NotifyFaces } from './notify_viewmodel.ts';

const ME = 16;
const alarm = (fields: Record<string, unknown>) => AlarmModel.fromJson(fields);
const sender = { id: 9, nickname: '민지', sex: 1, age: 28 };

function setup(overrides: Partial<NotifyFaces> = {}) {
  const faces = {
    myId: () => ME,
    getAlarmList: vi.fn(async () => [alarm({ id: 1, from_id: 9, message: 'hi' })] as readonly AlarmModel[] | null),
    setLoading: vi.fn(),
    getUserInfoModel: vi.fn(async (id: number) => (id === 9 ? sender : null)),
    requestVideoCall: vi.fn(),
    openProfile: vi.fn(),
    openPhotoTalk: vi.fn(),
  };
  return { vm: new NotifyViewModel({ ...faces, ...overrides }), faces };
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
  it('loads once under the overlay; a failed load keeps the list and still lowers it', async () => {
    const { vm, faces } = setup();
    expect(vm.showsEmptyText).toBe(false);
    await vm.getList();
    expect(vm.list).toHaveLength(1);
    expect(faces.getAlarmList).toHaveBeenCalledWith(ME);
    faces.getAlarmList.mockResolvedValueOnce(null);
    await vm.getList();
    faces.getAlarmList.mockRejectedValueOnce(new Error('offline'));
    await vm.getList();
    expect(vm.list).toHaveLength(1);
    expect(faces.setLoading.mock.calls.flat()).toEqual([true, false, true, false, true, false]);
  });

  it.each([
    ['a photo-talk alarm opens the photo talk', { from_id: 7, message: '포토톡 관련 새 글', photo_talk_id: 4 }, { photo: 4 }],
    ['a photo-talk alarm without its id does nothing', { from_id: 7, message: '포토톡 관련 새 글' }, {}],
    ["another member's alarm calls the member", { from_id: 9, message: '안녕' }, { call: sender }],
    ['the service does not call', { from_id: 0, message: '점검' }, {}],
    ['nor the own id', { from_id: ME, message: '나' }, {}],
    ['a failed look-up does nothing', { from_id: 404, message: '누구' }, {}],
  ] as const)('%s', async (_name, fields, expected: { photo?: number; call?: typeof sender }) => {
    const { vm, faces } = setup();
    await vm.tapRow(alarm(fields));
    expect(faces.openPhotoTalk.mock.calls).toEqual(expected.photo ? [[expected.photo]] : []);
    expect(faces.requestVideoCall.mock.calls).toEqual(expected.call ? [[expected.call]] : []);
    expect(faces.getUserInfoModel).toHaveBeenCalledTimes(fields.from_id === 9 || fields.from_id === 404 ? 1 : 0);
  });

  it('opens the profile from the nickname of a sender only', () => {
    const { vm, faces } = setup();
    vm.tapNickname(alarm({ from_id: 9, message: 'x' }));
    vm.tapNickname(alarm({ from_id: 0, message: 'x' }));
    expect(faces.openProfile.mock.calls).toEqual([[9]]);
  });
});
