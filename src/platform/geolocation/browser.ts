import {
  LocationAccuracy,
  LocationError,
  LocationPermission,
  createDistanceFilter,
  type GeolocationPlatform,
  type LocationSettings,
  type Position,
} from './index';

function toPosition(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? 0,
    altitudeAccuracy: c.altitudeAccuracy ?? 0,
    heading: c.heading == null || Number.isNaN(c.heading) ? 0 : c.heading,
    speed: c.speed == null || Number.isNaN(c.speed) ? 0 : c.speed,
    timestamp: p.timestamp,
  };
}

function toError(e: GeolocationPositionError): LocationError {
  switch (e.code) {
    case e.PERMISSION_DENIED:
      return new LocationError('permissionDenied', e.message || 'Location permission denied');
    case e.TIMEOUT:
      return new LocationError('timeout', e.message || 'Location request timed out');
    default:
      return new LocationError('unavailable', e.message || 'Position unavailable');
  }
}

/**
 * The browser's location service. The browser knows no "always" permission and no
 * distance filter, so a grant reads as while-in-use and the filter is applied here.
 */
export class BrowserGeolocation implements GeolocationPlatform {
  private last: Position | null = null;
  /** Watches still running, and the newest fix any of them received. */
  private openWatches = 0;
  private watchFix: Position | null = null;

  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  private get geo(): globalThis.Geolocation | null {
    return this.nav?.geolocation ?? null;
  }

  private remember(p: Position): Position {
    this.last = p;
    return p;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.geo !== null;
  }

  /** The browser's own state, or null where the Permissions API is missing. */
  private async queryState(): Promise<PermissionState | null> {
    try {
      const status = await this.nav?.permissions?.query({ name: 'geolocation' });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const state = await this.queryState();
    // Once a site is blocked the browser never prompts again: only its settings can undo it.
    if (state === 'granted') return LocationPermission.whileInUse;
    if (state === 'denied') return LocationPermission.deniedForever;
    return LocationPermission.denied;
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.queryState();
    if (before === 'granted') return LocationPermission.whileInUse;
    if (before === 'denied') return LocationPermission.deniedForever;
    if (!this.geo) return LocationPermission.denied;
    // The browser prompts only when a position is asked for.
    try {
      await this.getCurrentPosition({ accuracy: LocationAccuracy.low, timeLimitMs: 60_000 });
      return LocationPermission.whileInUse;
    } catch (e) {
      if (!(e instanceof LocationError) || e.kind !== 'permissionDenied') {
        // A fix may fail for other reasons after the grant.
        return (await this.queryState()) === 'granted' ? LocationPermission.whileInUse : LocationPermission.denied;
      }
      // A dismissed prompt leaves the state at "prompt": it may be shown again.
      return (await this.queryState()) === 'prompt' ? LocationPermission.denied : LocationPermission.deniedForever;
    }
  }

  getCurrentPosition(settings: LocationSettings = {}): Promise<Position> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationError('serviceDisabled', 'Location services are unavailable'));
    // While a watch runs, the browser holds a fresh one-shot read until the device moves (a car
    // waiting at a rank never gets an answer); the watch hears of every move, so its newest fix
    // is where the device is.
    if (this.openWatches > 0 && this.watchFix) return Promise.resolve(this.watchFix);
    return new Promise<Position>((resolve, reject) => {
      let done = false;
      // The browser's own timeout does not count the time a prompt is open, so keep a timer of our own.
      const timer =
        settings.timeLimitMs === undefined
          ? undefined
          : setTimeout(() => {
              if (done) return;
              done = true;
              reject(new LocationError('timeout', `No position within ${settings.timeLimitMs} ms`));
            }, settings.timeLimitMs);
      geo.getCurrentPosition(
        (p) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve(this.remember(toPosition(p)));
        },
        (e) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          reject(toError(e));
        },
        { enableHighAccuracy: settings.accuracy !== LocationAccuracy.low, maximumAge: 0, timeout: settings.timeLimitMs },
      );
    });
  }

  async getLastKnownPosition(): Promise<Position | null> {
    if (this.last) return this.last;
    const geo = this.geo;
    // Asking the browser for its cached fix would prompt when nothing is granted yet.
    if (!geo || (await this.queryState()) !== 'granted') return null;
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve(this.remember(toPosition(p))),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError?: (error: LocationError) => void,
  ): () => void {
    const geo = this.geo;
    if (!geo) {
      onError?.(new LocationError('serviceDisabled', 'Location services are unavailable'));
      return () => {};
    }
    const passes = createDistanceFilter(settings.distanceFilter);
    let active = true;
    this.openWatches++;
    const id = geo.watchPosition(
      (p) => {
        if (!active) return;
        const position = this.remember(toPosition(p));
        this.watchFix = position;
        if (passes(position)) onPosition(position);
      },
      (e) => {
        if (active) onError?.(toError(e));
      },
      { enableHighAccuracy: settings.accuracy !== LocationAccuracy.low, maximumAge: 0 },
    );
    return () => {
      if (!active) return;
      active = false;
      geo.clearWatch(id);
      if (--this.openWatches === 0) this.watchFix = null;
    };
  }

  async openAppSettings(): Promise<boolean> {
    // A web page cannot open the browser's site settings.
    return false;
  }
}
