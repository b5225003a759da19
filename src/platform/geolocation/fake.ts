import {
  LocationError,
  LocationPermission,
  type GeolocationPlatform,
  type LocationSettings,
  type Position,
} from './index';

/** A fix at the given coordinates with the other fields filled in. */
export function fakePosition(latitude: number, longitude: number, extra: Partial<Position> = {}): Position {
  return {
    latitude,
    longitude,
    accuracy: 5,
    altitude: 0,
    altitudeAccuracy: 0,
    heading: 0,
    speed: 0,
    timestamp: Date.now(),
    ...extra,
  };
}

interface Watcher {
  settings: LocationSettings;
  onPosition: (p: Position) => void;
  onError?: (e: LocationError) => void;
}

/**
 * A scripted location service for tests. Set the fields to shape the answers; `emit`
 * and `emitError` drive every open position stream. One-shot reads answer
 * `currentPosition` (a position, an error to fail with, or null to never answer, so a
 * time limit runs out). Calls are counted and their settings recorded.
 */
export class FakeGeolocation implements GeolocationPlatform {
  serviceEnabled = true;
  permission: LocationPermission = LocationPermission.whileInUse;
  /** The state after the prompt; the prompt is shown only while `permission` is `denied`. */
  permissionAfterRequest: LocationPermission = LocationPermission.whileInUse;
  currentPosition: Position | Error | null = fakePosition(56.9496, 24.1052);
  lastKnown: Position | null = null;
  openSettingsAnswer = false;

  requestCount = 0;
  openSettingsCount = 0;
  readonly currentPositionCalls: LocationSettings[] = [];
  private readonly watchers = new Set<Watcher>();

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requestCount++;
    if (this.permission === LocationPermission.denied) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  getCurrentPosition(settings: LocationSettings = {}): Promise<Position> {
    this.currentPositionCalls.push(settings);
    const answer = this.currentPosition;
    if (answer === null) {
      if (settings.timeLimitMs === undefined) return new Promise(() => {});
      return new Promise((_, reject) =>
        setTimeout(() => reject(new LocationError('timeout', 'No position in time')), settings.timeLimitMs),
      );
    }
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  async getLastKnownPosition(): Promise<Position | null> {
    return this.lastKnown;
  }

  watchPosition(
    settings: LocationSettings,
    onPosition: (position: Position) => void,
    onError?: (error: LocationError) => void,
  ): () => void {
    const watcher: Watcher = { settings, onPosition, onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  async openAppSettings(): Promise<boolean> {
    this.openSettingsCount++;
    return this.openSettingsAnswer;
  }

  /** Settings of the streams that are open now. */
  get openWatches(): LocationSettings[] {
    return [...this.watchers].map((w) => w.settings);
  }

  emit(position: Position): void {
    this.lastKnown = position;
    for (const w of [...this.watchers]) w.onPosition(position);
  }

  emitError(error: LocationError = new LocationError('unavailable', 'Position unavailable')): void {
    for (const w of [...this.watchers]) w.onError?.(error);
  }
}
