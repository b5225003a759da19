/*
 * Turns order and payout events from the shared socket into acknowledgements, sounds and system
 * notifications. The constructor subscribes to the socket service's streams, and each new
 * connection's socket is handed to the acknowledgement service. An order event is acknowledged
 * first and then sent by its type to one notify method, which derives the notification's id,
 * title, body and payload from the event data. A payout event is acknowledged, shown only when it
 * is a balance change, and then passed to the registered callbacks. Titles fall back to English
 * when no message set is available.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';
import { localizationsFor } from '../localization/localizations_scope';
import type { NavigatorKey } from '../navigation/navigator_key';
import { StorageService } from '../storage/storage_service';
import { CurrencyFormatter } from '../utils/currency_formatter';
import { isOrderId } from '../utils/order_id';
import type { Logger } from '../utils/logger';
import type { GlobalSocketService } from './global_socket_service';
import type { NotificationAckService } from './notification_ack_service';
import type { SocketEventNotifications } from './socket_event_notifications';
import type { OrderSocketEvent, PayoutSocketEvent } from './socket_events';
import { SoundEvent, SoundService } from './sound_service';
import { stringHash } from '../json/value_record';
import { errorText } from '../failure/failure';

export type PayoutCallback = (event: PayoutSocketEvent) => void;

export interface GlobalSocketEventHandlerOptions {
  /**
   * Both options are functions, called at each use, so nothing is looked up while the handler is
   * being built.
   */
  sound?: () => SoundService;
  /** The message set of the running interface, or null while there is none. */
  localizations?: () => AppLocalizations | null;
}

/** Fixed ids for notifications that name no order. */
export const NotificationIds = Object.freeze({
  cancelled: 80000,
  newOrder: 80001,
  assigned: 80003,
  preOrder: 80006,
});

/** A stable non-negative hash, so one value always lands on the same notification. */
function textHash(text: string): number {
  // The mask clears the sign bit, so a hash of -1 becomes 2147483647.
  return stringHash(text) & 0x7fffffff;
}

export function payoutNotificationId(type: string): number {
  // The remainder is 0 to 8999, which puts the ids between 90001 and 99000: a hash of 9005 gives
  // 90006. Two types may still meet on one id.
  return 90001 + (textHash(type) % 9000);
}

/**
 * Zero, false and the empty text count as present; only null and undefined do not.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The id of an order's notification: the order id, a hash of an odd one, else the fixed id. */
function orderNotificationId(orderId: unknown, fixed: number, offset = 0): number {
  // The offset is added to a valid order id only: 512 with an offset of 80000 gives 80512.
  if (isOrderId(orderId)) return offset + orderId;
  if (isPresent(orderId)) return textHash(String(orderId));
  return fixed;
}

/** A text field that may be missing; any other kind of value is a malformed event. */
function optionalText(data: Readonly<Record<string, unknown>>, key: string): string {
  const value = data[key];
  if (!isPresent(value)) return '';
  // The throw ends in the catch of `handleOrderEvent`, so the malformed event is logged and shows
  // no notification.
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, got ${typeof value}`);
  return value;
}

/**
 * The application-wide reaction to order and payout events of the shared socket that does not
 * depend on any screen: acknowledgement, sound and system notification.
 */
export class GlobalSocketEventHandler {
  private readonly payoutCallbacks: PayoutCallback[] = [];
  /**
   * The functions returned by `listen`, each of which ends one subscription.
   */
  private readonly subscriptions: (() => void)[] = [];
  private readonly sound: () => SoundService;
  private readonly localizations: () => AppLocalizations | null;

  constructor(
    private readonly socketService: GlobalSocketService,
    private readonly ackService: NotificationAckService,
    private readonly notifications: SocketEventNotifications,
    private readonly logger: Logger,
    private readonly navigatorKey: NavigatorKey,
    options: GlobalSocketEventHandlerOptions = {},
  ) {
    this.sound = options.sound ?? (() => SoundService.instance);
    this.localizations = options.localizations ?? (() => this.interfaceLocalizations());
    this.subscriptions.push(
      socketService.onPayoutEvent.listen((event) => this.handlePayoutEvent(event)),
      socketService.onOrderEvent.listen((event) => this.handleOrderEvent(event)),
      socketService.onConnectionChanged.listen((connected) => {
        // A reconnection creates a new socket object, so the acknowledgement service must be given
        // the current one each time the connection comes up.
        if (connected) this.ackService.socket = this.socketService.socket;
      }),
    );
  }

  addPayoutCallback(callback: PayoutCallback): void {
    this.payoutCallbacks.push(callback);
  }

  /** Stops following the socket; the application never does, tests do. */
  dispose(): void {
    // `splice(0)` empties the list while handing over its contents, so a second call finds nothing
    // to stop.
    for (const stop of this.subscriptions.splice(0)) stop();
  }

  private interfaceLocalizations(): AppLocalizations | null {
    const navigator = this.navigatorKey.currentState;
    if (!navigator || !navigator.mounted) return null;
    // The stored language is read for each event, so a language change shows from the next
    // notification on.
    return localizationsFor(StorageService.getLanguage());
  }

  private playNewOrderSound(): void {
    // Not awaited, and a rejected play is ignored: the notification neither waits for the sound
    // nor depends on it.
    void this.sound().play(SoundEvent.newOrder).catch(() => {});
  }

  private handleOrderEvent(event: OrderSocketEvent): void {
    const data = event.data;
    // Acknowledged before the data is examined, so an event whose fields turn out malformed has
    // already been acknowledged. The copy keeps changes to top-level fields away from `data`.
    this.ackService.ackWebSocket({ ...data });
    const l10n = this.localizations();
    try {
      switch (event.type) {
        case 'new_order_available':
          this.notifyNewOrder(data, l10n);
          break;
        case 'order_assigned_to_you':
          this.notifyAssigned(data, l10n);
          break;
        case 'pre_order_reminder':
        case 'pre_order_confirmation_requested':
          this.notifyPreOrder(data, l10n);
          break;
        case 'order_updated':
          this.notifyUpdated(data, l10n);
          break;
        case 'order_cancelled':
          this.notifyCancelled(data, l10n);
          break;
        // Known but silent; without this case it would be logged by the default branch.
        case 'order_offer_expired':
          break;
        default:
          this.logger.d(`Order event (no notification): ${event.type}`);
      }
    } catch (error) {
      this.logger.e(`GlobalSocketEventHandler: _handleOrderEvent(${event.type}) error: ${errorText(error)}`,
        undefined, error instanceof Error ? error.stack : undefined);
    }
  }

  private payloadFor(type: string, orderId: unknown): string | null {
    // The id keeps its type: 512 gives {"type":"new_order","orderId":512}, while the text '512'
    // stays quoted.
    return isPresent(orderId) ? JSON.stringify({ type, orderId }) : null;
  }

  /** "#512 — pickup", or "Order #512" without a pickup; just the pickup when there is no id. */
  private orderBody(orderId: unknown, pickup: string): string | null {
    if (!isPresent(orderId)) return pickup || null;
    return pickup ? `#${String(orderId)} — ${pickup}` : `Order #${String(orderId)}`;
  }

  private notifyNewOrder(data: Readonly<Record<string, unknown>>, l10n: AppLocalizations | null): void {
    // Played before the fields are read, so an event with a malformed address is still heard.
    this.playNewOrderSound();
    // `??` moves on to `id` only for null or undefined. An `orderId` of 0 is kept and, not being a
    // valid order id, gets a hashed notification id.
    const orderId = data.orderId ?? data.id;
    const pickup = optionalText(data, 'pickupAddress');
    const destination = optionalText(data, 'destinationAddress');
    const price = data.estimatedPrice;
    const duration = data.estimatedDuration;
    // Strictly true: a 1 or the text 'true' is treated as an ordinary order.
    const preOrder = data.preOrderTf === true;

    let title: string;
    if (preOrder) title = l10n ? `[Pre-order] ${l10n.notificationNewOrderAvailable}` : '[Pre-order] New order';
    else title = l10n ? l10n.notificationNewOrderAvailable : 'New order available';
    const body = this.orderBody(orderId, pickup);

    const lines: string[] = [];
    if (pickup) lines.push(`A: ${pickup}`);
    if (destination) lines.push(`B: ${destination}`);
    if (isPresent(price) || isPresent(duration)) {
      const pricePart = isPresent(price) ? ` ${String(price)}` : '';
      const durationPart = isPresent(duration) ? ` ~${String(duration)} min` : '';
      // Trimming removes the leading space of whichever part comes first: price 25 and duration 12
      // give "25 ~12 min", a duration alone "~12 min".
      lines.push(`${pricePart}${durationPart}`.trim());
    }

    const id = orderNotificationId(orderId, NotificationIds.newOrder);
    const payload = this.payloadFor('new_order', orderId);
    // The rich form needs at least two lines, such as pickup and destination. With a pickup alone
    // the plain form suffices, as the body already contains it.
    if (lines.length < 2) {
      void this.notifications.showSocketEventNotification(id, title, { body, payload });
    } else {
      const summary = isPresent(orderId) ? `#${String(orderId)}` : '';
      void this.notifications.showRichOrderNotification({ id, lines, payload, body, summary, title });
    }
  }

  private notifyAssigned(data: Readonly<Record<string, unknown>>, l10n: AppLocalizations | null): void {
    const orderId = data.orderId ?? data.id;
    // Checked before the sound, so a suppressed assignment is silent as well as invisible. An
    // invalid id is never looked up and always notifies.
    if (isOrderId(orderId) && this.notifications.consumeSelfAccepted(orderId)) {
      this.logger.i(`GlobalSocketEventHandler: order_assigned_to_you suppressed (self-accepted) for ${orderId}`);
      return;
    }
    this.playNewOrderSound();
    const title = l10n ? l10n.notificationOrderAssignedToYou : 'Order assigned to you';
    const body = this.orderBody(orderId, optionalText(data, 'pickupAddress'));
    void this.notifications.showSocketEventNotification(orderNotificationId(orderId, NotificationIds.assigned), title, {
      body,
      payload: this.payloadFor('order_assigned_to_you', orderId),
    });
  }

  private notifyPreOrder(data: Readonly<Record<string, unknown>>, l10n: AppLocalizations | null): void {
    this.playNewOrderSound();
    const orderId = data.orderId ?? data.id;
    const title = l10n ? l10n.notificationNewOrderAvailable : 'Pre-order reminder';
    const body = isPresent(orderId) ? `Order #${String(orderId)}` : null;
    // No offset is passed, so a reminder for order 512 uses id 512, the same as that order's
    // new-order, assignment and update notifications.
    void this.notifications.showSocketEventNotification(orderNotificationId(orderId, NotificationIds.preOrder), title, {
      body,
      payload: this.payloadFor('order_assigned_to_you', orderId),
    });
  }

  private notifyUpdated(data: Readonly<Record<string, unknown>>, l10n: AppLocalizations | null): void {
    const orderId = data.orderId ?? data.id;
    // Nothing useful can be said without an id. This return also means the fixed id 0 passed below
    // is never used.
    if (!isPresent(orderId)) return;
    const idText = String(orderId);
    const title = l10n ? l10n.notificationOrderUpdated : 'Order updated';
    const body = l10n ? l10n.notificationOrderUpdatedBody(idText) : `Order #${idText} updated`;
    void this.notifications.showSocketEventNotification(orderNotificationId(orderId, 0), title, {
      body,
      payload: this.payloadFor('order_updated', orderId),
    });
  }

  private notifyCancelled(data: Readonly<Record<string, unknown>>, l10n: AppLocalizations | null): void {
    // The fallback key here is `order_id`, not the `id` read by the other order events.
    const orderId = data.orderId ?? data.order_id;
    const title = l10n ? l10n.notificationOrderCancelled : 'Order cancelled';
    // The constant serves as both fixed id and offset: without an order id the result is 80000,
    // and order 512 gives 80512, apart from the 512 of its other notifications.
    const id = orderNotificationId(orderId, NotificationIds.cancelled, NotificationIds.cancelled);
    void this.notifications.showSocketEventNotification(id, title, { payload: this.payloadFor('order_cancelled', orderId) });
  }

  private handlePayoutEvent(event: PayoutSocketEvent): void {
    this.logger.i(`GlobalSocketEventHandler: Payout event: ${event.type}`);
    this.ackService.ackWebSocket({ ...event.data });
    // The other payout types show no notification and go straight on to the callbacks.
    if (event.type === 'balance_updated') {
      try {
        // A balance of 0 is kept, since `??` turns to `amount` only when the balance is null or
        // undefined.
        const value = event.data.balance ?? event.data.amount;
        const l10n = this.localizations();
        let body: string | null = null;
        // Only numbers are formatted, in the message set's locale if there is one; a text is shown
        // as it came. With no value the body stays null and the title stands alone.
        if (typeof value === 'number') body = CurrencyFormatter.formatAmount(value, l10n?.localeName);
        else if (isPresent(value)) body = String(value);
        const title = l10n ? l10n.notificationBalanceUpdated : 'Balance updated';
        // The id depends on the type alone, so all balance updates share one.
        void this.notifications.showSocketEventNotification(payoutNotificationId(event.type), title, { body });
      } catch (error) {
        // Caught here so that a failed notification does not keep the event from the callbacks
        // below.
        this.logger.e(`GlobalSocketEventHandler: balance notification failed: ${errorText(error)}`);
      }
    }
    // Run in the order they were added, each with its own catch, so one that throws does not stop
    // those after it.
    for (const callback of this.payoutCallbacks) {
      try {
        callback(event);
      } catch (error) {
        this.logger.e(`GlobalSocketEventHandler: Payout callback failed: ${errorText(error)}`);
      }
    }
  }
}
