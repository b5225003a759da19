import type { DriverLocation } from '../../../domain/entities/driver_location';

/** Where both home maps open while the driver's position is not known yet. */
export const defaultCenter = Object.freeze({ latitude: 48.6239, longitude: 22.295 });
export const defaultZoom = 15;
export const minZoom = 4;
export const maxZoom = 18;

/** The build's Google Maps key; without one the home screen shows the tile map only. */
export function googleMapsApiKey(): string | null {
  const key = (import.meta.env?.VITE_GOOGLE_MAPS_API_KEY as string | undefined) ?? '';
  return key.trim() === '' ? null : key.trim();
}

/** A new position moves the camera only when it is somewhere else, not when only its accuracy or time changed. */
export function movedTo(previous: DriverLocation | null, next: DriverLocation | null): next is DriverLocation {
  if (next === null) return false;
  return previous === null || previous.latitude !== next.latitude || previous.longitude !== next.longitude;
}
