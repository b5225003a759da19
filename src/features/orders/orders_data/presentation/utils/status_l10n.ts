/*
 * Turns an order status into localized text in two steps: the slug is parsed to an
 * OrderStatusType, and that type picks from a table the function that reads the text from the
 * given localizations. The variant for a status model goes through the one for slugs, so both give
 * the same names.
 */
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { StatusModel } from '../../data/models/order_parts';
import { OrderStatusType } from '../../data/models/order_status';

/**
 * Typed over OrderStatusType, so the compiler asks for an entry for each status. The entries are
 * functions because the localizations are known only at the call.
 */
const NAMES: Readonly<Record<OrderStatusType, (l: AppLocalizations) => string>> = {
  [OrderStatusType.draft]: (l) => l.ordersListStatusDraft,
  [OrderStatusType.searching]: (l) => l.ordersListStatusSearching,
  [OrderStatusType.driverAssigned]: (l) => l.ordersListStatusDriverAssigned,
  [OrderStatusType.accepted]: (l) => l.ordersListStatusAccepted,
  [OrderStatusType.driverArriving]: (l) => l.ordersListStatusDriverArriving,
  [OrderStatusType.driverArrived]: (l) => l.ordersListStatusDriverArrived,
  [OrderStatusType.tripStarted]: (l) => l.ordersListStatusTripStarted,
  [OrderStatusType.tripEnd]: (l) => l.ordersListStatusTripEnd,
  [OrderStatusType.inProgress]: (l) => l.ordersListStatusInProgress,
  [OrderStatusType.completed]: (l) => l.ordersListStatusCompleted,
  [OrderStatusType.paid]: (l) => l.ordersListStatusPaid,
  [OrderStatusType.preOrder]: (l) => l.ordersListStatusPreOrder,
  [OrderStatusType.cancelledByClient]: (l) => l.ordersListStatusCancelledByClient,
  [OrderStatusType.cancelledByDriver]: (l) => l.ordersListStatusCancelledByDriver,
  [OrderStatusType.cancelledBySystem]: (l) => l.ordersListStatusCancelledBySystem,
  [OrderStatusType.cancelledByDispatcher]: (l) => l.ordersListStatusCancelledByDispatcher,
  [OrderStatusType.failed]: (l) => l.ordersListStatusFailed,
  [OrderStatusType.refunded]: (l) => l.ordersListStatusRefunded,
  [OrderStatusType.expired]: (l) => l.ordersListStatusExpired,
  [OrderStatusType.unknown]: (l) => l.ordersListStatusUnknown,
};

/** The driver-facing name of a status slug; letter case is ignored, nothing is trimmed. */
export function translateStatus(localizations: AppLocalizations, status: string): string {
  // There is no fallback at this lookup: it relies on fromName giving a key of the table for
  // whatever slug comes in.
  return NAMES[OrderStatusType.fromName(status)](localizations);
}

/** Names the status by its slug; the backend's label is never shown. */
export function translateStatusModel(localizations: AppLocalizations, status: StatusModel): string {
  return translateStatus(localizations, status.name);
}
