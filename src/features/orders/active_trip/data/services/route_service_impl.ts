/*
 * Builds a route by sending an ordered list of points to the orders repository and wrapping the
 * reply in a RouteModel; measuring a distance needs no request. A failed request and an unreadable
 * reply take the same path: logged here, then thrown on to the caller.
 */
import { optWhole, type JsonMap } from '../../../../../core/json/json_readers';
import { DistanceCalculator } from '../../../../../core/utils/distance_calculator';
import type { Logger } from '../../../../../core/utils/logger';
import { DateTime } from '../../../../../core/utils/date_time';
import type { LatLngPoint, OrdersRepository } from '../../../orders_data/domain/repositories/orders_repository';
import type { IRouteService } from '../../domain/services/route_service';
import { RouteModel } from '../../../../tracking';

/**
 * A missing field counts as 0, so an empty reply gives a route of 0 m and 0 s; a fraction such as
 * 9.5 throws instead.
 */
function wholeOr0(data: JsonMap, key: string): number {
  return optWhole('RouteService', data, key) ?? 0;
}

/** Routes through the backend's route calculation; distances by the haversine formula. */
export class RouteServiceImpl implements IRouteService {
  constructor(
    private readonly repository: OrdersRepository,
    private readonly logger: Logger,
  ) {}

  async buildRoute(fromLat: number, fromLng: number, toLat: number, toLng: number, options: { waypoints?: readonly LatLngPoint[] | null } = {}): Promise<RouteModel> {
    this.logger.i(`RouteService: Building route from (${fromLat}, ${fromLng}) to (${toLat}, ${toLng})`);
    try {
      // The order of this list is the order of travel. Stops are copied field by field, so extra
      // properties on a caller's objects stay out of the request.
      const points: LatLngPoint[] = [
        { lat: fromLat, lng: fromLng },
        ...(options.waypoints ?? []).map((w) => ({ lat: w.lat, lng: w.lng })),
        { lat: toLat, lng: toLng },
      ];
      const data = await this.repository.calculateRoute(points, false);
      const polyline = data.polyline;
      const route = new RouteModel({
        id: `route_${Date.now()}`,
        totalDistance: wholeOr0(data, 'distance'),
        totalDuration: wholeOr0(data, 'duration'),
        polyline: typeof polyline === 'string' ? polyline : '',
        createdAt: DateTime.now(),
      });
      // Distance is in metres and duration in seconds; 2224 m and 130 s are logged as 2.2 km and 3
      // min, the minutes rounded up.
      this.logger.i(`RouteService: Route built successfully - ${(route.totalDistance / 1000).toFixed(1)} km, ${Math.ceil(route.totalDuration / 60)} min`);
      return route;
    } catch (error) {
      this.logger.e('RouteService: Building the route failed', error);
      throw error;
    }
  }

  /**
   * The result is in km, unlike the metres of a route's totalDistance.
   */
  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return DistanceCalculator.haversineDistance(lat1, lng1, lat2, lng2);
  }
}
