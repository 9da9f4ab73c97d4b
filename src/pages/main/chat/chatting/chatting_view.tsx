/*
 * Lays out a conversation and passes the user's actions to the view model it finds in the
 * provider. The message list, action bar, header and input row each watch that view model, so its
 * notifications redraw them. The typed text stays in the input row, while the input element's ref
 * belongs to the outermost component, which blurs it on presses elsewhere.
 */
import { useRef, useState, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { GiftButton, ProfileButton, ReportButton, RouteBackButton, UnblockUserButton } from '../../../../common/widgets/buttons.tsx';
import { ImageTotalWidget } from '../../../../common/widgets/image_total_widget.tsx';
import type { ChatModel } from '../../../../data/model/chat_model.ts';
import type { ChatRoomModel } from '../../../../data/model/chat_room_model.ts';
import { useOwnScrollEnd } from '../../../../providers/use_scroll_end.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { useNavEntry, useNavigator } from '../../../../toolkit/navigator.tsx';
import { useWatch } from '../../../../toolkit/provider.tsx';
import type { CallTarget } from '../../../../common/chat_services.ts';
import { ChattingMessageCell } from './chatting_message_cell.tsx';
import { ChattingViewModel, dateMarkers } from './chatting_viewmodel.ts';
import './chatting.css';

// Messages carry no id: each record gets one for as long as it is shown, so a prepended page keeps the
// cells already drawn.
const keys = new WeakMap<ChatModel, number>();
/**
 * Counts up and is not reset, so two records cannot share a key, even across conversations.
 */
let nextKey = 0;
/**
 * Gives the key by object identity: the first record asked for gets 1, the next 2, and asking for
 * the first again returns 1. An equal message in a new object counts as new and gets a fresh cell.
 * The weak map lets keys of dropped records be collected.
 */
const keyOf = (chat: ChatModel) => {
  let k = keys.get(chat);
  if (k === undefined) keys.set(chat, (k = ++nextKey));
  return k;
};

/**
 * Cells are emitted newest first, while the markers are computed oldest first, so the index is
 * mirrored. With five messages `last` is 4: the newest, at index 0, reads marks[4], and the
 * oldest, at index 4, reads marks[0], which is true by definition.
 */
function MessageList() {
  const vm = useWatch(ChattingViewModel);
  const ref = useOwnScrollEnd(() => vm.loadMoreChatInfos());
  const chats = vm.chats;
  const marks = dateMarkers(vm.chatList);
  const last = chats.length - 1;
  return (
    <div className="chatting-list" ref={ref} role="log" aria-label={tr('채팅')}>
      {chats.map((chat, i) => (
        <ChattingMessageCell key={keyOf(chat)} chat={chat} mine={vm.isMe(chat.fromId)} showsDate={marks[last - i]} />
      ))}
    </div>
  );
}

/** The call starter's button stands in here until it has its own. */
function CallRequestButton({ member }: { member: CallTarget }) {
  const vm = useWatch(ChattingViewModel);
  return (
    <button type="button" className="chatting-bar-button" onClick={() => vm.requestVideoCall(member)}>
      {tr('영상채팅')}
    </button>
  );
}

/**
 * Offers only the unblock button while the partner is blocked. A successful unblock clears the
 * flag in the view model, whose notification brings the normal bar back; a failed one changes
 * nothing.
 */
function ActionBar({ room }: { room: ChatRoomModel }) {
  const vm = useWatch(ChattingViewModel);
  const navigator = useNavigator();
  if (vm.blocked) {
    return (
      <div className="chatting-bar">
        <UnblockUserButton memberId={room.targetId} onResult={(ok) => ok && vm.changeIsDidBlock(false)} />
      </div>
    );
  }
  return (
    <div className="chatting-bar">
      {vm.showsVideoCall ? (
        <CallRequestButton member={{ id: room.targetId, nickname: room.nickname, sex: room.sex, age: room.age }} />
      ) : null}
      <span className="chatting-bar-button">
        <ProfileButton following={vm.following} memberId={room.targetId} iconSize={20} gap={4} label={tr('친구등록')} />
      </span>
      {vm.showsGift ? (
        <span className="chatting-bar-button">
          <GiftButton
            iconWidth={22}
            label={<span style={{ marginLeft: 4 }}>{tr('선물하기')}</span>}
            onTap={() => void navigator.pushNamed('gift', { pathParameters: { targetId: String(room.targetId) } })}
          />
        </span>
      ) : null}
    </div>
  );
}

/**
 * The nickname opens the partner's profile, and the report button reports back through `blocked`
 * whether a block went through.
 */
function Header({ room }: { room: ChatRoomModel }) {
  const vm = useWatch(ChattingViewModel);
  const navigator = useNavigator();
  // Taken while rendering, so the callback below removes this very conversation and not whatever
  // entry is on top by then.
  const entry = useNavEntry();
  const blocked = (ok: boolean) => {
    if (!ok) return;
    // The menu sheet is still open over the conversation: it goes, and so does the conversation.
    navigator.pop();
    // Set before the entry is removed, while the conversation is still in place to be notified.
    vm.changeIsDidBlock(true);
    if (entry) navigator.removeEntry(entry);
  };
  return (
    <>
      <header className="chatting-header">
        <RouteBackButton />
        <button
          type="button"
          className="chatting-nickname"
          onClick={() => void navigator.pushNamed('profile', { queryParameters: { id: String(room.targetId) } })}
        >
          {room.nickname}
        </button>
        <ReportButton reportType="chatting" memberId={room.targetId} height={24} blockChanged={blocked} />
      </header>
      <p className="chatting-notice">
        {tr('욕설, 음란, 혐오, 폭력적인 내용 등 상대방에 불쾌함을 주는 행위는 이용 정지가 될 수 있습니다. 채팅 이용에 주의 부탁드립니다.')}
      </p>
    </>
  );
}

/**
 * The field's ref comes from the parent, which needs it to take the focus away.
 */
function InputRow({ field }: { field: RefObject<HTMLInputElement | null> }) {
  const vm = useWatch(ChattingViewModel);
  const [text, setText] = useState('');
  // An empty text is passed on as well: the view model answers it with a toast instead of sending.
  const send = () => {
    // The field empties at once, whatever becomes of the message.
    const message = text;
    setText('');
    void vm.sendMessage(message);
  };
  // The data attribute marks the row for the pointer handler of ChattingView, so pressing the
  // field or the send button does not blur the field.
  return (
    <div className="chatting-input-row" data-keeps-focus="">
      <input
        ref={field}
        className="chatting-input"
        value={text}
        onChange={(e) => setText(e.target.value)}
        aria-label={tr('메세지')}
      />
      <button type="button" className="chatting-send" aria-label={tr('전송')} onClick={send} onPointerDown={(e) => e.preventDefault()}>
        <ImageTotalWidget assetPath="assets/images/chat/send.svg" width={26} height={26} fit="contain" />
      </button>
    </div>
  );
}

/** The conversation: header and bar on the full screen, only the messages and the field in the call's sheet. */
export function ChattingView({ room, isOnVideo }: { room: ChatRoomModel; isOnVideo: boolean }) {
  const field = useRef<HTMLInputElement>(null);
  // A tap anywhere outside the text row puts the keyboard away.
  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Looks from the pressed element up through its ancestors; only when none of them carries the
    // mark does the field lose focus.
    if (!(e.target as HTMLElement).closest('[data-keeps-focus]')) field.current?.blur();
  };
  return (
    <div className={isOnVideo ? 'chatting-page in-sheet' : 'chatting-page'} onPointerDown={onPointerDown}>
      {isOnVideo ? null : <Header room={room} />}
      <MessageList />
      {isOnVideo ? null : <ActionBar room={room} />}
      <InputRow field={field} />
    </div>
  );
}
