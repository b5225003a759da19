import { Preferences } from '../../platform/preferences';
import { BackgroundServicePreferences } from '../../core/services/background_service_preferences';
import { ForegroundService } from '../../core/services/foreground_service';
import { PermissionsManager } from '../../core/services/permissions_manager';
import { Logger } from '../../core/utils/logger';
import { getIt } from '../../core/di/get_it';

export async function setupBackgroundServices(): Promise<void> {
  getIt.registerLazySingleton(ForegroundService, () => new ForegroundService(getIt(Logger)));
  getIt.registerLazySingleton(PermissionsManager, () => new PermissionsManager(getIt(Logger)));
  const prefs = await Preferences.getInstance();
  getIt.registerLazySingleton(BackgroundServicePreferences, () => new BackgroundServicePreferences(getIt(Logger), prefs));
  // Written out in place (see TEST_HOOKS_BUILT) and loaded on its own, so the permission dialogs it reaches stay with the screens that show them.
  if (import.meta.env?.DEV || import.meta.env?.VITE_TEST_HOOKS === '1') (await import('../../features/tracking/presentation/permissions/permission_flow_test_hooks')).installPermissionFlowTestHooks();
}
