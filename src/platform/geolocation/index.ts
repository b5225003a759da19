import { BrowserGeolocation } from './browser';

/** One fix of the platform's location service. Speed is in metres per second. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty in metres. */
  accuracy: number;
  altitude: number;
  altitudeAccuracy: number;
  /** Degrees clockwise from north; 0 when unknown. */
  heading: number;
  /** Metres per second; 0 when unknown. */
  speed: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export enum LocationAccuracy {
  low = 'low',
  high = 'high',
}

/** The location permission as the application sees it. */
export enum LocationPermission {
  /** Not granted, but the system prompt may still be shown. */
  denied = 'denied',
  /** Not granted and the prompt will not be shown again: only the settings can change it. */
  deniedForever = 'deniedForever',
  whileInUse = 'whileInUse',
  always = 'always',
}

export interface LocationSettings {
  accuracy?: LocationAccuracy;
  /** Fixes closer than this many metres to the last delivered one are dropped. 0 delivers all. */
  distanceFilter?: number;
  /** A one-shot read fails with a `timeout` error when no fix arrived within this many ms. */
  timeLimitMs?: number;
}

export type LocationErrorKind = 'permissionDenied' | 'serviceDisabled' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  constructor(
    readonly kind: LocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

/**
 * The platform's location service: service state, the permission and its prompt,
 * one-shot reads and a position stream.
 */
export interface GeolocationPlatform {
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission state; never shows a prompt. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where the platform still may; answers the state afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** One fix; fails with a `LocationError`. */
  getCurrentPosition(settings?: LocationSettings): Promise<Position>;
  /** The most recent fix the platform holds, without waiting for a new one; null when none. */
  getLastKnownPosition(): Promise<Position | null>;
  /**
   * A stream of fixes. Errors are reported to `onError` and the stream goes on.
   * Returns the unsubscribe.
   */
  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError?: (error: LocationError) => void,
  ): () => void;
  /** Opens the application's page of the system settings; false where the platform has none. */
  openAppSettings(): Promise<boolean>;
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres between two coordinates (haversine). */
export function distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * Passes a fix on only when it lies at least `distanceFilter` metres from the last one
 * passed on, as the platform's distance filter does.
 */
export function createDistanceFilter(distanceFilter: number | undefined): (p: Position) => boolean {
  let last: Position | null = null;
  const limit = distanceFilter ?? 0;
  return (p) => {
    if (last && limit > 0 && distanceBetween(last.latitude, last.longitude, p.latitude, p.longitude) < limit) {
      return false;
    }
    last = p;
    return true;
  };
}

let instance: GeolocationPlatform | null = null;

/** The one location service of the process: the browser's, unless a test installed a fake. */
export const Geolocation = {
  get instance(): GeolocationPlatform {
    instance ??= new BrowserGeolocation();
    return instance;
  },
  setInstanceForTesting(platform: GeolocationPlatform | null): void {
    instance = platform;
  },
};
