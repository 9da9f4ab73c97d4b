import { asJsonMap, reqInt, reqText, textForm, type JsonMap } from '../model/json_read.ts';
import { ChatModel, parseChatTime } from '../model/chat_model.ts';
import { ChatRoomModel } from '../model/chat_room_model.ts';
import { Log } from '../../util/log.ts';
import type { LocalDataSource } from '../datasource/local_data_source.ts';
import type { RemoteDataSource } from '../datasource/remote_data_source.ts';
import { body, dataText, decode, envelope, newRemoteDataSource, query, sharedLocalDataSource } from './repository_common.ts';

interface Page {
  entries: unknown[];
  lastPage: number;
}

/** The `data` list and `last_page` of a page; null when the page itself is not readable. */
function readPage(text: string, what: string): Page | null {
  if (text === '') return null;
  try {
    const m = asJsonMap(decode(text), what);
    const lastPage = reqInt(m, 'last_page');
    if (!Array.isArray(m.data)) throw new Error('data: not a list');
    return { entries: m.data, lastPage };
  } catch (error) {
    Log.warn(`${what} decode: ${String(error)}`, { error });
    return null;
  }
}

/** Builds one record per entry; an entry that does not read is skipped and logged, the rest still show. */
function readEntries<T>(entries: unknown[], what: string, read: (m: JsonMap) => T): T[] {
  const out: T[] = [];
  entries.forEach((e, i) => {
    try {
      out.push(read(asJsonMap(e, `${what}[${i}]`)));
    } catch (error) {
      Log.warn(`${what}[${i}] skipped: ${String(error)}`, { error });
    }
  });
  return out;
}

/** The sender's local time as "2024-05-01 13:04:05.123". */
export function chatTimestamp(now: Date = new Date()): string {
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

  async getChattingList(roomId: number, page: number, onLastPage: (lastPage: number) => void): Promise<ChatModel[]> {
    const text = dataText(await this.remote.getMethod('get_chat_list', query([['chat_room_id', roomId], ['page', page]]), envelope));
    const read = readPage(text, 'get_chat_list');
    if (!read) return [];
    onLastPage(read.lastPage);
    return readEntries(read.entries, 'get_chat_list', ChatModel.fromListEntry);
  }

  /** Newest first. */
  async getChatRoomInfoList(page: number, onLastPage: (lastPage: number) => void): Promise<ChatRoomModel[]> {
    const text = dataText(await this.remote.getMethod('get_chat_room_list', query([['page', page]]), envelope));
    const read = readPage(text, 'get_chat_room_list');
    if (!read) return [];
    onLastPage(read.lastPage);
    const ownerId = this.local.getMyID();
    const rooms = readEntries(read.entries, 'get_chat_room_list', (m) => {
      const room = new ChatRoomModel(
        reqInt(m, 'id'),
        ownerId,
        reqInt(m, 'target_user_id'),
        reqText(m, 'nickname'),
        reqText(m, 'profileImage'),
        reqInt(m, 'age'),
        reqInt(m, 'sex'),
        reqText(m, 'last_message'),
        parseChatTime(textForm(m, 'last_message_time')),
        reqInt(m, 'unread_cnt'),
        reqText(m, 'now_calling'),
      );
      return room;
    });
    return rooms.sort((a, b) => (b.lastMsgTime?.getTime() ?? 0) - (a.lastMsgTime?.getTime() ?? 0));
  }

  async getChatRoom(userId: number): Promise<ChatRoomModel | null> {
    const text = dataText(await this.remote.getMethod('get_chat_room', query([['target_id', userId]]), envelope));
    if (text === '') return null;
    try {
      const m = asJsonMap(decode(text), 'get_chat_room');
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
