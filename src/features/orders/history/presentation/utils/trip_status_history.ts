/*
 * Supplies the status steps of an order and the texts and colour roles to show them with.
 * extractStatusHistory returns recorded entries in the order they came, or builds steps from the
 * order's own times and sorts those. Times stay texts inside an entry, so a caller parses them
 * before using stepClock or formatStepDuration. Label and colour come from two separate switches
 * over the same raw status, so a new status has to be considered in both.
 */
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { DateTime } from '../../../../../core/utils/date_time';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { textForm } from './order_history_timeline';

/** One step of an order's status history, as texts: the backend's values are passed on as they come. */
export interface StatusHistoryEntry {
  readonly status: string;
  /**
   * May be empty or no time at all, such as "soon"; whoever parses it has to expect null.
   */
  readonly at: string;
  readonly by: string;
  readonly reason?: string;
}

export type StepColorRole = 'info' | 'warning' | 'success' | 'error';

/**
 * Sort key for a made-up step whose time cannot be parsed; it places that step before those with
 * later times instead of breaking the comparison.
 */
const EPOCH = DateTime.local(1970, 1, 1);

/** A value the page can show as a text; anything else is shown by its text form so the page never fails. */
function shown(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  return textForm(value);
}

export function extractStatusHistory(order: OrderModel): StatusHistoryEntry[] {
  const history = order.statusHistory;
  if (history && history.length > 0) {
    // Recorded entries are not sorted, so a duration worked out between neighbours can come out
    // negative.
    return history.map((item) => {
      const entry: StatusHistoryEntry = {
        status: shown(item.to_status, 'unknown'),
        at: shown(item.changed_at, ''),
        by: shown(item.changed_by_role, 'system'),
      };
      return item.reason === null || item.reason === undefined ? entry : { ...entry, reason: textForm(item.reason) };
    });
  }
  // Times are written as ISO texts so that these steps have the same shape as recorded ones and go
  // through the same parsing. The `by` values are fixed here, not read from the order.
  const entries: StatusHistoryEntry[] = [{ status: 'created', at: order.createdAt.toIsoString(), by: 'system' }];
  if (order.arrivedAt) entries.push({ status: 'driver_arrived', at: order.arrivedAt.toIsoString(), by: 'driver' });
  if (order.startedAt) entries.push({ status: 'trip_started', at: order.startedAt.toIsoString(), by: 'driver' });
  if (order.completedAt) entries.push({ status: 'trip_end', at: order.completedAt.toIsoString(), by: 'driver' });
  const timeOf = (e: StatusHistoryEntry) => (DateTime.tryParse(e.at) ?? EPOCH).microsecondsSinceEpoch;
  // A stable sort keeps the table's order for equal times.
  return entries.sort((a, b) => timeOf(a) - timeOf(b));
}

/**
 * An unknown status is shown by its raw name, so a step never loses its label.
 */
export function stepLabel(l10n: AppLocalizations, status: string): string {
  switch (status) {
    case 'created':
    case 'draft':
      return l10n.historyStepNew;
    case 'searching':
      return l10n.historyStepWaiting;
    case 'driver_assigned':
    case 'accepted':
      return l10n.historyStepAccepted;
    case 'pre_order':
      return l10n.historyStepPreOrder;
    case 'driver_arriving':
      return l10n.historyStepGoingToClient;
    case 'driver_arrived':
      return l10n.historyStepWaitingForClient;
    case 'trip_started':
      return l10n.historyStepInTrip;
    case 'in_progress':
      return l10n.historyStepInProgress;
    case 'trip_end':
      return l10n.historyStepTripCompleted;
    case 'paid':
      return l10n.historyStepPaid;
    case 'completed':
      return l10n.historyStepCompleted;
    case 'cancelled':
    case 'cancelled_by_client':
    case 'cancelled_by_driver':
    case 'cancelled_by_system':
    case 'cancelled_by_dispatcher':
    case 'failed':
      return l10n.historyStepCancelled;
    default:
      return status;
  }
}

/**
 * The grouping differs from the labels: 'driver_assigned' and 'accepted' share a label, yet the
 * first is a warning and the second falls to the default, as do 'created', 'driver_arrived' and
 * unknown statuses.
 */
export function stepColorRole(status: string): StepColorRole {
  switch (status) {
    case 'searching':
    case 'driver_assigned':
    case 'pre_order':
    case 'trip_end':
      return 'warning';
    case 'trip_started':
    case 'in_progress':
    case 'paid':
    case 'completed':
      return 'success';
    case 'cancelled':
    case 'cancelled_by_client':
    case 'cancelled_by_driver':
    case 'cancelled_by_system':
    case 'cancelled_by_dispatcher':
    case 'failed':
      return 'error';
    default:
      return 'info';
  }
}

/** The time from one step to the next; every division truncates toward zero. */
export function formatStepDuration(micros: number): string {
  // 7,530,000,000 µs are 7530 s, 125 min and 2 h, which reads "2h 5m" with the 30 seconds dropped.
  // A negative span passes neither check below and is given in seconds: five minutes backwards
  // reads "-300s".
  const seconds = Math.trunc(micros / 1_000_000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  if (hours > 0) return `${hours}h ${minutes - hours * 60}m`;
  if (minutes > 0) return `${minutes}m ${seconds - minutes * 60}s`;
  return `${seconds}s`;
}

/** "HH:mm:ss" in local time, or empty when the time cannot be read. */
export function stepClock(at: DateTime | null): string {
  if (!at) return '';
  const d = at.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
