/*
 * Turns the text of a room-list reply into room records for the member who asked and puts them in
 * display order. readChatRoomPage passes each entry with the owner's id to roomOfListEntry,
 * because the owner is not read from the entry itself. The finished records are read-only and
 * answer small questions for the screen, such as the word for the sex. The last page comes through
 * unchanged from the shared list reader.
 */
import { tr } from '../../toolkit/i18n.ts';
import { parseChatTime } from './chat_model.ts';
import { reqInt, reqText, textForm, type JsonMap } from './json_read.ts';
import { readListPage, type ListPage } from './list_reply.ts';

/**
 * Built from the local date fields and without a zone mark, since toISOString would shift the time
 * to UTC. A message of 1 May 2024, 09:00 local time gives 2024-05-01T09:00:00.000.
 */
function localIso(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

/** A chat room, as listed and as handed to the conversation screen. */
export class ChatRoomModel {
  constructor(
    readonly chatRoomId: number,
    readonly ownerId: number,
    readonly targetId: number,
    readonly nickname: string,
    readonly profileImage: string | undefined,
    readonly age: number,
    readonly sex: number,
    readonly lastMessage?: string,
    readonly lastMsgTime?: Date,
    readonly unreadCnt?: number,
    readonly nowCalling?: string,
  ) {}

  get sexText(): string {
    // Only 0 gives the first word's counterpart "남"; every other number gives "여".
    return this.sex !== 0 ? tr('여') : tr('남');
  }

  get isNowCalling(): boolean {
    return this.nowCalling === 'y';
  }

  /** For logging and analytics only. */
  toJson(): Record<string, unknown> {
    return {
      chatRoomId: this.chatRoomId,
      ownerId: this.ownerId,
      targetId: this.targetId,
      nickname: this.nickname,
      profileImage: this.profileImage ?? null,
      age: this.age,
      sex: this.sex,
      lastMessage: this.lastMessage ?? null,
      lastMsgTime: this.lastMsgTime ? localIso(this.lastMsgTime) : null,
      unreadCnt: this.unreadCnt ?? null,
      nowCalling: this.nowCalling ?? null,
    };
  }
}

/** An entry of the room list, owned by the member who asked. */
function roomOfListEntry(m: JsonMap, ownerId: number): ChatRoomModel {
  // A missing last_message_time becomes the text "null" in textForm, which parseChatTime then
  // refuses, so such an entry fails with a JsonReadError.
  return new ChatRoomModel(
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
}

/** A page of the member's chat rooms, newest last message first within the page. */
export function readChatRoomPage(text: string, ownerId: number): ListPage<ChatRoomModel> {
  const page = readListPage(text, 'get_chat_room_list', (m) => roomOfListEntry(m, ownerId));
  // Sorts a copy, leaving the page's own list as it was. Rooms with equal times keep the server's
  // order, and a room without a time counts as 0 and so goes last.
  const newestFirst = [...page.items].sort((a, b) => (b.lastMsgTime?.getTime() ?? 0) - (a.lastMsgTime?.getTime() ?? 0));
  return { items: newestFirst, lastPage: page.lastPage };
}
