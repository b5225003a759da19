import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { onBackendMoved } from '../../core/network/backend_address';
import { FcmService } from '../../core/services/fcm_service';
import { Logger } from '../../core/utils/logger';
import { ChatPushHandler } from '../../features/chat/data/services/chat_push_handler';
import { ChatRepository } from '../../features/chat/domain/repositories/chat_repository';
import {
  ChatNotificationAckServiceToken, ChatRemoteDataSourceToken, ChatRoomsBlocToken, ChatSocketEventHandlerToken,
  ChatSocketServiceToken, fromDeferred,
} from './deferred';

/** The chat's services and its app-wide rooms holder; nothing is connected or started here, and their code comes on first need. */
export async function setupChatInjection(navigatorKey: NavigatorKey): Promise<void> {
  getIt.registerLazySingletonAsync(ChatRemoteDataSourceToken, fromDeferred((m) => new m.ChatRemoteDataSource(getIt(DioClient).dio), (m) => m.ChatRemoteDataSource));
  getIt.registerLazySingletonAsync(ChatRepository, fromDeferred((m) => new m.ChatRepositoryImpl(getIt(ChatRemoteDataSourceToken))));
  getIt.registerLazySingletonAsync(ChatSocketServiceToken, fromDeferred((m) => new m.ChatSocketService(getIt(Logger)), (m) => m.ChatSocketService));
  getIt.registerLazySingletonAsync(ChatNotificationAckServiceToken, fromDeferred((m) => new m.ChatNotificationAckService(getIt(Logger), () => getIt(DioClient)), (m) => m.ChatNotificationAckService));
  getIt.registerLazySingletonAsync(ChatSocketEventHandlerToken, fromDeferred((m) => new m.ChatSocketEventHandler(
    getIt(ChatSocketServiceToken),
    getIt(ChatNotificationAckServiceToken),
    getIt(Logger),
    navigatorKey,
  ), (m) => m.ChatSocketEventHandler));
  getIt.registerLazySingletonAsync(ChatRoomsBlocToken, fromDeferred((m) => new m.ChatRoomsBloc(
    getIt(ChatRepository),
    getIt(ChatSocketServiceToken),
    getIt(ChatSocketEventHandlerToken),
    getIt(Logger),
  ), (m) => m.ChatRoomsBloc));
  // A chat connection can only exist once the chat's code is here; it follows an environment switch.
  onBackendMoved(() => {
    if (!getIt.isLoaded(ChatSocketServiceToken)) return;
    const chat = getIt(ChatSocketServiceToken);
    if (chat.isConnected) void chat.reconnectWithCurrentCredentials();
  });
  // Ready at sign-in, before the chat's code is here: a chat push tapped at once still opens the chat.
  getIt.registerLazySingleton(ChatPushHandler, () => new ChatPushHandler(getIt(FcmService), navigatorKey, getIt(Logger)));
}
