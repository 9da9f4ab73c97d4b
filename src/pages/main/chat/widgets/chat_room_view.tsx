import { CustomRefreshIndicator } from '../../../../common/widgets/custom_refresh_indicator.tsx';
import { TwoButtonAlert } from '../../../../common/widgets/dialogs.tsx';
import { EmptyListWidget } from '../../../../common/widgets/empty_list_widget.tsx';
import type { ChatRoomModel } from '../../../../data/model/chat_room_model.ts';
import { useScrollEnd } from '../../../../providers/use_scroll_end.ts';
import { tr } from '../../../../toolkit/i18n.ts';
import { useNavigator } from '../../../../toolkit/navigator.tsx';
import { showDialog } from '../../../../toolkit/overlays.tsx';
import { useWatch } from '../../../../toolkit/provider.tsx';
import { ChatRoomViewModel } from '../chat_room_viewmodel.ts';
import { ChatRoomListCell } from './chat_room_list_cell.tsx';

/**
 * The delete question for one room. The room is the one the dialog was opened for: a refresh while it is
 * open may move or replace the rows, but "삭제" still leaves this room.
 */
export function showDeleteChatRoomDialog(vm: ChatRoomViewModel, room: ChatRoomModel): Promise<unknown> {
  // One text for the look-up, nickname included.
  const text = tr(`이전 대화내역이 모두 제거됩니다.\r\n${room.nickname}님과의 채팅방을 삭제하시겠습니까?`);
  return showDialog<void>(
    (handle) => (
      <TwoButtonAlert
        title={tr('주의')}
        text={text}
        leftLabel={tr('취소')}
        rightLabel={tr('삭제')}
        onLeft={() => handle.close()}
        onRight={() => void vm.deleteChatRoom(room).finally(() => handle.close())}
      />
    ),
    { name: 'delete_chat_room' },
  );
}

/** The chat tab's list: pull to refresh, the next page at the end, a swipe to delete. */
export function ChatRoomView() {
  const vm = useWatch(ChatRoomViewModel);
  const navigator = useNavigator();
  useScrollEnd(() => vm.loadMoreChatRoomInfos());

  const open = (room: ChatRoomModel) =>
    void navigator.pushNamed('chatting', { extra: { chatRoom: room, isOnVideo: false } }).then(() => vm.refetchChatRooms());

  return (
    <CustomRefreshIndicator onRefresh={() => vm.refetchChatRooms()}>
      {vm.showsEmptyText ? (
        <div className="chat-room-empty">
          <EmptyListWidget message={tr('채팅방이 없습니다.')} />
        </div>
      ) : (
        <div role="list">
          {vm.rooms.map((room) => (
            <div role="listitem" key={room.chatRoomId}>
              <ChatRoomListCell
                room={room}
                showsSexAndAge={vm.showsSexAndAge}
                showsCallLabel={vm.showsCallLabel}
                timeText={vm.calculateChatDateTime(room.lastMsgTime)}
                onTap={() => open(room)}
                onDelete={() => void showDeleteChatRoomDialog(vm, room)}
              />
            </div>
          ))}
        </div>
      )}
    </CustomRefreshIndicator>
  );
}
