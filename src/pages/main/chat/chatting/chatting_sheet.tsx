import type { ChatRoomModel } from '../../../../data/model/chat_room_model.ts';
import { showModalBottomSheet } from '../../../../toolkit/overlays.tsx';
import { ChattingPage } from './chatting_page.tsx';

/** The conversation over a running call: a white sheet with a drag handle, at most 65 % high, as tall as it needs. */
export function showChattingSheet(room: ChatRoomModel): Promise<unknown> {
  return showModalBottomSheet(() => <ChattingPage chatRoom={room} isOnVideo />, {
    name: 'chatting_sheet',
    backgroundColor: '#ffffff',
    showDragHandle: true,
    isScrollControlled: true,
    maxHeight: '65%',
  });
}
