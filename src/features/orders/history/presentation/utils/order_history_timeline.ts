/*
 * Turns an order into timeline events, each with an id, a type, a time and a line of text.
 * buildOrderTimeline uses one of two sources and does not mix them: the recorded status history if
 * it has entries, otherwise the order's own times. Recorded values are first reduced to texts,
 * then one switch gives the event type and another the wording. textForm also serves the status
 * steps of the trip details page, so a change to it shows there too.
 */
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { DateTime } from '../../../../../core/utils/date_time';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderTimelineEvent } from '../../../orders_data/data/models/order_timeline_event';

/**
 * In milliseconds, the unit DateTime.add is given below; an order created at 10:00:00 gets its
 * acceptance at 10:02:00.
 */
const ACCEPTANCE_DELAY_MS = 120_000;

/** Backend status history values arrive as they come; only texts count as texts. */
function text(value: unknown): string | null {
  // A number such as 42 becomes null here, so the caller's default applies, whereas textForm would
  // turn it into "42".
  return typeof value === 'string' ? value : null;
}

/** The text form of any value, as a status history's time may be a text or something else. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  // JSON.stringify throws on a cyclic object or a nested bigint and gives undefined for a function
  // or symbol; all of these end as an empty text. An object such as { at: 1 } becomes {"at":1}.
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/**
 * Folds several statuses into one type. A status without a case is returned unchanged, so a plain
 * 'cancelled' still ends up as 'cancelled' and an unfamiliar one keeps its own name.
 */
export function mapStatusToEventType(status: string): string {
  switch (status) {
    case 'draft':
    case 'searching':
      return 'created';
    case 'driver_assigned':
    case 'accepted':
    case 'pre_order':
      return 'accepted';
    case 'driver_arriving':
    case 'driver_arrived':
      return 'arrived';
    case 'trip_started':
    case 'in_progress':
      return 'started';
    case 'trip_end':
    case 'paid':
    case 'completed':
      return 'completed';
    case 'cancelled_by_client':
    case 'cancelled_by_driver':
    case 'cancelled_by_system':
    case 'cancelled_by_dispatcher':
    case 'failed':
      return 'cancelled';
    default:
      return status;
  }
}

/**
 * Covers fewer statuses than mapStatusToEventType. The rest, among them 'pre_order' and the
 * cancellations, read as the raw status with the role, for example "pre_order (dispatcher)".
 */
export function statusDescription(l10n: AppLocalizations, status: string, role: string): string {
  switch (status) {
    case 'draft':
    case 'searching':
      return l10n.historyEventCreatedByClient;
    case 'accepted':
    case 'driver_assigned':
      return l10n.historyEventDriverAccepted;
    case 'driver_arrived':
      return l10n.historyEventDriverArrivedAtPickup;
    case 'trip_started':
      return l10n.historyTripStarted;
    case 'trip_end':
    case 'completed':
      return l10n.historyTripCompleted;
    case 'paid':
      return l10n.historyEventPaid;
    default:
      return `${status} (${role})`;
  }
}

/**
 * The events of a past order: from its status history when it has one, else made up from the
 * order's own times (the acceptance, which the order does not record, two minutes after creation).
 */
export function buildOrderTimeline(l10n: AppLocalizations, order: OrderModel): OrderTimelineEvent[] {
  const history = order.statusHistory;
  if (history && history.length > 0) {
    return history.map((entry, index) => {
      const status = text(entry.to_status) ?? 'unknown';
      const role = text(entry.changed_by_role) ?? 'system';
      const changedAt = entry.changed_at;
      // A missing or unreadable time becomes null and the event then takes the creation time.
      // Entries keep the order they came in, so their times need not rise from one to the next.
      const at = changedAt === null || changedAt === undefined ? null : DateTime.tryParse(textForm(changedAt));
      return new OrderTimelineEvent({
        id: index + 1,
        orderId: order.id,
        eventType: mapStatusToEventType(status),
        timestamp: at ?? order.createdAt,
        description: text(entry.reason) ?? statusDescription(l10n, status, role),
      });
    });
  }
  const events: OrderTimelineEvent[] = [];
  const add = (id: number, eventType: string, timestamp: DateTime, description: string) => {
    events.push(new OrderTimelineEvent({ id, orderId: order.id, eventType, timestamp, description }));
  };
  // Each kind has a fixed id and a missing one leaves a gap: an order cancelled before any driver
  // took it has ids 1 and 6. Nothing is sorted afterwards, so the order of these calls is the
  // order of the events.
  add(1, 'created', order.createdAt, l10n.historyEventCreatedByClient);
  if (order.driverId !== null) add(2, 'accepted', order.createdAt.add(ACCEPTANCE_DELAY_MS), l10n.historyEventDriverAccepted);
  if (order.arrivedAt) add(3, 'arrived', order.arrivedAt, l10n.historyEventDriverArrivedAtPickup);
  if (order.startedAt) add(4, 'started', order.startedAt, l10n.historyTripStarted);
  if (order.completedAt) add(5, 'completed', order.completedAt, l10n.historyTripCompleted);
  if (order.cancelledAt) add(6, 'cancelled', order.cancelledAt, order.cancellationComment ?? l10n.historyOrderCancelled);
  return events;
}
