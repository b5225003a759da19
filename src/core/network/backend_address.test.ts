/*
 * Checks that one pointBackendAt() call reaches the registered client, the renewal service and the
 * listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getIt } from '../di/get_it';
import { DioClient } from './dio_client';
import { onBackendMoved, pointBackendAt } from './backend_address';
import { TokenRefreshService } from './token_refresh_service';

describe('pointBackendAt', () => {
  afterEach(() => getIt.reset());

  it('moves the shared client and the renewal, then tells the long-lived connections', () => {
    const client = new DioClient();
    getIt.registerSingleton(DioClient, client);
    const heard: string[] = [];
    // Reading the client's baseURL inside the listener shows the order: the client has already
    // moved when listeners run.
    const stop = onBackendMoved((apiBase) => heard.push(`${apiBase} ${client.dio.defaults.baseURL}`));
    pointBackendAt('http://10.0.0.2:3000/api');
    stop();
    // The listener is gone by now, so only the renewal's address shows this move.
    pointBackendAt('http://10.0.0.3:3000/api');
    expect(heard).toEqual(['http://10.0.0.2:3000/api http://10.0.0.2:3000/api']);
    expect(TokenRefreshService.instance.baseUrl).toBe('http://10.0.0.3:3000/api');
  });
});
