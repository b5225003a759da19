import { getIt } from '../../core/di/get_it';
import { Logger } from '../../core/utils/logger';
import { PartTripServiceImpl } from '../../features/orders/taximeter/data/services/part_trip_service_impl';
import { TaxometerServiceImpl } from '../../features/orders/taximeter/data/services/taxometer_service_impl';
import { IPartTripService, ITaxometerService } from '../../features/orders/taximeter/domain/services/taxometer_service';
import { TaxometerBloc } from '../../features/orders/taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { PartTripLocalStorage } from '../../features/tracking/data/data_sources/part_trip_local_storage';
import { GpsApiService } from '../../features/tracking/data/services/gps_api_service';

/** Registered at the end of the orders registrations, over the orders data and tracking services. */
export function setupTaximeterInjection(): void {
  // Live updates and segments go through the tracking feature's one GPS client, and with it
  // through whatever it does about an expired token.
  getIt.registerLazySingleton(ITaxometerService, () => new TaxometerServiceImpl(getIt(GpsApiService), getIt(Logger), getIt(PartTripLocalStorage)));
  getIt.registerLazySingleton(IPartTripService, () => new PartTripServiceImpl());
  getIt.registerLazySingleton(TaxometerBloc, () => new TaxometerBloc(getIt(ITaxometerService), getIt(Logger)));
}
