/*
 * Registers GPS tracking with its storage and API services. GpsTrackingService is assembled on
 * first request from the others, a position source built just for it, and the ForegroundService
 * and Logger registered by other setup functions, which must have run by then.
 */
import { GpsLocalStorage } from '../../features/tracking/data/datasources/gps_local_storage';
import { PartTripLocalStorage } from '../../features/tracking/data/datasources/part_trip_local_storage';
import { GpsApiService } from '../../features/tracking/data/services/gps_api_service';
import { GpsTrackingService } from '../../features/tracking/data/services/gps_tracking_service';
import { GeolocationPositionSource } from '../../features/tracking/data/services/position_source';
import { BackgroundServicePreferences } from '../services/background_service_preferences';
import { ForegroundService } from '../services/foreground_service';
import { Logger } from '../utils/logger';
import { getIt } from './get_it';

export async function setupOrdersInjection(): Promise<void> {
  getIt.registerLazySingleton(PartTripLocalStorage, () => new PartTripLocalStorage(getIt(Logger)));
  getIt.registerLazySingleton(GpsApiService, () => new GpsApiService());
  getIt.registerLazySingleton(GpsLocalStorage, () => new GpsLocalStorage(getIt(Logger)));
  // Requesting this service throws if Logger or ForegroundService is not registered. The
  // background choice is different: it is read through a function at each call, so a registration
  // added later is still noticed and an absent one gives null.
  getIt.registerLazySingleton(GpsTrackingService, () => {
    const logger = getIt(Logger);
    return new GpsTrackingService(
      logger,
      getIt(GpsApiService),
      new GeolocationPositionSource(logger),
      getIt(GpsLocalStorage),
      getIt(ForegroundService),
      {
        // The background registration may have failed at start-up; then no choice is known.
        backgroundChoice: () => (getIt.isRegistered(BackgroundServicePreferences) ? getIt(BackgroundServicePreferences).getUserPreference() : null),
      },
    );
  });
}
