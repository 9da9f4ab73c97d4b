import type { sendMessageCommon } from './send_message_common.ts';
import type { LocalDataSource } from '../data/datasource/local_data_source.ts';
import type { ChatRepository } from '../data/repository/chat_repository.ts';
import type { UserRepository } from '../data/repository/user_repository.ts';
import type { DataBindProvider } from '../providers/data_bind_provider.ts';
import type { ReviewFlags } from '../services/version_manager.ts';
import type { AppLifecycleSource } from '../toolkit/app_lifecycle.ts';
import { appWide } from '../toolkit/provider.tsx';
import type { Clock } from '../util/clock.ts';

/** The chat pushes that arrive while the app is in front, by room id (`MessageStream.chatStream`). */
export interface ChatStream {
  listen(onRoomId: (roomId: number) => void): { cancel(): void };
}

/** The member a call request goes to. */
export interface CallTarget {
  readonly id: number;
  readonly nickname: string;
  readonly sex: number;
  readonly age: number;
}

/**
 * What the chat tab, the conversation and the alarm list use of the repositories, the stores, the
 * app-wide state and the services of other features; the app's assembly wires the real ones, tests the
 * fakes of `src/testing/`.
 */
export interface ChatServices {
  readonly chat: Pick<ChatRepository, 'chatRoomPage' | 'chattingPage' | 'exitChatRoom'>;
  readonly users: Pick<UserRepository, 'getUserInfoModel' | 'getDidBlock' | 'getAlarmList'>;
  readonly local: Pick<LocalDataSource, 'getMyID' | 'checkForbiddenWord'>;
  readonly versions: ReviewFlags;
  /** The live follow flags the conversation's follow button starts from. */
  readonly dataBind: Pick<DataBindProvider, 'matchingValueRealTimeUserData' | 'addListener' | 'removeListener'>;
  readonly sendMessageCommon: typeof sendMessageCommon;
  readonly chatStream: ChatStream;
  readonly lifecycle: Pick<AppLifecycleSource, 'subscribe'>;
  readonly clock: Clock;
  showToast(text: string): void;
  /** The loading overlay. */
  setLoading(on: boolean): void;
  /** A call request to the member (`pushVideoCall` with `request`: it applies its own checks). */
  requestVideoCall(member: CallTarget): void;
}

export const chatServicesToken = appWide<ChatServices>('ChatServices');

/** A stream subscription as a stop function. */
export function cancelOf(subscription: { cancel(): void }): () => void {
  return () => subscription.cancel();
}
