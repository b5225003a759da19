import { GpsTrackingService } from '../../features/tracking/data/services/gps_tracking_service';
import { CrashRecoveryManager, type RestorableService } from '../../core/recovery/crash_recovery_manager';
import { Logger } from '../../core/utils/logger';
import { getIt } from '../../core/di/get_it';

/**
 * The taximeter side of recovery. Until the taximeter service is wired into the registry a
 * saved snapshot is only reported, never dropped: it stays stored for the meter to resume.
 */
function taxometerForRecovery(logger: Logger): RestorableService {
  return {
    restoreState: async () => {
      logger.w('CrashRecoveryManager: No taximeter service registered, snapshot left in place');
    },
  };
}

export async function setupCrashRecovery(): Promise<void> {
  getIt.registerLazySingleton(CrashRecoveryManager, () => {
    const logger = getIt(Logger);
    return new CrashRecoveryManager(logger, getIt(GpsTrackingService), taxometerForRecovery(logger));
  });
}
