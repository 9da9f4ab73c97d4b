import type { ChatRoomModel } from '../data/model/chat_room_model.ts';
import { safeErrorText } from '../util/error_text.ts';
import { Log } from '../util/log.ts';
import { appWide } from '../toolkit/provider.tsx';
import { ThrottleForChatting, type Throttle } from '../util/throttle.ts';
import { isChattingViewOpened } from './chatting_view_state.ts';

/** What opening a conversation needs of the chat repository, the navigator and the conversation sheet. */
export interface ChatOpenerFaces {
  /** `ChatRepository.getChatRoom`: null when there is no room or the look-up failed. */
  getChatRoom(memberId: number): Promise<ChatRoomModel | null>;
  /** Pushes the route `chatting` with its extra. */
  pushChattingRoute(extra: { chatRoom: ChatRoomModel; isOnVideo: false }): void;
  /** Shows the conversation as the sheet over a running call; resolves when it closes. */
  showChattingSheet(room: ChatRoomModel): Promise<unknown>;
  isChattingViewOpened?(): boolean;
  throttle?: Throttle;
}

export type PushChatting = (memberId: number, options?: { isOnVideo?: boolean }) => void;

/**
 * The conversation opener: one conversation per two seconds across every caller (a push and a button
 * within the window open one), as a page, or during a call as a sheet unless a conversation is mounted.
 */
export function makePushChatting(faces: ChatOpenerFaces): PushChatting {
  const throttle = faces.throttle ?? ThrottleForChatting.shared;
  const opened = faces.isChattingViewOpened ?? isChattingViewOpened;
  const open = async (memberId: number, isOnVideo: boolean) => {
    const room = await faces.getChatRoom(memberId);
    if (!room) {
      Log.debug(`pushChatting: no room with ${memberId}`);
      return;
    }
    if (!isOnVideo) {
      faces.pushChattingRoute({ chatRoom: room, isOnVideo: false });
      return;
    }
    if (opened()) return;
    await faces.showChattingSheet(room);
  };
  return (memberId, options = {}) => {
    throttle.run(() =>
      open(memberId, options.isOnVideo ?? false).catch((error: unknown) => {
        Log.error(`pushChatting: ${safeErrorText(error)}`, { error });
      }),
    );
  };
}

/** The app's one opener, wired at start-up; the push routing, the call screen and the buttons read it. */
export const pushChattingToken = appWide<PushChatting>('PushChatting');
