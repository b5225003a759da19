/*
 * Checks how FcmService routes pushes, caches its token and keeps its log discreet. Most tests
 * hand it a fake messaging object: deliver plays a message that arrives in the foreground, tap one
 * opened from the background, and a shared array records the callbacks that follow. The token
 * tests build their own services, because a deletion through one instance must also reach the
 * cache of another. The last block swaps the fake for a relay to a backend started on this
 * machine, so the same routing runs over real HTTP and its results have to be awaited.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../../dev/backend/server';
import { FakePushMessaging, type PushMessage } from '../../platform/push';
import { LocalBackendPushRelay } from '../../platform/push/local_backend_push_relay';
import { addPrintListener } from '../utils/print';
import { FcmService, type PushData } from './fcm_service';

/**
 * The callback's short name comes first and then its arguments in the order received, so one
 * toEqual checks both who was called and with what.
 */
type Call = [string, ...unknown[]];

/**
 * Puts a recorder into the service's callbacks and returns the live array they write to. Since
 * they share one array, the order between different callbacks can be asserted too. A test that
 * needs a missing or throwing callback overwrites the property afterwards.
 */
function wired(service: FcmService): Call[] {
  const calls: Call[] = [];
  service.onChatPush = (d) => calls.push(['chat', d]);
  service.onVerificationPush = (d) => calls.push(['verification', d]);
  service.onOrderPush = (d) => calls.push(['order', d]);
  service.onOrderPushOpened = (d) => calls.push(['orderOpened', d]);
  service.onCriticalPush = (t, b, d) => calls.push(['critical', t, b, d]);
  return calls;
}

/**
 * Repeats the action text that fcm_service.ts holds in a constant it does not export; the two have
 * to change together, or the critical rows end after the order callback.
 */
const critical = 'pre_order_driver_confirmation_requested';
const note = { title: 'Confirm pre-order', body: 'Tomorrow 08:00' };

describe('FcmService routing', () => {
  let push: FakePushMessaging;
  let service: FcmService;
  let calls: Call[];

  // A new fake and service for each test keep calls, listeners and the cached token apart. The
  // handler has to be set up here, as the service hears no message before it subscribes.
  beforeEach(() => {
    push = new FakePushMessaging();
    service = new FcmService(() => push);
    calls = wired(service);
    service.setupForegroundHandler();
  });

  // A function rather than a value, because calls is replaced before each test and grows while one
  // runs.
  const names = () => calls.map((c) => c[0]);

  describe('foreground', () => {
    // Columns: name, message, socket state, expected callbacks in order. The paired rows differ
    // only in the socket and expect the same, since that flag decides just a log line. The "chat
    // message" row also carries the critical action, yet type is examined first and the routing
    // returns after chat. "cancelled order" stops after the order callback although it has a
    // notification, and a notification with empty data reaches nobody.
    it.each<[string, PushMessage, boolean, string[]]>([
      ['new order, socket up', { data: { action: 'neworder', notificationId: 12 } }, true, ['order']],
      ['new order, socket down', { data: { action: 'neworder', notificationId: 12 } }, false, ['order']],
      ['critical with a notification, socket up', { data: { action: critical }, notification: note }, true, ['order', 'critical']],
      ['critical with a notification, socket down', { data: { action: critical }, notification: note }, false, ['order', 'critical']],
      ['critical without a notification', { data: { action: critical } }, false, ['order']],
      ['cancelled order', { data: { action: 'cancelorder' }, notification: note }, false, ['order']],
      ['chat', { data: { type: 'chat', roomId: 4 } }, false, ['chat']],
      ['chat message', { data: { type: 'chat_message', action: critical }, notification: note }, false, ['chat']],
      ['verification', { data: { type: 'verification_status_change', comment: 'ok' } }, false, ['verification']],
      ['empty data', { data: {}, notification: note }, false, []],
    ])('%s', (_name, message, socket, expected) => {
      service.isSocketConnected = socket;
      push.deliver(message);
      expect(names()).toEqual(expected);
    });

    // An empty notification object still counts as a notification, so the second push passes that
    // check and its missing title and body become ''. Only a message with no notification at all
    // skips the critical callback.
    it('the critical callback gets title, body and the data; absent texts are empty', () => {
      push.deliver({ data: { action: critical, orderId: '7' }, notification: note });
      push.deliver({ data: { action: critical }, notification: {} });
      expect(calls.filter((c) => c[0] === 'critical')).toEqual([
        ['critical', 'Confirm pre-order', 'Tomorrow 08:00', { action: critical, orderId: '7' }],
        ['critical', '', '', { action: critical }],
      ]);
    });
  });

  describe('tapped in the background', () => {
    it('chat and verification get a copy marked as tapped', () => {
      const data = { type: 'verification_status_change', ticketId: '5' };
      push.tap({ data });
      push.tap({ data: { type: 'chat', roomId: 'r1' } });
      expect(calls).toEqual([
        ['verification', { ...data, _tapped: 'true' }],
        ['chat', { type: 'chat', roomId: 'r1', _tapped: 'true' }],
      ]);
      // The mark goes on a spread copy, so the map that came with the message stays as it was.
      expect(data).not.toHaveProperty('_tapped');
    });

    // Unlike the foreground path, the tapped path has no early return for empty data: {} has no
    // type, falls through to the order branch and triggers both callbacks.
    it('an order push is acknowledged first, then opened, with the same map; empty data too', () => {
      push.tap({ data: { action: 'neworder', orderId: 9 } });
      push.tap({ data: {} });
      expect(calls).toEqual([
        ['order', { action: 'neworder', orderId: 9 }],
        ['orderOpened', { action: 'neworder', orderId: 9 }],
        ['order', {}],
        ['orderOpened', {}],
      ]);
    });
  });

  // beforeEach has already subscribed, so these are the second and third calls and both return
  // early. The listener count of 2 is one for foreground messages and one for tapped ones. With
  // onOrderPush set to null the routing still goes on to onOrderPushOpened.
  it('repeated setup routes each message once; missing callbacks are skipped', () => {
    service.setupForegroundHandler();
    service.setupForegroundHandler();
    service.onOrderPush = null;
    push.tap({ data: { action: 'neworder' } });
    expect(names()).toEqual(['orderOpened']);
    expect(push.listenerCount).toBe(2);
  });

  // Each callback runs in its own try/catch, so the error from the acknowledgement is logged and
  // the opening still follows.
  it('a throwing callback does not keep the message from the next one', () => {
    service.onOrderPush = () => {
      throw new Error('ack failed');
    };
    push.tap({ data: { orderId: 1 } });
    expect(names()).toEqual(['orderOpened']);
  });

  // clientPhone and code are masked because of their key names, not their values; action matches
  // no sensitive pattern and stays readable. The title is empty as the push has no notification.
  // The listener is removed before the assertions, so a failed one does not leave it attached.
  it('the log never shows the token or sensitive data values', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    push.token = 'secret-device-token';
    await service.getToken();
    push.deliver({ data: { action: 'neworder', clientPhone: '+37120000001', code: '1234' } });
    stop();
    const log = lines.join('\n');
    expect(log).toContain('[FCM] Foreground push received. action=neworder title=""');
    expect(log).not.toMatch(/secret-device-token|\+37120000001|1234/);
  });

  // Title, body and one data value are 1 MB each. The title is clipped and the data preview is
  // limited to 1000 characters, so 2000 leaves room for the prefixes around them. The start of the
  // data must survive the cut, which keeps the action visible.
  it('logs a push of 1 MB in bounded lines', () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    const huge = 'h'.repeat(1024 * 1024);
    push.deliver({ notification: { title: huge, body: huge }, data: { action: 'news', text: huge } });
    stop();
    expect(lines.some((l) => l.startsWith('[DEBUG] [FCM] data={"action":"news","text":"hhh'))).toBe(true);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(2000);
  });
});

describe('FcmService token', () => {
  // The second read comes from the cache, hence one request. After the deletion the platform gives
  // null, which is returned but does not count as cached, so the following call asks again and
  // receives t2.
  it('caches a token, asks again after deletion and when none was given', async () => {
    const push = new FakePushMessaging('t1');
    const service = new FcmService(() => push);
    expect(await service.getToken()).toBe('t1');
    expect(await service.getToken()).toBe('t1');
    expect(push.tokenRequests).toBe(1);
    await service.deleteToken();
    push.token = null;
    expect(await service.getToken()).toBeNull();
    push.token = 't2';
    expect(await service.getToken()).toBe('t2');
  });

  // The deletion raises a counter shared by all instances, so the generation stored in deviceInfo
  // no longer matches and its next read goes to the platform. Two requests in total: the first
  // read and the one after the deletion; the last read is served from the cache again.
  it('a token deleted through one instance is not handed out by another one later', async () => {
    // The sign-out deletes through the registry's instance; the device description has its own.
    const push = new FakePushMessaging('before-sign-out');
    const registry = new FcmService(() => push);
    const deviceInfo = new FcmService(() => push);
    expect(await deviceInfo.getToken()).toBe('before-sign-out');
    await registry.deleteToken();
    push.token = 'after-sign-out';
    expect(await deviceInfo.getToken()).toBe('after-sign-out');
    expect(await deviceInfo.getToken()).toBe('after-sign-out');
    expect(push.tokenRequests).toBe(2);
  });

  // The constructor catches the factory's error and leaves messaging null, and the methods called
  // below return early on that. The line is printed during construction, so the listener can go
  // right after it.
  it('without a push service every operation is a quiet no-op', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    const service = new FcmService(() => {
      throw new Error('no push service in this build');
    });
    stop();
    expect(lines).toContain('FCM: FirebaseMessaging not available: no push service in this build');
    expect(await service.getToken()).toBeNull();
    await service.deleteToken();
    service.setupForegroundHandler();
  });

  it('a failing token request gives nothing', async () => {
    const push = new FakePushMessaging();
    push.getToken = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    expect(await new FcmService(() => push).getToken()).toBeNull();
  });
});

describe('pushes from the local backend through the browser layer', () => {
  let backend: RunningBackend;
  let relay: LocalBackendPushRelay;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the tests take the real address from backend.url.
    backend = await startBackend({ port: 0 });
  });
  afterAll(async () => {
    // The relay is created inside the first test, so it is still undefined here if that test did
    // not run.
    relay?.close();
    await backend.close();
  });

  const send = async (body: unknown) => {
    const res = await fetch(`${backend.url}/__control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as { delivered: number };
  };

  it('a foreground and a tapped push reach the routing; a deleted token gets nothing', async () => {
    relay = new LocalBackendPushRelay(backend.url);
    const service = new FcmService(() => relay);
    const calls = wired(service);
    service.setupForegroundHandler();
    const token = await service.getToken();
    expect(token).toMatch(/^dev-push-/);

    // A push arrives some time after the control route has answered, so the test polls. The count
    // is cumulative: the critical push makes two calls (order, critical) and the tapped chat push
    // a third.
    const received = (n: number) => vi.waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(n));
    expect(await send({ token, message: { data: { action: critical, orderId: '42' }, notification: note } })).toEqual({ delivered: 1 });
    await received(2);
    expect(await send({ token, message: { data: { type: 'chat', roomId: '3' } }, opened: true })).toEqual({ delivered: 1 });
    await received(3);
    expect(calls).toEqual<Call[]>([
      ['order', { action: critical, orderId: '42' }],
      ['critical', note.title, note.body, { action: critical, orderId: '42' }],
      ['chat', { type: 'chat', roomId: '3', _tapped: 'true' } satisfies PushData],
    ]);

    await service.deleteToken();
    // Waits until the backend lists no token before sending again, so that the count of 0 below
    // reflects the finished deletion.
    await vi.waitFor(async () => expect(await (await fetch(`${backend.url}/__control/push/tokens`)).json()).toEqual([]));
    expect(await send({ token, message: { data: { action: 'neworder' } } })).toEqual({ delivered: 0 });
  });

  it('the control route refuses a message without a data map', async () => {
    const res = await fetch(`${backend.url}/__control/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: { notification: note } }),
    });
    expect(res.status).toBe(400);
  });
});
