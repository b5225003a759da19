import type { NavigatorKey } from '../navigation/navigator_key';
import { DioClient } from '../network/dio_client';
import { Logger } from '../utils/logger';
import { getIt } from './get_it';

export async function setupCoreInjection(_navigatorKey: NavigatorKey): Promise<void> {
  getIt.registerLazySingleton(Logger, () => new Logger(50));
  getIt.registerLazySingleton(DioClient, () => new DioClient());
}
