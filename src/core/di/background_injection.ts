/*
 * Registers the background services lazily: Logger is resolved inside the makers, so it need only
 * be registered before the first request.
 */
import { Preferences } from '../../platform/preferences';
import { isTestBuild } from '../config/build_flags';
import { installPermissionFlowTestHooks } from '../permissions/permission_flow_test_hooks';
import { BackgroundServicePreferences } from '../services/background_service_preferences';
import { ForegroundService } from '../services/foreground_service';
import { PermissionsManager } from '../services/permissions_manager';
import { Logger } from '../utils/logger';
import { getIt } from './get_it';

export async function setupBackgroundServices(): Promise<void> {
  getIt.registerLazySingleton(ForegroundService, () => new ForegroundService(getIt(Logger)));
  getIt.registerLazySingleton(PermissionsManager, () => new PermissionsManager(getIt(Logger)));
  // The wait comes after two registrations, which therefore stand even if it fails.
  // BackgroundServicePreferences would then stay unregistered, a case the GPS wiring checks for.
  const prefs = await Preferences.getInstance();
  getIt.registerLazySingleton(BackgroundServicePreferences, () => new BackgroundServicePreferences(getIt(Logger), prefs));
  if (isTestBuild()) installPermissionFlowTestHooks();
}
