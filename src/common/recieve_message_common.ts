import { BroadcastChannelController, type BroadcastStream } from '../toolkit/broadcast_stream.ts';
import { developerLog } from '../util/log.ts';

/** A gift push as the in-call screen gets it: [coin amount, push body]. */
export type GiftValue = readonly [coinAmount: string, body: string];

let chat: BroadcastChannelController<number> | null = null;
let gift: BroadcastChannelController<GiftValue> | null = null;
let videochatOpen: BroadcastChannelController<number> | null = null;

const chatController = () => (chat ??= new BroadcastChannelController<number>());
const giftController = () => (gift ??= new BroadcastChannelController<GiftValue>());
const videochatOpenController = () => (videochatOpen ??= new BroadcastChannelController<number>());

function addOrLog<T>(controller: BroadcastChannelController<T>, name: string, value: T): void {
  if (controller.isClosed) {
    developerLog(`🤓 ${name} 닫혀있음`);
    return;
  }
  controller.add(value);
}

/**
 * Push-borne events for the open screens: chat room ids of chats that arrived in front, gifts, and the
 * senders of chats that arrived during a call. Page only; the service worker never feeds them.
 */
export const MessageStream = {
  setMessageValue(chatRoomId: number): void {
    addOrLog(chatController(), 'chatStreamController', chatRoomId);
  },
  setGiftValue(value: GiftValue): void {
    addOrLog(giftController(), 'giftStreamController', value);
  },
  setVideoChatOpenValue(senderId: number): void {
    addOrLog(videochatOpenController(), 'videochatOpenStreamController', senderId);
  },
  get chatStream(): BroadcastStream<number> {
    return chatController().stream;
  },
  get giftStream(): BroadcastStream<GiftValue> {
    return giftController().stream;
  },
  get videochatOpenStream(): BroadcastStream<number> {
    return videochatOpenController().stream;
  },
  /** Closes the three channels for the rest of the run. */
  closeStream(): void {
    chatController().close();
    giftController().close();
    videochatOpenController().close();
  },
  /** Tests: fresh, open channels. */
  resetForTests(): void {
    chat = gift = videochatOpen = null;
  },
};

/** What push routing feeds; the app passes `MessageStream`, tests a recorder. */
export type MessageStreamSink = Pick<typeof MessageStream, 'setMessageValue' | 'setGiftValue' | 'setVideoChatOpenValue'>;
