import { getIt } from '../di/get_it';
import { EventStream } from '../utils/event_stream';
import { DioClient } from './dio_client';
import { TokenRefreshService } from './token_refresh_service';

/**
 * Points the shared client and the token renewal at another API base address (with "/api"), so
 * that the next request and the next renewal go to the same backend.
 */
export function pointBackendAt(apiBase: string): void {
  getIt(DioClient).updateBaseUrl(apiBase);
  TokenRefreshService.instance.updateBaseUrl(apiBase);
  backendMoved.add(apiBase);
}

const backendMoved = new EventStream<string>();

/**
 * Called with the new API base address after every `pointBackendAt`: connections that outlive a
 * request (the chat's socket) follow the backend from here.
 */
export function onBackendMoved(listener: (apiBase: string) => void): () => void {
  return backendMoved.listen(listener);
}
