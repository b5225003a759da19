import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../dev/backend/server';
import { emitToChannel, socketState } from '../../../dev/backend/areas/socket';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { StorageService } from '../storage/storage_service';
import { Logger } from '../utils/logger';
import { addPrintListener } from '../utils/print';
import { GlobalSocketService, type SocketLogUploader, type SocketTokenRenewal } from './global_socket_service';
import type { OrderSocketEvent, PayoutSocketEvent, SupportSocketEvent } from './socket_events';

// The server's heartbeat runs on real timers; the client's must too, or faked time would
// make it time out a healthy connection. Only the service's own timers are faked.
const clientCalls = vi.hoisted(() => ({ connections: 0 }));
vi.mock('socket.io-client', async (importOriginal) => {
  const actual = await importOriginal<typeof import('socket.io-client')>();
  return {
    ...actual,
    io: (url: string, opts: Record<string, unknown>) => {
      clientCalls.connections += 1;
      return actual.io(url, { ...opts, useNativeTimers: true });
    },
  };
});

const DRIVER = 101;
const COMPANY = 1;

let backend: RunningBackend;
let service: GlobalSocketService;
let token: string;
let lines: string[];
let stopPrints: () => void;
let connection: boolean[];

const realNow = () => performance.now();
const pumpIo = async () => {
  for (let i = 0; i < 4; i += 1) await new Promise<void>((r) => setImmediate(r));
};

/** Waits on real I/O (works with and without fake timers, which never touch setImmediate). */
async function until(predicate: () => boolean, what = 'condition', timeoutMs = 4000): Promise<void> {
  const start = realNow();
  while (!predicate()) {
    if (realNow() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await pumpIo();
  }
}

/** Moves fake time in small steps so socket traffic is handled between the steps. */
async function advance(ms: number): Promise<void> {
  const step = 250;
  for (let done = 0; done < ms; done += step) {
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - done));
    await pumpIo();
  }
}

const messages = () => socketState(backend.ctx).messages;
const sent = (event: string) => messages().filter((m) => m.event === event).map((m) => m.payload);
const serverChannels = (driverId = DRIVER) => {
  const ns = backend.ctx.io.of('/ws');
  const socket = [...ns.sockets.values()].find((s) => s.data.driverId === driverId);
  return socket ? [...socket.rooms].filter((r) => r !== socket.id).sort() : [];
};

function makeService(links: ConstructorParameters<typeof GlobalSocketService>[3] = {}, url = backend.url): GlobalSocketService {
  const s = new GlobalSocketService(url, backend.url, new Logger(), links);
  s.onConnectionChanged.listen((v) => connection.push(v));
  return s;
}

async function connectAndWait(s: GlobalSocketService, online: boolean, driverId = DRIVER, t = token): Promise<void> {
  await s.connect(COMPANY, driverId, online, t);
  await until(() => s.isConnected, 'connection');
}

beforeEach(async () => {
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  StorageService.resetForTesting();
  await StorageService.init();
  backend = await startBackend({ port: 0 });
  token = backend.ctx.issueTokens(DRIVER).token;
  await StorageService.saveToken(token);
  lines = [];
  connection = [];
  stopPrints = addPrintListener((l) => lines.push(l));
  service = makeService();
});

afterEach(async () => {
  vi.useRealTimers();
  stopPrints();
  await service.disconnect();
  await backend.close();
});

describe('connecting and channels', () => {
  it('connects with the token in the query and joins the order channels in order when online', async () => {
    await connectAndWait(service, true);
    await until(() => sent('join-channel').length === 2, 'joins');

    const ns = backend.ctx.io.of('/ws');
    const [serverSocket] = ns.sockets.values();
    expect(serverSocket.handshake.query.token).toBe(token);
    expect(sent('join-channel')).toEqual([{ channel: 'driver-101-orders' }, { channel: 'company-1-drivers' }]);
    expect(service.joinedChannels).toEqual(['user-101', 'driver-101-orders', 'company-1-drivers']);
    await until(() => serverChannels().length === 3, 'server rooms');
    expect(serverChannels()).toEqual(['company-1-drivers', 'driver-101-orders', 'user-101']);
    // Nothing reports the socket as up before it really is.
    expect(connection[0]).toBe(true);
    expect(lines.some((l) => l.includes(token))).toBe(false);
  });

  it('reaches the namespace from an address given with a trailing slash', async () => {
    service = makeService({}, `${backend.url}/`);
    await connectAndWait(service, false);
    expect(service.joinedChannels).toEqual(['user-101']);
  });

  it('publishes true only once the connection is established', async () => {
    const seen: boolean[] = [];
    service.onConnectionChanged.listen(() => seen.push(service.isConnected));
    await service.connect(COMPANY, DRIVER, false, token);
    expect(connection).toEqual([]);
    await until(() => service.isConnected);
    await until(() => connection.length >= 1);
    expect(connection.every((v) => v)).toBe(true);
    expect(seen.every((v) => v)).toBe(true);
  });

  it('joins no order channels while offline, then follows the online switch', async () => {
    const ordersJoined = vi.fn();
    service.onOrdersChannelJoined = ordersJoined;
    await connectAndWait(service, false);
    expect(service.joinedChannels).toEqual(['user-101']);

    service.setOnlineMode(true);
    service.setOnlineMode(true);
    service.setOnlineMode(false);
    await until(() => sent('leave-channel').length === 2, 'leaves');
    expect(sent('join-channel')).toEqual([{ channel: 'company-1-drivers' }, { channel: 'driver-101-orders' }]);
    expect(sent('leave-channel')).toEqual([{ channel: 'driver-101-orders' }, { channel: 'company-1-drivers' }]);
    expect(ordersJoined).toHaveBeenCalledTimes(1);
    expect(service.joinedChannels).toEqual(['user-101']);
  });

  it('ignores the online switch before any connect, and uses a stored online flag on the next connection', async () => {
    service.setOnlineMode(true);
    expect(service.isOnline).toBe(false);

    await connectAndWait(service, false);
    await service.disconnect({ clearToken: false });
    service.setOnlineMode(true);
    await connectAndWait(service, service.isOnline);
    expect(service.joinedChannels).toEqual(['user-101', 'driver-101-orders', 'company-1-drivers']);
  });

  it('remembers a channel joined before the connection is up and joins it on connect', async () => {
    await service.connect(COMPANY, DRIVER, true, token);
    service.joinChannel('order-77');
    expect(service.joinedChannels).not.toContain('order-77');
    await until(() => sent('join-channel').length === 3, 'joins');
    expect(sent('join-channel')).toEqual([
      { channel: 'driver-101-orders' }, { channel: 'company-1-drivers' }, { channel: 'order-77' },
    ]);
  });

  it('a channel left again before the connection is up is not joined', async () => {
    await service.connect(COMPANY, DRIVER, false, token);
    service.joinChannel('order-77');
    service.leaveChannel('order-77');
    await until(() => service.isConnected);
    await pumpIo();
    expect(sent('join-channel')).toEqual([]);
  });

  it('disconnect leaves every channel, the user channel included, then closes', async () => {
    await connectAndWait(service, true);
    service.joinChannel('order-5');
    await service.disconnect();
    await until(() => backend.ctx.io.of('/ws').sockets.size === 0, 'server side close');
    expect(sent('leave-channel')).toEqual([
      { channel: 'user-101' }, { channel: 'driver-101-orders' }, { channel: 'company-1-drivers' }, { channel: 'order-5' },
    ]);
    expect(service.socket).toBeNull();
    expect(service.driverId).toBeNull();
    expect(connection.at(-1)).toBe(false);

    // Not connected: nothing is sent.
    const before = messages().length;
    await service.disconnect();
    expect(messages().length).toBe(before);
  });

  it('connect for the same driver while connected does nothing; for another driver it replaces the connection', async () => {
    await connectAndWait(service, true);
    await service.connect(COMPANY, DRIVER, true, token);
    expect(socketState(backend.ctx).connections).toBe(1);

    const other = backend.ctx.issueTokens(202).token;
    await connectAndWait(service, false, 202, other);
    await until(() => serverChannels(202).length === 1, 'new driver rooms');
    expect(sent('leave-channel')).toEqual([
      { channel: 'user-101' }, { channel: 'driver-101-orders' }, { channel: 'company-1-drivers' },
    ]);
    expect(service.joinedChannels).toEqual(['user-202']);
    expect(backend.ctx.io.of('/ws').sockets.size).toBe(1);
  });

  it('a second connect while the first attempt is still under way leaves one connection', async () => {
    await service.connect(COMPANY, DRIVER, false, token);
    await service.connect(COMPANY, DRIVER, false, token);
    await until(() => service.isConnected);
    await pumpIo();
    expect(backend.ctx.io.of('/ws').sockets.size).toBe(1);
  });
});

describe('the socket client loaded by the first connect', () => {
  // A connect returns once it has made its connection object or given up; counting the
  // objects made shows whether a superseded connect went on regardless.
  beforeEach(() => {
    clientCalls.connections = 0;
  });

  it('a disconnect while a connect is still loading the client leaves no connection behind', async () => {
    const connecting = service.connect(COMPANY, DRIVER, true, token);
    const disconnecting = service.disconnect();
    await Promise.all([connecting, disconnecting]);
    expect([clientCalls.connections, service.socket, service.isConnected, service.driverId]).toEqual([0, null, false, null]);
    expect(connection[connection.length - 1]).toBe(false);
    // Nothing left to bring it back later either.
    expect(service.hasPendingReconnect).toBe(false);
  });

  it('of two connects while the client loads, the later decides and only it makes a connection', async () => {
    const first = service.connect(COMPANY, DRIVER, false, token);
    const second = service.connect(COMPANY, DRIVER, true, token);
    await Promise.all([first, second]);
    expect(clientCalls.connections).toBe(1);
    await until(() => service.isConnected, 'connection');
    await until(() => sent('join-channel').length === 2, 'order channels of the later connect');
    expect(service.isOnline).toBe(true);
    expect(backend.ctx.io.of('/ws').sockets.size).toBe(1);
  });

  it('a connect after a disconnect that overtook a loading connect still connects', async () => {
    const stale = service.connect(COMPANY, DRIVER, false, token);
    await service.disconnect();
    await stale;
    await connectAndWait(service, false);
    expect(clientCalls.connections).toBe(1);
    expect(service.joinedChannels).toEqual(['user-101']);
    expect(backend.ctx.io.of('/ws').sockets.size).toBe(1);
  });
});

describe('losing the connection', () => {
  it('reconnects after 5, 10, 20, then 30 s and rejoins driver, company and other channels in order', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const state = socketState(backend.ctx);
    await connectAndWait(service, true);
    service.joinChannel('order-9');
    await until(() => sent('join-channel').length === 3);

    state.refuseConnections = -1;
    const attemptsBefore = state.attempts;
    backend.ctx.io.of('/ws').disconnectSockets(true);
    await until(() => !service.isConnected, 'drop');
    expect(service.hasPendingReconnect).toBe(true);

    // Each wait is followed by the half-second pause of a reconnection before the attempt.
    for (const [n, seconds] of [[1, 5], [2, 10], [3, 20], [4, 30], [5, 30]] as const) {
      await advance(seconds * 1000 - 100);
      expect(state.attempts - attemptsBefore).toBe(n - 1);
      await advance(800);
      await until(() => state.attempts - attemptsBefore === n, `attempt ${n}`);
      await until(() => service.hasPendingReconnect, 'next schedule');
    }
    const waits = lines.filter((l) => l.includes('Reconnect in')).map((l) => Number(/in (\d+)s/.exec(l)![1]));
    expect(waits).toEqual([5, 10, 20, 30, 30, 30]);

    state.refuseConnections = 0;
    state.messages.length = 0;
    await advance(30_600);
    await until(() => service.isConnected, 'reconnected');
    await until(() => sent('join-channel').length === 3, 'rejoins');
    expect(sent('join-channel')).toEqual([
      { channel: 'driver-101-orders' }, { channel: 'company-1-drivers' }, { channel: 'order-9' },
    ]);
    // The new connection carries the token again.
    const [serverSocket] = backend.ctx.io.of('/ws').sockets.values();
    expect(serverSocket.handshake.query.token).toBe(token);

    // A connection that came up starts the waits again at 5 s.
    lines.length = 0;
    backend.ctx.io.of('/ws').disconnectSockets(true);
    await until(() => service.hasPendingReconnect);
    expect(lines.filter((l) => l.includes('Reconnect in')).at(-1)).toContain('Reconnect in 5s (attempt 1)');
  });

  it('joins a channel asked for during the gap as soon as the connection is back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await connectAndWait(service, false);
    backend.ctx.io.of('/ws').disconnectSockets(true);
    await until(() => !service.isConnected);
    service.joinChannel('order-31');
    expect(service.tryReconnect()).toBe(false);

    await advance(5_600);
    await until(() => sent('join-channel').length === 1, 'join after reconnect');
    expect(sent('join-channel')).toEqual([{ channel: 'order-31' }]);
  });

  it('pings every 30 s while connected', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await connectAndWait(service, false);
    await advance(29_000);
    expect(sent('ping')).toHaveLength(0);
    await advance(1_000);
    await until(() => sent('ping').length === 1, 'first ping');
    await advance(60_000);
    await until(() => sent('ping').length === 3, 'three pings');
    for (const p of sent('ping')) {
      expect((p as { timestamp: string }).timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    }
  });

  it('tryReconnect starts one reconnection when idle and refuses otherwise', async () => {
    expect(service.tryReconnect()).toBe(false); // no credentials
    await connectAndWait(service, false);
    expect(service.tryReconnect()).toBe(false); // connected
    await service.disconnect({ clearToken: false });
    expect(service.tryReconnect()).toBe(false); // explicitly disconnected
  });

  it('a reconnection follows what changed during its pause: a channel left, the driver gone offline', async () => {
    await connectAndWait(service, true);
    service.joinChannel('order-5');
    service.joinChannel('order-6');
    await until(() => sent('join-channel').length === 4, 'joins');
    socketState(backend.ctx).messages.length = 0;

    const done = service.reconnect();
    await until(() => !service.isConnected, 'disconnect of the reconnection');
    service.leaveChannel('order-5');
    service.setOnlineMode(false);
    await done;
    await until(() => service.isConnected, 'new connection');
    await until(() => sent('join-channel').length === 1, 'rejoin');
    await pumpIo();
    expect(sent('join-channel')).toEqual([{ channel: 'order-6' }]);
    expect(service.joinedChannels).toEqual(['user-101', 'order-6']);
  });

  it('a sign-out during the pause of a reconnection leaves the service disconnected', async () => {
    await connectAndWait(service, true);
    const done = service.reconnect();
    await until(() => !service.isConnected, 'disconnect of the reconnection');
    await service.disconnect();
    await done;
    await pumpIo();
    expect(service.socket).toBeNull();
    expect(socketState(backend.ctx).connections).toBe(1);
    expect(service.tryReconnect()).toBe(false);
  });

  it('a reconnection after updateServerUrl goes to the new address', async () => {
    service = makeService({}, 'http://127.0.0.1:9');
    await service.connect(COMPANY, DRIVER, false, token);
    await until(() => connection.includes(false), 'failed attempt');
    expect(service.hasPendingReconnect).toBe(true);

    service.updateServerUrl(`${backend.url}/`);
    await service.reconnect();
    await until(() => service.isConnected, 'connection to the new address');
    expect(service.hasPendingReconnect).toBe(false);
  });

  it('renews the token and reconnects when the server asks for it', async () => {
    const fresh = backend.ctx.issueTokens(DRIVER).token;
    const renewal: SocketTokenRenewal = {
      ensureTokenValid: vi.fn(async () => {}),
      refreshToken: vi.fn(async () => {
        await StorageService.saveToken(fresh);
        return true;
      }),
    };
    service = makeService({ tokenRefresh: () => renewal });
    await connectAndWait(service, false);
    const first = service.socket;
    emitToChannel(backend.ctx, 'user-101', 'auth:token-refresh-required', {});
    await until(() => service.isConnected && service.socket !== first, 'new connection', 6000);
    const [serverSocket] = backend.ctx.io.of('/ws').sockets.values();
    expect(serverSocket.handshake.query.token).toBe(fresh);
    expect(renewal.ensureTokenValid).toHaveBeenCalled();
  });
});

describe('server events', () => {
  async function collect(online = false) {
    const orders: OrderSocketEvent[] = [];
    const payouts: PayoutSocketEvent[] = [];
    const support: SupportSocketEvent[] = [];
    service.onOrderEvent.listen((e) => orders.push(e));
    service.onPayoutEvent.listen((e) => payouts.push(e));
    service.onSupportEvent.listen((e) => support.push(e));
    await connectAndWait(service, online);
    await until(() => serverChannels().includes('user-101'));
    return { orders, payouts, support };
  }

  /** Emits through the control interface, as the browser tests do. */
  async function emit(event: string, payload?: unknown) {
    const body = payload === undefined ? { channel: 'user-101', event, noPayload: true } : { channel: 'user-101', event, payload };
    const res = await fetch(`${backend.url}/__control/socket/emit`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
    });
    expect((await res.json()).delivered).toBe(1);
  }

  it.each([
    ['a map', 'order-new-order-available', { orderId: 512 }, 'new_order_available', { orderId: 512 }],
    ['a list of maps: the first', 'order-updated', [{ orderId: 1 }, { orderId: 2 }], 'order_updated', { orderId: 1 }],
    ['a text', 'order-assigned', 'hello', 'order_assigned', { raw: 'hello' }],
    ['a list of numbers', 'ORDER.STATUS_CHANGED', [1, 2], 'order_status_changed', { raw: [1, 2] }],
    ['a number', 'order-PRE_ORDER_REMINDER', 7, 'pre_order_reminder', { raw: 7 }],
    ['an empty list', 'order-payment-failed', [], 'payment_failed', { raw: [] }],
  ])('an order event with %s', async (_what, event, payload, type, data) => {
    const { orders } = await collect();
    await emit(event, payload);
    await until(() => orders.length === 1, 'order event');
    expect(orders[0].type).toBe(type);
    expect(orders[0].data).toEqual(data);
  });

  it('drops absent order payloads and malformed cancellations, and keeps the connection', async () => {
    const { orders } = await collect();
    await emit('order-updated', null);
    await emit('order-cancelled', 'text');
    await emit('order-cancelled', { orderId: 'abc' });
    await emit('order-cancelled', { orderId: 3 });
    await until(() => orders.length === 1);
    expect(orders.map((o) => [o.type, o.data])).toEqual([['order_cancelled', { orderId: 3 }]]);
    expect(lines.filter((l) => l.includes('Error in order-cancelled: '))).toHaveLength(2);
  });

  it('routes payout, support and verification events', async () => {
    const { payouts, support } = await collect();
    const verification: Record<string, unknown>[] = [];
    service.onDriverVerification = (d) => verification.push(d);
    await emit('balance-updated', { balance: 42.3 });
    await emit('tip-received');
    await emit('support-ticket-resolved', { ticketId: 4, statusSlug: 'resolved' });
    await emit('support-ticket-closed');
    await emit('driver-approved', 'yes');
    await until(() => payouts.length === 2 && support.length === 1 && verification.length === 1);
    expect(payouts.map((p) => [p.type, p.data])).toEqual([['balance_updated', { balance: 42.3 }], ['tip_received', { raw: null }]]);
    expect(support[0].type).toBe('ticket_resolved');
    expect([support[0].ticketId, support[0].statusSlug]).toEqual([4, 'resolved']);
    expect(verification).toEqual([{ raw: 'yes' }]);
  });

  it('hands a log request with a usable id to the log collector', async () => {
    const uploader: SocketLogUploader = { uploadToServer: vi.fn(async () => {}) };
    service = makeService({ logUploader: () => uploader });
    await collect();
    await emit('user-log-request', { requestId: '' });
    await emit('user-log-request', 'nope');
    await emit('user-log-request', { requestId: 17 });
    await until(() => vi.mocked(uploader.uploadToServer).mock.calls.length === 1);
    await emit('user-log-request', {});
    await pumpIo();
    expect(uploader.uploadToServer).toHaveBeenCalledTimes(1);
    expect(uploader.uploadToServer).toHaveBeenCalledWith('17', backend.url, token);
  });

  it.each([
    ['an invalid token', 'not-a-token', 'AUTH_INVALID'],
    ['no token', '', 'AUTH_REQUIRED'],
  ])('with %s the server error publishes false but keeps the connection', async (_what, badToken, code) => {
    await service.connect(COMPANY, DRIVER, true, badToken);
    await until(() => lines.some((l) => l.includes('Server error - ')), 'server error');
    expect(lines.find((l) => l.includes('Server error - '))).toContain(`${code}: `);
    expect(connection).toEqual([true, false]);
    expect(service.isConnected).toBe(true);
    expect(service.hasPendingReconnect).toBe(false);
  });

  it('logs a server error without code or message as UNKNOWN', async () => {
    await collect();
    await emit('error', {});
    await until(() => lines.some((l) => l.includes('Server error - ')));
    expect(lines.find((l) => l.includes('Server error - '))).toContain('Server error - UNKNOWN: Unknown error');
    expect(connection).toEqual([true, true]);
  });
});

describe('payloads of any size', () => {
  it.each<[string, unknown]>([
    ['a bare "order-updated" text', 'u'.repeat(1024 * 1024)],
    ['an "error" message', { code: 'E_BIG', message: 'e'.repeat(1024 * 1024) }],
  ])('logs %s of 1 MB in a bounded line', async (_kind, payload) => {
    await connectAndWait(service, false);
    const event = typeof payload === 'string' ? 'order-updated' : 'error';
    const before = lines.length;
    emitToChannel(backend.ctx, `user-${DRIVER}`, event, payload);
    await until(() => lines.slice(before).some((l) => l.includes(event === 'error' ? 'Server error - E_BIG' : 'Unexpected data type for')), 'the log line');
    const longest = Math.max(...lines.slice(before).map((l) => l.length));
    expect(longest).toBeLessThan(500);
  });
});
