import { errorText } from '../../../../../../core/failure/failure';
import type { Logger } from '../../../../../../core/utils/logger';
import { print } from '../../../../../../core/utils/print';
import { distanceBetween } from '../../../../../../platform/geolocation';
import type { GpsTrackingService } from '../../../../../tracking';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { IRouteService } from '../../../domain/services/route_service';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { OrderExtensions as X } from '../../../../orders_data/data/models/order_status';
import type { RouteModel } from '../../../../../tracking';
import type { ActiveOrderLoaded, LoadedChanges, LoadedUpdate } from './active_order_state';

export type RouteCalculator = Pick<GpsTrackingService, 'calculateRoute'>;

const ROUTE_TIMEOUT_MS = 15_000;
const PICKUP_NEAR_M = 200;
const DRIVER_ROUTE_MOVE_M = 100;

export interface MapPoint { lat: number; lng: number }

/** A point of the order; 0, 0 stands for none. */
export function orderPoint(o: { lat: number; lng: number } | null): MapPoint & { valid: boolean } {
  const lat = o?.lat ?? 0;
  const lng = o?.lng ?? 0;
  return { lat, lng, valid: !(lat === 0 && lng === 0) };
}

export function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out after ${ms / 1000} s`)), ms);
    work.then((v) => {
      clearTimeout(timer);
      resolve(v);
    }, (e: unknown) => {
      clearTimeout(timer);
      reject(e instanceof Error ? e : new Error(String(e)));
    });
  });
}

/** A route to build: to the pickup from where the driver is, or the trip's own. */
export type RouteLeg =
  | { kind: 'pickup'; from: MapPoint; to: MapPoint }
  | { kind: 'trip'; from: MapPoint; to: MapPoint; waypoints: MapPoint[] | null };

/** What a route build comes to for the order as it stands. */
export type RoutePlan = RouteLeg | { kind: 'nearPickup' } | null;

/** A route to the pickup as the state takes it, with where it was asked from. */
function driverRouteChanges(route: RouteModel, from: MapPoint): LoadedChanges {
  return {
    driverRoute: route, isLoadingDriverRoute: false, clearDriverRouteError: true, lastDriverRouteRequestLat: from.lat, lastDriverRouteRequestLng: from.lng, lastUpdated: DateTime.now(),
  };
}

/**
 * The routes of the active order: which one is due, building it (none waits longer than 15 s),
 * and the trip route from GPS tracking's calculation.
 */
export class ActiveOrderRoutes {
  constructor(
    private readonly routeService: Pick<IRouteService, 'buildRoute'>,
    private readonly calculator: RouteCalculator,
    private readonly logger: Logger,
  ) {}

  /** On the way to the pickup, the route there from the driver (none within 200 m); else the trip's. */
  plan(s: ActiveOrderLoaded): RoutePlan {
    const o = s.order;
    const hasGps = s.currentLat !== null && s.currentLng !== null;
    const takenNotArrived = X.isTaken(o) && !X.isDriverArrived(o);
    print(`[ROUTE] _onBuildRoute: isTaken=${X.isTaken(o)}, isArrived=${X.isDriverArrived(o)}, hasGPS=${hasGps}, lat=${s.currentLat}, lng=${s.currentLng}`);
    if (takenNotArrived && hasGps) {
      const pickup = orderPoint(X.pickupCoordinates(o));
      if (!pickup.valid) {
        this.logger.w(`ActiveOrderBloc: Order ${o.id} has no pickup point, no route to it`);
        return null;
      }
      const from = { lat: s.currentLat as number, lng: s.currentLng as number };
      const d = distanceBetween(from.lat, from.lng, pickup.lat, pickup.lng);
      if (d < PICKUP_NEAR_M) {
        this.logger.i(`ActiveOrderBloc: Driver is ${d.toFixed(0)}m from pickup (<${PICKUP_NEAR_M}m), skipping route`);
        return { kind: 'nearPickup' };
      }
      return { kind: 'pickup', from, to: { lat: pickup.lat, lng: pickup.lng } };
    }
    if (takenNotArrived) {
      this.logger.w(`ActiveOrderBloc: No position yet for the route to the pickup of order ${o.id}`);
      return null;
    }
    const pickup = orderPoint(X.pickupCoordinates(o));
    const destination = orderPoint(X.destinationCoordinates(o));
    if (!pickup.valid || !destination.valid) {
      this.logger.w(`ActiveOrderBloc: Invalid coordinates (from: ${pickup.lat},${pickup.lng} to: ${destination.lat},${destination.lng}), skipping route`);
      return null;
    }
    const waypoints = o.waypoints ? o.waypoints.map((w) => ({ lat: w.lat ?? 0, lng: w.lng ?? 0 })) : null;
    return { kind: 'trip', from: { lat: pickup.lat, lng: pickup.lng }, to: { lat: destination.lat, lng: destination.lng }, waypoints };
  }

  /**
   * The route to the pickup again, when the driver is on the way there, not within 200 m of it
   * and (unless forced) 100 m or more from where the last one was asked for.
   */
  refreshPlan(s: ActiveOrderLoaded, force: boolean): RouteLeg | null {
    const o = s.order;
    if (!X.isTaken(o) || X.isDriverArrived(o)) {
      this.logger.d('ActiveOrderBloc: RefreshDriverRoute skipped - not on the way to the pickup');
      return null;
    }
    if (s.currentLat === null || s.currentLng === null) {
      this.logger.w('ActiveOrderBloc: RefreshDriverRoute skipped - no position');
      return null;
    }
    const from = { lat: s.currentLat, lng: s.currentLng };
    const pickup = orderPoint(X.pickupCoordinates(o));
    if (pickup.valid) {
      const d = distanceBetween(from.lat, from.lng, pickup.lat, pickup.lng);
      if (d < PICKUP_NEAR_M) {
        this.logger.i(`ActiveOrderBloc: RefreshDriverRoute skipped - driver is ${d.toFixed(0)}m from pickup (<${PICKUP_NEAR_M}m)`);
        return null;
      }
    }
    if (!force && s.lastDriverRouteRequestLat !== null && s.lastDriverRouteRequestLng !== null) {
      const m = distanceBetween(s.lastDriverRouteRequestLat, s.lastDriverRouteRequestLng, from.lat, from.lng);
      if (m < DRIVER_ROUTE_MOVE_M) {
        this.logger.d(`ActiveOrderBloc: RefreshDriverRoute skipped - moved only ${m.toFixed(0)}m (delta=${DRIVER_ROUTE_MOVE_M.toFixed(1)}m)`);
        return null;
      }
      this.logger.i(`ActiveOrderBloc: Driver moved ${m.toFixed(0)}m, recalculating route`);
    }
    if (!pickup.valid) {
      this.logger.w(`ActiveOrderBloc: Order ${o.id} has no pickup point, no route to it`);
      return null;
    }
    return { kind: 'pickup', from, to: { lat: pickup.lat, lng: pickup.lng } };
  }

  /** Builds a leg; a build that takes longer than 15 s fails. */
  build(leg: RouteLeg): Promise<RouteModel> {
    const work = leg.kind === 'pickup'
      ? this.routeService.buildRoute(leg.from.lat, leg.from.lng, leg.to.lat, leg.to.lng)
      : this.routeService.buildRoute(leg.from.lat, leg.from.lng, leg.to.lat, leg.to.lng, { waypoints: leg.waypoints });
    return withTimeout(work, ROUTE_TIMEOUT_MS, 'Route request');
  }

  /** The pickup and destination of an order for GPS tracking's route; none when either is missing. */
  tripEnds(order: OrderModel): { from: MapPoint; to: MapPoint } | null {
    const pickup = orderPoint(X.pickupCoordinates(order));
    const destination = orderPoint(X.destinationCoordinates(order));
    if (!pickup.valid || !destination.valid) {
      this.logger.w(`ActiveOrderBloc: Invalid coordinates (origin: ${pickup.lat},${pickup.lng} dest: ${destination.lat},${destination.lng}), skipping route fetch`);
      return null;
    }
    return { from: pickup, to: destination };
  }

  /** GPS tracking's route between two points, kept within the map's range. */
  calculate(ends: { from: MapPoint; to: MapPoint }): Promise<RouteModel | null> {
    const mapPoint = (p: MapPoint) => ({
      lat: Math.max(-90, Math.min(90, p.lat)),
      lng: ((((p.lng + 180) % 360) + 360) % 360) - 180,
    });
    return this.calculator.calculateRoute(mapPoint(ends.from), mapPoint(ends.to));
  }

  /** Builds the route that is due: to the pickup while the driver is on the way there, else the trip's. */
  async buildDue(s: ActiveOrderLoaded, update: LoadedUpdate): Promise<void> {
    const plan = this.plan(s);
    if (plan?.kind === 'nearPickup') update({ isLoadingDriverRoute: false, clearDriverRouteError: true });
    if (!plan || plan.kind === 'nearPickup') return;
    try {
      if (plan.kind === 'pickup') update({ isLoadingDriverRoute: true, clearDriverRouteError: true });
      const route = await this.build(plan);
      if (plan.kind === 'trip') {
        this.logger.i(`ActiveOrderBloc: Trip route of order ${s.order.id} built (${route.totalDistance} m)`);
        update({ route, lastUpdated: DateTime.now() });
      } else {
        print(`[ROUTE] Driver->pickup route built: polyline=${route.polyline.length} chars, points=${route.points?.length ?? 0}, distance=${route.totalDistance}m`);
        update(driverRouteChanges(route, plan.from));
      }
    } catch (error) {
      print(`[ROUTE] ERROR building route: ${errorText(error)}`);
      this.logger.e('ActiveOrderBloc: Building the route failed', error);
      update({ isLoadingDriverRoute: false, driverRouteError: String(error) });
    }
  }

  /** Rebuilds the route to the pickup when it is due again. */
  async refresh(s: ActiveOrderLoaded, force: boolean, update: LoadedUpdate): Promise<void> {
    const leg = this.refreshPlan(s, force);
    if (!leg) return;
    update({ isLoadingDriverRoute: true, clearDriverRouteError: true });
    try {
      const route = await this.build(leg);
      this.logger.i(`ActiveOrderBloc: Route to the pickup rebuilt (${route.totalDistance} m)`);
      update(driverRouteChanges(route, leg.from));
    } catch (error) {
      this.logger.e('ActiveOrderBloc: Rebuilding the route to the pickup failed', error);
      update({ isLoadingDriverRoute: false, driverRouteError: String(error) });
    }
  }

  /** The trip's route from GPS tracking, from the pickup to the destination. */
  async fetchTripRoute(s: ActiveOrderLoaded, orderId: number, update: LoadedUpdate): Promise<void> {
    this.logger.i(`ActiveOrderBloc: Fetching route for order ${orderId}`);
    const ends = this.tripEnds(s.order);
    if (!ends) return;
    update({ isLoadingRoute: true });
    try {
      const route = await this.calculate(ends);
      if (!route) this.logger.w(`ActiveOrderBloc: No route for order ${orderId}`);
      update(route ? { route, isLoadingRoute: false, lastUpdated: DateTime.now() } : { isLoadingRoute: false });
    } catch (error) {
      this.logger.e('ActiveOrderBloc: Fetching the route failed', error);
      update({ isLoadingRoute: false });
    }
  }
}
