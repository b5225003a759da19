import { errorText } from '../../../../core/failure/failure';
import { ForegroundService } from '../../../../core/services/foreground_service';
import { StateManager } from '../../../../core/services/state_manager';
import { EventStream } from '../../../../core/utils/event_stream';
import type { Logger } from '../../../../core/utils/logger';
import { Geolocation, LocationAccuracy, type GeolocationPlatform, type Position } from '../../../../platform/geolocation';
import { RouteModel } from '../models/route_model';
import { GpsLocalStorage } from '../data_sources/gps_local_storage';
import { GpsPointModel, GpsPointsBatchModel } from '../models/gps_point_model';
import { GpsApiService, type LatLng } from './gps_api_service';
import { GpsQueueUploader } from './gps_queue_uploader';
import type { LocationUpdate, PositionSource } from './location_tracking_service';

const BATCH_UPLOAD_INTERVAL_MS = 60_000;
const BATCH_THRESHOLD = 20;
const REALTIME_PERIOD_MS = 1_000;
const KEEP_ALIVE_PERIOD_MS = 60_000;
const REALTIME_READ_LIMIT_MS = 2_000;
const KEEP_ALIVE_READ_LIMIT_MS = 5_000;

export interface GpsTrackingOptions {
  /** The platform's location service for one-shot reads. */
  geolocation?: () => Promise<GeolocationPlatform>;
  /** The driver's stored background-service choice (null while none was made). */
  backgroundChoice?: () => boolean | null;
}

/**
 * Reports the driver's position for as long as the driver works: queued and uploaded in
 * pages of 20 while free, one position per second during an order, and a keep-alive
 * position every minute. It saves its own state so that tracking resumes after a restart.
 */
export class GpsTrackingService {
  isTracking = false;
  isOnline = true;
  /** The bearer token of every GPS call; written by its callers, never cleared here. */
  authToken: string | null = null;
  lastPoint: GpsPointModel | null = null;

  private activeOrderId: number | null = null;
  private readonly work = new Set<Promise<unknown>>();
  private readonly uploader: GpsQueueUploader;
  private batchTimer: ReturnType<typeof setInterval> | null = null;
  private realtimeTimer: ReturnType<typeof setInterval> | null = null;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private locationSubscription: (() => void) | null = null;
  /**
   * Whether per-second positions wait in the queue, so the next ones join them rather than
   * overtake them; null until the queue was looked at (it outlives a reload).
   */
  private realtimeBacklog: boolean | null = null;
  /** Counts starts, stops and going offline, so a start can tell it was overtaken while it awaited. */
  private run = 0;
  private readonly routes = new EventStream<RouteModel>();
  private readonly geolocation: () => Promise<GeolocationPlatform>;
  private readonly backgroundChoice: () => boolean | null;

  constructor(
    private readonly logger: Logger,
    private readonly api: GpsApiService,
    private readonly positionSource: PositionSource,
    private readonly storage: GpsLocalStorage,
    private readonly foregroundService: ForegroundService,
    options: GpsTrackingOptions = {},
  ) {
    this.geolocation = options.geolocation ?? (async () => Geolocation.instance);
    this.backgroundChoice = options.backgroundChoice ?? (() => null);
    this.uploader = new GpsQueueUploader(logger, api, storage, { isOnline: () => this.isOnline, authToken: () => this.authToken });
  }

  get routeStream(): EventStream<RouteModel> {
    return this.routes;
  }

  get activeOrder(): number | null {
    return this.activeOrderId;
  }

  get isUploading(): boolean {
    return this.uploader.isUploading;
  }

  /**
   * Resolves once every position handed in so far is queued and every upload it started has
   * ended, so a caller can tell "nothing was sent" from "not sent yet".
   */
  async idle(): Promise<void> {
    while (this.work.size > 0) await Promise.allSettled([...this.work]);
  }

  private track(work: Promise<unknown>): void {
    this.work.add(work);
    const done = () => {
      this.work.delete(work);
    };
    void work.then(done, done);
  }

  get failureCount(): number {
    return this.uploader.failureCount;
  }

  async startTracking(isOnline: boolean, options: { useBackground?: boolean } = {}): Promise<void> {
    const useBackground = options.useBackground ?? true;
    if (this.isTracking) {
      this.logger.w('GpsTrackingService: Already tracking');
      return;
    }
    this.isTracking = true;
    this.isOnline = isOnline;
    const run = ++this.run;
    this.logger.i(`GpsTrackingService: Starting (online ${isOnline}, background ${useBackground})`);
    await this.saveState();
    if (await this.overtaken(run)) return;

    if (useBackground) {
      try {
        await this.foregroundService.start(isOnline ? 'GPS tracking - Online' : 'GPS tracking - Offline');
      } catch (error) {
        // Tracking in the foreground still serves the driver; a refused service only
        // means the process may be stopped in the background.
        this.logger.e('GpsTrackingService: Foreground service did not start, tracking without it', error);
      }
    } else {
      this.logger.w('GpsTrackingService: Tracking without the background service');
    }

    if (await this.overtaken(run)) return;
    await this.positionSource.startTracking();
    if (await this.overtaken(run)) return;
    this.locationSubscription?.();
    this.locationSubscription = this.positionSource.locationStream?.listen((update) => this.onLocationUpdate(update)) ?? null;

    this.startKeepAliveTimer();
    if (isOnline && this.activeOrderId === null) this.switchToBatchMode();
    if (isOnline) this.pushInitialPosition();
  }

  async stopTracking(): Promise<void> {
    if (this.isTracking) {
      this.isTracking = false;
      this.run += 1;
      this.locationSubscription?.();
      this.locationSubscription = null;
      this.cancelTimers();
      await this.positionSource.stopTracking();
      await this.foregroundService.stop();
      this.logger.i('GpsTrackingService: Stopped');
    }
    // Saved even when nothing ran here: a state saved as tracking before a restart must not
    // bring tracking back after the driver signed out.
    await this.saveState();
  }

  updateOnlineStatus(isOnline: boolean): void {
    if (this.isOnline === isOnline) return;
    this.isOnline = isOnline;
    this.logger.i(`GpsTrackingService: Online status ${isOnline}`);
    if (!isOnline) {
      this.run += 1;
      this.cancelTimers();
      this.locationSubscription?.();
      this.locationSubscription = null;
      this.track(Promise.resolve(this.positionSource.stopTracking()));
      this.isTracking = false;
      this.track(this.foregroundService.stop());
    }
    this.track(this.saveState());
  }

  setActiveOrder(orderId: number | null): void {
    if (orderId === this.activeOrderId) return;
    this.activeOrderId = orderId;
    this.realtimeBacklog = null;
    this.positionSource.setActiveOrderId(orderId);
    if (orderId === null) {
      this.switchToBatchMode();
      this.logger.i('GpsTrackingService: Batch mode');
    } else {
      this.switchToRealtimeMode();
      this.logger.i(`GpsTrackingService: Per-second mode for order ${orderId}`);
      this.track(this.pushRealtimePosition());
    }
    this.track(this.saveState());
  }

  async restoreState(): Promise<void> {
    try {
      const state = await StateManager.loadGpsTrackingState();
      if (!state) return;
      const wasTracking = state.isTracking === true;
      const wasOnline = state.isOnline === true;
      this.logger.i(`GpsTrackingService: Saved state tracking ${wasTracking}, online ${wasOnline}, order ${String(state.activeOrderId ?? null)}`);
      if (!wasTracking || !wasOnline) return;
      if (this.isTracking) {
        // Restarting on top of a running start would subscribe and time everything twice.
        this.logger.i('GpsTrackingService: Already tracking, nothing to restore');
        return;
      }
      await this.startTracking(true, { useBackground: this.backgroundChoice() ?? true });
    } catch (error) {
      this.logger.e('GpsTrackingService: Restoring the state failed', error);
    }
  }

  async calculateRoute(origin: LatLng, destination: LatLng): Promise<RouteModel | null> {
    if ((origin.lat === 0 && origin.lng === 0) || (destination.lat === 0 && destination.lng === 0)) {
      this.logger.w(`GpsTrackingService: No route between ${origin.lat},${origin.lng} and ${destination.lat},${destination.lng}`);
      return null;
    }
    try {
      const data = await this.api.calculateRoute(origin, destination, this.authToken);
      if (!data) {
        this.logger.w('GpsTrackingService: Route service returned nothing');
        return null;
      }
      const route = RouteModel.fromJson(data);
      this.routes.add(route);
      this.logger.i(`GpsTrackingService: Route ${route.totalDistance} m, ${route.totalDuration} s`);
      return route;
    } catch (error) {
      this.logger.e('GpsTrackingService: Route calculation failed', error);
      return null;
    }
  }

  /**
   * True when a stop or going offline came while this start awaited: a sign-out during a
   * start must not leave positions, uploads or the persistent notice running. What the
   * start had already begun is undone, unless a newer start has taken over.
   */
  private async overtaken(run: number): Promise<boolean> {
    if (run === this.run) return false;
    this.logger.i('GpsTrackingService: Stopped while starting');
    if (!this.isTracking) {
      await this.positionSource.stopTracking();
      await this.foregroundService.stop();
    }
    return true;
  }

  connectSocket(): void {
    this.logger.d('GpsTrackingService: connectSocket (no connection of its own)');
  }

  disconnectSocket(): void {
    this.logger.d('GpsTrackingService: disconnectSocket (no connection of its own)');
  }

  private onLocationUpdate(update: LocationUpdate): void {
    const point = new GpsPointModel({
      lat: update.lat,
      lng: update.lng,
      speed: update.speed,
      accuracy: update.accuracy,
      heading: update.heading,
      orderId: update.orderId,
      timestamp: new Date(),
    });
    this.lastPoint = point;
    if (this.activeOrderId === null) this.track(this.addToBatch(point));
  }

  private async addToBatch(point: GpsPointModel): Promise<void> {
    try {
      await this.storage.insertPoint(point);
      const count = await this.storage.getPendingCount();
      if (count >= BATCH_THRESHOLD && this.isOnline) this.track(this.uploadPendingPoints());
    } catch (error) {
      this.logger.e('GpsTrackingService: Queueing a point failed', error);
    }
  }

  private switchToBatchMode(): void {
    this.clearRealtimeTimer();
    this.clearBatchTimer();
    if (this.isOnline) {
      this.batchTimer = setInterval(() => this.track(this.uploadPendingPoints()), BATCH_UPLOAD_INTERVAL_MS);
    }
  }

  private switchToRealtimeMode(): void {
    this.clearBatchTimer();
    this.clearRealtimeTimer();
    this.realtimeTimer = setInterval(() => this.track(this.pushRealtimePosition()), REALTIME_PERIOD_MS);
  }

  /** 5 s doubled per further consecutive failure, at most 300 s; none without failures. */
  backoffMs(): number {
    return this.uploader.backoffMs();
  }

  private uploadPendingPoints(options: { ignoreBackoff?: boolean } = {}): Promise<void> {
    return this.uploader.uploadPendingPoints(options);
  }

  private async readPosition(timeLimitMs: number): Promise<Position> {
    const geo = await this.geolocation();
    return geo.getCurrentPosition({ accuracy: LocationAccuracy.high, distanceFilter: 0, timeLimitMs });
  }

  private pointFrom(position: Position): GpsPointModel {
    return new GpsPointModel({
      lat: position.latitude,
      lng: position.longitude,
      speed: position.speed * 3.6,
      accuracy: position.accuracy,
      heading: position.heading,
      orderId: this.activeOrderId,
      timestamp: new Date(),
    });
  }

  /** A fresh fix (which becomes `lastPoint`), else the last point standing still now, else null. */
  private async currentOrLastPoint(timeLimitMs: number): Promise<GpsPointModel | null> {
    try {
      const point = this.pointFrom(await this.readPosition(timeLimitMs));
      this.lastPoint = point;
      return point;
    } catch {
      if (!this.lastPoint) return null;
      return this.lastPoint.copyWith({ speed: 0, orderId: this.activeOrderId, timestamp: new Date() });
    }
  }

  private async pushRealtimePosition(): Promise<void> {
    const orderId = this.activeOrderId;
    const token = this.authToken;
    if (!this.isTracking || !this.isOnline || orderId === null || !token) return;
    const point = await this.currentOrLastPoint(REALTIME_READ_LIMIT_MS);
    if (!point) return;
    this.realtimeBacklog ??= (await this.storage.getPendingCount()) > 0;
    if (this.realtimeBacklog) {
      await this.queuePoint(point);
      await this.drainRealtimeBacklog();
      return;
    }
    try {
      await this.api.saveGpsPoint(point, token);
    } catch (error) {
      // The trip's track is the driver's proof of the way driven: a position the network did
      // not take waits in the queue, and the ones after it queue behind it until it is out.
      this.logger.w(`GpsTrackingService: Position of order ${orderId} not sent, queued: ${errorText(error)}`);
      this.realtimeBacklog = true;
      await this.queuePoint(point);
    }
  }

  private async queuePoint(point: GpsPointModel): Promise<void> {
    try {
      await this.storage.insertPoint(point);
    } catch (error) {
      this.logger.e('GpsTrackingService: Queueing a point failed', error);
    }
  }

  /**
   * One pass over the queue per second while it holds positions of the order: the per-second
   * rate the backend takes anyway, so the back-off of the batch passes does not hold them back.
   */
  private async drainRealtimeBacklog(): Promise<void> {
    await this.uploadPendingPoints({ ignoreBackoff: true });
    if ((await this.storage.getPendingCount()) === 0) this.realtimeBacklog = false;
  }

  private startKeepAliveTimer(): void {
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = setInterval(() => this.track(this.sendKeepAlive()), KEEP_ALIVE_PERIOD_MS);
  }

  private async sendKeepAlive(): Promise<void> {
    const token = this.authToken;
    if (!this.isTracking || !this.isOnline || !token) return;
    const point = await this.currentOrLastPoint(KEEP_ALIVE_READ_LIMIT_MS);
    if (!point) return;
    try {
      if (this.activeOrderId === null) {
        await this.api.saveGpsPointsBatch(new GpsPointsBatchModel([point.toDto()]), token);
      } else {
        await this.api.saveGpsPoint(point, token);
      }
      this.logger.d(`GpsTrackingService: Keep-alive ${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`);
    } catch (error) {
      this.logger.w(`GpsTrackingService: Keep-alive failed: ${errorText(error)}`);
    }
  }

  private pushInitialPosition(): void {
    const token = this.authToken;
    if (!token) return;
    void (async () => {
      try {
        let lat: number;
        let lng: number;
        let speed: number | null;
        if (this.lastPoint) {
          ({ lat, lng, speed } = this.lastPoint);
        } else {
          let known: Position | null = null;
          try {
            known = await (await this.geolocation()).getLastKnownPosition();
          } catch {
            known = null;
          }
          if (!known) return;
          lat = known.latitude;
          lng = known.longitude;
          speed = known.speed * 3.6;
        }
        const point = new GpsPointModel({ lat, lng, speed, timestamp: new Date() });
        await this.api.saveGpsPointsBatch(new GpsPointsBatchModel([point.toDto()]), token);
      } catch {
        // The first regular point follows soon; nothing to do about a lost initial one.
      }
    })();
  }

  private async saveState(): Promise<void> {
    try {
      await StateManager.saveGpsTrackingState(this.isTracking, this.isOnline, this.activeOrderId);
    } catch (error) {
      this.logger.e('GpsTrackingService: Saving the state failed', error);
    }
  }

  private clearBatchTimer(): void {
    if (this.batchTimer) clearInterval(this.batchTimer);
    this.batchTimer = null;
  }

  private clearRealtimeTimer(): void {
    if (this.realtimeTimer) clearInterval(this.realtimeTimer);
    this.realtimeTimer = null;
  }

  private cancelTimers(): void {
    this.clearBatchTimer();
    this.clearRealtimeTimer();
    if (this.keepAliveTimer) clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = null;
  }
}
