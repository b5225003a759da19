import { getIt } from '../../core/di/get_it';
import { GlobalSocketService } from '../../core/services/global_socket_service';
import { OrderNotificationService } from '../../core/services/order_notification_service';
import { Logger } from '../../core/utils/logger';
import { OrdersPollingService } from '../../features/orders/data/services/orders_polling_service';
import { OrdersSocketManager } from '../../features/orders/data/services/orders_socket_manager';
import { OrdersRepository } from '../../features/orders/domain/repositories/orders_repository';
import { CancellationReasonsBloc } from '../../features/orders/presentation/blocs/cancellation_reasons/cancellation_reasons_bloc';
import { OrderHistoryBloc } from '../../features/orders/presentation/blocs/order_history/order_history_bloc';
import { OrdersBloc } from '../../features/orders/presentation/blocs/orders/orders_bloc';

/** Registered at the end of the orders registrations, over the orders data and tracking services. */
export function setupOrderListInjection(): void {
  getIt.registerLazySingleton(OrdersBloc, () => new OrdersBloc(
    getIt(OrdersRepository),
    getIt(GlobalSocketService),
    getIt(OrdersSocketManager),
    getIt(OrdersPollingService),
    getIt(OrderNotificationService),
    getIt(Logger),
  ));
  // Fresh ones per request: the root view holds one history, each cancellation dialog its own reasons.
  getIt.registerFactory(OrderHistoryBloc, () => new OrderHistoryBloc(getIt(OrdersRepository), getIt(Logger)));
  getIt.registerFactory(CancellationReasonsBloc, () => new CancellationReasonsBloc(getIt(OrdersRepository), getIt(Logger)));
}
