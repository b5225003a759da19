import { afterAll, beforeAll } from 'vitest';
import { startBackend, type RunningBackend } from '../../dev/backend/server';
import type { BackendConfig } from '../../dev/backend/context';

/**
 * The local backend on 127.0.0.1 for one test file: started before its tests, closed after
 * them. Read `backend` inside tests and hooks, not at the top of the file.
 */
export function localBackendPerFile(config: Partial<BackendConfig> = {}): {
  readonly backend: RunningBackend;
  control: (method: string, path: string, body?: unknown) => Promise<any>;
} {
  let running: RunningBackend | null = null;
  beforeAll(async () => {
    running = await startBackend({ port: 0, config });
  });
  afterAll(async () => {
    await running?.close();
    running = null;
  });
  const handle = {
    get backend(): RunningBackend {
      if (!running) throw new Error('The local backend runs only while the tests of this file run');
      return running;
    },
    async control(method: string, path: string, body?: unknown): Promise<any> {
      const reply = await fetch(`${handle.backend.url}/__control${path}`, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`control ${method} ${path} answered ${reply.status}`);
      return reply.json();
    },
  };
  return handle;
}
