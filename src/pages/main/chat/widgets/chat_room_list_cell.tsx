/*
 * Draws one row of the chat room list from a room record and values its parent has already worked
 * out. It keeps no state: SwipeRow tells a tap from a swipe and uncovers the delete button handed
 * to it as a pane.
 */
import { ImageTotalWidget } from '../../../../common/widgets/image_total_widget.tsx';
import { VideoChatingLabel } from '../../../../common/widgets/labels.tsx';
import { ProfileImageNetwork } from '../../../../common/widgets/profile_image.tsx';
import type { ChatRoomModel } from '../../../../data/model/chat_room_model.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { SwipeRow } from './swipe_row.tsx';

export interface ChatRoomListCellProps {
  room: ChatRoomModel;
  showsSexAndAge: boolean;
  /**
   * Permits the label only; the room must also be in a call for it to show.
   */
  showsCallLabel: boolean;
  timeText: string;
  /**
   * Called for a tap on a closed row; a tap on an open one just closes it.
   */
  onTap: () => void;
  /**
   * Called at once by the pane's button, so any confirmation is up to the parent.
   */
  onDelete: () => void;
}

/** One room of the chat tab: picture, nickname, the last message with its unread count, and its time. */
export function ChatRoomListCell({ room, showsSexAndAge, showsCallLabel, timeText, onTap, onDelete }: ChatRoomListCellProps) {
  // A missing count is treated as 0, and the badge appears only from 1 upwards.
  const unread = room.unreadCnt ?? 0;
  const pane = (
    <button type="button" className="chat-room-delete" onClick={onDelete}>
      <ImageTotalWidget assetPath="assets/images/chat/delete.svg" width={22} height={22} color="#ffffff" fit="contain" />
      {tr('삭제')}
    </button>
  );
  // Sex 0 gets the male class, any other value the female one.
  return (
    <SwipeRow className="chat-room-row" contentClassName="chat-room-row-content" pane={pane} onTap={onTap} label={room.nickname}>
      <span className="chat-room-picture">
        <ProfileImageNetwork url={room.profileImage} width={72} height={72} memberId={room.targetId} />
        {showsCallLabel && room.isNowCalling ? (
          <span className="chat-room-picture-label">
            <VideoChatingLabel fontSize={10} />
          </span>
        ) : null}
      </span>
      <span className="chat-room-lines">
        <span className="chat-room-line">
          <span className="chat-room-nickname">{room.nickname}</span>
          {showsSexAndAge ? (
            <>
              <span className={room.sex !== 0 ? 'chat-room-sex female' : 'chat-room-sex male'}>{room.sexText}</span>
              <span className="chat-room-age">{` ${room.age}`}</span>
            </>
          ) : null}
        </span>
        <span className="chat-room-line">
          <span className="chat-room-last">{room.lastMessage ?? ''}</span>
          {unread > 0 ? (
            <span className="chat-room-unread" data-testid="unread">
              {unread}
            </span>
          ) : null}
        </span>
        <span className="chat-room-time">{timeText}</span>
      </span>
    </SwipeRow>
  );
}
