import type { LocalDataSource } from '../data/datasource/local_data_source.ts';
import type { ChatRepository } from '../data/repository/chat_repository.ts';
import type { FCMRepository } from '../data/repository/fcm_repository.ts';
import { appWide, readAppWide } from '../toolkit/registry.ts';
import { safeErrorText } from '../util/error_text.ts';
import { developerLog } from '../util/log.ts';
import { ToastSlot } from '../util/toast_slot.ts';
import { UtilText } from '../util/util_text.ts';

export { chatTimestamp } from '../data/repository/chat_repository.ts';

/** What sending a chat message uses: the chat and push repositories and the own nickname. */
export interface MessageSendServices {
  readonly chats: Pick<ChatRepository, 'getChatRoom' | 'saveChatToServer'>;
  readonly fcm: Pick<FCMRepository, 'sendFcmPush'>;
  readonly local: Pick<LocalDataSource, 'getMyNick'>;
}

export const messageSendServicesToken = appWide<MessageSendServices>('MessageSendServices');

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
  const { chats, fcm, local } = readAppWide(messageSendServicesToken);
  try {
    // No room (or a failed look-up) still stores the message; its push then names room -1.
    const roomId = (await chats.getChatRoom(receiverId))?.chatRoomId ?? -1;
    if (!(await chats.saveChatToServer(message, receiverId))) {
      developerLog('😋 서버 저장 실패');
    } else if (!isFCMPush) {
      return true;
    } else if (
      await fcm.sendFcmPush(message, local.getMyNick(), receiverId, { chatRoomId: String(roomId) })
    ) {
      options.completion?.();
      return true;
    } else {
      developerLog('😋 FCM 전송 실패');
    }
  } catch (error) {
    developerLog(`😋 서버 저장 실패: ${safeErrorText(error)}`);
  }
  void ToastSlot.show(UtilText.toast.chatSendFailed);
  return false;
}
