/*
 * Reads chat rooms and messages from the API and posts what the member does in them. Reads go
 * through one chain: the remote data source fetches an envelope, dataText reduces it to the JSON
 * text of its data or "", and a page reader turns that text into models. The list methods wrap the
 * page methods and hand the last page number to a callback, while the posting methods just return
 * whether the server accepted.
 */
import { asJsonMap, reqInt, reqText } from '../model/json_read.ts';
import { readChatPage, type ChatModel } from '../model/chat_model.ts';
import { ChatRoomModel, readChatRoomPage } from '../model/chat_room_model.ts';
import type { ListPage } from '../model/list_reply.ts';
import { Log } from '../../util/log.ts';
import type { LocalDataSource } from '../datasource/local_data_source.ts';
import type { RemoteDataSource } from '../datasource/remote_data_source.ts';
import { body, dataText, decode, envelope, newRemoteDataSource, query, sharedLocalDataSource } from './repository_common.ts';

/** The page's items; its last page, when the page was readable, goes to the callback. */
function withLastPage<T>(page: ListPage<T>, onLastPage: (lastPage: number) => void): T[] {
  // An empty page still reports its last page. Only null, the mark of an unreadable page, skips
  // the callback, so the caller keeps the number it had.
  if (page.lastPage !== null) onLastPage(page.lastPage);
  return [...page.items];
}

/** The sender's local time as "2024-05-01 13:04:05.123". */
export function chatTimestamp(now: Date = new Date()): string {
  // Pads with zeros to two digits, or three for milliseconds: 5 becomes "05" and 7 ms becomes
  // "007". getMonth counts from 0, hence the + 1 below, which turns May's 4 into "05".
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`
  );
}

/** The member's chat rooms and messages, storing sent messages, leaving a room and the note to all. */
export class ChatRepository {
  constructor(
    private readonly remote: RemoteDataSource = newRemoteDataSource(),
    private readonly local: LocalDataSource = sharedLocalDataSource(),
  ) {}

  /** A page of the conversation; a failed or unreadable page is empty. */
  async chattingPage(roomId: number, page: number): Promise<ListPage<ChatModel>> {
    return readChatPage(dataText(await this.remote.getMethod('get_chat_list', query([['chat_room_id', roomId], ['page', page]]), envelope)));
  }

  async getChattingList(roomId: number, page: number, onLastPage: (lastPage: number) => void): Promise<ChatModel[]> {
    return withLastPage(await this.chattingPage(roomId, page), onLastPage);
  }

  /** A page of the member's rooms, newest first; a failed or unreadable page is empty. */
  async chatRoomPage(page: number): Promise<ListPage<ChatRoomModel>> {
    const text = dataText(await this.remote.getMethod('get_chat_room_list', query([['page', page]]), envelope));
    return readChatRoomPage(text, this.local.getMyID());
  }

  /** Newest first. */
  async getChatRoomInfoList(page: number, onLastPage: (lastPage: number) => void): Promise<ChatRoomModel[]> {
    return withLastPage(await this.chatRoomPage(page), onLastPage);
  }

  async getChatRoom(userId: number): Promise<ChatRoomModel | null> {
    const text = dataText(await this.remote.getMethod('get_chat_room', query([['target_id', userId]]), envelope));
    // Only a failed or refused request gives "". A reply whose data is null gives the text "null",
    // passes this check and ends in the catch below.
    if (text === '') return null;
    try {
      const m = asJsonMap(decode(text), 'get_chat_room');
      // The reply supplies the room id, nickname, age and sex; the owner is the signed-in member
      // and the other side is the `userId` asked for. A field of the wrong type, such as a
      // `chat_room_id` of "x", throws and gives null.
      return new ChatRoomModel(reqInt(m, 'chat_room_id'), this.local.getMyID(), userId, reqText(m, 'nickname'), undefined, reqInt(m, 'age'), reqInt(m, 'sex'));
    } catch (error) {
      Log.warn(`get_chat_room decode: ${String(error)}`, { error });
      return null;
    }
  }

  saveChatToServer(message: string, receiverId: number): Promise<boolean> {
    return this.remote.postMethod('save_chat', 'ServerChatModel', body({ toId: String(receiverId), message, timestamp: chatTimestamp() }));
  }

  sendMessageToAll(message: string): Promise<boolean> {
    return this.remote.postMethod('send_rank_user_push', 'BaseModel', body({ title: this.local.getMyNick(), message }));
  }

  exitChatRoom(roomId: number): Promise<boolean> {
    return this.remote.postMethod('exit_chat_room', 'BaseModel', body({ chat_room_id: String(roomId) }));
  }
}
