import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBackend, type RunningBackend } from '../../dev/backend/server';
import { emitToChannel, socketState, wsNamespace } from '../../dev/backend/areas/socket';
import type { AppNavigator, NavigatorKey, RoutePredicate } from '../core/navigation/navigator_key';
import { DioClient } from '../core/network/dio_client';
import { TokenRefreshService } from '../core/network/token_refresh_service';
import { CompanyConfigService } from '../core/services/company_config_service';
import { FcmService } from '../core/services/fcm_service';
import type { GlobalSocketEventHandler } from '../core/services/global_socket_event_handler';
import { GlobalSocketService } from '../core/services/global_socket_service';
import { NotificationAckService } from '../core/services/notification_ack_service';
import { OrderNotificationService } from '../features/orders/orders_data/data/services/order_notification_service';
import type { PayoutSocketEvent } from '../core/services/socket_events';
import { StorageService } from '../core/storage/storage_service';
import { Logger } from '../core/utils/logger';
import { addPrintListener } from '../core/utils/print';
import { SnackBarMessenger } from '../core/widgets/snack_bar_messenger';
import { UserModel } from '../features/auth/data/models/user_model';
import { AccountStatusCheckedResult, Authenticated, AuthLoading, Unauthenticated } from '../features/auth/presentation/blocs/auth/auth_state';
import type { GpsTrackingService } from '../features/tracking/data/services/gps_tracking_service';
import { Credentials, MemoryCredentialStore } from '../platform/credentials';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { FakePushMessaging } from '../platform/push';
import { SignInReactions, type SignInReactionsHooks } from './sign_in_reactions';

const env = vi.hoisted(() => ({ baseUrl: 'http://127.0.0.1:9' }));
vi.mock('../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return env.baseUrl; }, get socketUrl() { return env.baseUrl; } } };
});

let backend: RunningBackend;
let token: string;

beforeAll(async () => {
  backend = await startBackend({ port: 0 });
  env.baseUrl = backend.url;
});
afterAll(async () => {
  await backend.close();
});

async function until(cond: () => boolean, what: string, ms = 4000): Promise<void> {
  await vi.waitFor(() => {
    if (!cond()) throw new Error(`timed out waiting for ${what}`);
  }, { timeout: ms, interval: 10 });
}

const user = (fields: Record<string, unknown> = {}) => UserModel.fromJson({
  id: 101, email: 'demo.driver@orvek-taxi.lv', firstName: 'Jānis', lastName: 'Bērziņš', phone: '+37120000001',
  companyId: 1, lang: 'lv', isOnline: true, isVerified: true, ...fields,
});

interface Rig {
  reactions: SignInReactions;
  socket: GlobalSocketService;
  ack: NotificationAckService;
  notifications: OrderNotificationService;
  fcm: FcmService;
  payoutCallbacks: ((e: PayoutSocketEvent) => void)[];
  gps: { authToken: string | null; calls: string[] };
  taxometer: { authToken: string | null };
  events: string[];
  routes: string[];
  key: NavigatorKey;
  messenger: SnackBarMessenger;
  /** Every connection attempt the reactions started, to wait for them to be through. */
  connects: Promise<void>[];
}

let live: GlobalSocketService[] = [];

function rig(socketLinks: ConstructorParameters<typeof GlobalSocketService>[3] = {}): Rig {
  const logger = new Logger();
  const socket = new GlobalSocketService(backend.url, backend.url, logger, socketLinks);
  live.push(socket);
  const connects: Promise<void>[] = [];
  const connect = socket.connect.bind(socket);
  socket.connect = (...args) => {
    const attempt = connect(...args);
    connects.push(attempt);
    return attempt;
  };
  const ack = new NotificationAckService(logger, () => new DioClient().dio);
  const notifications = new OrderNotificationService({ currentState: null });
  const fcm = new FcmService(() => new FakePushMessaging());
  const payoutCallbacks: Rig['payoutCallbacks'] = [];
  const eventHandler = { addPayoutCallback: (cb: (e: PayoutSocketEvent) => void) => payoutCallbacks.push(cb) };
  const gps = {
    authToken: null as string | null,
    calls: [] as string[],
    connectSocket() { this.calls.push('connectSocket'); },
    disconnectSocket() { this.calls.push('disconnectSocket'); },
    async stopTracking() { this.calls.push('stopTracking'); },
  };
  const routes: string[] = [];
  const nav: Partial<AppNavigator> = {
    mounted: true,
    pushNamed: async (name: string) => { routes.push(name); return undefined; },
    pushNamedAndRemoveUntil: async (name: string, predicate: RoutePredicate) => {
      routes.push(`${name} (${predicate({ name: '/main' }) ? 'keep' : 'clear'})`);
      return undefined;
    },
  };
  const key: NavigatorKey = { currentState: nav as AppNavigator };
  const events: string[] = [];
  const taxometer = { authToken: null as string | null };
  const messenger = new SnackBarMessenger();
  const hooks: SignInReactionsHooks = {
    loadModules: () => events.push('modules'),
    loadDriverSettings: () => events.push('driverSettings'),
    clearDriverSettings: () => events.push('clearDriverSettings'),
    clearModules: () => events.push('clearModules'),
    clearChatRooms: () => events.push('clearChatRooms'),
    clearPayments: () => { throw new Error('payments gone'); },
    clearSupportCounter: () => events.push('clearSupportCounter'),
    clearDriverPreferences: () => events.push('clearDriverPreferences'),
    stopOrdersRefresh: () => events.push('stopOrdersRefresh'),
    refreshPayments: () => events.push('refreshPayments'),
    checkAuthStatus: () => events.push('checkAuthStatus'),
    taxometer: () => taxometer,
    messenger: () => messenger,
  };
  const reactions = new SignInReactions(hooks, {
    socket: () => socket,
    eventHandler: () => eventHandler as unknown as GlobalSocketEventHandler,
    ackService: () => ack,
    orderNotifications: () => notifications,
    fcm: () => fcm,
    gpsTracking: () => gps as unknown as GpsTrackingService,
  }, key);
  return { reactions, socket, ack, notifications, fcm, payoutCallbacks, gps, taxometer, events, routes, key, messenger, connects };
}

beforeEach(async () => {
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  await StorageService.init();
  CompanyConfigService.resetForTesting(() => new DioClient().dio);
  backend.ctx.requests.length = 0;
  token = backend.ctx.issueTokens(101).token;
});
afterEach(async () => {
  for (const s of live) await s.disconnect();
  live = [];
  StorageService.resetForTesting();
});

describe('signed-in states', () => {
  it('connects the shared socket once for a verified driver, however many signed-in states follow', async () => {
    const r = rig();
    const before = socketState(backend.ctx).connections;
    r.reactions.onAuthState(new Authenticated({ user: user(), cars: [], token }));
    await until(() => r.socket.isConnected, 'socket connection');
    r.reactions.onAuthState(new AccountStatusCheckedResult({ user: user(), cars: [], token }));
    r.reactions.onAuthState(new Authenticated({ user: user(), cars: [], token }));
    // A second connection would be on the backend by the time its attempt is through.
    await Promise.allSettled(r.connects);

    expect(socketState(backend.ctx).connections - before).toBe(1);
    expect([r.socket.driverId, r.socket.isOnline]).toEqual([101, true]);
    await until(() => r.socket.joinedChannels.includes('company-1-drivers'), 'company channel');
    expect([...r.socket.joinedChannels].sort()).toEqual(['company-1-drivers', 'driver-101-orders', 'user-101']);
    expect(r.events.filter((e) => e === 'modules')).toHaveLength(3);
    // Each signed-in state asks for the company configuration (uncached here: no stored token).
    const configRequests = () => backend.ctx.requests.filter((q) => q.path === '/api/drivers/settings/company-config');
    await until(() => configRequests().length >= 3, 'company configuration requests');
    expect(configRequests()).toHaveLength(3);

    // Acknowledgements and push callbacks are wired, and GPS and the taximeter get the token.
    expect([r.ack.userId, r.notifications.ackService]).toEqual([101, r.ack]);
    expect(r.fcm.onOrderPush && r.fcm.onCriticalPush && r.fcm.onOrderPushOpened && r.fcm.onVerificationPush).toBeTruthy();
    expect([r.gps.authToken, r.taxometer.authToken]).toEqual([token, token]);

    // One payout refresh per event, and one copy of each connection change.
    expect(r.payoutCallbacks).toHaveLength(1);
    r.payoutCallbacks.forEach((cb) => cb({} as PayoutSocketEvent));
    expect(r.events.filter((e) => e === 'refreshPayments')).toEqual(['refreshPayments']);
    let copies = 0;
    const original = Object.getOwnPropertyDescriptor(r.fcm, 'isSocketConnected');
    Object.defineProperty(r.fcm, 'isSocketConnected', { set: () => { copies += 1; }, get: () => false, configurable: true });
    r.socket.onConnectionChanged.add(false);
    if (original) Object.defineProperty(r.fcm, 'isSocketConnected', original);
    expect(copies).toBe(1);
  });

  it('uses the stored token when the state has none, and connects nothing without either', async () => {
    const withStored = rig();
    await StorageService.saveToken(token);
    withStored.reactions.onAuthState(new Authenticated({ user: user(), cars: [] }));
    await until(() => withStored.socket.isConnected, 'socket with stored token');

    await StorageService.removeToken();
    const without = rig();
    without.reactions.onAuthState(new Authenticated({ user: user(), cars: [] }));
    expect(without.connects).toEqual([]);
    expect([without.socket.socket, without.gps.authToken]).toEqual([null, null]);
  });

  it('connects an unverified driver to the account channel only, and to everything once verified', async () => {
    const lines: string[] = [];
    const stop = addPrintListener((l) => lines.push(l));
    const r = rig();
    const before = socketState(backend.ctx).connections;
    r.reactions.onAuthState(new Authenticated({ user: user({ isVerified: false }), cars: [], token }));
    stop();
    await until(() => r.socket.isConnected, 'account channel connection');
    expect(r.events).toEqual(['modules', 'driverSettings']);
    expect(lines).toContain(' Driver not verified - connecting the account channel only');
    // Offline and alone in its own channel, whatever the profile's online flag says; no push, GPS or payouts.
    expect([r.socket.isUserChannelOnly, r.socket.isOnline, r.socket.joinedChannels]).toEqual([true, false, ['user-101']]);
    r.socket.setOnlineMode(true);
    r.socket.joinChannel('order-5');
    expect(r.socket.joinedChannels).toEqual(['user-101']);
    expect([r.fcm.onOrderPush, r.gps.authToken, r.payoutCallbacks.length]).toEqual([null, null, 0]);

    // The account check after approval brings the full connection.
    r.reactions.onAuthState(new AccountStatusCheckedResult({ user: user(), cars: [], token }));
    await until(() => r.socket.joinedChannels.includes('company-1-drivers'), 'full connection');
    expect(r.socket.isUserChannelOnly).toBe(false);
    expect(socketState(backend.ctx).connections - before).toBe(2);
    expect(r.gps.authToken).toBe(token);
  });

  it.each<[string, (r: Rig) => Promise<void>]>([
    ['the shared client', async () => { await TokenRefreshService.instance.refreshToken(); }],
    ['the socket, asked by the backend', async (r) => {
      await until(() => r.socket.joinedChannels.includes('user-101'), 'socket channel');
      emitToChannel(backend.ctx, 'user-101', 'auth:token-refresh-required');
    }],
  ])('hands every token renewed by %s to GPS tracking and the taximeter', async (_by, renew) => {
    TokenRefreshService.resetForTesting();
    await StorageService.saveToken(token);
    const r = rig({ tokenRefresh: () => TokenRefreshService.instance });
    r.reactions.onAuthState(new Authenticated({ user: user(), cars: [], token }));
    await until(() => r.socket.isConnected, 'socket connection');
    for (let round = 0; round < 2; round++) {
      const before = StorageService.getToken();
      await renew(r);
      await until(() => StorageService.getToken() !== before && r.gps.authToken === StorageService.getToken(), 'renewed token handed over');
      expect(r.taxometer.authToken).toBe(StorageService.getToken());
    }
  });

  it('ignores states other than the signed-in and signed-out ones', () => {
    const r = rig();
    r.reactions.onAuthState(new AuthLoading());
    expect([r.events, r.routes]).toEqual([[], []]);
  });
});

describe('sign-out', () => {
  it('disconnects, stops tracking, clears the stored modules and replaces every screen with the sign-in screen', async () => {
    const r = rig();
    await StorageService.saveModules('[1]');
    r.reactions.onAuthState(new Authenticated({ user: user(), cars: [], token }));
    await until(() => r.socket.isConnected, 'socket connection');
    r.reactions.onAuthState(new Unauthenticated());
    await until(() => wsNamespace(backend.ctx).sockets.size === 0, 'server side close');
    await until(() => r.routes.length > 0, 'sign-in screen');
    expect(r.routes).toEqual(['/auth/login (clear)']);
    expect(r.gps.calls).toEqual(['connectSocket', 'stopTracking', 'disconnectSocket']);
    // Every driver's own data is cleared, one failing clear not stopping the others.
    expect(r.events.slice(-6)).toEqual(['clearDriverSettings', 'clearModules', 'clearChatRooms', 'clearSupportCounter', 'clearDriverPreferences', 'stopOrdersRefresh']);
    expect(StorageService.getModules()).toBeNull();
    expect(r.socket.driverId).toBeNull();
  });

  it('does not navigate when no navigator is mounted', async () => {
    const r = rig();
    r.key.currentState = { ...r.key.currentState!, mounted: false } as AppNavigator;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      r.reactions.onAuthState(new Unauthenticated());
      // The navigation waits for the current frame: let that moment pass.
      await vi.runOnlyPendingTimersAsync();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
    expect(r.routes).toEqual([]);
  });
});

describe('push callbacks', () => {
  async function signedIn(): Promise<Rig> {
    const r = rig();
    r.reactions.onAuthState(new Authenticated({ user: user(), cars: [], token }));
    return r;
  }

  it.each([
    [{ orderId: '123' }, ['/orders/123']],
    [{ action: 'neworder' }, ['/orders']],
    [{ action: 'other' }, []],
    [{ orderId: '-5' }, []],
    [{ orderId: '1e+21' }, []],
    [{ orderId: '0', action: 'neworder' }, ['/orders']],
  ])('opens the right screen for a tapped order push %o', async (data, routes) => {
    const r = await signedIn();
    r.fcm.onOrderPushOpened!(data);
    expect(r.routes).toEqual(routes);
  });

  it('shows a critical push with its order id and payload, or with id 0 and none', async () => {
    const r = await signedIn();
    const shown: unknown[] = [];
    r.notifications.showSocketEventNotification = async (id, title, options) => { shown.push([id, title, options]); };
    r.fcm.onCriticalPush!('Confirm', '', { orderId: '42' });
    r.fcm.onCriticalPush!('Confirm', 'Soon', {});
    expect(shown).toEqual([
      [42, 'Confirm', { body: null, payload: '{"type":"pre_order_confirmation_requested","orderId":42}' }],
      [0, 'Confirm', { body: 'Soon', payload: null }],
    ]);
  });

  it('notes a foreground verification push whose "View" opens the ticket, and re-checks the account', async () => {
    const r = await signedIn();
    r.fcm.onVerificationPush!({ ticketId: '9', comment: '' });
    expect(r.messenger.shown?.durationMs).toBe(5000);
    expect(r.events.at(-1)).toBe('checkAuthStatus');
    r.fcm.onVerificationPush!({ _tapped: 'true' });
    expect(r.routes).toEqual(['/auth/verification']);
  });
});
