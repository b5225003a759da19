import type { Position } from '../../../../platform/geolocation';

/** The driver's own position for the home map. */
export class DriverLocation {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly accuracy: number,
    readonly altitude: number,
    readonly speed: number,
    readonly heading: number,
    readonly timestamp: Date,
  ) {
    Object.freeze(this);
  }

  /** Stamped with the time it was made, not the fix's own time. */
  static fromPosition(position: Position, now: Date = new Date()): DriverLocation {
    return new DriverLocation(position.latitude, position.longitude, position.accuracy, position.altitude, position.speed, position.heading, now);
  }

  equals(other: unknown): boolean {
    return other instanceof DriverLocation
      && other.latitude === this.latitude && other.longitude === this.longitude && other.accuracy === this.accuracy
      && other.altitude === this.altitude && other.speed === this.speed && other.heading === this.heading
      && other.timestamp.getTime() === this.timestamp.getTime();
  }
}
