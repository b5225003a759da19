import { getIt } from '../../core/di/get_it';
import { GlobalSocketService } from '../../core/services/global_socket_service';
import { StorageService } from '../../core/storage/storage_service';
import { Logger } from '../../core/utils/logger';
import { OrdersSocketManager } from '../../features/orders/orders_data/data/services/orders_socket_manager';
import { RouteServiceImpl } from '../../features/orders/active_trip/data/services/route_service_impl';
import { OrdersRepository } from '../../features/orders/orders_data/domain/repositories/orders_repository';
import { IRouteService } from '../../features/orders/active_trip/domain/services/route_service';
import { ITaxometerService } from '../../features/orders/taximeter/domain/services/taxometer_service';
import { ActiveOrderBloc } from '../../features/orders/active_trip/presentation/blocs/active_order/active_order_bloc';
import { createActiveOrderBloc } from '../../features/orders/active_trip/presentation/blocs/active_order/active_order_services';
import { TaxometerBloc } from '../../features/orders/taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { PartTripLocalStorage } from '../../features/tracking/data/data_sources/part_trip_local_storage';
import { GpsApiService } from '../../features/tracking/data/services/gps_api_service';
import { GpsTrackingService } from '../../features/tracking/data/services/gps_tracking_service';
import { LocationTrackingService } from '../../features/tracking/data/services/location_tracking_service';
import { deferredClasses } from './deferred';

/** Registered at the end of the orders registrations, over the orders data and tracking services. */
export function setupActiveOrderInjection(): void {
  getIt.registerLazySingleton(IRouteService, () => new RouteServiceImpl(getIt(OrdersRepository), getIt(Logger)));
  // A new instance per request, over services of its own; the root view asks once and shares it.
  getIt.registerFactory(ActiveOrderBloc, () => createActiveOrderBloc(
    getIt(OrdersRepository),
    getIt(IRouteService),
    getIt(Logger),
    getIt(TaxometerBloc),
    getIt(LocationTrackingService),
    getIt(GpsTrackingService),
    getIt(GlobalSocketService),
    getIt(OrdersSocketManager),
    {
      taxometerService: () => getIt(ITaxometerService),
      // A fresh verifier for every trip end, with the token stored at that moment. Its code
      // comes with the services fetched at sign-in, long before a trip can end.
      newVerifier: () => ({
        verifyAndRecover: async (orderId, tariff, tripStart, tripEnd) => {
          const { PartTripVerifier } = await deferredClasses();
          return new PartTripVerifier(getIt(Logger), getIt(GpsApiService), getIt(PartTripLocalStorage), () => StorageService.getToken()).verifyAndRecover(orderId, tariff, tripStart, tripEnd);
        },
      }),
    },
  ));
}
