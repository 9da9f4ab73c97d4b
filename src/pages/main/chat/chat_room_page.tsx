import { useEffect } from 'react';
import { ChangeNotifierProvider, useRead } from '../../../toolkit/provider.tsx';
import { chatServicesToken } from '../../../common/chat_services.ts';
import { ChatRoomViewModel } from './chat_room_viewmodel.ts';
import { ChatRoomView } from './widgets/chat_room_view.tsx';
import './chat.css';

function Started() {
  const vm = useRead(ChatRoomViewModel);
  useEffect(() => vm.start(), [vm]);
  return <ChatRoomView />;
}

/** The chat tab: a new list view model each time the tab is shown, disposed when it is left. */
export function ChatRoomPage() {
  const s = useRead(chatServicesToken);
  return (
    <section data-tab="ChatRoomPage" className="chat-room-page">
      <ChangeNotifierProvider create={() => new ChatRoomViewModel(s)}>
        <Started />
      </ChangeNotifierProvider>
    </section>
  );
}
