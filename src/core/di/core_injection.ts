/*
 * Registers the logger, network, socket and notification services that other wiring builds on.
 * Makers run on first request, so the order of the registrations does not matter as long as all
 * are in place before anything is asked for. One navigator key is shared by the notification
 * services and the socket event handler.
 */
import { Environment } from '../config/environment';
import type { NavigatorKey } from '../navigation/navigator_key';
import { DioClient } from '../network/dio_client';
import { FcmService } from '../services/fcm_service';
import { GlobalNotificationService } from '../services/global_notification_service';
import { GlobalSocketEventHandler } from '../services/global_socket_event_handler';
import { GlobalSocketService } from '../services/global_socket_service';
import { LogCollectorService } from '../services/log_collector_service';
import { NotificationAckService } from '../services/notification_ack_service';
import { OrderNotificationService } from '../services/order_notification_service';
import { TokenRefreshService } from '../network/token_refresh_service';
import { Logger } from '../utils/logger';
import { getIt } from './get_it';

export async function setupCoreInjection(navigatorKey: NavigatorKey): Promise<void> {
  getIt.registerLazySingleton(Logger, () => new Logger(50));
  getIt.registerLazySingleton(DioClient, () => new DioClient());
  // The two collaborators are passed as functions, so their shared instances are looked up when
  // called, not while the socket service is being built.
  getIt.registerLazySingleton(GlobalSocketService, () => new GlobalSocketService(
    Environment.socketUrl,
    Environment.baseUrl,
    getIt(Logger),
    { tokenRefresh: () => TokenRefreshService.instance, logUploader: () => LogCollectorService.instance },
  ));
  getIt.registerLazySingleton(NotificationAckService, () => new NotificationAckService(getIt(Logger)));
  // Takes effect at once, unlike the lazy registrations around it.
  GlobalNotificationService.navigatorKey = navigatorKey;
  getIt.registerLazySingleton(OrderNotificationService, () => new OrderNotificationService(navigatorKey));
  // The first request also creates the socket, acknowledgement and order notification services if
  // they do not exist yet.
  getIt.registerLazySingleton(GlobalSocketEventHandler, () => new GlobalSocketEventHandler(
    getIt(GlobalSocketService),
    getIt(NotificationAckService),
    getIt(OrderNotificationService),
    getIt(Logger),
    navigatorKey,
  ));
  getIt.registerLazySingleton(FcmService, () => new FcmService());
}
