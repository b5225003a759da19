/*
 * Starts a real backend for every test and checks, from a client's side, which channels a driver
 * may join and which HTTP acknowledgements are accepted. Clients are opened through one helper
 * that remembers them, while the assertions read rooms and recorded messages straight from the
 * server's own state. Socket traffic is asynchronous, so tests wait for an event or poll for a
 * state before asserting. Clients are disconnected before the backend closes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { io, type Socket } from 'socket.io-client';
import { startBackend, type RunningBackend } from '../server';
import { socketState } from './socket';

let backend: RunningBackend;
/**
 * Shared by all tests; the teardown empties it with splice, so no client is carried over into the
 * next test.
 */
const clients: Socket[] = [];

function open(token?: string): Socket {
  // forceNew gives each call its own connection instead of a shared cached one, and without
  // reconnection a dropped client stays away while the backend shuts down.
  const s = io(`${backend.url}/ws`, { transports: ['websocket'], reconnection: false, forceNew: true, query: token ? { token } : {} });
  clients.push(s);
  return s;
}

async function until(predicate: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    // The limit lies below Vitest's default of five seconds, so a stuck wait fails with the name
    // of what was missing.
    if (Date.now() - start > 4000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Socket.IO puts each socket in a room named after its own id, which is filtered out here. Sorting
 * makes the comparison independent of join order.
 */
const roomsOf = (driverId: number | null) => [...backend.ctx.io.of('/ws').sockets.values()]
  .filter((s) => s.data.driverId === driverId)
  .flatMap((s) => [...s.rooms].filter((r) => r !== s.id))
  .sort();

beforeEach(async () => {
  backend = await startBackend({ port: 0 });
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.disconnect();
  await backend.close();
});

describe('the backend socket', () => {
  it.each([
    ['no token', undefined, 'AUTH_REQUIRED'],
    ['an unknown token', 'forged', 'AUTH_INVALID'],
  ])('answers %s with an error and lets it join nothing', async (_what, token, code) => {
    const s = open(token);
    const error = await new Promise<{ code: string }>((resolve) => s.on('error', resolve));
    expect(error.code).toBe(code);
    s.emit('join-channel', { channel: 'driver-101-orders' });
    // Waiting for the recorded message proves the request arrived; without it, the empty room list
    // could merely mean that nothing had been received yet.
    await until(() => socketState(backend.ctx).messages.length === 1, 'recorded join');
    expect(roomsOf(null)).toEqual([]);
  });

  it('puts a driver in his user channel and only lets him join his own channels', async () => {
    const s = open(backend.ctx.issueTokens(101).token);
    await new Promise((r) => s.on('authenticated', r));
    for (const channel of ['driver-101-orders', 'company-1-drivers', 'order-5', 'driver-202-orders', 'company-2-drivers', 'user-202']) {
      s.emit('join-channel', { channel });
    }
    await until(() => socketState(backend.ctx).messages.length === 6, 'recorded joins');
    // Three of the six requests are allowed, and with the automatic user channel that makes four
    // rooms.
    await until(() => roomsOf(101).length === 4, 'rooms');
    expect(roomsOf(101)).toEqual(['company-1-drivers', 'driver-101-orders', 'order-5', 'user-101']);
  });

  it('keeps an unverified driver in his user channel alone', async () => {
    // Only the id and the verification flag differ from the seeded driver, so a refusal can only
    // come from one of these.
    backend.ctx.seed.drivers.push({ ...backend.ctx.seed.drivers[0], id: 303, isVerified: false });
    const s = open(backend.ctx.issueTokens(303).token);
    await new Promise((r) => s.on('authenticated', r));
    // The listener is attached before the request goes out, so the answer cannot be missed.
    const refused = new Promise<{ code: string }>((resolve) => s.on('error', resolve));
    s.emit('join-channel', { channel: 'driver-303-orders' });
    expect((await refused).code).toBe('CHANNEL_FORBIDDEN');
    expect(roomsOf(303)).toEqual(['user-303']);
  });

  it('takes HTTP acknowledgements only from a signed-in driver with a whole-number id', async () => {
    const { token } = backend.ctx.issueTokens(101);
    const post = (body: unknown, auth?: string) => fetch(`${backend.url}/api/orders/notifications/confirm/websocket`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
      body: JSON.stringify(body),
    });
    expect((await post({ notificationId: 1, userId: 101 })).status).toBe(401);
    expect((await post({ notificationId: '1', userId: 101 }, token)).status).toBe(400);
    expect((await post({ notificationId: 1, userId: null }, token)).status).toBe(200);
    // One entry remains from three posts: the refused ones store nothing, and the driver id comes
    // from the token, not from the body.
    expect(socketState(backend.ctx).acks.map((a) => [a.channel, a.notificationId, a.userId, a.driverId])).toEqual([['websocket', 1, null, 101]]);
  });
});
