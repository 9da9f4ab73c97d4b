import type { RemoteDataSource } from '../datasource/remote_data_source.ts';
import type { LocalDataSource } from '../datasource/local_data_source.ts';
import { BoxService } from '../../services/box_service.ts';
import { Log } from '../../util/log.ts';
import { readAppWide } from '../../toolkit/registry.ts';
import { body, dataText, envelope, newRemoteDataSource, pushTokenSourceToken, query, sharedLocalDataSource } from './repository_common.ts';

/** The kind of push asked for: one the receiver sees, or a silent one. */
export enum PushTypeNoti {
  watch = 'watch',
  hide = 'hide',
}

export interface FcmPushExtras {
  channelId?: string;
  channelToken?: string;
  chatRoomId?: string;
  coinAmount?: string;
  logId?: string;
  pushType?: PushTypeNoti;
}

/** The push relay of the API and the push-token upload. One instance per isolate. */
export class FCMRepository {
  private static single: FCMRepository | null = null;

  static get shared(): FCMRepository {
    FCMRepository.single ??= new FCMRepository(newRemoteDataSource(), sharedLocalDataSource());
    return FCMRepository.single;
  }

  static resetForTests(): void {
    FCMRepository.single = null;
  }

  private constructor(
    private readonly remote: RemoteDataSource,
    private readonly local: LocalDataSource,
  ) {}

  async sendFcmPush(message: string, title: string, receiverId: number, extras: FcmPushExtras = {}): Promise<boolean> {
    // The background worker may ask before its store is open; opening open boxes changes nothing.
    await BoxService.instance.boxInitialNoAdpator();
    return this.remote.postMethod(
      'send_push',
      'BaseModel',
      body({
        to_user_id: String(receiverId),
        title,
        message,
        profile_url: this.local.getMyProfileImage(),
        channel_id: extras.channelId ?? '',
        channel_token: extras.channelToken ?? '',
        chat_room_id: extras.chatRoomId ?? '-1',
        log_id: extras.logId ?? '',
        coin_amount: extras.coinAmount ?? '0',
        is_slient: (extras.pushType ?? PushTypeNoti.watch) === PushTypeNoti.hide ? 'y' : 'n',
      }),
    );
  }

  async updateToken(): Promise<boolean> {
    return this.sendToken(await readAppWide(pushTokenSourceToken).currentToken());
  }

  /** Sends each refreshed token; a failed upload is only logged. Subscribe once per run. */
  refreshTokenUpdateListener(): void {
    readAppWide(pushTokenSourceToken).onTokenRefresh(
      (token) => {
        void this.sendToken(token).then((ok) => {
          if (!ok) Log.error('FCM Token 업로드 실패');
        });
      },
      (e) => Log.error(`FCM Token 갱신 에러: ${String(e)}`, { error: e }),
    );
  }

  private sendToken(token: string): Promise<boolean> {
    return this.remote.postMethod('update_gcm_token', 'BaseModel', body({ gcm_token: token }));
  }
}

export class TotalMessageRepository {
  constructor(private readonly remote: RemoteDataSource = newRemoteDataSource()) {}

  /** The price of a note to all members: a JSON string holding a decimal integer. */
  async getConsumePoint(): Promise<string> {
    return dataText(await this.remote.getMethod('get_ranker_push_price', query([]), envelope));
  }
}
