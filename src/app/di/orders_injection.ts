import { GpsLocalStorage } from '../../features/tracking/data/data_sources/gps_local_storage';
import { PartTripLocalStorage } from '../../features/tracking/data/data_sources/part_trip_local_storage';
import { GpsApiService } from '../../features/tracking/data/services/gps_api_service';
import { GpsTrackingService } from '../../features/tracking/data/services/gps_tracking_service';
import { LocationTrackingService } from '../../features/tracking/data/services/location_tracking_service';
import { BackgroundServicePreferences } from '../../core/services/background_service_preferences';
import { ForegroundService } from '../../core/services/foreground_service';
import { Logger } from '../../core/utils/logger';
import { getIt } from '../../core/di/get_it';
import { setupOrderListInjection } from './order_list_injection';
import { setupTaximeterInjection } from './taximeter_injection';
import { setupActiveOrderInjection } from './active_order_injection';
import { TEST_HOOKS_BUILT } from '../../core/config/build_flags';
import { GeoService } from '../../core/services/geo_service';
import { GlobalSocketService } from '../../core/services/global_socket_service';
import { DioClient } from '../../core/network/dio_client';
import { gpsHttpClient } from '../../core/network/http_clients';
import { browserDatabaseFactory } from '../../platform/database/browser';
import { IOrdersLocalStorage, OrdersLocalStorageImpl } from '../../features/orders/orders_data/data/data_sources/orders_local_storage';
import { installOrdersTestHooks } from '../../features/orders/orders_data/data/data_sources/orders_test_hooks';
import { OrdersSocketManager } from '../../features/orders/orders_data/data/services/orders_socket_manager';
import { OrdersRepository } from '../../features/orders/orders_data/domain/repositories/orders_repository';
import {
  deferredClasses, fromDeferred, madeOnFirstCall, OrdersLocalDataSourceToken, OrdersPollingServiceToken, OrdersRemoteDataSourceToken,
  OrderUpdatesDispatcherBlocToken, type AsyncMethodNames,
} from './deferred';

const ordersRepositoryMethods: AsyncMethodNames<OrdersRepository> = {
  getNewOrders: true, getPreOrders: true, getOrderById: true, getActiveOrder: true, takeOrder: true, rejectOrder: true,
  cancelOrder: true, completeOrder: true, arriveAtPickup: true, startTripWithLocation: true, endTripWithDetails: true,
  confirmPreOrder: true, confirmCashPayment: true, requestCardPayment: true, calculateRoute: true, calculateDistanceMatrix: true,
  getOrderHistory: true, getCancellationReasons: true, setDriverOnlineStatus: true,
};

/**
 * If opening the local database rejects, this function rejects too and the registrations after
 * that wait are not made, GPS tracking and the three nested set-ups among them. Those before it
 * stay in the container.
 */
export async function setupOrdersInjection(): Promise<void> {
  getIt.registerLazySingletonAsync(OrdersRemoteDataSourceToken, fromDeferred((m) => new m.OrdersRemoteDataSource(getIt(DioClient).dio, {
    position: {
      // Looked up per request: GPS tracking is made after the data source.
      lastPoint: () => (getIt.isRegistered(GpsTrackingService) ? getIt(GpsTrackingService).lastPoint : null),
      // The GeoService instance is read inside the arrow functions, so at each call and not when
      // the data source is made.
      checkPermissions: () => GeoService.instance.checkPermissions(),
      getCurrentLocation: () => GeoService.instance.getCurrentLocation(),
    },
  }), (m) => m.OrdersRemoteDataSource));
  // The storage is registered further down, which works because this maker runs on request. It
  // takes the database from the same singleton that init() is called on.
  getIt.registerLazySingletonAsync(OrdersLocalDataSourceToken, fromDeferred((m) => new m.OrdersLocalDataSource(getIt(IOrdersLocalStorage).database), (m) => m.OrdersLocalDataSource));
  // The first frame's active order holder is made over the repository, which it first calls
  // after sign-in: its code and its data sources' come with the first call.
  getIt.registerLazySingleton(OrdersRepository, () => madeOnFirstCall<OrdersRepository>(ordersRepositoryMethods, async () => {
    // The implementation class is part of the deferred module, so the module has to arrive first.
    // A failure here or in either data source fails the repository call that started the making,
    // and the next call runs this whole maker again.
    const m = await deferredClasses();
    // Both data sources are registered with loaders, so they are awaited through getAsync before
    // the constructor receives them.
    return new m.OrdersRepositoryImpl(await getIt.getAsync(OrdersRemoteDataSourceToken), await getIt.getAsync(OrdersLocalDataSourceToken), getIt(Logger));
  }));
  getIt.registerLazySingleton(IOrdersLocalStorage, () => new OrdersLocalStorageImpl(getIt(Logger), browserDatabaseFactory()));
  // The local order database is open before anything that may read it is made.
  await getIt(IOrdersLocalStorage).init();
  // Placed after init(), so the database is already open when the hooks are handed this function.
  // The data source is requested when the function is called, not by passing it.
  if (TEST_HOOKS_BUILT) installOrdersTestHooks(() => getIt.getAsync(OrdersLocalDataSourceToken));
  getIt.registerLazySingleton(PartTripLocalStorage, () => new PartTripLocalStorage(getIt(Logger)));
  getIt.registerLazySingleton(OrdersSocketManager, () => new OrdersSocketManager(getIt(GlobalSocketService), getIt(Logger)));
  getIt.registerLazySingletonAsync(OrdersPollingServiceToken, fromDeferred((m) => new m.OrdersPollingService(getIt(OrdersRepository), getIt(GlobalSocketService), getIt(Logger)), (m) => m.OrdersPollingService));
  getIt.registerLazySingleton(LocationTrackingService, () => new LocationTrackingService(getIt(Logger)));
  getIt.registerLazySingleton(GpsApiService, () => new GpsApiService(gpsHttpClient()));
  getIt.registerLazySingleton(GpsLocalStorage, () => new GpsLocalStorage(getIt(Logger)));
  // ForegroundService is looked up without a check, so it has to be registered by the time
  // tracking is first requested.
  getIt.registerLazySingleton(GpsTrackingService, () => {
    return new GpsTrackingService(
      getIt(Logger),
      getIt(GpsApiService),
      getIt(LocationTrackingService),
      getIt(GpsLocalStorage),
      getIt(ForegroundService),
      {
        // The background registration may have failed at start-up; then no choice is known.
        backgroundChoice: () => (getIt.isRegistered(BackgroundServicePreferences) ? getIt(BackgroundServicePreferences).getUserPreference() : null),
      },
    );
  });
  getIt.registerLazySingletonAsync(OrderUpdatesDispatcherBlocToken, fromDeferred((m) => new m.OrderUpdatesDispatcherBloc(getIt(GlobalSocketService), getIt(OrdersRepository), getIt(Logger)), (m) => m.OrderUpdatesDispatcherBloc));
  // The makers in these set-ups draw on the services registered above, such as the socket manager
  // for the order list and the GPS client and part trip storage for the taximeter.
  setupOrderListInjection();
  setupTaximeterInjection();
  setupActiveOrderInjection();
}
