import { APIConfig } from '../config/api_config.ts';
import { LocalDataSource } from '../data/datasource/local_data_source.ts';
import { RemoteDataSource, buildQuery } from '../data/datasource/remote_data_source.ts';
import { BaseModel } from '../data/model/base_model.ts';
import { asJsonMap, reqInt } from '../data/model/json_read.ts';
import { BoxService } from '../services/box_service.ts';
import { safeErrorText } from '../util/error_text.ts';
import { developerLog } from '../util/log.ts';
import { Util } from '../util/util.ts';
import { UtilText } from '../util/util_text.ts';

/** The sender's local time as "2024-05-01 13:04:05.123". */
export function chatTimestamp(now: Date = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

/** The room with the member, or -1 when there is none (or the look-up failed). */
async function chatRoomId(remote: RemoteDataSource, memberId: number): Promise<number> {
  const reply = await remote.getMethod('get_chat_room', buildQuery([['target_id', memberId], ['class', APIConfig.appClass]]), BaseModel.fromJson);
  if (!reply) return -1;
  try {
    return reqInt(asJsonMap(JSON.parse(reply.data), 'data'), 'chat_room_id');
  } catch (error) {
    developerLog(`get_chat_room decode: ${safeErrorText(error)}`);
    return -1;
  }
}

function saveChat(remote: RemoteDataSource, message: string, receiverId: number): Promise<boolean> {
  const body = { class: APIConfig.appClass, toId: String(receiverId), message, timestamp: chatTimestamp() };
  return remote.postMethod('save_chat', 'ServerChatModel', JSON.stringify(body));
}

async function pushChat(remote: RemoteDataSource, local: LocalDataSource, message: string, receiverId: number, roomId: number): Promise<boolean> {
  // The push may be asked for where the store is not open yet; opening open boxes changes nothing.
  await BoxService.instance.boxInitialNoAdpator();
  const body = {
    class: APIConfig.appClass,
    to_user_id: String(receiverId),
    title: local.getMyNick(),
    message,
    profile_url: local.getMyProfileImage(),
    channel_id: '',
    channel_token: '',
    chat_room_id: String(roomId),
    log_id: '',
    coin_amount: '0',
    is_slient: 'n',
  };
  return remote.postMethod('send_push', 'BaseModel', JSON.stringify(body));
}

/**
 * Stores one chat message on the server and, unless told otherwise, asks the server to push it to the
 * receiver. True when stored (and pushed when asked); every failure ends in one toast and false.
 */
export async function sendMessageCommon(
  message: string,
  receiverId: number,
  options: { isFCMPush?: boolean; completion?: () => void } = {},
): Promise<boolean> {
  const isFCMPush = options.isFCMPush ?? true;
  const local = LocalDataSource.instance;
  const remote = new RemoteDataSource(local);
  try {
    const roomId = await chatRoomId(remote, receiverId);
    if (!(await saveChat(remote, message, receiverId))) {
      developerLog('😋 서버 저장 실패');
    } else if (!isFCMPush) {
      return true;
    } else if (await pushChat(remote, local, message, receiverId, roomId)) {
      options.completion?.();
      return true;
    } else {
      developerLog('😋 FCM 전송 실패');
    }
  } catch (error) {
    developerLog(`😋 서버 저장 실패: ${safeErrorText(error)}`);
  }
  void Util.showToast(UtilText.toast.chatSendFailed);
  return false;
}
