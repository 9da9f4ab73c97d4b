import type { RemoteDataSource } from '../datasource/remote_data_source.ts';
import type { LocalDataSource } from '../datasource/local_data_source.ts';
import { asJsonMap } from '../../interface/json_object.ts';
import { Log } from '../../util/log.ts';
import type { BaseModel } from '../model/base_model.ts';
import { FollowModel } from '../model/follow_model.ts';
import { ReportMenuModel } from '../model/report_menu_model.ts';
import { SimpleDataModel } from '../model/simple_data_model.ts';
import { UserModel } from '../model/user_model.ts';
import {
  body, dataText, decode, envelope, newRemoteDataSource, query, sharedLocalDataSource, type QueryValue,
} from './repository_common.ts';

/** What the server answered to a push switch: its code (null when no readable reply came), message and data text. */
export interface PushSwitchReply {
  readonly code: string | null;
  readonly msg: string;
  /** The data text of a "100" reply, "" otherwise. */
  readonly data: string;
}

/** The member operations of the API. One instance for the run. */
export class UserRepository {
  private static single: UserRepository | null = null;

  static get instance(): UserRepository {
    UserRepository.single ??= new UserRepository(newRemoteDataSource(), sharedLocalDataSource());
    return UserRepository.single;
  }

  /** Tests only: forget the instance so the next use builds a new one. */
  static resetForTests(): void {
    UserRepository.single = null;
  }

  private constructor(
    private readonly remote: RemoteDataSource,
    private readonly local: LocalDataSource,
  ) {}

  private async data(path: string, pairs: readonly (readonly [string, QueryValue])[]): Promise<string> {
    return dataText(await this.remote.getMethod(path, query(pairs), envelope));
  }

  getUserInfo(userId: number): Promise<string> {
    return this.data('get_user_info', [['user_id', userId]]);
  }

  async getUserInfoModel(userId: number): Promise<UserModel | null> {
    const text = await this.getUserInfo(userId);
    try {
      return UserModel.fromJson(asJsonMap(decode(text)));
    } catch (error) {
      Log.warn(`🤡 UserModel Decode Error : ${String(error)}`, { error });
      return null;
    }
  }

  async getIsCalling({ userId }: { userId?: number } = {}): Promise<boolean> {
    const id = userId ?? this.local.getMyID();
    try {
      const nowCalling = asJsonMap(decode(await UserRepository.instance.getUserInfo(id))).now_calling;
      return typeof nowCalling === 'string' && nowCalling !== 'n';
    } catch {
      return false;
    }
  }

  getUserId(nickname: string): Promise<string> {
    return this.data('get_user_info', [['nickname', nickname]]);
  }

  /**
   * Switches a push kind; on success the stored own record is refreshed before this returns. The reply tells
   * the code, so a switch can stay where it was when the server refused or could not be reached.
   */
  async pushOnOff(on: boolean, { videoPush = '', actionType = 'user' }: { videoPush?: string; actionType?: string } = {}): Promise<PushSwitchReply> {
    const q = query([['on_push', on ? 1 : 0], ['type', videoPush], ['on_video_push_type', actionType]], 'first');
    // The data source gives only a "100" reply back; the decoder sees the others too.
    let answered: BaseModel | null = null;
    const reply = await this.remote.getMethod('set_on_push', q, (map) => (answered = envelope(map)));
    if (reply?.code === '100') await this.local.updateMyInfo();
    const seen = answered as BaseModel | null;
    return { code: seen?.code ?? null, msg: seen?.msg ?? '', data: dataText(reply) };
  }

  /** The home grid's page as data text; `readMemberPage` reads it. */
  getUserList(ageEnd: number, ageStart: number, country: string, best: string, page: number, sex: string): Promise<string> {
    return this.data('get_user_list', [
      ['page', page], ['best', best], ['followSearch', ''], ['sex', sex], ['country', country],
      ['age_start', ageStart], ['age_end', ageEnd], ['order', 'new'],
    ]);
  }

  /** The home strip's page as data text; `readMemberPage` reads it. */
  getBestUserList(page: number, sex: string): Promise<string> {
    return this.data('get_best_user_list', [['page', page], ['sex', sex], ['rank', 'this'], ['show_my_profile', 'n']]);
  }

  /** A page of the HOT list as data text; `readMemberPage` reads it. */
  getHotLineList(order: string, page: number, sex: string): Promise<string> {
    return this.data('get_user_list', [['page', page], ['sex', sex], ['order', order]]);
  }

  /** The ranking of the other sex: "0" for a woman's request, "1" for a man's. `readMemberPage` reads the data text. */
  getRankingList(page: number, rank: 'this' | 'last'): Promise<string> {
    const sex = this.local.getMySex() !== 0 ? '0' : '1';
    return this.data('get_best_user_list', [['page', page], ['rank', rank], ['sex', sex], ['show_my_profile', 'y']]);
  }

  /** A page of a friend list as data text; `readMemberPage` reads it. */
  getFriendList(page: number, followSearch: string): Promise<string> {
    return this.data('get_user_list', [['follow_search', followSearch], ['page', page]]);
  }

  /** A page of a member's photo talks as data text; `readMemberPhotoTalkPage` reads it. */
  getPhotoTalkList(isPaidContent: number, page: number, userId: number): Promise<string> {
    return this.data('get_photo_tolk_list', [['user_id', userId], ['is_paid_content', isPaidContent], ['page', page]]);
  }

  getFreePhotoTalkList(page: number, userId: number): Promise<string> {
    return this.getPhotoTalkList(0, page, userId);
  }

  setFollow(userId: number): Promise<FollowModel | null> {
    return this.remote.getMethod('set_follow', query([['following_id', userId]]), FollowModel.fromJson);
  }

  async getDidBlock(userId: number): Promise<boolean> {
    const reply = await this.remote.getMethod('is_block_user', query([['target_user_id', userId]]), SimpleDataModel.fromJson);
    return reply?.data === 'y';
  }

  /** The alarms as data text; `readAlarmList` reads it. */
  getAlarmList(userId: number): Promise<string> {
    return this.data('get_alram_list', [['user_id', userId]]);
  }

  addProfileViewCount(userId: number): Promise<string> {
    return this.data('add_profile_view_cnt', [['user_id', userId]]);
  }

  async getReportMenu(menuNameEn: string): Promise<ReportMenuModel[]> {
    const text = await this.data('get_menu_report', [['menu_name_en', menuNameEn]]);
    if (text === '') return [];
    try {
      const list = asJsonMap(decode(text)).category_list;
      if (!Array.isArray(list)) throw new Error('category_list: not a list');
      return list.map((e) => ReportMenuModel.fromJson(e));
    } catch (error) {
      Log.warn(`getReportMenu: ${String(error)}`, { error });
      return [];
    }
  }

  async logout(): Promise<void> {
    await this.remote.getMethod('logout', query([]), envelope);
  }

  async stopAppAiCall(): Promise<void> {
    await this.remote.getMethod('change_app_ai_call_status', query([]), envelope);
  }

  getChkCallStatus(receiverId: number): Promise<boolean> {
    return this.remote.postMethod('get_chk_call_status', 'ChkCallStatus', body({ receiver_id: String(receiverId) }), { targetUserId: receiverId });
  }

  controlUserBlock(userId: number, process: 'add' | 'delete'): Promise<boolean> {
    return this.remote.postMethod('block_user', 'BaseModel', body({ object_id: String(userId), process }));
  }

  sendGift(receiverId: number, amount: number): Promise<boolean> {
    return this.remote.postMethod('send_gift', 'BaseModel', body({ receive_user_id: String(receiverId), send_point: String(amount) }));
  }

  reportUser(categoryId: number, userId: number, content: string): Promise<boolean> {
    return this.remote.postMethod('report_user', 'BaseModel', body({ category_id: String(categoryId), object_id: String(userId), content }));
  }
}
