import { InjectionToken, type RegistrationLoader } from '../../core/di/get_it';
import type { ChatRemoteDataSource } from '../../features/chat/data/data_sources/chat_remote_data_source';
import type { ChatNotificationAckService } from '../../features/chat/data/services/chat_notification_ack_service';
import type { ChatSocketEventHandler } from '../../features/chat/data/services/chat_socket_event_handler';
import type { ChatSocketService } from '../../features/chat/data/services/chat_socket_service';
import type { ChatRoomsBloc } from '../../features/chat/presentation/blocs/chat_rooms/chat_rooms_bloc';
import type { OrdersLocalDataSource } from '../../features/orders/orders_data/data/data_sources/orders_local_data_source';
import type { OrdersRemoteDataSource } from '../../features/orders/orders_data/data/data_sources/orders_remote_data_source';
import type { OrdersPollingService } from '../../features/orders/orders_data/data/services/orders_polling_service';
import type { CancellationReasonsBloc } from '../../features/orders/active_trip/presentation/blocs/cancellation_reasons/cancellation_reasons_bloc';
import type { OrderHistoryBloc } from '../../features/orders/history/presentation/blocs/order_history/order_history_bloc';
import type { OrderUpdatesDispatcherBloc } from '../../features/orders/order_list/presentation/blocs/order_updates_dispatcher/order_updates_dispatcher_bloc';
import type { OrdersBloc } from '../../features/orders/order_list/presentation/blocs/orders/orders_bloc';
import type { DriverPreferencesRemoteDatasource } from '../../features/driver_preferences/data/data_sources/driver_preferences_remote_data_source';
import type { DriverPreferencesBloc } from '../../features/driver_preferences/presentation/blocs/driver_preferences/driver_preferences_bloc';
import type { PaymentsRemoteDataSource } from '../../features/payments/data/data_sources/payments_remote_data_source';
import type { PaymentsBloc } from '../../features/payments/presentation/blocs/payments_bloc';
import type { DriverSettingsRemoteDatasource } from '../../features/settings/data/data_sources/driver_settings_remote_data_source';
import type { DriverSettingsBloc } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_bloc';
import type { SupportRemoteDataSource } from '../../features/support/data/data_sources/support_remote_data_source';

/**
 * Keys for the registrations whose classes come with deferred_classes.ts. Code that imports
 * the class itself (the screens) finds the same registration under the class once it is here.
 */
export const OrdersRemoteDataSourceToken = new InjectionToken<OrdersRemoteDataSource>('OrdersRemoteDataSource');
export const OrdersLocalDataSourceToken = new InjectionToken<OrdersLocalDataSource>('OrdersLocalDataSource');
export const OrdersPollingServiceToken = new InjectionToken<OrdersPollingService>('OrdersPollingService');
export const OrderUpdatesDispatcherBlocToken = new InjectionToken<OrderUpdatesDispatcherBloc>('OrderUpdatesDispatcherBloc');
export const OrdersBlocToken = new InjectionToken<OrdersBloc>('OrdersBloc');
export const OrderHistoryBlocToken = new InjectionToken<OrderHistoryBloc>('OrderHistoryBloc');
export const CancellationReasonsBlocToken = new InjectionToken<CancellationReasonsBloc>('CancellationReasonsBloc');
export const ChatRemoteDataSourceToken = new InjectionToken<ChatRemoteDataSource>('ChatRemoteDataSource');
export const ChatSocketServiceToken = new InjectionToken<ChatSocketService>('ChatSocketService');
export const ChatNotificationAckServiceToken = new InjectionToken<ChatNotificationAckService>('ChatNotificationAckService');
export const ChatSocketEventHandlerToken = new InjectionToken<ChatSocketEventHandler>('ChatSocketEventHandler');
export const ChatRoomsBlocToken = new InjectionToken<ChatRoomsBloc>('ChatRoomsBloc');
export const PaymentsRemoteDataSourceToken = new InjectionToken<PaymentsRemoteDataSource>('PaymentsRemoteDataSource');
export const PaymentsBlocToken = new InjectionToken<PaymentsBloc>('PaymentsBloc');
export const SupportRemoteDataSourceToken = new InjectionToken<SupportRemoteDataSource>('SupportRemoteDataSource');
export const DriverSettingsRemoteDatasourceToken = new InjectionToken<DriverSettingsRemoteDatasource>('DriverSettingsRemoteDatasource');
export const DriverSettingsBlocToken = new InjectionToken<DriverSettingsBloc>('DriverSettingsBloc');
export const DriverPreferencesRemoteDatasourceToken = new InjectionToken<DriverPreferencesRemoteDatasource>('DriverPreferencesRemoteDatasource');
export const DriverPreferencesBlocToken = new InjectionToken<DriverPreferencesBloc>('DriverPreferencesBloc');

export type DeferredClasses = typeof import('./deferred_classes');

let classes: Promise<DeferredClasses> | null = null;

/** The deferred classes' module, fetched once; a failed fetch is tried again on the next call. */
export function deferredClasses(): Promise<DeferredClasses> {
  classes ??= import('./deferred_classes').catch((error: unknown) => {
    classes = null;
    throw error;
  });
  return classes;
}

/** A registration's loader over the deferred classes; `type` names the class the maker makes. */
export function fromDeferred<T>(make: (classes: DeferredClasses) => T, type?: (classes: DeferredClasses) => abstract new (...args: any[]) => T): RegistrationLoader<T> {
  return async () => {
    const loaded = await deferredClasses();
    return { type: type?.(loaded), make: () => make(loaded) };
  };
}

/** Every method of `T`, each returning a promise: the calls a stand-in can pass on after a wait. */
export type AsyncMethodNames<T> = { readonly [K in keyof T]-?: T[K] extends (...args: any[]) => Promise<unknown> ? true : never };

/**
 * A stand-in for a service whose methods all answer later anyway: the first call makes the
 * real one (fetching its code), every call waits for it and is passed on. A failed making
 * fails that call and is tried again on the next one.
 */
export function madeOnFirstCall<T extends object>(methods: AsyncMethodNames<T>, make: () => Promise<T>): T {
  let made: Promise<T> | null = null;
  const real = (): Promise<T> => {
    made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    });
    return made;
  };
  const standIn: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    standIn[name] = async (...args) => {
      const target = (await real()) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return target[name](...args);
    };
  }
  return standIn as unknown as T;
}
