import { getIt } from '../di/get_it';
import { DioClient } from './dio_client';
import { TokenRefreshService } from './token_refresh_service';

/**
 * Points the shared client and the token renewal at another API base address (with "/api"), so
 * that the next request and the next renewal go to the same backend.
 */
export function pointBackendAt(apiBase: string): void {
  getIt(DioClient).updateBaseUrl(apiBase);
  TokenRefreshService.instance.updateBaseUrl(apiBase);
}
