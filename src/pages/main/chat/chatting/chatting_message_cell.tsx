/*
 * Draws one chat message as a memoized cell: a parent redraw skips it as long as the record
 * object, the side and the marker flag are the same as before. Because the record is compared by
 * identity, changing its text in place would not redraw the cell.
 */
import { memo } from 'react';
import { ImageTotalWidget } from '../../../../common/widgets/image_total_widget.tsx';
import type { ChatModel } from '../../../../data/model/chat_model.ts';
import { Util } from '../../../../util/util.ts';

/** One message: the day's marker above the first message of a day, then the bubble with its time beside it. */
export const ChattingMessageCell = memo(function ChattingMessageCell({ chat, mine, showsDate }: { chat: ChatModel; mine: boolean; showsDate: boolean }) {
  // Built once and placed in one of two slots: before the bubble for an own message, after it for
  // the partner's.
  const time = <span className="chatting-time">{Util.getHourAndMinute(chat.createAt)}</span>;
  return (
    <div className="chatting-cell" data-testid="chat-message">
      {showsDate ? (
        <div className="chatting-date" data-testid="date-marker">
          <ImageTotalWidget assetPath="assets/images/chat/date.svg" width={14} height={14} fit="contain" />
          {Util.getDate(chat.createAt)}
        </div>
      ) : null}
      <div className={mine ? 'chatting-bubble-row mine' : 'chatting-bubble-row theirs'}>
        {mine ? time : null}
        <div className="chatting-bubble">
          <div className="chatting-text">{chat.message}</div>
        </div>
        {mine ? null : time}
      </div>
    </div>
  );
});
