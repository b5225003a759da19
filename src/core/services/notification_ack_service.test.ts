/*
 * Checks how notification acknowledgements find their id and reach the backend, over HTTP and over
 * a connected socket. Every test gets a new development backend, in-memory stores and a saved
 * token, and the expectations read what that backend recorded. The acknowledge calls are not
 * awaited, so the tests poll with `until` before they compare anything.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type RunningBackend } from '../../../dev/backend/server';
import { socketState } from '../../../dev/backend/areas/socket';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { DioClient } from '../network/dio_client';
import { StorageService } from '../storage/storage_service';
import { Logger } from '../utils/logger';
import { addPrintListener } from '../utils/print';
import { GlobalSocketService } from './global_socket_service';
import { NotificationAckService, notificationIdOf } from './notification_ack_service';

let backend: RunningBackend;
let ack: NotificationAckService;
let socketService: GlobalSocketService;
let token: string;

/**
 * Checks the condition before the first wait, then about every 5 ms. After 4 seconds it throws
 * with the name of what was missing, which says more than a general test time-out.
 */
async function until(predicate: () => boolean, what: string): Promise<void> {
  const start = Date.now();
  while (!predicate()) {
    if (Date.now() - start > 4000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Covers both channels, whereas `ackRequests` below sees HTTP alone. Both are functions because
 * the backend changes per test and its records grow while `until` polls.
 */
const acks = () => socketState(backend.ctx).acks;
const ackRequests = () => backend.ctx.requests.filter((r) => r.path.startsWith('/api/orders/notifications/confirm/'));

beforeEach(async () => {
  // The in-memory stores go in before StorageService is reset and initialised, so they are in
  // place for whatever it reads.
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  StorageService.resetForTesting();
  await StorageService.init();
  backend = await startBackend({ port: 0 });
  token = backend.ctx.issueTokens(101).token;
  // The acknowledgement service is never handed the token; the Authorization header expected below
  // depends on this saved one.
  await StorageService.saveToken(token);
  ack = new NotificationAckService(new Logger(), () => new DioClient({ baseUrl: `${backend.url}/api` }).dio);
  socketService = new GlobalSocketService(backend.url, backend.url, new Logger());
});

afterEach(async () => {
  // Runs after tests that never connected as well, so `disconnect` has to cope with that. The
  // socket goes down before its backend does.
  await socketService.disconnect();
  await backend.close();
});

describe('finding the notification id', () => {
  // The first place that is present decides: "abc" gives null even though a valid nested id 5
  // follows. Broken JSON gives null instead of throwing, 7.5 is not rounded, and an order id is
  // not taken for a notification id.
  it.each([
    ['a number', { notificationId: 77 }, 77],
    ['a numeric text', { notificationId: '77' }, 77],
    ['the nested notification', { notification: { id: 5 } }, 5],
    ['the JSON text under "object"', { object: '{"notificationId":"9"}' }, 9],
    ['"object" that is not JSON', { object: '{nope' }, null],
    ['a first place that does not parse', { notificationId: 'abc', notification: { id: 5 } }, null],
    ['a fraction', { notificationId: 7.5 }, null],
    ['a tapped local notification', { type: 'new_order', orderId: 512 }, null],
  ])('%s', (_what, data, expected) => {
    expect(notificationIdOf(data)).toBe(expected);
  });
});

describe('NotificationAckService', () => {
  it('acknowledges a socket event over HTTP and on the connected socket', async () => {
    await socketService.connect(1, 101, false, token);
    await until(() => socketService.isConnected, 'socket');
    // The socket is handed over once it is connected; the tests that leave it unset get HTTP
    // acknowledgements alone.
    ack.socket = socketService.socket;
    ack.userId = 101;

    ack.ackWebSocket({ notificationId: 77, orderId: 1 });
    // One call leads to two acknowledgements, one per channel. Both carry the same id and user,
    // and the order id of the event is left out.
    await until(() => acks().length === 2, 'both acknowledgements');
    expect(ackRequests().map((r) => [r.path, r.body, r.headers.authorization])).toEqual([
      ['/api/orders/notifications/confirm/websocket', { notificationId: 77, userId: 101 }, `Bearer ${token}`],
    ]);
    expect(socketState(backend.ctx).messages.filter((m) => m.event === 'notification:acknowledge').map((m) => m.payload))
      .toEqual([{ notificationId: 77, userId: 101 }]);
  });

  it('acknowledges over HTTP only while the socket is down, with a null user before sign-in set it', async () => {
    ack.ackWebSocket({ notificationId: 3 });
    ack.ackPush({ notificationId: '77' });
    await until(() => acks().length === 2, 'acknowledgements');
    // Keyed by path because the two requests run independently and may arrive in either order. The
    // text "77" has become the number 77 in the body.
    const byPath = Object.fromEntries(ackRequests().map((r) => [r.path, r.body]));
    expect(byPath).toEqual({
      '/api/orders/notifications/confirm/websocket': { notificationId: 3, userId: null },
      '/api/orders/notifications/confirm/push': { notificationId: 77, userId: null },
    });
  });

  it('sends nothing for a payload without a usable id', async () => {
    ack.ackPush({ type: 'new_order', orderId: 512 });
    ack.ackWebSocket({ notificationId: 'abc' });
    // A usable one sent after them arrives after anything they would have sent.
    ack.ackPush({ notificationId: 9 });
    await until(() => ackRequests().length > 0, 'the usable acknowledgement');
    // Comparing the whole list shows that the two unusable payloads left no request behind.
    expect(ackRequests().map((r) => [r.path, r.body])).toEqual([
      ['/api/orders/notifications/confirm/push', { notificationId: 9, userId: null }],
    ]);
  });

  it('logs a failed acknowledgement and does not retry', async () => {
    backend.ctx.overrides.push({ method: 'POST', path: '/api/orders/notifications/confirm/*', status: 500, body: { message: 'down' } });
    const lines: string[] = [];
    // The listener must be in place before the call, or the failure line could be printed unheard.
    const stop = addPrintListener((l) => lines.push(l));
    ack.ackPush({ notificationId: 8 });
    await until(() => lines.some((l) => l.includes('NotificationACK: HTTP ACK failed (push) 8: ')), 'failure log');
    stop();
    // Read once the failure is logged: a retry made before giving up would show here as a second
    // request.
    expect(ackRequests()).toHaveLength(1);
  });
});
