/*
 * Obtains one current position, or an error that names the reason. A request first passes the
 * service switch and the permission, then races the platform's answer against a timer of its own.
 * The platform object comes in through the constructor, and the shared instance is built on first
 * use.
 */
import {
  Geolocation,
  LocationAccuracy,
  LocationError,
  LocationPermission,
  type GeolocationPlatform,
  type Position,
} from '../../platform/geolocation';

/**
 * Serves both as the limit handed to the platform and as the local timer; the error text spells
 * out the 15 seconds separately, so change both together.
 */
const TIME_LIMIT_MS = 15_000;

export class LocationTimeoutError extends Error {
  constructor() {
    super('Location request timed out after 15 seconds');
    this.name = 'LocationTimeoutError';
  }
}

/**
 * One-shot access to the location service: the permission and a single current
 * position. Callers tell its failures apart by their fixed texts.
 */
export class GeoService {
  private static shared: GeoService | null = null;

  constructor(private readonly platform: GeolocationPlatform) {}

  /** The process-wide instance over the platform's location service. */
  static get instance(): GeoService {
    GeoService.shared ??= new GeoService(Geolocation.instance);
    return GeoService.shared;
  }

  /**
   * Passing null makes the next access to instance build a new service.
   */
  static setInstanceForTesting(service: GeoService | null): void {
    GeoService.shared = service;
  }

  /**
   * Returns normally only when a position may be requested. Just a plain denial leads to a prompt;
   * its answer can be a permanent block, which is why that check comes after it.
   */
  async requestLocationPermission(): Promise<void> {
    if (!(await this.platform.isLocationServiceEnabled())) {
      throw new Error('Location services are disabled');
    }
    let permission = await this.platform.checkPermission();
    if (permission === LocationPermission.denied) {
      permission = await this.platform.requestPermission();
      if (permission === LocationPermission.denied) throw new Error('Location permissions are denied');
    }
    if (permission === LocationPermission.deniedForever) {
      throw new Error('Location permissions are permanently denied');
    }
  }

  async getCurrentLocation(): Promise<Position> {
    await this.requestLocationPermission();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Ends the wait even if the platform never answers. It can only reject, so the race's result
    // type stays Position.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LocationTimeoutError()), TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([
        this.platform.getCurrentPosition({ accuracy: LocationAccuracy.high, distanceFilter: 10, timeLimitMs: TIME_LIMIT_MS }),
        timeout,
      ]);
    } catch (e) {
      // The platform's own time limit reports in its words; callers expect this one.
      if (e instanceof LocationError && e.kind === 'timeout') throw new LocationTimeoutError();
      throw e;
    } finally {
      // Runs on success and failure alike; otherwise the timer would stay pending for the rest of
      // the 15 s.
      clearTimeout(timer);
    }
  }

  /**
   * Looks at the permission only: it neither prompts nor checks whether the location service is
   * on.
   */
  async checkPermissions(): Promise<boolean> {
    const permission = await this.platform.checkPermission();
    return permission === LocationPermission.always || permission === LocationPermission.whileInUse;
  }

  isLocationServiceEnabled(): Promise<boolean> {
    return this.platform.isLocationServiceEnabled();
  }

  openAppSettings(): Promise<boolean> {
    return this.platform.openAppSettings();
  }
}
