/*
 * Checks the backend's core over real HTTP: the request log, scripted replies, the control
 * interface's refusals and the order seeding. One backend, started in this same process, serves
 * the whole suite, so the hooks empty its overrides and its log before each test. Tests set up
 * state through `/__control` and then call `/api` as the application would. The path
 * `/api/nowhere` has no handler, which makes its 404 the sign that no scripted reply stepped in.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from './server';

describe('local backend core', () => {
  let backend: RunningBackend;
  // `init` is spread last, so a call that passes its own headers replaces the JSON content type
  // instead of adding to it.
  const control = (path: string, init?: RequestInit) =>
    fetch(`${backend.url}/__control${path}`, { headers: { 'Content-Type': 'application/json' }, ...init });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port; `backend.url` carries the one it picked.
    backend = await startBackend({ port: 0 });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    await control('/overrides', { method: 'DELETE' });
    await control('/requests', { method: 'DELETE' });
  });

  it('logs requests for the tests to read', async () => {
    // The path ends in a 404 and is logged all the same, because the log runs ahead of the routes.
    // Query values arrive as strings, hence '1' below.
    await fetch(`${backend.url}/api/nowhere?x=1`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' });
    const log = (await (await control('/requests')).json()) as { method: string; path: string; query: unknown; body: unknown }[];
    expect(log).toMatchObject([{ method: 'POST', path: '/api/nowhere', query: { x: '1' }, body: { a: 1 } }]);
  });

  it('seeds its orders at one moment, so their creation times never set them apart', async () => {
    // A clock that moves on at every reading, as it now and then does between two orders.
    let tick = Date.now();
    // Each reading is 1 ms later than the last, so orders stamped by separate readings would
    // differ and the set below would hold more than one time. The spy reaches the backend because
    // both share a process.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => (tick += 1));
    try {
      await control('/orders', { method: 'DELETE' });
      const all = (await (await control('/orders')).json()) as { id: number; createdAt: string }[];
      // The demo driver's past orders lie a day and more apart on purpose; the offered ones do not.
      const orders = all.filter((o) => o.id >= 7001);
      expect(orders.map((o) => o.id)).toEqual([7001, 7002, 7003]);
      expect(new Set(orders.map((o) => o.createdAt)).size).toBe(1);
    } finally {
      // Restored even when an expectation fails; otherwise later tests, and the backend's token
      // expiry, would run on the ticking clock.
      clock.mockRestore();
    }
  });

  it('writes the status slugs into an order\'s status history as it moves on', async () => {
    await control('/orders', { method: 'POST', body: JSON.stringify({ id: 7900 }) });
    // Four changes give five history entries, since the order's creation writes the first one,
    // from null to 'searching'. The id 99 has no slug and comes out as 'unknown'.
    for (const statusId of [4, 6, 10, 99]) {
      await control('/orders/7900/status', { method: 'POST', body: JSON.stringify({ statusId }) });
    }
    const orders = (await (await control('/orders')).json()) as { id: number; statusHistory: { fromStatus: string | null; toStatus: string }[] }[];
    const history = orders.find((o) => o.id === 7900)!.statusHistory.map((h) => [h.fromStatus, h.toStatus]);
    expect(history).toEqual([[null, 'searching'], ['searching', 'accepted'], ['accepted', 'driver_arrived'], ['driver_arrived', 'completed'], ['completed', 'unknown']]);
    await control('/orders', { method: 'DELETE' });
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
    // The count goes 2, 1, 0 over the first two calls and the entry is removed, so the third finds
    // no override and gets the 404.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${backend.url}/api/scripted/a${i}`)).status);
    expect(statuses).toEqual([503, 503, 404]);
  });

  it('turns away a malformed scripted reply and keeps serving the others', async () => {
    const res = await control('/overrides', { method: 'POST', body: JSON.stringify({ status: 500 }) });
    expect(res.status).toBe(400);
    expect((await fetch(`${backend.url}/api/nowhere`)).status).toBe(404);
  });

  it('refuses control calls a web page makes through the browser', async () => {
    const fromPage = { headers: { Origin: 'https://elsewhere.example', 'Content-Type': 'application/json' } };
    const preflight = await fetch(`${backend.url}/__control/overrides`, { method: 'OPTIONS', ...fromPage });
    expect(preflight.status).toBe(403);
    // The refusal comes before the cross-origin headers are set, so a page is not even allowed to
    // read the answer.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const post = await fetch(`${backend.url}/__control/overrides`, {
      method: 'POST',
      ...fromPage,
      body: JSON.stringify({ method: '*', path: '/api/*', status: 500 }),
    });
    expect(post.status).toBe(403);
    expect((await fetch(`${backend.url}/api/nowhere`)).status).toBe(404);
    // The application's own cross-origin calls are still answered.
    const api = await fetch(`${backend.url}/api/nowhere`, { method: 'OPTIONS', ...fromPage });
    expect(api.headers.get('access-control-allow-origin')).toBe('https://elsewhere.example');
  });

  it('drops the connection when told to', async () => {
    // An override needs a numeric status to be accepted, but with `drop` the socket is destroyed
    // before the 0 is used.
    await control('/overrides', { method: 'POST', body: JSON.stringify({ method: '*', path: '/api/gone', status: 0, drop: true }) });
    await expect(fetch(`${backend.url}/api/gone`)).rejects.toThrow();
  });
});
