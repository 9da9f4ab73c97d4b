import { JsonReadError, reqInt, reqText, type JsonMap } from './json_read.ts';
import { readListPage, type ListPage } from './list_reply.ts';

/** Reply of `save_chat`; `chat_block` "y" means the member may not chat. */
export class ServerChatModel {
  constructor(
    readonly code: string,
    readonly msg: string,
    readonly chat_block: string,
  ) {}

  static fromJson(map: JsonMap): ServerChatModel {
    return new ServerChatModel(reqText(map, 'code'), reqText(map, 'msg'), reqText(map, 'chat_block'));
  }

  toJson(): JsonMap {
    return { code: this.code, msg: this.msg, chat_block: this.chat_block };
  }
}

const CHAT_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads "yyyy-MM-dd HH:mm:ss" as local time; throws on any other form or an impossible date. */
export function parseChatTime(text: string): Date {
  const m = CHAT_TIME.exec(text);
  if (!m) throw new JsonReadError(`not a chat time: ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d || date.getHours() !== h) {
    throw new JsonReadError(`not a chat time: ${text}`);
  }
  return date;
}

/** One message of a conversation. */
export class ChatModel {
  constructor(
    readonly fromId: number,
    readonly message: string,
    readonly createAt: Date,
    readonly isUnread: boolean,
  ) {}

  /** An entry of the message-list reply; only `is_read` "n" marks it unread. */
  static fromListEntry(map: JsonMap): ChatModel {
    return new ChatModel(
      reqInt(map, 'from_id'),
      reqText(map, 'message'),
      parseChatTime(reqText(map, 'create_at')),
      reqText(map, 'is_read') === 'n',
    );
  }
}

/** A page of a conversation, newest first as the server sends it. */
export function readChatPage(text: string): ListPage<ChatModel> {
  return readListPage(text, 'get_chat_list', ChatModel.fromListEntry);
}
