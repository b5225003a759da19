import polyline from '@mapbox/polyline';
import { print } from '../../../../../../core/utils/print';
import { RoutePoint } from '../../../../../tracking';

const DEFAULT_TILE_SERVER = 'https://tile.openstreetmap.org';

/** Build settings: the raster tile server (without its path template) and the Google key. */
export const MapSettings = {
  get tileUrlTemplate(): string {
    const server = (import.meta.env?.VITE_OSM_TILE_SERVER as string | undefined) || DEFAULT_TILE_SERVER;
    return `${server.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
  },
  /** The Google view needs a key given at build time; without one the tile map is shown. */
  get googleMapsApiKey(): string | null {
    const key = import.meta.env?.VITE_GOOGLE_MAPS_API_KEY as string | undefined;
    return key ? key : null;
  },
};

/** The Google view only where it can load; "openstreet" or no key gives the tile map. */
export function usesGoogleView(mapType: string): boolean {
  return mapType === 'google' && MapSettings.googleMapsApiKey !== null;
}

/** Decodes an encoded line (five decimals); a failure is logged under the line's name and gives none. */
export function decodeLine(encoded: string | null | undefined, name: string, owner: string): RoutePoint[] | null {
  if (!encoded) return null;
  try {
    const points = polyline.decode(encoded, 5).map(([lat, lng]) => new RoutePoint(lat, lng));
    if (points.some((p) => !Number.isFinite(p.lat) || !Number.isFinite(p.lng))) throw new Error('not a line');
    return points.length > 0 ? points : null;
  } catch (error) {
    print(`${owner}: Failed to decode ${name}: ${String(error)}`);
    return null;
  }
}

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** A point only when both coordinates are real numbers: nothing is ever drawn at 0, 0 by default. */
export function pointOf(lat: number | null | undefined, lng: number | null | undefined): MapPoint | null {
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

/** Bounds of the points, each span widened to at least 0.01 degrees around its middle. */
export function widenedBounds(points: readonly MapPoint[]): { south: number; west: number; north: number; east: number } {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
  }
  const widen = (lo: number, hi: number): [number, number] => {
    const missing = 0.01 - (hi - lo);
    return missing > 0 ? [lo - missing / 2, hi + missing / 2] : [lo, hi];
  };
  [south, north] = widen(south, north);
  [west, east] = widen(west, east);
  return { south, west, north, east };
}

/** Logical pixels at the top and bottom of a map view that the screen's cards cover. */
export interface MapInset {
  readonly top: number;
  readonly bottom: number;
}

const TILE_PX = 256;

/**
 * The centre to give the view so that `point` sits in the middle of the part the inset leaves
 * free, at `zoom`: with more inset above than below, that middle lies below the view's own.
 */
export function insetCentre(point: MapPoint, zoom: number, inset: MapInset): MapPoint {
  const shift = (inset.top - inset.bottom) / 2;
  if (shift === 0) return point;
  const world = TILE_PX * 2 ** zoom;
  const sin = Math.sin((point.lat * Math.PI) / 180);
  const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world - shift;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI;
  return { lat, lng: point.lng };
}
