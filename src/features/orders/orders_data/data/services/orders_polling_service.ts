/*
 * Runs a self-renewing timer that fetches two order lists together and hands them to one callback.
 * Each finished poll, successful or failed, arms the next timer, so the interval counts from the
 * end of a poll and not from its start. A change of the socket's connection triggers a poll at
 * once, and an active order suspends the chain. The owner sets `onPollResult`, calls `start`, and
 * ends with `stop`; a poll already sent still reports its result after that.
 */
import type { GlobalSocketService } from '../../../../../core/services/global_socket_service';
import type { Logger } from '../../../../../core/utils/logger';
import type { OrdersRepository } from '../../domain/repositories/orders_repository';
import { DateTime } from '../../../../../core/utils/date_time';
import type { OrderModel } from '../models/order_model';

/** What polling needs of the shared socket. */
export type PollingSocketSource = Pick<GlobalSocketService, 'isConnected' | 'onConnectionChanged' | 'tryReconnect'>;

export const POLL_INTERVAL_WITH_SOCKET_MS = 300_000;
export const POLL_INTERVAL_WITHOUT_SOCKET_MS = 30_000;
const PHASE_LENGTH = 5;

/** `startedAt` is when the poll sent its requests: what arrived later may be missing from it. */
export type PollResultCallback = (newOrders: OrderModel[], preOrders: OrderModel[], startedAt: DateTime) => void;

/**
 * Fetches new orders and pre-orders over HTTP while the driver is online without an active
 * order: rarely while the socket delivers updates, every 30 s while it does not.
 */
export class OrdersPollingService {
  /**
   * With no callback set, polls still run and their results are discarded.
   */
  onPollResult: PollResultCallback | null = null;

  private polling = false;
  private online = false;
  /**
   * Survives `stop` and `start`: a service started while this is true stays idle until
   * `setHasActiveOrder(false)`.
   */
  private hasActiveOrder = false;
  /**
   * The last state seen, kept only to recognise repeated reports; intervals are taken from the
   * live `socket.isConnected`.
   */
  private socketConnected = true;
  private aggressiveCount = 0;
  private fallbackCount = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private connectionSubscription: (() => void) | null = null;

  constructor(
    private readonly repository: OrdersRepository,
    private readonly socket: PollingSocketSource,
    private readonly logger: Logger,
  ) {}

  get isPolling(): boolean {
    return this.polling;
  }

  start(): void {
    if (this.polling) {
      this.logger.w('OrdersPollingService: Already polling');
      return;
    }
    this.online = true;
    this.polling = true;
    // Taken before listening, so the first report is compared with the real state at start and not
    // with one left from an earlier run.
    this.socketConnected = this.socket.isConnected;
    this.aggressiveCount = 0;
    this.fallbackCount = 0;
    this.logger.i(`OrdersPollingService: Started (online: ${true}, socket: ${this.socketConnected})`);
    this.connectionSubscription = this.socket.onConnectionChanged.listen((connected) => this.onSocketConnectionChanged(connected));
    this.scheduleNextPoll();
  }

  /**
   * Clears the timer and the listener but cannot recall requests under way. Their result is still
   * delivered, after which `scheduleNextPoll` sees `polling` false and arms nothing.
   */
  stop(): void {
    if (!this.polling) return;
    this.polling = false;
    this.cancelTimer();
    this.connectionSubscription?.();
    this.connectionSubscription = null;
    this.logger.i('OrdersPollingService: Stopped');
  }

  /**
   * May be called before `start` or after `stop`: the flag is stored, and `scheduleNextPoll` then
   * declines because `mayPoll` is false.
   */
  setHasActiveOrder(value: boolean): void {
    // Without this check, repeating `false` would restart the countdown each time and could put
    // off the next poll indefinitely.
    if (value === this.hasActiveOrder) return;
    this.hasActiveOrder = value;
    this.logger.i(`OrdersPollingService: Active order mode changed to ${value}`);
    if (value || !this.online) this.cancelTimer();
    else this.scheduleNextPoll();
  }

  private get mayPoll(): boolean {
    return this.polling && this.online && !this.hasActiveOrder;
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private currentInterval(): number {
    return this.socket.isConnected ? POLL_INTERVAL_WITH_SOCKET_MS : POLL_INTERVAL_WITHOUT_SOCKET_MS;
  }

  private scheduleNextPoll(): void {
    if (!this.mayPoll) {
      this.logger.d(`OrdersPollingService: Skipping poll (polling: ${this.polling}, online: ${this.online}, activeOrder: ${this.hasActiveOrder})`);
      return;
    }
    // Replaces a timer that is still waiting, for instance the 300 s one left over when a dropped
    // connection caused an immediate poll.
    this.cancelTimer();
    // Read when the timer is armed, so a later change in the connection does not alter a running
    // countdown by itself; `onSocketConnectionChanged` handles that by polling.
    const interval = this.currentInterval();
    this.logger.d(`OrdersPollingService: Next poll in ${Math.trunc(interval / 1000)}s`);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.poll();
    }, interval);
  }

  private async poll(): Promise<void> {
    // Checked again here because connection events call this method directly, without passing
    // through `scheduleNextPoll`.
    if (!this.mayPoll) return;
    if (!this.socket.isConnected) this.socket.tryReconnect();
    // Taken before the requests go out, so the receiver can tell that an order which arrived
    // during the fetch may be absent from the lists.
    const startedAt = DateTime.now();
    try {
      // Both lists must arrive: if either request fails, the callback gets neither and the poll is
      // logged as failed.
      const [newOrders, preOrders] = await Promise.all([this.repository.getNewOrders(), this.repository.getPreOrders()]);
      this.logger.i(`OrdersPollingService: Fetched ${newOrders.length} new, ${preOrders.length} pre-orders`);
      this.onPollResult?.(newOrders, preOrders, startedAt);
      if (!this.socket.isConnected) this.countSocketlessPoll();
    } catch (error) {
      this.logger.e('OrdersPollingService: Poll failed', error);
    }
    // Outside the `try`, so one network error does not end the chain.
    this.scheduleNextPoll();
  }

  /** The counts only label the log; the interval without a socket stays 30 s. */
  private countSocketlessPoll(): void {
    // Without a socket, polls 1 to 5 log as aggressive 1/5 to 5/5 and polls 6 to 10 as fallback
    // 1/5 to 5/5. The tenth resets both counts, so the eleventh is aggressive 1/5 again.
    if (this.aggressiveCount < PHASE_LENGTH) {
      this.aggressiveCount += 1;
      this.logger.d(`OrdersPollingService: Aggressive poll ${this.aggressiveCount}/${PHASE_LENGTH}`);
      return;
    }
    this.fallbackCount += 1;
    this.logger.d(`OrdersPollingService: Fallback cycle ${this.fallbackCount}/${PHASE_LENGTH}`);
    if (this.fallbackCount >= PHASE_LENGTH) {
      this.aggressiveCount = 0;
      this.fallbackCount = 0;
      this.logger.i('OrdersPollingService: Poll phases start over');
    }
  }

  private onSocketConnectionChanged(connected: boolean): void {
    const was = this.socketConnected;
    this.socketConnected = connected;
    if (was === connected) return;
    if (connected) this.logger.i('OrdersPollingService: Socket connected, polling at once');
    else this.logger.w('OrdersPollingService: Socket disconnected, polling at once');
    this.aggressiveCount = 0;
    this.fallbackCount = 0;
    // When the poll ends it re-arms the timer with the interval for the new connection state.
    // During an active order it returns at once and arms nothing.
    void this.poll();
  }
}
