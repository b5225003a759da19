/*
 * Declares the contract for building a route and measuring a distance, with the token that stands
 * for it in dependency injection.
 */
import { InjectionToken } from '../../../../../core/di/get_it';
import type { RouteModel } from '../../../../tracking';
import type { LatLngPoint } from '../../../orders_data/domain/repositories/orders_repository';

/** Routes through the backend and straight-line distances. */
export interface IRouteService {
  buildRoute(fromLat: number, fromLng: number, toLat: number, toLng: number, options?: { waypoints?: readonly LatLngPoint[] | null }): Promise<RouteModel>;
  /** Great-circle distance in km. */
  calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number;
}

/**
 * Shares the interface's name: types and values have separate namespaces, so one import brings
 * both.
 */
export const IRouteService = new InjectionToken<IRouteService>('IRouteService');
