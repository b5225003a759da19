import type { Logger } from '../../../../../../core/utils/logger';
import { print } from '../../../../../../core/utils/print';
import type { PageLifecyclePlatform } from '../../../../../../platform/page_lifecycle';
import type { LocationUpdate, PositionSource } from '../../../../../tracking';
import type { LatLngPoint, OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import type { IRouteService } from '../../../domain/services/route_service';
import { OrderExtensions as X } from '../../../../orders_data/data/models/order_status';
import { RoutePoint } from '../../../../../tracking';
import type { TaxometerBloc } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { UpdateSpeedEvent, UpdateTraveledDistanceEvent } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_event';
import { TaxometerRunning } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import { DateTime } from '../../../../../../core/utils/date_time';
import {
  type ActiveOrderEvent, BuildRouteEvent, CalculateDistanceToClientEvent, CalculateTraveledDistanceEvent, RefreshDriverRouteEvent, UpdateDriverLocationEvent,
} from './active_order_event';
import type { OrderEventTarget } from './active_order_channel';
import { ActiveOrderLoaded, type LoadedUpdate } from './active_order_state';
import { orderPoint } from './active_order_routes';
import type { ActiveTripStore } from './active_trip_store';
import { TripDistanceKeeper } from './trip_distance_keeper';

export type ActiveOrderPositions = PositionSource;
export type TripMeter = Pick<TaxometerBloc, 'add' | 'state' | 'listen'>;

const DISTANCE_TIMER_MS = 30_000;
const STALE_CHECK_MS = 3000;
const STALE_AFTER_MS = 5000;
const TRAIL_STEP_KM = 0.01;
const FIRST_FIX_WAIT_MS = 5000;

/** A number as the distance service expects it: shortest form, a whole number with ".0". */
function coordinateText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/**
 * The driver's positions as the active order takes them in: every fix for the map, and while
 * a trip runs its speed and distance for the meter (a silent GPS reads as standing still); the
 * 30 s distance timer; the trail and the distances to the client and from the trip's start.
 */
export class TripPositionIntake {
  private locationSubscription: (() => void) | null = null;
  private gpsStaleTimer: ReturnType<typeof setInterval> | null = null;
  private distanceTimer: ReturnType<typeof setInterval> | null = null;
  private firstFixTimer: ReturnType<typeof setTimeout> | null = null;
  private lastGpsFixAt: number | null = null;
  private lastDistanceToClientAt: number | null = null;
  private tripStartLat: number | null = null;
  private tripStartLng: number | null = null;
  private readonly tripDistance: TripDistanceKeeper;
  /** Whether positions feed the meter. */
  isTripActive = false;
  private target: OrderEventTarget | null = null;

  constructor(
    private readonly source: ActiveOrderPositions,
    private readonly meter: TripMeter,
    private readonly routeService: Pick<IRouteService, 'calculateDistance'>,
    private readonly repository: Pick<OrdersRepository, 'calculateDistanceMatrix'>,
    store: ActiveTripStore,
    lifecycle: PageLifecyclePlatform,
    private readonly logger: Logger,
    private readonly lastPoint: () => { lat: number; lng: number } | null = () => null,
  ) {
    this.tripDistance = new TripDistanceKeeper(store, (a, b, c, d) => this.routeService.calculateDistance(a, b, c, d), lifecycle);
  }

  /** The state machine the positions and the distance timer's ticks go to. */
  attach(target: OrderEventTarget): void {
    this.target = target;
  }

  get isListening(): boolean {
    return this.locationSubscription !== null;
  }

  /** Starts the shared source for the order and listens to it; every fix goes to the state machine. */
  start(orderId: number): void {
    this.logger.i(` ActiveOrderBloc: Starting location tracking for order ${orderId}`);
    void this.source.startTracking({ orderId });
    this.locationSubscription?.();
    const stream = this.source.locationStream;
    this.locationSubscription = stream ? stream.listen((fix) => this.onFix(fix)) : null;
    this.startStaleDetection();
  }

  /** Ends this state machine's own intake; the shared source stays with GPS tracking. */
  stop(): void {
    this.logger.i(' ActiveOrderBloc: Stopping location tracking');
    this.stopStaleDetection();
    this.locationSubscription?.();
    this.locationSubscription = null;
  }

  setOrderId(orderId: number | null): void {
    this.source.setActiveOrderId(orderId);
  }

  /** A trip starts here: positions feed the meter from 0. */
  beginTrip(orderId: number, lat: number | null, lng: number | null): void {
    this.tripStartLat = lat;
    this.tripStartLng = lng;
    this.tripDistance.begin(orderId, lat, lng);
    this.isTripActive = true;
  }

  /**
   * A trip taken over after a restart: positions feed the meter again, from the distance stored
   * for the trip rather than from 0, the way driven meanwhile included.
   */
  resumeTrip(orderId: number): void {
    if (this.isTripActive) return;
    this.isTripActive = true;
    void this.tripDistance.resume(orderId);
    this.setOrderId(orderId);
  }

  /** The state's position, else the last one GPS tracking saw; none rather than 0, 0. */
  knownLocation(state: ActiveOrderLoaded): LatLngPoint | null {
    if (state.currentLat !== null && state.currentLng !== null) return { lat: state.currentLat, lng: state.currentLng };
    const last = this.lastPoint();
    return last ? { lat: last.lat, lng: last.lng } : null;
  }

  /** Forgets the trip's start, its distance and whether one runs. */
  resetTrip(): void {
    this.tripStartLat = null;
    this.tripStartLng = null;
    this.isTripActive = false;
    void this.tripDistance.reset();
  }

  /** Forgets the trip's distance, the stored one included. */
  resetDistance(): Promise<void> {
    return this.tripDistance.reset();
  }

  /**
   * Asks every 30 s, while an order is loaded, for the distance to the client or the trip's
   * distance; one timer at a time, the first one started stays.
   */
  startDistanceTimer(of: 'toClient' | 'traveled'): void {
    const what = of === 'toClient' ? 'distance to the client' : 'traveled distance';
    if (this.distanceTimer) {
      this.logger.d(`ActiveOrderBloc: Distance timer already runs, ${what} not started`);
      return;
    }
    this.logger.i(`ActiveOrderBloc: Starting ${what} every 30 s`);
    this.distanceTimer = setInterval(() => {
      if (this.target?.state instanceof ActiveOrderLoaded) this.target.add(of === 'toClient' ? new CalculateDistanceToClientEvent() : new CalculateTraveledDistanceEvent());
    }, DISTANCE_TIMER_MS);
  }

  /** On the way to the pickup: its route when none is held, and the distance to the client every 30 s. */
  approachPickup(loaded: ActiveOrderLoaded): void {
    const order = loaded.order;
    if (X.isTaken(order) && !X.isDriverArrived(order) && !loaded.driverRoute) {
      this.logger.i(`ActiveOrderBloc: Order ${order.id} needs a route to the pickup`);
      this.target?.add(new BuildRouteEvent());
    }
    if (X.isTaken(order) && !X.isInProgress(order)) this.startDistanceTimer('toClient');
  }

  stopDistanceTimer(): void {
    if (!this.distanceTimer) return;
    this.logger.i('ActiveOrderBloc: Stopping the distance timer');
    clearInterval(this.distanceTimer);
    this.distanceTimer = null;
  }

  /** Calls `late` when no position came within 5 s, so an order still waiting for one is shown anyway. */
  waitForFirstFix(late: () => void): void {
    this.stopFirstFixWait();
    this.firstFixTimer = setTimeout(() => {
      this.firstFixTimer = null;
      late();
    }, FIRST_FIX_WAIT_MS);
  }

  stopFirstFixWait(): void {
    if (this.firstFixTimer) clearTimeout(this.firstFixTimer);
    this.firstFixTimer = null;
  }

  /**
   * A position of the driver: the map's, the trail's, the end of the wait for the first one,
   * and what it sets off.
   */
  take(s: ActiveOrderLoaded, lat: number, lng: number, update: LoadedUpdate): void {
    const trail = this.trailWith(s, lat, lng);
    if (s.isInitializing) {
      this.logger.i('ActiveOrderBloc: First position, the order is ready');
      this.stopFirstFixWait();
    }
    update({ currentLat: lat, currentLng: lng, lastUpdated: DateTime.now(), traveledPoints: trail ?? undefined, isInitializing: s.isInitializing ? false : undefined });
    this.followUp(s, lat, lng);
  }

  /**
   * What a position of the driver sets off: on the way to the pickup the route there (built, or
   * refreshed when one is held) and at most every 30 s the distance to the client; on the trip
   * its distance.
   */
  private followUp(s: ActiveOrderLoaded, lat: number, lng: number): void {
    const o = s.order;
    const events: ActiveOrderEvent[] = [];
    const takenNotArrived = X.isTaken(o) && !X.isDriverArrived(o);
    if (takenNotArrived && !s.driverRoute && !s.isLoadingDriverRoute) {
      print(`[ROUTE] GPS arrived (${lat}, ${lng}), driverRoute=null, loading=false -> triggering BuildRouteEvent`);
      events.push(new BuildRouteEvent());
    } else if (takenNotArrived && s.driverRoute && !s.isLoadingDriverRoute) {
      events.push(new RefreshDriverRouteEvent(false));
    }
    if (takenNotArrived && (this.lastDistanceToClientAt === null || Date.now() - this.lastDistanceToClientAt >= DISTANCE_TIMER_MS)) {
      this.lastDistanceToClientAt = Date.now();
      events.push(new CalculateDistanceToClientEvent());
    }
    if (X.isInProgress(o)) events.push(new CalculateTraveledDistanceEvent());
    for (const event of events) this.target?.add(event);
  }

  /** The trail with a fix added where it moved on by 10 m (or starts it); none when unchanged. */
  private trailWith(state: ActiveOrderLoaded, lat: number, lng: number): readonly RoutePoint[] | null {
    const o = state.order;
    if (!X.isTaken(o) && !X.isInProgress(o)) return null;
    const last = state.traveledPoints.at(-1);
    if (!last) return [new RoutePoint(lat, lng)];
    if (this.routeService.calculateDistance(last.lat, last.lng, lat, lng) > TRAIL_STEP_KM) return [...state.traveledPoints, new RoutePoint(lat, lng)];
    return null;
  }

  /** The trip's distance in km: the counted one, else the straight line from its start; none before either. */
  private traveledKm(state: ActiveOrderLoaded): number | null {
    if (this.tripDistance.distanceKm > 0) return this.tripDistance.distanceKm;
    if (state.currentLat === null || state.currentLng === null || this.tripStartLat === null || this.tripStartLng === null) return null;
    try {
      return this.routeService.calculateDistance(this.tripStartLat, this.tripStartLng, state.currentLat, state.currentLng);
    } catch (error) {
      this.logger.w('ActiveOrderBloc: Straight-line trip distance failed', error);
      return null;
    }
  }

  /** The trip's distance into the state, when there is one. */
  updateTraveled(state: ActiveOrderLoaded, update: LoadedUpdate): void {
    const km = this.traveledKm(state);
    if (km !== null) update({ traveledDistance: km, lastUpdated: DateTime.now() });
  }

  /** The road distance to the pickup into the state, when it can be told. */
  async updateDistanceToClient(state: ActiveOrderLoaded, update: LoadedUpdate): Promise<void> {
    const km = await this.distanceToClientKm(state);
    if (km !== null) update({ distanceToClient: km, lastUpdated: DateTime.now() });
  }

  /** The road distance in km from the driver to the pickup; none when it cannot be told. */
  private async distanceToClientKm(state: ActiveOrderLoaded): Promise<number | null> {
    if (state.currentLat === null || state.currentLng === null) return null;
    const pickup = orderPoint(X.pickupCoordinates(state.order));
    try {
      const data = await this.repository.calculateDistanceMatrix(
        `${coordinateText(state.currentLat)},${coordinateText(state.currentLng)}`,
        `${coordinateText(pickup.lat)},${coordinateText(pickup.lng)}`,
      );
      const rows = data.rows;
      const row = Array.isArray(rows) && rows.length > 0 ? rows[0] as Record<string, unknown> : null;
      const elements = row && typeof row === 'object' ? row.elements : null;
      const element = Array.isArray(elements) && elements.length > 0 ? elements[0] as Record<string, unknown> : null;
      if (!element || typeof element !== 'object') {
        this.logger.w('ActiveOrderBloc: Distance answer without rows or elements');
        return null;
      }
      if (element.status !== 'OK') {
        this.logger.w(`ActiveOrderBloc: Distance calculation failed with status: ${String(element.status)}`);
        return null;
      }
      const distance = element.distance as Record<string, unknown> | undefined;
      if (!distance || typeof distance !== 'object') {
        this.logger.w('ActiveOrderBloc: Distance answer without a distance');
        return null;
      }
      const value = typeof distance.value === 'number' ? Math.trunc(distance.value) : 0;
      return value / 1000;
    } catch (error) {
      this.logger.w('ActiveOrderBloc: Distance to the client failed', error);
      return null;
    }
  }

  dispose(): void {
    this.target = null;
    this.stopFirstFixWait();
    this.stopDistanceTimer();
    this.stop();
    this.tripDistance.dispose();
  }

  private onFix(fix: LocationUpdate): void {
    this.target?.add(new UpdateDriverLocationEvent(fix.lat, fix.lng));
    this.lastGpsFixAt = Date.now();
    if (!this.isTripActive) return;
    this.meter.add(new UpdateSpeedEvent(fix.speed));
    const meter = this.meter.state;
    const total = this.tripDistance.fix(fix.lat, fix.lng, fix.speed, meter instanceof TaxometerRunning ? meter.data.distanceTraveled : null);
    if (total !== null) this.meter.add(new UpdateTraveledDistanceEvent(total));
  }

  private startStaleDetection(): void {
    if (this.gpsStaleTimer) clearInterval(this.gpsStaleTimer);
    this.gpsStaleTimer = setInterval(() => {
      if (this.isTripActive && this.lastGpsFixAt !== null && Date.now() - this.lastGpsFixAt > STALE_AFTER_MS) {
        this.meter.add(new UpdateSpeedEvent(0));
      }
    }, STALE_CHECK_MS);
  }

  private stopStaleDetection(): void {
    if (this.gpsStaleTimer) clearInterval(this.gpsStaleTimer);
    this.gpsStaleTimer = null;
    this.lastGpsFixAt = null;
  }
}
