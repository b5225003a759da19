import { isJsonMap } from '../../../../core/json/json_readers';
import { AxiosError, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { Environment } from '../../../../core/config/environment';
import { TokenRefreshService } from '../../../../core/network/token_refresh_service';
import { StorageService } from '../../../../core/storage/storage_service';
import { print } from '../../../../core/utils/print';
import type { GpsPointModel, GpsPointsBatchModel, GpsRouteModel } from '../models/gps_point_model';
import { GpsPointModel as GpsPoint } from '../models/gps_point_model';
import type { PartTripModel } from '../models/part_trip_model';
import { PartTripResponseModel } from '../models/part_trip_response_model';
import type { TaxometerUpdateModel } from '../models/taxometer_update_model';
import { errorText } from '../../../../core/failure/failure';

export type ReplyMap = Record<string, unknown>;

export interface LatLng {
  lat: number;
  lng: number;
}

function asMap(response: AxiosResponse): ReplyMap {
  const body: unknown = response.data;
  if (!isJsonMap(body)) throw new Error(`Unexpected reply from ${response.config.url ?? 'the backend'}: not an object`);
  return body;
}

function dataList(response: AxiosResponse): unknown[] {
  const data = asMap(response).data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error(`Unexpected reply from ${response.config.url ?? 'the backend'}: "data" is not a list`);
  return data;
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** What GPS calls need of the driver's sign-in to get past an expired token. */
export interface GpsTokenRenewal {
  /** The newest stored access token, or null when signed out. */
  currentToken(): string | null;
  /** One renewal (or the one under way); true when a new token was stored. */
  renew(): Promise<boolean>;
}

const storedSignIn: GpsTokenRenewal = {
  currentToken: () => {
    try {
      return StorageService.getToken();
    } catch {
      return null;
    }
  },
  renew: () => TokenRefreshService.instance.refreshToken(),
};

/**
 * What a request has been through after 401s: whether a renewal was asked for on its behalf
 * (then a further 401 is final), and how often it was sent again.
 */
const RENEWED = 'gpsTokenRenewed';
const RESENT = 'gpsTokenResent';
const MAX_RESENDS = 2;
type RetriableConfig = InternalAxiosRequestConfig & { [RENEWED]?: boolean; [RESENT]?: number };

/**
 * The backend client of positions, trip segments and taximeter updates. It has a client of
 * its own without the shared interceptors: the caller passes the token with every call, and
 * the base address follows the selected environment at every request.
 */
export class GpsApiService {
  readonly http: AxiosInstance;

  constructor(
    http: AxiosInstance,
    private readonly renewal: GpsTokenRenewal = storedSignIn,
  ) {
    this.http = http;
    this.http.interceptors.request.use((config) => {
      const current = Environment.baseUrl;
      if (config.baseURL !== current) config.baseURL = current;
      return config;
    });
    // Every call of this client passes here, so each new GPS call is covered as well.
    this.http.interceptors.response.use(undefined, (error: unknown) => this.retryWithRenewedToken(error));
  }

  /**
   * A 401 on a call that carried a token is sent again with a newer one. When the stored
   * token is newer than the one sent (renewed elsewhere meanwhile), that one is tried first;
   * when the stored token is the one refused, one renewal is asked for (shared with any
   * renewal under way) and the call is sent once more. Without a stored token (signed out),
   * after a failed renewal, or after a 401 that followed the renewal, the 401 stands.
   */
  private async retryWithRenewedToken(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as RetriableConfig;
    const sent = config.headers.get('Authorization');
    const resent = config[RESENT] ?? 0;
    if (config[RENEWED] || resent >= MAX_RESENDS || typeof sent !== 'string' || !sent.startsWith('Bearer ')) throw error;
    let fresh = this.renewal.currentToken();
    if (!fresh) throw error;
    if (`Bearer ${fresh}` === sent) {
      print(' GPS call refused (401), renewing the token');
      config[RENEWED] = true;
      let renewed = false;
      try {
        renewed = await this.renewal.renew();
      } catch (renewalError) {
        print(` GPS token renewal failed: ${errorText(renewalError)}`);
      }
      fresh = renewed ? this.renewal.currentToken() : null;
      if (!fresh || `Bearer ${fresh}` === sent) throw error;
    }
    config[RESENT] = resent + 1;
    config.headers.set('Authorization', `Bearer ${fresh}`);
    return this.http.request(config);
  }

  async saveGpsPointsBatch(batch: GpsPointsBatchModel, token: string): Promise<ReplyMap> {
    print(` POST /drivers/gps/tracking/save-points-batch - ${batch.points.length} points`);
    try {
      const response = await this.http.post('/api/drivers/gps/tracking/save-points-batch', batch.toJson(), { headers: bearer(token) });
      const map = asMap(response);
      print(` GPS Batch uploaded: ${response.status}`);
      return map;
    } catch (error) {
      print(` GPS Batch upload failed: ${errorText(error)}`);
      throw error;
    }
  }

  async saveDriverRoute(route: GpsRouteModel, token: string): Promise<ReplyMap> {
    print(` POST /drivers/gps/tracking/save-route - orderId: ${route.orderId}, points: ${route.points.length}`);
    try {
      return asMap(await this.http.post('/api/drivers/gps/tracking/save-route', route.toJson(), { headers: bearer(token) }));
    } catch (error) {
      print(` GPS Route upload failed: ${errorText(error)}`);
      throw error;
    }
  }

  async saveGpsPoint(point: GpsPointModel, token: string): Promise<ReplyMap> {
    print(` POST /drivers/gps/tracking/save-point - orderId: ${point.orderId}`);
    const { timestamp: _t, localId: _l, isSynced: _s, ...body } = point.toJson();
    try {
      return asMap(await this.http.post('/api/drivers/gps/tracking/save-point', body, { headers: bearer(token) }));
    } catch (error) {
      print(` GPS Point upload failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** The route service's "data" object, or null when the reply has none. */
  async calculateRoute(origin: LatLng, destination: LatLng, token: string | null): Promise<ReplyMap | null> {
    print(' POST /maps/calculate-route');
    try {
      const response = await this.http.post(
        '/api/maps/calculate-route',
        { origin: { lat: origin.lat, lng: origin.lng }, destination: { lat: destination.lat, lng: destination.lng } },
        { headers: token ? bearer(token) : {} },
      );
      const data = asMap(response).data;
      if (!isJsonMap(data)) {
        print(' Route calculation returned no data');
        return null;
      }
      const map = data;
      print(` Route calculated: ${map.total_distance ?? 'N/A'}m, ${map.total_duration ?? 'N/A'}s`);
      return map;
    } catch (error) {
      print(` Route calculation failed: ${errorText(error)}`);
      throw error;
    }
  }

  async getMyTrackHistory(orderId: number | null, startDate: string | null, endDate: string | null, token: string): Promise<GpsPointModel[]> {
    const params: Record<string, string | number> = {};
    if (orderId !== null) params.orderId = orderId;
    if (startDate !== null) params.startDate = startDate;
    if (endDate !== null) params.endDate = endDate;
    const response = await this.http.get('/api/drivers/gps/tracking/history', { params, headers: bearer(token) });
    return dataList(response).map((item) => GpsPoint.fromJson(item));
  }

  async getPartTripsByOrder(orderId: number, token: string): Promise<PartTripResponseModel[]> {
    const response = await this.http.get(`/api/drivers/gps/part-trips/order/${encodeURIComponent(String(orderId))}`, { headers: bearer(token) });
    return dataList(response).map((item) => PartTripResponseModel.fromJson(item));
  }

  async savePartTrip(partTrip: PartTripModel, token: string): Promise<ReplyMap> {
    print(`[GPS_API] savePartTrip called: orderId=${partTrip.orderId}, type=${partTrip.typePartTripId}, dist=${partTrip.distancePartTrip}, time=${partTrip.timePartTrip}`);
    try {
      const response = await this.http.post('/api/drivers/gps/part-trips/save', partTrip.toJson(), { headers: bearer(token) });
      const map = asMap(response);
      print(`[GPS_API] savePartTrip SUCCESS: ${response.status}`);
      return map;
    } catch (error) {
      print(`[GPS_API] savePartTrip ERROR: ${errorText(error)}`);
      throw error;
    }
  }

  async updateTaxometer(update: TaxometerUpdateModel, token: string): Promise<ReplyMap> {
    return asMap(await this.http.post('/api/drivers/gps/taxometer/update', update.toJson(), { headers: bearer(token) }));
  }
}
