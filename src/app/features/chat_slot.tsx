import { useState, type ReactNode } from 'react';
import { BlocProvider } from '../../core/bloc';
import { getIt } from '../../core/di/get_it';
import { ChatPushHandler } from '../../features/chat/data/services/chat_push_handler';
import { ChatSocketEventHandler } from '../../features/chat/data/services/chat_socket_event_handler';
import { ChatSocketService } from '../../features/chat/data/services/chat_socket_service';
import { ChatRoomsBloc } from '../../features/chat/presentation/blocs/chat_rooms/chat_rooms_bloc';
import { ChatRoomsCleared } from '../../features/chat/presentation/blocs/chat_rooms/chat_rooms_event';
import type { ChatConnection } from '../sign_in_reactions';
import type { FeatureSlot } from './feature_slot';

/** The registry's rooms holder for every screen; left out when the chat registration failed. */
function ChatHolders(props: { children: ReactNode }): ReactNode {
  const [registered] = useState(() => getIt.isRegistered(ChatRoomsBloc));
  if (!registered) return <>{props.children}</>;
  return (
    <BlocProvider type={ChatRoomsBloc} value={() => getIt(ChatRoomsBloc)}>
      {props.children}
    </BlocProvider>
  );
}

/** The chat connection as the sign-in reactions drive it, over the registry's services. */
export const registryChatConnection: ChatConnection = {
  connect: (token, userId) => getIt(ChatSocketService).connect(token, userId),
  disconnect: () => getIt(ChatSocketService).disconnect({ clearCredentials: true }),
  startEventHandler: () => {
    getIt(ChatSocketEventHandler);
  },
  initializePushHandler: () => getIt(ChatPushHandler).initialize(),
  disposePushHandler: () => {
    if (getIt.isRegistered(ChatPushHandler)) getIt(ChatPushHandler).dispose();
  },
};

function chatConnection(): ChatConnection | null {
  return getIt.isRegistered(ChatSocketService) ? registryChatConnection : null;
}

export const ChatSlot: FeatureSlot = {
  Holders: ChatHolders,
  useSignInHooks: () => ({
    chat: chatConnection,
    clearChatRooms: () => {
      if (getIt.isRegistered(ChatRoomsBloc)) getIt(ChatRoomsBloc).add(new ChatRoomsCleared());
    },
  }),
};
