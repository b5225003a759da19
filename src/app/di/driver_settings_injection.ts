import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { DriverSettingsRemoteDatasource } from '../../features/settings/data/datasources/driver_settings_remote_datasource';
import { DriverSettingsRepository } from '../../features/settings/domain/driver_settings_repository';
import { DriverSettingsBloc } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_bloc';

export async function setupDriverSettingsInjection(): Promise<void> {
  getIt.registerLazySingleton(DriverSettingsRemoteDatasource, () => new DriverSettingsRemoteDatasource(getIt(DioClient).dio));
  getIt.registerLazySingleton(DriverSettingsRepository, () => getIt(DriverSettingsRemoteDatasource));
  getIt.registerLazySingleton(DriverSettingsBloc, () => new DriverSettingsBloc(getIt(DriverSettingsRemoteDatasource)));
}
