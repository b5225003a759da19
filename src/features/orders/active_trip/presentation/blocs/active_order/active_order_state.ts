import { Failure, type MessageKey } from '../../../../../../core/failure/failure';
import { deepEqual } from '../../../../../../core/utils/equality';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { RouteModel, type RoutePoint } from '../../../../../tracking';

/** Every state compares all its fields, so each change reaches the screens. */
export abstract class ActiveOrderState {
  equals(other: unknown): boolean {
    return other instanceof ActiveOrderState && other.constructor === this.constructor && deepEqual({ ...this }, { ...other });
  }
}

export class NoActiveOrder extends ActiveOrderState {}

export class ActiveOrderLoading extends ActiveOrderState {}

export interface ActiveOrderLoadedFields {
  order: OrderModel;
  route: RouteModel | null;
  driverRoute: RouteModel | null;
  isLoadingRoute: boolean;
  isLoadingDriverRoute: boolean;
  driverRouteError: string | null;
  lastDriverRouteRequestLat: number | null;
  lastDriverRouteRequestLng: number | null;
  isProcessing: boolean;
  distanceToClient: number | null;
  traveledDistance: number | null;
  currentLat: number | null;
  currentLng: number | null;
  lastUpdated: DateTime | null;
  traveledPoints: readonly RoutePoint[];
  driverArrivedAt: DateTime | null;
  isInitializing: boolean;
  /** The driver ended the trip and its figures are kept until the backend takes them. */
  isTripEndKept: boolean;
}

type Changes = { [K in keyof ActiveOrderLoadedFields]?: ActiveOrderLoadedFields[K] | undefined };

/** Changes to a loaded state: a field not given keeps its value; only `driverRouteError` can be emptied, by the flag. */
export type LoadedChanges = Changes & { clearDriverRouteError?: boolean };

/** Puts changes into the loaded state held at that moment; nothing once no order is loaded. */
export type LoadedUpdate = (changes: LoadedChanges) => void;

/** The order is held and running. */
export class ActiveOrderLoaded extends ActiveOrderState implements ActiveOrderLoadedFields {
  readonly order: OrderModel;
  readonly route: RouteModel | null;
  readonly driverRoute: RouteModel | null;
  readonly isLoadingRoute: boolean;
  readonly isLoadingDriverRoute: boolean;
  readonly driverRouteError: string | null;
  readonly lastDriverRouteRequestLat: number | null;
  readonly lastDriverRouteRequestLng: number | null;
  readonly isProcessing: boolean;
  readonly distanceToClient: number | null;
  readonly traveledDistance: number | null;
  readonly currentLat: number | null;
  readonly currentLng: number | null;
  readonly lastUpdated: DateTime | null;
  readonly traveledPoints: readonly RoutePoint[];
  readonly driverArrivedAt: DateTime | null;
  readonly isInitializing: boolean;
  readonly isTripEndKept: boolean;

  constructor(p: { order: OrderModel } & Partial<ActiveOrderLoadedFields>) {
    super();
    this.order = p.order;
    this.route = p.route ?? null;
    this.driverRoute = p.driverRoute ?? null;
    this.isLoadingRoute = p.isLoadingRoute ?? false;
    this.isLoadingDriverRoute = p.isLoadingDriverRoute ?? false;
    this.driverRouteError = p.driverRouteError ?? null;
    this.lastDriverRouteRequestLat = p.lastDriverRouteRequestLat ?? null;
    this.lastDriverRouteRequestLng = p.lastDriverRouteRequestLng ?? null;
    this.isProcessing = p.isProcessing ?? false;
    this.distanceToClient = p.distanceToClient ?? null;
    this.traveledDistance = p.traveledDistance ?? null;
    this.currentLat = p.currentLat ?? null;
    this.currentLng = p.currentLng ?? null;
    this.lastUpdated = p.lastUpdated ?? null;
    this.traveledPoints = Object.freeze([...(p.traveledPoints ?? [])]);
    this.driverArrivedAt = p.driverArrivedAt ?? null;
    this.isInitializing = p.isInitializing ?? false;
    this.isTripEndKept = p.isTripEndKept ?? false;
    Object.freeze(this);
  }

  /**
   * The state of a fetched order, keeping what the state held before knew of it; a route the
   * order carries as a polyline stands in for a route not built yet.
   */
  static of(order: OrderModel, held: ActiveOrderLoaded | null): ActiveOrderLoaded {
    let route = held?.route ?? null;
    if (!route && order.routePolyline) {
      route = new RouteModel({
        totalDistance: Math.trunc((order.distance ?? 0) * 1000), totalDuration: Math.trunc(order.duration ?? 0), polyline: order.routePolyline, createdAt: DateTime.now(),
      });
    }
    return new ActiveOrderLoaded({
      order, route, driverRoute: held?.driverRoute ?? null, distanceToClient: held?.distanceToClient ?? null, traveledDistance: held?.traveledDistance ?? null,
      currentLat: held?.currentLat ?? null, currentLng: held?.currentLng ?? null, lastUpdated: DateTime.now(), traveledPoints: held?.traveledPoints ?? [],
      driverArrivedAt: held?.driverArrivedAt ?? order.arrivedAt, isInitializing: false, isTripEndKept: held?.order.id === order.id && held.isTripEndKept,
    });
  }

  /** A field not given keeps its value; only `driverRouteError` can be emptied, by the flag. */
  copyWith(changes: LoadedChanges = {}): ActiveOrderLoaded {
    const { clearDriverRouteError, ...given } = changes;
    const next = { ...this } as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(given)) if (value !== undefined && value !== null) next[key] = value;
    if (clearDriverRouteError) next.driverRouteError = null;
    return new ActiveOrderLoaded(next as unknown as ActiveOrderLoadedFields);
  }
}

/** An order call failed: the exception's message and code, and the failure the screen words. */
export class ActiveOrderError extends ActiveOrderState {
  constructor(
    readonly message: string,
    readonly code: string | null,
    readonly failure: Failure,
  ) {
    super();
    Object.freeze(this);
  }
}

export class ActiveOrderCancelled extends ActiveOrderState {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}

export class ActiveOrderCompleted extends ActiveOrderState {
  constructor(readonly order: OrderModel) {
    super();
    Object.freeze(this);
  }
}

/** The trip ended and payment is due. */
export class TripCompleted extends ActiveOrderState {
  readonly traveledPoints: readonly RoutePoint[];

  constructor(
    readonly order: OrderModel,
    readonly route: RouteModel | null = null,
    traveledPoints: readonly RoutePoint[] = [],
  ) {
    super();
    this.traveledPoints = Object.freeze([...traveledPoints]);
    Object.freeze(this);
  }
}

export class PaymentConfirmed extends ActiveOrderState {
  constructor(
    readonly order: OrderModel,
    readonly autoComplete: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

/** The client pays by card; a failed payment keeps its message and the failure the screen words. */
export class CardPaymentWaiting extends ActiveOrderState {
  constructor(
    readonly order: OrderModel,
    readonly hasError = false,
    readonly errorMessage: string | null = null,
    readonly failure: Failure | null = null,
  ) {
    super();
    Object.freeze(this);
  }
}

const CANCELLED_BY: Readonly<Record<string, string>> = { driver: 'orderCancelledByDriver', client: 'orderCancelledByClient', dispatcher: 'orderCancelledByDispatcher' };

/** The texts of the notices' keys; a notice with another key, or none, is told in its own words. */
const NOTICE_TEXTS: Readonly<Record<string, MessageKey>> = {
  orderReturnedToSearch: 'activeTripReturnedToSearch',
  orderCancelled: 'activeTripCancelled',
  orderCancelledByDriver: 'activeTripCancelledByDriver',
  orderCancelledByClient: 'activeTripCancelledByClient',
  orderCancelledByDispatcher: 'activeTripCancelledByDispatcher',
  orderCancelledBySystem: 'activeTripCancelledBySystem',
  tripEndNotSent: 'activeTripEndNotSent',
};

/**
 * A one-shot notice for the screen. `messageKey` names it; `failure` carries the text of a named
 * notice, which the screen shows in the driver's language instead of `message`.
 */
export class ShowNotificationState extends ActiveOrderState {
  readonly failure: Failure | null;

  constructor(
    readonly message: string,
    readonly type: 'warning' | 'info',
    readonly order: OrderModel | null = null,
    readonly messageKey: string | null = null,
  ) {
    super();
    const text = messageKey !== null && Object.prototype.hasOwnProperty.call(NOTICE_TEXTS, messageKey) ? NOTICE_TEXTS[messageKey] : null;
    this.failure = text ? Failure.own(text) : null;
    Object.freeze(this);
  }

  /** The notice of an order cancelled by someone else than this app; an unknown party is the system. */
  static cancelled(orderId: number, by: string): ShowNotificationState {
    const messageKey = Object.prototype.hasOwnProperty.call(CANCELLED_BY, by) ? CANCELLED_BY[by] : 'orderCancelledBySystem';
    return new ShowNotificationState(`Order #${orderId} cancelled`, 'warning', null, messageKey);
  }
}

export class OrderRemovedByDispatcherState extends ActiveOrderState {
  constructor(readonly orderId: number) {
    super();
    Object.freeze(this);
  }
}
