import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Environment } from '../config/environment';
import { navigatorKey, removeAll } from '../navigation/navigator_key';
import { StorageService } from '../storage/storage_service';
import { print } from '../utils/print';
import { apiExceptionFromTransport, apiExceptionOf, transportErrorKind } from './api_exception';
import { forcedLogoutSignal } from './forced_logout';
import { describeBody, describeHeaders } from './log_redaction';
import { isSignInPath, pathOf, skipsRenewalCheck } from './sign_in_paths';
import { TokenRefreshService } from './token_refresh_service';
import { errorText } from '../failure/failure';

const TIMEOUT_MS = 30_000;

export interface RequestOptions {
  queryParameters?: Record<string, unknown>;
  data?: unknown;
  headers?: Record<string, string>;
}

interface Interceptor {
  onRequest?(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse>;
  onError?(error: unknown): Promise<AxiosResponse>;
}

class _HeaderInterceptor implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    config.headers.set('Accept-Language', StorageService.getLanguage());
    return config;
  }
}

class _TokenInterceptor implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = StorageService.getToken();
    const present = token !== null && token !== '';
    if (present) config.headers.set('Authorization', `Bearer ${token}`);
    print(` TokenInterceptor: path=${pathOf(config.url)}, token=${present ? 'EXISTS' : 'NULL'}`);
    return config;
  }
}

async function forceLogout(): Promise<void> {
  try {
    await StorageService.removeToken();
  } catch {
    // The profile must still go, and the driver must still reach the sign-in screen.
  }
  try {
    await StorageService.removeProfile();
  } catch {}
  print('DioClient: Session ended, signing out');
  forcedLogoutSignal.notify();
  if (navigatorKey.currentState) {
    // After the current frame, so a screen that is still building is not torn down mid-way.
    setTimeout(() => {
      const navigator = navigatorKey.currentState;
      if (navigator?.mounted) void navigator.pushNamedAndRemoveUntil('/auth/login', removeAll);
    }, 0);
  }
}

/** The failed request sent again once with the renewed token, on a client without interceptors. */
async function retryWithNewToken(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  const headers = AxiosHeaders.from(config.headers.toJSON() as Record<string, string>);
  headers.set('Authorization', `Bearer ${StorageService.getToken() ?? ''}`);
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    // The multipart boundary is made anew for the second send.
    headers.delete('Content-Length');
    headers.set('Content-Type', 'multipart/form-data');
  }
  const plain = axios.create({ transitional: { clarifyTimeoutError: true } });
  return plain.request({
    method: config.method,
    baseURL: config.baseURL,
    url: config.url,
    params: config.params,
    // Lists in the query must be written the same way the first time and the second.
    paramsSerializer: config.paramsSerializer,
    data: config.data,
    headers,
    timeout: config.timeout,
  });
}

class _TokenRefreshInterceptor implements Interceptor {
  constructor(private readonly refresh: () => TokenRefreshService) {}

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!skipsRenewalCheck(config.url)) {
      try {
        await this.refresh().ensureTokenValid();
      } catch (error) {
        print(`DioClient: Token check failed: ${errorText(error)}`);
      }
      // A request that waited for a renewal goes out with the renewed token, not to a sure 401.
      const sent = bearerTokenOf(config);
      const stored = StorageService.getToken();
      if (sent !== null && stored && stored !== sent) config.headers.set('Authorization', `Bearer ${stored}`);
    }
    return config;
  }

  /**
   * A 401 outside the sign-in calls. A request refused with a token older than the one stored now
   * (renewed meanwhile for another request, the socket or GPS) is sent again with the stored one;
   * one refused while a renewal runs waits for it. Only a request refused with the newest token
   * asks for a renewal of its own, so an expiry that many requests run into renews once.
   */
  async onError(error: unknown): Promise<AxiosResponse> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401 || !error.config || isSignInPath(error.config.url)) {
      throw error;
    }
    const service = this.refresh();
    const refusedToken = bearerTokenOf(error.config);
    const joined = service.isRefreshing ? await service.renew() : null;
    const stored = StorageService.getToken();
    if (stored && stored !== refusedToken) return this.retry(error, error.config);
    const outcome = joined ?? (await service.renew());
    if (outcome.kind === 'unavailable') {
      // The backend could not be asked: the caller learns why, and the tokens stay.
      const cause = outcome.error;
      if (cause instanceof AxiosError) {
        throw new AxiosError(cause.message, cause.code, error.config, cause.request, cause.response);
      }
      throw error;
    }
    if (outcome.kind === 'refused') {
      await forceLogout();
      throw error;
    }
    // A success reply without a new token refuses nothing: the caller gets the 401, the sign-in stays.
    if (outcome.kind === 'declined') throw error;
    return this.retry(error, error.config);
  }

  private async retry(error: AxiosError, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    try {
      return await retryWithNewToken(config);
    } catch (retryError) {
      if (retryError instanceof AxiosError && retryError.response?.status === 401) {
        await forceLogout();
        throw error;
      }
      // A fresh token that failed for another reason (network, server) is still a valid sign-in.
      throw retryError;
    }
  }
}

/** The token a request was sent with; null when it carried none. */
function bearerTokenOf(config: InternalAxiosRequestConfig): string | null {
  const header = config.headers.get('Authorization');
  return typeof header === 'string' && header.startsWith('Bearer ') ? header.slice('Bearer '.length) : null;
}

class _ErrorInterceptor implements Interceptor {
  onResponse(response: AxiosResponse): AxiosResponse {
    print('==================== RESPONSE ====================');
    print(`Status: ${response.status}`);
    print(`Data type: ${dataType(response.data)}`);
    print(`Data: ${describeBody(response.data)}`);
    print('=============================');
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    const transport = error instanceof AxiosError ? error : AxiosError.from(error);
    if (apiExceptionOf(transport)) throw transport;
    print('==================== ERROR ====================');
    print(`Type: ${transportErrorKind(transport)}`);
    print(`Message: ${transport.message}`);
    print(`Response: ${transport.response ? `${transport.response.status} ${describeBody(transport.response.data)}` : 'null'}`);
    print('=================');
    const apiException = apiExceptionFromTransport(transport);
    const wrapped = new AxiosError(apiException.message, transport.code, transport.config, transport.request, transport.response);
    wrapped.cause = apiException;
    throw wrapped;
  }
}

/** The traffic log: request line, header names, body keys; never a header value or a body value. */
class _LogInterceptor implements Interceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    print(`DioClient: --> ${(config.method ?? 'get').toUpperCase()} ${pathOf(config.url)}`);
    print(`DioClient: headers ${describeHeaders(config.headers.toJSON() as Record<string, unknown>)}`);
    if (config.data !== undefined) print(`DioClient: body ${describeBody(config.data)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    print(`DioClient: <-- ${response.status} ${(response.config.method ?? 'get').toUpperCase()} ${pathOf(response.config.url)} ${describeBody(response.data)}`);
    return response;
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (error instanceof AxiosError) {
      const api = apiExceptionOf(error);
      print(`DioClient: <-- ${error.response?.status ?? 'failed'} ${(error.config?.method ?? 'get').toUpperCase()} ${pathOf(error.config?.url)} ${api ? api.type : error.code ?? ''}`);
    }
    throw error;
  }
}

function dataType(data: unknown): string {
  if (data === null) return 'Null';
  if (Array.isArray(data)) return 'List';
  if (typeof data === 'object') return 'Map';
  if (typeof data === 'string') return 'String';
  return typeof data;
}

/**
 * The application's road to the backend's REST interface: the API base address with "/api",
 * 30 s time-outs, JSON headers, and the interceptors that add the language and the token,
 * renew the token, turn failures into `ApiException` and log the traffic.
 */
export class DioClient {
  private readonly _dio: AxiosInstance;

  constructor(options: { baseUrl?: string; tokenRefresh?: () => TokenRefreshService } = {}) {
    this._dio = axios.create({
      baseURL: options.baseUrl ?? `${Environment.baseUrl}/api`,
      timeout: TIMEOUT_MS,
      headers: DioClient._getDefaultHeaders(),
      transitional: { clarifyTimeoutError: true },
    });
    const refresh = options.tokenRefresh ?? (() => TokenRefreshService.instance);
    const chain: Interceptor[] = [
      new _HeaderInterceptor(),
      new _TokenInterceptor(),
      new _TokenRefreshInterceptor(refresh),
      new _ErrorInterceptor(),
      new _LogInterceptor(),
    ];
    // The HTTP library runs request interceptors last-added first; add them in reverse so a
    // request meets them in the order of the chain, like replies and errors do.
    for (const interceptor of [...chain].reverse()) {
      if (interceptor.onRequest) this._dio.interceptors.request.use(interceptor.onRequest.bind(interceptor));
    }
    for (const interceptor of chain) {
      if (interceptor.onResponse || interceptor.onError) {
        this._dio.interceptors.response.use(
          interceptor.onResponse ? interceptor.onResponse.bind(interceptor) : undefined,
          interceptor.onError ? interceptor.onError.bind(interceptor) : undefined,
        );
      }
    }
  }

  /** The inner client, for data sources that issue their requests on it directly. */
  get dio(): AxiosInstance {
    return this._dio;
  }

  get baseUrl(): string {
    return this._dio.defaults.baseURL ?? '';
  }

  static _getDefaultHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', Accept: 'application/json' };
  }

  get<T = unknown>(path: string, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this._dio.get<T>(path, { params: options.queryParameters, headers: options.headers });
  }

  post<T = unknown>(path: string, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this._dio.post<T>(path, options.data, { params: options.queryParameters, headers: options.headers });
  }

  put<T = unknown>(path: string, options: RequestOptions = {}): Promise<AxiosResponse<T>> {
    return this._dio.put<T>(path, options.data, { params: options.queryParameters, headers: options.headers });
  }

  updateBaseUrl(url: string): void {
    this._dio.defaults.baseURL = url;
  }
}
