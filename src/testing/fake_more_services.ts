import type { PushSwitchReply } from '../data/repository/user_repository.ts';
import type { UserModel } from '../data/model/user_model.ts';
import { MemoryImagePicker } from '../platform/image_picker/memory_image_picker.ts';
import { ChangeNotifier } from '../toolkit/change_notifier.ts';
import type { AppLocale } from '../toolkit/i18n.ts';
import type {
  DeleteAccountServices,
  EditProfileServices,
  MoreServices,
  SettingServices,
  UploadProfilePhotoServices,
} from '../pages/main/more/more_services.ts';
import { userRecord } from './records.ts';

/** A stored own record the fakes read and write, as the device store would. */
export class FakeRecordStore {
  saved: string[] = [];
  constructor(public record: UserModel) {}
  getMyInfo = (): UserModel => this.record;
}

/** The more tab's services over a stored record; `fails` makes the record's refresh throw. */
export function fakeMoreServices(o: { record?: UserModel; review?: boolean; complete?: boolean; fails?: boolean } = {}) {
  const calls: string[] = [];
  const store = new FakeRecordStore(o.record ?? userRecord({ nickname: '하늘', country: 'Japan', sex: 1, coin: 12000, recommend_code: 'P1' }));
  let complete = o.complete ?? false;
  const services: MoreServices = {
    local: {
      get isPlsProfileComplete() {
        return complete;
      },
      savePlsProfileComplete: async () => {
        complete = true;
        calls.push('pls_profile_complete');
      },
      updateMyInfo: async () => {
        calls.push('updateMyInfo');
        if (o.fails) throw new Error('store broke');
      },
      getMyInfo: store.getMyInfo,
      getIsPartner: () => !['', 'x_user', null, undefined].includes(store.record.recommend_code),
      getMyPoint: () => (store.record.sex !== 0 ? store.record.coin : store.record.heart) ?? 0,
    },
    versions: { isCheckInspection: o.review ?? false },
  };
  return { services, calls, store };
}

export interface FakeSettingOptions {
  record?: UserModel;
  /** The answers to the switch requests, in order; 'down' stands for no reply at all. Default "100". */
  replies?: (PushSwitchReply | 'down')[];
  /** Holds every switch request until `release` is called. */
  holding?: boolean;
  locale?: AppLocale;
  /** The logout chain's outcome (false: a step failed). */
  chainOk?: boolean;
}

export const reply = (code: string | null, msg = ''): PushSwitchReply => ({ code, msg, data: code === '100' ? '"y"' : '' });

/** The settings' services; `calls` logs requests, stores, the chain, toasts and the exit in order. */
export function fakeSettingServices(o: FakeSettingOptions = {}) {
  const calls: string[] = [];
  const replies = [...(o.replies ?? [])];
  const held: (() => void)[] = [];
  let locale: AppLocale = o.locale ?? 'ko';
  const store = new FakeRecordStore(o.record ?? userRecord({ on_push: 1, on_video_push: 1 }));
  const services: SettingServices = {
    local: {
      getPushStatus: () => store.record.on_push === 1,
      getVideoPushStatus: () => store.record.on_video_push === 1,
      saveVideoPushStatus: async (value) => void calls.push(`video_push_status ${value}`),
    },
    users: {
      pushOnOff: async (on, { videoPush = '', actionType = 'user' } = {}) => {
        calls.push(`set_on_push ${on ? 1 : 0} "${videoPush}" ${actionType}`);
        if (o.holding) await new Promise<void>((done) => held.push(done));
        const next = replies.shift() ?? reply('100');
        return next === 'down' ? reply(null) : next;
      },
    },
    app: { version: '1.2.0', buildNumber: 15 },
    locale: {
      current: () => locale,
      set: async (l) => {
        calls.push(`locale ${l}`);
        locale = l;
      },
    },
    logoutChain: async () => {
      calls.push('logout chain');
      return o.chainOk ?? true;
    },
    showToast: (text) => void calls.push(`toast ${text}`),
    exitApp: () => void calls.push('exit'),
  };
  return { services, calls, store, release: () => held.splice(0).forEach((done) => done()) };
}

/** The deletion's data source: answers `deleted` (or holds until `release`), logging each request. */
export function fakeDeleteAccountServices(o: { deleted?: boolean; holding?: boolean } = {}) {
  const calls: string[] = [];
  const held: (() => void)[] = [];
  const services: DeleteAccountServices = {
    newRemoteDataSource: () => ({
      postMethod: async (path, kind, body) => {
        calls.push(`${path} ${kind} ${body}`);
        if (o.holding) await new Promise<void>((done) => held.push(done));
        return o.deleted ?? true;
      },
    }),
    showToast: (text) => void calls.push(`toast ${text}`),
  };
  return { services, calls, release: () => held.splice(0).forEach((done) => done()) };
}

/** The member provider's pending photo, which the test changes as a refresh would. */
export class FakeUserProvider extends ChangeNotifier {
  chgProfileImage: string | null = null;
  refreshes = 0;
  constructor(private readonly onRefresh: () => string | null = () => null) {
    super();
  }
  async refresh(): Promise<void> {
    this.refreshes += 1;
    this.chgProfileImage = this.onRefresh();
    this.notifyListeners();
  }
  setPending(url: string | null): void {
    this.chgProfileImage = url;
    this.notifyListeners();
  }
}

export interface FakeEditProfileOptions {
  record?: UserModel;
  nicknameEditable?: boolean;
  mottoEditable?: boolean;
  /** The save's outcome; the server's message is toasted either way, as the data layer does. */
  saved?: boolean;
  review?: boolean;
  /** The clock's time; 2025-06-01 by default. */
  now?: Date;
}

/** Profile editing's services; `calls` logs the requests, the overlay, stores and toasts in order. */
export function fakeEditProfileServices(o: FakeEditProfileOptions = {}) {
  const calls: string[] = [];
  const store = new FakeRecordStore(o.record ?? userRecord({ nickname: '하늘', age: 1999, country: 'South Korea', region: '서울', region2: '강남구', motto: '반가워요' }));
  const user = new FakeUserProvider();
  const services: EditProfileServices = {
    profile: {
      getIsChangeableNick: async () => o.nicknameEditable ?? true,
      getIsChangeableMotto: async () => o.mottoEditable ?? true,
      updateProfile: async (age, country, motto, nickname, region, region2) => {
        calls.push(`update_user age=${age} country=${country} motto=${motto} nickname=${nickname} region=${region} region2=${region2}`);
        calls.push(`toast ${o.saved === false ? '닉네임을 변경할 수 없습니다.' : '프로필이 수정되었습니다.'}`);
        return o.saved ?? true;
      },
    },
    local: {
      getMyInfo: store.getMyInfo,
      saveMyInfo: async (json) => {
        store.saved.push(json);
        calls.push('saveMyInfo');
      },
      savePlsProfileComplete: async () => void calls.push('pls_profile_complete'),
    },
    user,
    versions: { isCheckInspection: o.review ?? false },
    setLoading: (on) => void calls.push(on ? 'loading on' : 'loading off'),
    showToast: (text) => void calls.push(`toast ${text}`),
    clock: { now: () => o.now ?? new Date(2025, 5, 1) },
  };
  return { services, calls, store, user };
}

/** The photo upload's services over the in-memory picker; `calls` logs the upload, refreshes, the overlay and toasts. */
export function fakeUploadProfilePhotoServices(o: { record?: UserModel; uploaded?: boolean } = {}) {
  const calls: string[] = [];
  const picker = new MemoryImagePicker();
  const store = new FakeRecordStore(o.record ?? userRecord({ profile_image: 'https://x/approved.jpg' }));
  const services: UploadProfilePhotoServices = {
    picker,
    profile: {
      updatePhoto: async (path) => {
        calls.push(`upload_profile ${path}`);
        return o.uploaded ?? true;
      },
    },
    local: { getMyInfo: store.getMyInfo },
    user: {
      refresh: async () => {
        calls.push('refresh');
      },
    },
    setLoading: (on) => void calls.push(on ? 'loading on' : 'loading off'),
    showToast: (text) => void calls.push(`toast ${text}`),
  };
  return { services, calls, picker, store };
}
