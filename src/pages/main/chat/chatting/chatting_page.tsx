/*
 * Creates the view model of one conversation from the shared chat services, provides it to the
 * tree below and starts it after mounting.
 */
import { useEffect } from 'react';
import type { ChatRoomModel } from '../../../../data/model/chat_room_model.ts';
import { ChangeNotifierProvider, useRead } from '../../../../toolkit/provider.tsx';
import { chatServicesToken } from '../../../../common/chat_services.ts';
import { ChattingView } from './chatting_view.tsx';
import { ChattingViewModel } from './chatting_viewmodel.ts';

/**
 * Sits below the provider because the view model can only be read from inside it; start runs in an
 * effect since it subscribes and sends requests, and a repeated run returns early.
 */
function Started({ chatRoom, isOnVideo }: { chatRoom: ChatRoomModel; isOnVideo: boolean }) {
  const vm = useRead(ChattingViewModel);
  useEffect(() => vm.start(), [vm]);
  return <ChattingView room={chatRoom} isOnVideo={isOnVideo} />;
}

/** The conversation with one member: the route `chatting`, or the sheet over a running call. */
export function ChattingPage({ chatRoom, isOnVideo }: { chatRoom: ChatRoomModel; isOnVideo: boolean }) {
  const s = useRead(chatServicesToken);
  return (
    <ChangeNotifierProvider create={() => new ChattingViewModel(s, chatRoom.chatRoomId, chatRoom.targetId)}>
      <Started chatRoom={chatRoom} isOnVideo={isOnVideo} />
    </ChangeNotifierProvider>
  );
}
