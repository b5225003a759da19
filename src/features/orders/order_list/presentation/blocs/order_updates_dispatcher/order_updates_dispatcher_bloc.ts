/*
 * Turns the shared socket's connection reports into states for the orders list and runs a timed
 * HTTP fetch while the socket stays away. Reports and finished fetches come back in as events, so
 * after construction the state changes only in the handlers registered below. The subscription and
 * the interval live outside the state, so start, stop and close must each release both. Connection
 * and fetch events have an effect only while the state is `Listening`.
 */
import { Bloc } from '../../../../../../core/bloc';
import type { GlobalSocketService } from '../../../../../../core/services/global_socket_service';
import type { Logger } from '../../../../../../core/utils/logger';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import { OrderErrorCode } from '../../../../orders_data/data/errors/orders_exception';
import {
  HttpUpdateReceivedEvent,
  SocketConnectedEvent,
  SocketDisconnectedEvent,
  SocketUpdateReceivedEvent,
  StartListeningEvent,
  StopListeningEvent,
  type OrderUpdatesDispatcherEvent,
} from './order_updates_dispatcher_event';
import {
  Listening,
  NotListening,
  OrderUpdatesDispatcherError,
  type OrderUpdatesDispatcherState,
} from './order_updates_dispatcher_state';

export type DispatcherSocketSource = Pick<GlobalSocketService, 'isConnected' | 'onConnectionChanged'>;

/** Lost-connection reports after which new orders are fetched over HTTP. */
export const FALLBACK_AFTER_DISCONNECTS = 5;
/**
 * The first fetch also waits this long, because an interval does not fire when it is set.
 */
export const FALLBACK_INTERVAL_MS = 10_000;

/**
 * Watches the shared socket for the orders list: from the fifth lost-connection report since
 * the last connect it fetches new orders every 10 s until the socket is back.
 */
export class OrderUpdatesDispatcherBloc extends Bloc<OrderUpdatesDispatcherEvent, OrderUpdatesDispatcherState> {
  private connectionSubscription: (() => void) | null = null;
  private fallbackTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly socket: DispatcherSocketSource,
    private readonly repository: OrdersRepository,
    private readonly logger: Logger,
  ) {
    super(new NotListening());

    this.on(StartListeningEvent, (_event, emit) => {
      this.logger.i('OrderUpdatesDispatcher: Starting to listen');
      // A second start (two list screens at once) begins afresh instead of listening twice.
      this.cancelSubscription();
      this.stopHttpPolling();
      try {
        this.connectionSubscription = this.socket.onConnectionChanged.listen((connected) => {
          this.add(connected ? new SocketConnectedEvent() : new SocketDisconnectedEvent());
        });
        // Read directly so that the first state does not wait for a report; a socket already down
        // here still starts the count at 0.
        const connected = this.socket.isConnected;
        emit(new Listening(connected, false, null, 0));
        this.logger.i(`OrderUpdatesDispatcher: Started listening (socket: ${connected})`);
      } catch (error) {
        this.logger.e('OrderUpdatesDispatcher: Failed to start listening', error);
        emit(new OrderUpdatesDispatcherError(OrderErrorCode.updatesTrackingError));
      }
    });

    this.on(StopListeningEvent, (_event, emit) => {
      this.logger.i('OrderUpdatesDispatcher: Stopping');
      this.cancelSubscription();
      this.stopHttpPolling();
      emit(new NotListening());
      this.logger.i('OrderUpdatesDispatcher: Stopped listening');
    });

    this.on(SocketConnectedEvent, (_event, emit) => {
      const state = this.state;
      // A report still queued when listening stopped must not bring a `Listening` state back.
      if (!(state instanceof Listening)) return;
      this.logger.i('OrderUpdatesDispatcher: Socket connected');
      this.stopHttpPolling();
      emit(state.copyWith({ isSocketConnected: true, isHttpPollingActive: false, socketReconnectAttempts: 0 }));
    });

    this.on(SocketDisconnectedEvent, (_event, emit) => {
      const state = this.state;
      if (!(state instanceof Listening)) return;
      this.logger.w('OrderUpdatesDispatcher: Socket disconnected');
      const attempts = state.socketReconnectAttempts + 1;
      emit(state.copyWith({ isSocketConnected: false, socketReconnectAttempts: attempts }));
      // With the count at 3, a report gives 4 and one state; at 4 it gives 5, and a second state
      // follows with polling on.
      if (attempts >= FALLBACK_AFTER_DISCONNECTS) {
        this.logger.w(`OrderUpdatesDispatcher: ${attempts} disconnections, fetching orders over HTTP`);
        this.startHttpPolling();
        // `state` was captured before the first emit and still holds the old count, so every
        // changed field is given again; with only the polling flag, a fifth report would show 4.
        emit(state.copyWith({ isSocketConnected: false, isHttpPollingActive: true, socketReconnectAttempts: attempts }));
      }
    });

    this.on(HttpUpdateReceivedEvent, (event, emit) => {
      const state = this.state;
      // A fetch that ends after a stop changes nothing; otherwise the time alone is set, and the
      // socket flag and count stay.
      if (state instanceof Listening) emit(state.copyWith({ lastHttpUpdate: event.time }));
    });

    this.on(SocketUpdateReceivedEvent, () => {});
  }

  private cancelSubscription(): void {
    this.connectionSubscription?.();
    this.connectionSubscription = null;
  }

  private startHttpPolling(): void {
    // Setting a new interval over a running one would lose the old handle, and that interval could
    // no longer be cleared.
    this.stopHttpPolling();
    this.logger.i('OrderUpdatesDispatcher: Starting HTTP fallback');
    this.fallbackTimer = setInterval(() => void this.fetchOnce(), FALLBACK_INTERVAL_MS);
  }

  private async fetchOnce(): Promise<void> {
    this.logger.d('OrderUpdatesDispatcher: Fallback fetch');
    // The timer callback drops this promise, so a failure must be caught here or it becomes an
    // unhandled rejection. The interval goes on, and the next tick tries again.
    try {
      // The list itself is not used here: the fetch stores the orders locally.
      await this.repository.getNewOrders();
      this.add(new HttpUpdateReceivedEvent(DateTime.now()));
    } catch (error) {
      this.logger.e('OrderUpdatesDispatcher: Fallback fetch failed', error);
    }
  }

  private stopHttpPolling(): void {
    if (this.fallbackTimer === null) return;
    this.logger.i('OrderUpdatesDispatcher: Stopping HTTP fallback');
    clearInterval(this.fallbackTimer);
    this.fallbackTimer = null;
  }

  get isHttpPollingRunning(): boolean {
    return this.fallbackTimer !== null;
  }

  override async close(): Promise<void> {
    // Both sources are released before the base class closes, so no new report or tick reaches a
    // closed bloc.
    this.cancelSubscription();
    this.stopHttpPolling();
    await super.close();
  }
}
