import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from './server';

describe('local backend core', () => {
  let backend: RunningBackend;
  const control = (path: string, init?: RequestInit) =>
    fetch(`${backend.url}/__control${path}`, { headers: { 'Content-Type': 'application/json' }, ...init });

  beforeAll(async () => {
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await control('/overrides', { method: 'DELETE' });
    await control('/requests', { method: 'DELETE' });
  });

  it('logs requests for the tests to read', async () => {
    await fetch(`${backend.url}/api/nowhere?x=1`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    const log = (await (await control('/requests')).json()) as { method: string; path: string; query: unknown; body: unknown }[];
    expect(log).toMatchObject([{ method: 'POST', path: '/api/nowhere', query: { x: '1' }, body: { a: 1 } }]);
  });

  it('answers unknown paths with the error envelope', async () => {
    const res = await fetch(`${backend.url}/api/nowhere`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ error: { message: 'Not found' } });
  });

  it('replays a scripted reply for a prefix, the given number of times', async () => {
    await control('/overrides', {
      method: 'POST',
      body: JSON.stringify({ method: 'GET', path: '/api/scripted/*', status: 503, body: { message: 'down' }, times: 2 }),
    });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${backend.url}/api/scripted/a${i}`)).status);
    expect(statuses).toEqual([503, 503, 404]);
  });

  it('drops the connection when told to', async () => {
    await control('/overrides', { method: 'POST', body: JSON.stringify({ method: '*', path: '/api/gone', status: 0, drop: true }) });
    await expect(fetch(`${backend.url}/api/gone`)).rejects.toThrow();
  });
});
