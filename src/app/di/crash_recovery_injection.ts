/*
 * Registers the crash recovery manager as a lazy singleton; its logger, GPS tracking and taxometer
 * service are looked up only when the manager is first asked for, not during set-up.
 */
import { GpsTrackingService } from '../../features/tracking/data/services/gps_tracking_service';
import { ITaxometerService } from '../../features/orders/taximeter/domain/services/taxometer_service';
import { CrashRecoveryManager } from '../../core/recovery/crash_recovery_manager';
import { Logger } from '../../core/utils/logger';
import { getIt } from '../../core/di/get_it';

export async function setupCrashRecovery(): Promise<void> {
  getIt.registerLazySingleton(CrashRecoveryManager, () => {
    const logger = getIt(Logger);
    return new CrashRecoveryManager(logger, getIt(GpsTrackingService), getIt(ITaxometerService));
  });
}
