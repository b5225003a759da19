// The classes of the services and holders no screen needs before sign-in. The registrations
// name them through the tokens in deferred.ts; this module is fetched when one is first needed.
export { PartTripVerifier } from '../../features/orders/taximeter/data/services/part_trip_verifier';
export { OrdersPollingService } from '../../features/orders/orders_data/data/services/orders_polling_service';
export { CancellationReasonsBloc } from '../../features/orders/active_trip/presentation/blocs/cancellation_reasons/cancellation_reasons_bloc';
export { OrderHistoryBloc } from '../../features/orders/history/presentation/blocs/order_history/order_history_bloc';
export { OrderUpdatesDispatcherBloc } from '../../features/orders/order_list/presentation/blocs/order_updates_dispatcher/order_updates_dispatcher_bloc';
export { OrdersBloc } from '../../features/orders/order_list/presentation/blocs/orders/orders_bloc';
export { StopPeriodicRefreshEvent } from '../../features/orders/order_list/presentation/blocs/orders/orders_event';
export { ChatRemoteDataSource } from '../../features/chat/data/data_sources/chat_remote_data_source';
export { ChatRepositoryImpl } from '../../features/chat/data/repositories/chat_repository_impl';
export { ChatNotificationAckService } from '../../features/chat/data/services/chat_notification_ack_service';
export { ChatSocketEventHandler } from '../../features/chat/data/services/chat_socket_event_handler';
export { ChatSocketService } from '../../features/chat/data/services/chat_socket_service';
export { ChatRoomsBloc } from '../../features/chat/presentation/blocs/chat_rooms/chat_rooms_bloc';
export { ChatRoomsCleared } from '../../features/chat/presentation/blocs/chat_rooms/chat_rooms_event';
export { PaymentsRemoteDataSource } from '../../features/payments/data/data_sources/payments_remote_data_source';
export { PaymentsRepositoryImpl } from '../../features/payments/data/repositories/payments_repository_impl';
export { PaymentsBloc } from '../../features/payments/presentation/blocs/payments_bloc';
export { ClearPaymentsEvent, RefreshPaymentsDataEvent } from '../../features/payments/presentation/blocs/payments_event';
export { SupportRemoteDataSource } from '../../features/support/data/data_sources/support_remote_data_source';
export { SupportRepositoryImpl } from '../../features/support/data/repositories/support_repository_impl';
export { DriverSettingsRemoteDatasource } from '../../features/settings/data/data_sources/driver_settings_remote_data_source';
export { DriverSettingsBloc } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_bloc';
export { ClearDriverSettingsEvent, LoadDriverSettingsEvent } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_event';
export { DriverPreferencesRemoteDatasource } from '../../features/driver_preferences/data/data_sources/driver_preferences_remote_data_source';
export { DriverPreferencesRepositoryImpl } from '../../features/driver_preferences/data/repositories/driver_preferences_repository_impl';
export { DriverPreferencesBloc } from '../../features/driver_preferences/presentation/blocs/driver_preferences/driver_preferences_bloc';
export { ClearDriverPreferences } from '../../features/driver_preferences/presentation/blocs/driver_preferences/driver_preferences_event';
