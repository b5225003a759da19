import axios, { type AxiosInstance } from 'axios';
import { Environment } from '../config/environment';

const GPS_TIMEOUT_MS = 30_000;

/**
 * The recipes of the clients that must stay apart from the shared `DioClient`; src/app/di makes
 * them and hands them to their one user.
 */

/**
 * Positions, segments and taximeter updates: no shared interceptors, because the caller passes
 * the token with every call and the service renews it on a 401 by itself.
 */
export function gpsHttpClient(): AxiosInstance {
  return axios.create({ baseURL: Environment.baseUrl, timeout: GPS_TIMEOUT_MS });
}

/**
 * The log upload: no interceptors (a renewal or a logout must not start from a log upload), no
 * time-out (a large report on a slow line), and every status is an answer the upload reports.
 */
export function logUploadHttpClient(): AxiosInstance {
  return axios.create({ timeout: 0, validateStatus: () => true });
}
