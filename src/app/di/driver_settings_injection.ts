/*
 * Registers the driver settings data source, repository and state holder. The data source and bloc
 * under tokens come with the deferred classes, while the repository is made synchronously from a
 * directly imported class.
 */
import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { DriverSettingsRemoteDatasource } from '../../features/settings/data/data_sources/driver_settings_remote_data_source';
import { DriverSettingsRepository } from '../../features/settings/domain/driver_settings_repository';
import { DriverSettingsBlocToken, DriverSettingsRemoteDatasourceToken, fromDeferred } from './deferred';

export async function setupDriverSettingsInjection(): Promise<void> {
  getIt.registerLazySingletonAsync(DriverSettingsRemoteDatasourceToken, fromDeferred((m) => new m.DriverSettingsRemoteDatasource(getIt(DioClient).dio), (m) => m.DriverSettingsRemoteDatasource));
  // The settings screens read and save through this one, which they find at once.
  getIt.registerLazySingleton(DriverSettingsRepository, () => new DriverSettingsRemoteDatasource(getIt(DioClient).dio));
  // The bloc is built over the data source under the token, so it does not share an instance with
  // the repository registration above.
  getIt.registerLazySingletonAsync(DriverSettingsBlocToken, fromDeferred((m) => new m.DriverSettingsBloc(getIt(DriverSettingsRemoteDatasourceToken)), (m) => m.DriverSettingsBloc));
}
