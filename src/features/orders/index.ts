// What other features may use of this one; everything else here is its own.
export { ActiveOrderBloc } from './active_trip/presentation/blocs/active_order/active_order_bloc';
export { CheckCurrentActiveOrderEvent, LoadActiveOrderEvent } from './active_trip/presentation/blocs/active_order/active_order_event';
export { ActiveOrderError, ActiveOrderLoaded, NoActiveOrder, PaymentConfirmed, ShowNotificationState, TripCompleted } from './active_trip/presentation/blocs/active_order/active_order_state';
export { CurrentOrderPanel } from './active_trip/presentation/widgets/current_order_panel';
export { OrdersBloc } from './order_list/presentation/blocs/orders/orders_bloc';
export { StartPeriodicRefreshEvent, StopPeriodicRefreshEvent } from './order_list/presentation/blocs/orders/orders_event';
export { OrderTakenSuccess, OrdersLoaded } from './order_list/presentation/blocs/orders/orders_state';
export { AssignedOrderPanel } from './order_list/presentation/widgets/assigned_order_panel';
export { ordersFailure } from './orders_data/data/errors/orders_failure';
export type { OrderModel } from './orders_data/data/models/order_model';
export { OrderExtensions } from './orders_data/data/models/order_status';
