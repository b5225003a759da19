import { EventStream } from '../../../../core/utils/event_stream';
import type { Logger } from '../../../../core/utils/logger';
import { Geolocation, LocationAccuracy, LocationPermission, type GeolocationPlatform, type Position } from '../../../../platform/geolocation';

/** One position fix as tracking receives it; speed already in km/h. */
export class LocationUpdate {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly speed: number,
    readonly accuracy: number | null,
    readonly heading: number | null,
    readonly orderId: number | null,
  ) {
    Object.freeze(this);
  }

  static fromPosition(position: Position, orderId: number | null): LocationUpdate {
    return new LocationUpdate(position.latitude, position.longitude, position.speed * 3.6, position.accuracy, position.heading, orderId);
  }

  toString(): string {
    const order = this.orderId !== null ? `, order: ${this.orderId}` : '';
    return `LocationUpdate(lat: ${this.lat.toFixed(6)}, lng: ${this.lng.toFixed(6)}, speed: ${this.speed.toFixed(1)} km/h${order})`;
  }

  equals(other: unknown): boolean {
    return other instanceof LocationUpdate && this.lat === other.lat && this.lng === other.lng && this.speed === other.speed
      && this.accuracy === other.accuracy && this.heading === other.heading && this.orderId === other.orderId;
  }
}

/**
 * The shared source of position fixes that GPS tracking follows: high accuracy, a new fix
 * after every 10 m. Each fix carries the order id set at that moment.
 */
export interface PositionSource {
  startTracking(options?: { orderId?: number | null }): Promise<void> | void;
  stopTracking(): Promise<void> | void;
  setActiveOrderId(orderId: number | null): void;
  /** The stream while tracking; null otherwise. */
  readonly locationStream: EventStream<LocationUpdate> | null;
}

/**
 * The one position source of the process, over the platform's location service: GPS
 * tracking and the active order both follow its stream, so the device watches once.
 */
export class LocationTrackingService implements PositionSource {
  private stream: EventStream<LocationUpdate> | null = null;
  private unwatch: (() => void) | null = null;
  private orderId: number | null = null;
  private tracking = false;

  constructor(
    private readonly logger: Logger,
    private readonly platform: () => Promise<GeolocationPlatform> = async () => Geolocation.instance,
  ) {}

  get locationStream(): EventStream<LocationUpdate> | null {
    return this.stream;
  }

  get isTracking(): boolean {
    return this.tracking;
  }

  async startTracking(options: { orderId?: number | null } = {}): Promise<void> {
    if (this.tracking) {
      this.logger.w('LocationTrackingService: Already tracking');
      return;
    }
    this.orderId = options.orderId ?? null;
    this.tracking = true;
    const stream = new EventStream<LocationUpdate>();
    this.stream = stream;
    this.logger.i(` LocationTrackingService: Started tracking ${this.orderId !== null ? `for order ${this.orderId}` : ''}`);
    try {
      const geo = await this.platform();
      const permission = await geo.checkPermission();
      if (permission !== LocationPermission.whileInUse && permission !== LocationPermission.always) {
        this.logger.w('LocationTrackingService: No location permission, no positions will arrive');
        return;
      }
      // Stopped while the permission was being checked.
      if (this.stream !== stream) return;
      this.unwatch = geo.watchPosition(
        { accuracy: LocationAccuracy.high, distanceFilter: 10 },
        (position) => stream.add(LocationUpdate.fromPosition(position, this.orderId)),
        (error) => this.logger.w(`LocationTrackingService: Position stream error: ${error.message}`),
      );
    } catch (error) {
      this.logger.e('LocationTrackingService: Starting the position stream failed', error);
    }
  }

  stopTracking(): void {
    if (!this.tracking) return;
    this.tracking = false;
    this.orderId = null;
    this.unwatch?.();
    this.unwatch = null;
    this.stream?.close();
    this.stream = null;
    this.logger.i(' LocationTrackingService: Stopped tracking');
  }

  /** Stamps the fixes from now on, tracking or not. */
  setActiveOrderId(orderId: number | null): void {
    this.orderId = orderId;
    this.logger.i(` LocationTrackingService: Updated orderId to ${orderId}`);
  }
}
