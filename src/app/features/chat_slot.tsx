import type { ReactNode } from 'react';
import { getIt } from '../../core/di/get_it';
import { print } from '../../core/utils/print';
import { ChatPushHandler } from '../../features/chat/data/services/chat_push_handler';
import { ChatRoomsBlocToken, ChatSocketEventHandlerToken, ChatSocketServiceToken } from '../di/deferred';
import type { ChatConnection } from '../sign_in_reactions';
import { afterLoad, DeferredBlocProvider, ifLoaded } from './deferred_holder';
import type { FeatureSlot } from './feature_slot';
import { errorText } from '../../core/failure/failure';

/** The registry's rooms holder for every screen; left out when the chat registration failed. */
function ChatHolders(props: { children: ReactNode }): ReactNode {
  return <DeferredBlocProvider token={ChatRoomsBlocToken}>{props.children}</DeferredBlocProvider>;
}

/**
 * The chat connection as the sign-in reactions drive it, over the registry's services. The
 * chat's code comes with the first signed-in state; before it there is no connection to end.
 */
export const registryChatConnection: ChatConnection = {
  connect: async (token, userId) => {
    await afterLoad(() => getIt(ChatSocketServiceToken).connect(token, userId));
  },
  disconnect: async () => {
    await ifLoaded(ChatSocketServiceToken, () => getIt(ChatSocketServiceToken).disconnect({ clearCredentials: true }));
  },
  startEventHandler: () => {
    afterLoad(() => {
      getIt(ChatSocketEventHandlerToken);
    }).catch((error: unknown) => print(` Failed to connect Chat socket: ${errorText(error)}`));
  },
  initializePushHandler: () => getIt(ChatPushHandler).initialize(),
  disposePushHandler: () => {
    if (getIt.isRegistered(ChatPushHandler)) getIt(ChatPushHandler).dispose();
  },
};

function chatConnection(): ChatConnection | null {
  return getIt.isRegistered(ChatSocketServiceToken) ? registryChatConnection : null;
}

export const ChatSlot: FeatureSlot = {
  Holders: ChatHolders,
  useSignInHooks: () => ({
    chat: chatConnection,
    clearChatRooms: () => {
      ifLoaded(ChatRoomsBlocToken, (m) => getIt(ChatRoomsBlocToken).add(new m.ChatRoomsCleared()))
        .catch((error: unknown) => print(` Failed to clear a driver's data: ${errorText(error)}`));
    },
  }),
};
