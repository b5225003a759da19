import { isTestBuild } from '../../core/config/build_flags';
import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { DriverPreferencesRemoteDatasource } from '../../features/driver_preferences/data/datasources/driver_preferences_remote_datasource';
import { DriverPreferencesRepositoryImpl } from '../../features/driver_preferences/data/repositories/driver_preferences_repository_impl';
import { DriverPreferencesRepository } from '../../features/driver_preferences/domain/repositories/driver_preferences_repository';
import { DriverPreferencesBloc } from '../../features/driver_preferences/presentation/blocs/driver_preferences/driver_preferences_bloc';
import { installSettingsTestHooks } from '../features/settings_test_hooks';

export async function setupDriverPreferencesInjection(): Promise<void> {
  getIt.registerLazySingleton(DriverPreferencesRemoteDatasource, () => new DriverPreferencesRemoteDatasource(getIt(DioClient).dio));
  getIt.registerLazySingleton(DriverPreferencesRepository, () => new DriverPreferencesRepositoryImpl(getIt(DriverPreferencesRemoteDatasource)));
  getIt.registerLazySingleton(DriverPreferencesBloc, () => new DriverPreferencesBloc(getIt(DriverPreferencesRepository)));
  if (isTestBuild()) installSettingsTestHooks();
}
