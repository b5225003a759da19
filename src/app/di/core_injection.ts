/*
 * Fills the shared registry with the services that feature registrations build on: logging, HTTP,
 * sockets, notifications and push. Registry entries are factories that run on first request, so
 * one may ask for another registered further down. Static services and singletons outside the
 * registry are instead given their client or navigator key while the function runs.
 */
import { Environment } from '../../core/config/environment';
import type { NavigatorKey } from '../../core/navigation/navigator_key';
import { DioClient } from '../../core/network/dio_client';
import { logUploadHttpClient } from '../../core/network/http_clients';
import { CompanyConfigService } from '../../core/services/company_config_service';
import { DistanceCalculator } from '../../core/utils/distance_calculator';
import { FcmService } from '../../core/services/fcm_service';
import { GlobalNotificationService } from '../../core/services/global_notification_service';
import { GlobalSocketEventHandler } from '../../core/services/global_socket_event_handler';
import { GlobalSocketService } from '../../core/services/global_socket_service';
import { LogCollectorService } from '../../core/services/log_collector_service';
import { NotificationAckService } from '../../core/services/notification_ack_service';
import { AuthApiService } from '../../features/auth/data/services/auth_api_service';
import { DriverFilesApiService } from '../../features/auth/data/services/driver_files_api_service';
import { OrderNotificationService } from '../../features/orders/orders_data/data/services/order_notification_service';
import { TokenRefreshService } from '../../core/network/token_refresh_service';
import { Logger } from '../../core/utils/logger';
import { getIt } from '../../core/di/get_it';

/**
 * Nothing is awaited inside, so all registrations are in place by the time the promise is
 * returned; a throw reaches the caller as a rejection.
 */
export async function setupCoreInjection(navigatorKey: NavigatorKey): Promise<void> {
  getIt.registerLazySingleton(Logger, () => new Logger(50));
  getIt.registerLazySingleton(DioClient, () => new DioClient());
  // Core's static services reach the backend through the shared client, asked for at each call.
  CompanyConfigService.setClient(() => getIt(DioClient).dio);
  DistanceCalculator.setClient(() => getIt(DioClient).dio);
  // Log uploads get a client of their own, made right here rather than on first use.
  LogCollectorService.instance.httpClient = logUploadHttpClient();
  getIt.registerLazySingleton(AuthApiService, () => new AuthApiService(getIt(DioClient)));
  getIt.registerLazySingleton(DriverFilesApiService, () => new DriverFilesApiService(getIt(DioClient)));
  // Both addresses are read from Environment when the socket service is first requested, so the
  // environment has to be chosen before then. The last two collaborators are passed as functions
  // and looked up only when called.
  getIt.registerLazySingleton(GlobalSocketService, () => new GlobalSocketService(
    Environment.socketUrl,
    Environment.baseUrl,
    getIt(Logger),
    { tokenRefresh: () => TokenRefreshService.instance, logUploader: () => LogCollectorService.instance },
  ));
  // The client is passed as a function, so creating this service does not yet create the
  // DioClient.
  getIt.registerLazySingleton(NotificationAckService, () => new NotificationAckService(getIt(Logger), () => getIt(DioClient).dio));
  GlobalNotificationService.navigatorKey = navigatorKey;
  getIt.registerLazySingleton(OrderNotificationService, () => new OrderNotificationService(navigatorKey));
  // The first request for this handler also creates the socket, acknowledgement and order
  // notification services if nothing has asked for them yet.
  getIt.registerLazySingleton(GlobalSocketEventHandler, () => new GlobalSocketEventHandler(
    getIt(GlobalSocketService),
    getIt(NotificationAckService),
    getIt(OrderNotificationService),
    getIt(Logger),
    navigatorKey,
  ));
  getIt.registerLazySingleton(FcmService, () => new FcmService());
}
