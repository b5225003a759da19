import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { DriverPreferencesRepository } from '../../features/driver_preferences/domain/repositories/driver_preferences_repository';
import { DriverPreferencesBlocToken, DriverPreferencesRemoteDatasourceToken, fromDeferred } from './deferred';

export async function setupDriverPreferencesInjection(): Promise<void> {
  getIt.registerLazySingletonAsync(DriverPreferencesRemoteDatasourceToken, fromDeferred((m) => new m.DriverPreferencesRemoteDatasource(getIt(DioClient).dio), (m) => m.DriverPreferencesRemoteDatasource));
  getIt.registerLazySingletonAsync(DriverPreferencesRepository, fromDeferred((m) => new m.DriverPreferencesRepositoryImpl(getIt(DriverPreferencesRemoteDatasourceToken))));
  getIt.registerLazySingletonAsync(DriverPreferencesBlocToken, fromDeferred((m) => new m.DriverPreferencesBloc(getIt(DriverPreferencesRepository)), (m) => m.DriverPreferencesBloc));
  // Written out in place (see TEST_HOOKS_BUILT) and loaded on its own, so the screen it opens
  // stays with the home screen that opens it.
  if (import.meta.env?.DEV || import.meta.env?.VITE_TEST_HOOKS === '1') (await import('../features/settings_test_hooks')).installSettingsTestHooks();
}
