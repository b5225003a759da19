import { Environment } from '../config/environment';
import { isJsonMap } from '../json/json_readers';
import type { AxiosInstance } from 'axios';
import { errorText } from '../failure/failure';
import { CompanyConfigService } from '../services/company_config_service';
import { print } from './print';

const EARTH_RADIUS_KM = 6371;
/** The formula's speed when the company gives none that can be divided by. */
export const DEFAULT_CITY_SPEED_KMH = 40;

/** A distance in kilometres and a driving time in whole minutes (at least 1). */
export class DistanceResult {
  constructor(readonly distanceKm: number, readonly durationMinutes: number) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof DistanceResult && other.distanceKm === this.distanceKm && other.durationMinutes === this.durationMinutes;
  }

  toString(): string {
    return `DistanceResult(distanceKm: ${this.distanceKm}, durationMinutes: ${this.durationMinutes})`;
  }
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function readNumber(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`calculate-route: "${key}" is not a number`);
  return value;
}

let routeClient: (() => AxiosInstance) | null = null;

/** Distance and driving time between two points, by the backend's route service or by formula. */
export class DistanceCalculator {
  private constructor() {}

  /** The shared client, handed in at start-up; until then the formula serves. */
  static setClient(client: (() => AxiosInstance) | null): void {
    routeClient = client;
  }

  /** Great-circle kilometres on a sphere of radius 6371 km. */
  static haversineDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    const dLat = toRadians(lat2 - lat1);
    const dLng = toRadians(lng2 - lng1);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
  }

  /** Never fails: any trouble with the route service ends in the formula. */
  static async calculate(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<DistanceResult> {
    const config = await CompanyConfigService.getConfig();
    if (config.useApiRoute) {
      try {
        return await DistanceCalculator.byRouteService(fromLat, fromLng, toLat, toLng);
      } catch (error) {
        print(`DistanceCalculator: Route service failed, using the formula: ${errorText(error)}`);
      }
    }
    return DistanceCalculator.byFormula(fromLat, fromLng, toLat, toLng, config.averageCitySpeedKmh);
  }

  /** A speed of 0 or less cannot be divided by; the formula's default speed stands in. */
  static byFormula(fromLat: number, fromLng: number, toLat: number, toLng: number, speedKmh: number): DistanceResult {
    const km = DistanceCalculator.haversineDistance(fromLat, fromLng, toLat, toLng);
    const speed = Number.isFinite(speedKmh) && speedKmh > 0 ? speedKmh : DEFAULT_CITY_SPEED_KMH;
    return new DistanceResult(km, Math.max(1, Math.ceil((km / speed) * 60)));
  }

  private static async byRouteService(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<DistanceResult> {
    if (!routeClient) throw new Error('no client yet');
    // The route service sits beside the REST interface, not under its "/api".
    const reply = await routeClient().post(`${Environment.baseUrl}/maps/calculate-route`, {
      origin: { lat: fromLat, lng: fromLng },
      destination: { lat: toLat, lng: toLng },
    });
    if (reply.status !== 200) throw new Error(`status ${reply.status}`);
    const body: unknown = reply.data;
    if (!isJsonMap(body)) throw new TypeError('calculate-route: the reply is not an object');
    const data = 'data' in body ? body.data : body;
    if (!isJsonMap(data)) throw new TypeError('calculate-route: "data" is not an object');
    const metres = readNumber(data, 'distance');
    const seconds = Math.trunc(readNumber(data, 'duration'));
    return new DistanceResult(metres / 1000, seconds >= 1 ? Math.ceil(seconds / 60) : 1);
  }
}
