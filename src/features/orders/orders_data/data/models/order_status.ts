/*
 * Turns the status text of an order into a member of a fixed list and answers questions about the
 * order from that member. The text goes through `fromName` and its lookup map, and the predicates
 * then compare the member or look it up in one of the sets below. Ids depend on declaration order,
 * so the enum, the text table and the id functions must change together. The namespace adds its
 * functions to the enum object itself, which is why the list of members keeps string values only.
 * The address getters work separately, choosing between the order's metadata and its address
 * records.
 */
import { DateTime } from '../../../../../core/utils/date_time';
import { isJsonMap } from '../../../../../core/json/json_readers';
import type { OrderModel } from './order_model';

/**
 * The twenty statuses the system knows. The backend's numeric id is the position plus one;
 * the text form is what `status.name` carries.
 */
export enum OrderStatusType {
  /**
   * Draft is position 0 and so id 1. Inserting or moving a member renumbers those after it, and
   * ids from the backend would then be read as other statuses.
   */
  draft = 'draft',
  searching = 'searching',
  driverAssigned = 'driverAssigned',
  accepted = 'accepted',
  driverArriving = 'driverArriving',
  driverArrived = 'driverArrived',
  tripStarted = 'tripStarted',
  tripEnd = 'tripEnd',
  inProgress = 'inProgress',
  completed = 'completed',
  paid = 'paid',
  preOrder = 'preOrder',
  cancelledByClient = 'cancelledByClient',
  cancelledByDriver = 'cancelledByDriver',
  cancelledBySystem = 'cancelledBySystem',
  cancelledByDispatcher = 'cancelledByDispatcher',
  failed = 'failed',
  refunded = 'refunded',
  expired = 'expired',
  /**
   * Must stay last: the id functions stop at 19, the position just before it, and a member added
   * after it would be out of their reach.
   */
  unknown = 'unknown',
}

/** Members in declaration order; position + 1 is the backend id. */
export const ORDER_STATUS_TYPES: readonly OrderStatusType[] = Object.freeze(
  Object.values(OrderStatusType).filter((v): v is OrderStatusType => typeof v === 'string'),
);

/**
 * The `Record` type makes the compiler ask for a text for each member, so a new status cannot be
 * added without one.
 */
const TEXT_FORMS: Readonly<Record<OrderStatusType, string>> = {
  draft: 'draft',
  searching: 'searching',
  driverAssigned: 'driver_assigned',
  accepted: 'accepted',
  driverArriving: 'driver_arriving',
  driverArrived: 'driver_arrived',
  tripStarted: 'trip_started',
  tripEnd: 'trip_end',
  inProgress: 'in_progress',
  completed: 'completed',
  paid: 'paid',
  preOrder: 'pre_order',
  cancelledByClient: 'cancelled_by_client',
  cancelledByDriver: 'cancelled_by_driver',
  cancelledBySystem: 'cancelled_by_system',
  cancelledByDispatcher: 'cancelled_by_dispatcher',
  failed: 'failed',
  refunded: 'refunded',
  expired: 'expired',
  unknown: 'unknown',
};

/**
 * The reverse of `TEXT_FORMS`, with lower-case keys because `fromName` lowers its input first.
 * `unknown` needs no entry, since a failed lookup gives it anyway. The two extra keys accept
 * "InProgress" and "PreOrder" without an underscore; "DriverArrived" has no such key and reads as
 * `unknown`.
 */
const BY_TEXT = new Map<string, OrderStatusType>([
  ...ORDER_STATUS_TYPES.filter((t) => t !== OrderStatusType.unknown).map((t) => [TEXT_FORMS[t], t] as const),
  ['inprogress', OrderStatusType.inProgress],
  ['preorder', OrderStatusType.preOrder],
]);

// eslint-disable-next-line @typescript-eslint/no-namespace
export namespace OrderStatusType {
  /** Case-insensitive, no trimming; anything unrecognised is `unknown`. */
  export function fromName(text: string): OrderStatusType {
    // "DRIVER_ARRIVED" is lowered to "driver_arrived" and found, while " driver_arrived" keeps its
    // leading space and is not.
    return BY_TEXT.get(text.toLowerCase()) ?? OrderStatusType.unknown;
  }

  /** The snake_case text that orders carry. */
  export function textOf(type: OrderStatusType): string {
    return TEXT_FORMS[type];
  }

  /** The backend's numeric id (1 to 19); `unknown` has none. */
  export function backendIdOf(type: OrderStatusType): number | null {
    // `driverArrived` sits at index 5 and gives 6. `unknown` is tested first, as its position
    // would otherwise give 20.
    return type === OrderStatusType.unknown ? null : ORDER_STATUS_TYPES.indexOf(type) + 1;
  }

  /** The status text of a backend id; any other number is "unknown". */
  export function nameOfBackendId(id: number | null | undefined): string {
    // The integer test also turns away NaN and fractions: 6.5 is within the range but would index
    // the list at 5.5 and find nothing.
    if (id === null || id === undefined || !Number.isInteger(id) || id < 1 || id > 19) return 'unknown';
    // Id 9 reads index 8, `inProgress`, and gives "in_progress".
    return TEXT_FORMS[ORDER_STATUS_TYPES[id - 1]];
  }

  /** How a member appears in log lines. */
  export function logName(type: OrderStatusType): string {
    return `OrderStatusType.${type}`;
  }
}

/**
 * A driver has the order but the trip has not begun: from `tripStarted` on, an order no longer
 * counts as taken.
 */
const TAKEN = new Set([OrderStatusType.driverAssigned, OrderStatusType.accepted, OrderStatusType.driverArriving, OrderStatusType.driverArrived]);
const IN_PROGRESS = new Set([OrderStatusType.tripStarted, OrderStatusType.inProgress]);
/**
 * `tripEnd` counts as completed here but not as terminal, so `isTerminal` names `completed` itself
 * instead of using this set.
 */
const COMPLETED = new Set([OrderStatusType.tripEnd, OrderStatusType.completed]);
const CANCELLED = new Set([
  OrderStatusType.cancelledByClient,
  OrderStatusType.cancelledByDriver,
  OrderStatusType.cancelledBySystem,
  OrderStatusType.cancelledByDispatcher,
]);
/**
 * Expired and refunded orders count as failed, and through `isTerminal` this set also decides
 * which orders are over.
 */
const FAILED = new Set([OrderStatusType.failed, OrderStatusType.expired, OrderStatusType.refunded]);

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * Gives null alike for an order without metadata, a missing key and a value that is not a map, so
 * callers have one case to handle.
 */
function metadataAddress(order: OrderModel, key: string): Record<string, unknown> | null {
  const value = order.metadata?.[key];
  return isJsonMap(value) ? value : null;
}

/**
 * An empty text counts as no address in both sources, so the result is either a non-empty text or
 * null.
 */
function displayAddress(order: OrderModel, key: string, fallback: OrderModel['from']): string | null {
  const meta = metadataAddress(order, key);
  const text = meta?.address;
  if (typeof text === 'string' && text !== '') return text;
  if (fallback && fallback.address !== '') return fallback.address;
  return null;
}

/**
 * Both numbers come from the same source, never one from each: metadata with lat 56.9 and lng null
 * over a record at 1.5, 2.5 gives 1.5, 2.5. The tests look at type and null rather than
 * truthiness, so a coordinate of 0 is kept.
 */
function coordinates(order: OrderModel, key: string, fallback: OrderModel['from']): LatLng | null {
  const meta = metadataAddress(order, key);
  if (meta && typeof meta.lat === 'number' && typeof meta.lng === 'number') return { lat: meta.lat, lng: meta.lng };
  if (fallback && fallback.lat !== null && fallback.lng !== null) return { lat: fallback.lat, lng: fallback.lng };
  return null;
}

/**
 * Status predicates and display getters over an order, worked out afresh at every call.
 * Metadata addresses win over the address records (the backend fills them more fully).
 */
export const OrderExtensions = {
  // The name alone decides; `status.id` is not consulted, even when the two disagree. The status
  // predicates below all start from this.
  statusType: (o: OrderModel): OrderStatusType => OrderStatusType.fromName(o.status.name),
  isNew: (o: OrderModel): boolean => OrderExtensions.statusType(o) === OrderStatusType.searching,
  isPreOrderStatus: (o: OrderModel): boolean => OrderExtensions.statusType(o) === OrderStatusType.preOrder,
  isTaken: (o: OrderModel): boolean => TAKEN.has(OrderExtensions.statusType(o)),
  isAccepted: (o: OrderModel): boolean => OrderExtensions.statusType(o) === OrderStatusType.accepted,
  isDriverArriving: (o: OrderModel): boolean => OrderExtensions.statusType(o) === OrderStatusType.driverArriving,
  isDriverArrived: (o: OrderModel): boolean => OrderExtensions.statusType(o) === OrderStatusType.driverArrived,
  isTripStarted: (o: OrderModel): boolean => OrderExtensions.statusType(o) === OrderStatusType.tripStarted,
  isInProgress: (o: OrderModel): boolean => IN_PROGRESS.has(OrderExtensions.statusType(o)),
  isTripEnded: (o: OrderModel): boolean => OrderExtensions.statusType(o) === OrderStatusType.tripEnd,
  isCompleted: (o: OrderModel): boolean => COMPLETED.has(OrderExtensions.statusType(o)),
  isPaid: (o: OrderModel): boolean => OrderExtensions.statusType(o) === OrderStatusType.paid,
  isCancelled: (o: OrderModel): boolean => CANCELLED.has(OrderExtensions.statusType(o)),
  isFailed: (o: OrderModel): boolean => FAILED.has(OrderExtensions.statusType(o)),
  // For "trip_end" `isCompleted` is true and this is false; "paid" is not terminal either.
  isTerminal: (o: OrderModel): boolean => {
    const t = OrderExtensions.statusType(o);
    return CANCELLED.has(t) || FAILED.has(t) || t === OrderStatusType.completed;
  },
  // Only the boolean `true` counts: the text "true", the number 1 and absent metadata all give
  // false.
  isCityOrder: (o: OrderModel): boolean => o.metadata?.isCityOrder === true,
  isOffer: (o: OrderModel): boolean => o.metadata?.isOffer === true,

  /** Whole minutes until the pre-order's pickup; 0 once less than a minute remains. */
  minutesUntilScheduled: (o: OrderModel, now: DateTime = DateTime.now()): number | null => {
    // Null means that no pickup time is set, which callers must keep apart from 0, a pickup that
    // is due or past.
    if (!o.scheduledAt) return null;
    // The difference is in microseconds: 90 s ahead is 90,000,000 / 60,000,000 = 1.5, cut to 1.
    const minutes = Math.trunc((o.scheduledAt.microsecondsSinceEpoch - now.microsecondsSinceEpoch) / 60_000_000);
    // Covers past times as well, and turns the -0 that `Math.trunc` gives for -0.5 into a plain 0.
    return minutes < 1 ? 0 : minutes;
  },
  // The pickup key goes with `from` and the destination key with `to`, here and in the coordinates
  // below; crossing them would show one end of the trip as the other.
  fromAddress: (o: OrderModel): string | null => displayAddress(o, 'pickupAddress', o.from),
  toAddress: (o: OrderModel): string | null => displayAddress(o, 'destinationAddress', o.to),
  pickupCoordinates: (o: OrderModel): LatLng | null => coordinates(o, 'pickupAddress', o.from),
  destinationCoordinates: (o: OrderModel): LatLng | null => coordinates(o, 'destinationAddress', o.to),
};
