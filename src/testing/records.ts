import { CallInfoModel, CallInfoStatus, CallType, LocalDateTime, type CallInfoFields } from '../data/model/call_info_model.ts';
import { UserModel, type UserModelInit } from '../data/model/user_model.ts';

/** A member record with the required fields filled; give what the test is about. */
export function userRecord(fields: Partial<UserModelInit> = {}): UserModel {
  return new UserModel({ id: 1, nickname: '테스트', sex: 0, age: 25, ...fields });
}

/** A stored call from member 3, waiting; `createdAt` as a date. */
export function storedCall(fields: Partial<Omit<CallInfoFields, 'createdAt'>> & { createdAt?: Date } = {}): CallInfoModel {
  const { createdAt, ...rest } = fields;
  return new CallInfoModel({
    callType: CallType.video,
    callStatus: CallInfoStatus.waiting,
    channelName: 'channel',
    channelToken: 'token',
    logId: '1',
    userId: 3,
    userNickname: '별',
    userAge: '25',
    userSex: '1',
    profileURL: null,
    aiVideoUrl: null,
    isCallkitRunning: false,
    ...rest,
    ...(createdAt ? { createdAt: LocalDateTime.fromDate(createdAt) } : {}),
  });
}
