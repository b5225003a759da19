import axios, { type AxiosInstance } from 'axios';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { BackendContext } from '../../dev/backend/context';
import { startBackend, type RunningBackend } from '../../dev/backend/server';

export interface SignedInBackend {
  readonly url: string;
  readonly ctx: BackendContext;
  /** An HTTP client on the API base address carrying a valid access token for the driver, as after a sign-in. */
  readonly client: AxiosInstance;
}

/**
 * The local backend for one test file, started once, with a client signed in as the driver
 * (the seeded demo driver unless told otherwise). Every test starts with no recorded requests,
 * no scripted replies and the named areas back at their seed, so a table of cases can run in
 * any order.
 */
export function signedInBackendPerFile(options: { areas?: readonly string[]; driverId?: number } = {}): SignedInBackend {
  let running: RunningBackend | undefined;
  let client: AxiosInstance | undefined;
  const started = (): RunningBackend => {
    if (!running) throw new Error('signedInBackendPerFile: the backend is only there inside the tests');
    return running;
  };

  beforeAll(async () => {
    running = await startBackend();
    const { token } = running.ctx.issueTokens(options.driverId ?? 101);
    client = axios.create({ baseURL: `${running.url}/api`, headers: { Authorization: `Bearer ${token}` }, timeout: 5000 });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(async () => {
    const backend = started();
    for (const area of options.areas ?? []) await axios.delete(`${backend.url}/__control/${area}`);
    backend.ctx.overrides = [];
    backend.ctx.requests.length = 0;
  });

  return {
    get url() { return started().url; },
    get ctx() { return started().ctx; },
    get client() {
      if (!client) throw new Error('signedInBackendPerFile: the client is only there inside the tests');
      return client;
    },
  };
}
