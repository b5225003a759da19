import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { DriverSettingsBlocToken, DriverSettingsRemoteDatasourceToken, fromDeferred } from './deferred';

export async function setupDriverSettingsInjection(): Promise<void> {
  getIt.registerLazySingletonAsync(DriverSettingsRemoteDatasourceToken, fromDeferred((m) => new m.DriverSettingsRemoteDatasource(getIt(DioClient).dio), (m) => m.DriverSettingsRemoteDatasource));
  getIt.registerLazySingletonAsync(DriverSettingsBlocToken, fromDeferred((m) => new m.DriverSettingsBloc(getIt(DriverSettingsRemoteDatasourceToken)), (m) => m.DriverSettingsBloc));
}
