import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { FcmService } from '../../core/services/fcm_service';
import { Logger } from '../../core/utils/logger';
import { ChatRemoteDataSource } from '../../features/chat/data/datasources/chat_remote_data_source';
import { ChatRepositoryImpl } from '../../features/chat/data/repositories/chat_repository_impl';
import { ChatNotificationAckService } from '../../features/chat/data/services/chat_notification_ack_service';
import { ChatPushHandler } from '../../features/chat/data/services/chat_push_handler';
import { ChatSocketEventHandler } from '../../features/chat/data/services/chat_socket_event_handler';
import { ChatSocketService } from '../../features/chat/data/services/chat_socket_service';
import { ChatRepository } from '../../features/chat/domain/repositories/chat_repository';
import { ChatRoomsBloc } from '../../features/chat/presentation/blocs/chat_rooms/chat_rooms_bloc';

/** The chat's services and its app-wide rooms holder; nothing is connected or started here. */
export async function setupChatInjection(navigatorKey: NavigatorKey): Promise<void> {
  getIt.registerLazySingleton(ChatRemoteDataSource, () => new ChatRemoteDataSource(getIt(DioClient).dio));
  getIt.registerLazySingleton(ChatRepository, () => new ChatRepositoryImpl(getIt(ChatRemoteDataSource)));
  getIt.registerLazySingleton(ChatSocketService, () => new ChatSocketService(getIt(Logger)));
  getIt.registerLazySingleton(ChatNotificationAckService, () => new ChatNotificationAckService(getIt(Logger), () => getIt(DioClient)));
  getIt.registerLazySingleton(ChatSocketEventHandler, () => new ChatSocketEventHandler(
    getIt(ChatSocketService),
    getIt(ChatNotificationAckService),
    getIt(Logger),
    navigatorKey,
  ));
  getIt.registerLazySingleton(ChatRoomsBloc, () => new ChatRoomsBloc(
    getIt(ChatRepository),
    getIt(ChatSocketService),
    getIt(ChatSocketEventHandler),
    getIt(Logger),
  ));
  getIt.registerLazySingleton(ChatPushHandler, () => new ChatPushHandler(getIt(FcmService), navigatorKey, getIt(Logger)));
}
