import { getIt } from '../../core/di/get_it';
import { GlobalSocketService } from '../../core/services/global_socket_service';
import { OrderNotificationService } from '../../features/orders/orders_data/data/services/order_notification_service';
import { Logger } from '../../core/utils/logger';
import { OrdersSocketManager } from '../../features/orders/orders_data/data/services/orders_socket_manager';
import { OrdersRepository } from '../../features/orders/orders_data/domain/repositories/orders_repository';
import { CancellationReasonsBlocToken, fromDeferred, OrderHistoryBlocToken, OrdersBlocToken, OrdersPollingServiceToken } from './deferred';

/** Registered at the end of the orders registrations, over the orders data and tracking services; their code comes on first need. */
export function setupOrderListInjection(): void {
  getIt.registerLazySingletonAsync(OrdersBlocToken, fromDeferred((m) => new m.OrdersBloc(
    getIt(OrdersRepository),
    getIt(GlobalSocketService),
    getIt(OrdersSocketManager),
    getIt(OrdersPollingServiceToken),
    getIt(OrderNotificationService),
    getIt(Logger),
  ), (m) => m.OrdersBloc));
  // Fresh ones per request: the root view holds one history, each cancellation dialog its own reasons.
  getIt.registerFactoryAsync(OrderHistoryBlocToken, fromDeferred((m) => new m.OrderHistoryBloc(getIt(OrdersRepository), getIt(Logger)), (m) => m.OrderHistoryBloc));
  getIt.registerFactoryAsync(CancellationReasonsBlocToken, fromDeferred((m) => new m.CancellationReasonsBloc(getIt(OrdersRepository), getIt(Logger)), (m) => m.CancellationReasonsBloc));
}
