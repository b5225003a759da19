import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { DriverPreferencesRemoteDatasource } from '../../features/driver_preferences/data/datasources/driver_preferences_remote_datasource';
import { DriverPreferencesRepositoryImpl } from '../../features/driver_preferences/data/repositories/driver_preferences_repository_impl';
import { DriverPreferencesRepository } from '../../features/driver_preferences/domain/repositories/driver_preferences_repository';
import { DriverPreferencesBloc } from '../../features/driver_preferences/presentation/blocs/driver_preferences/driver_preferences_bloc';

export async function setupDriverPreferencesInjection(): Promise<void> {
  getIt.registerLazySingleton(DriverPreferencesRemoteDatasource, () => new DriverPreferencesRemoteDatasource(getIt(DioClient).dio));
  getIt.registerLazySingleton(DriverPreferencesRepository, () => new DriverPreferencesRepositoryImpl(getIt(DriverPreferencesRemoteDatasource)));
  getIt.registerLazySingleton(DriverPreferencesBloc, () => new DriverPreferencesBloc(getIt(DriverPreferencesRepository)));
  // Written out in place (see TEST_HOOKS_BUILT) and loaded on its own, so the screen it opens
  // stays with the home screen that opens it.
  if (import.meta.env?.DEV || import.meta.env?.VITE_TEST_HOOKS === '1') (await import('../features/settings_test_hooks')).installSettingsTestHooks();
}
