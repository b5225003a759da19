// The app's notifications, shown from the worker's registration: a tap reaches the page that
// showed the notification, else another open page of the app, else opens the app on it.
import { TEST_HOOKS_BUILT } from '../platform/build_flags';
import {
  LAUNCH_TAP_PARAM,
  NOTIFICATIONS_CHANNEL,
  type FromNotificationThread,
  type NotificationThreadTap,
  type ToNotificationThread,
} from '../platform/local_notifications/notification_thread';

/** What a shown notification carries: the page and its number for it, and the tap to deliver. */
interface ShownData {
  client: string;
  seq: number;
  tap: NotificationThreadTap | null;
}

function shownData(value: unknown): ShownData | null {
  if (typeof value !== 'object' || value === null) return null;
  const data = value as Partial<ShownData>;
  if (typeof data.client !== 'string' || typeof data.seq !== 'number') return null;
  const tap = typeof data.tap?.id === 'number' ? { id: data.tap.id, payload: typeof data.tap.payload === 'string' ? data.tap.payload : null } : null;
  return { client: data.client, seq: data.seq, tap };
}

function post(client: Client, message: FromNotificationThread): void {
  client.postMessage({ channel: NOTIFICATIONS_CHANNEL, message });
}

async function handle(scope: ServiceWorkerGlobalScope, client: Client, message: ToNotificationThread): Promise<void> {
  if (message.op === 'close') {
    for (const shown of await scope.registration.getNotifications()) {
      const data = shownData(shown.data);
      if (data?.client === client.id && data.seq === message.seq) shown.close();
    }
    return;
  }
  const { seq, title, options, tap } = message;
  const data: ShownData = { client: client.id, seq, tap };
  try {
    await scope.registration.showNotification(title, { ...options, data });
  } catch {
    post(client, { op: 'closed', seq });
  }
}

/** Where a tap goes once no page of the app is open: the app, told which notification it was. */
export function launchUrl(scopeUrl: string, tap: NotificationThreadTap | null): string {
  const url = new URL(scopeUrl);
  if (tap) url.searchParams.set(LAUNCH_TAP_PARAM, JSON.stringify(tap));
  return url.href;
}

type OpenWindow = (url: string) => Promise<unknown>;

async function tapped(scope: ServiceWorkerGlobalScope, data: ShownData, openWindow: OpenWindow): Promise<void> {
  const pages = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const shower = pages.find((page) => page.id === data.client);
  const page = shower ?? pages[0];
  if (page) {
    await page.focus().catch(() => page);
    if (shower) post(page, { op: 'click', seq: data.seq });
    else if (data.tap) post(page, { op: 'tap', tap: data.tap });
    return;
  }
  await openWindow(launchUrl(scope.registration.scope, data.tap));
}

/**
 * What browser tests reach in the worker; present only in test builds. A test cannot tap a
 * notification, and only a tap lets the worker open a window: `tap` does what a tap does and
 * answers the address it would open, if any, for the test to open.
 */
export interface AppWorkerTestHooks {
  tap(tag: string): Promise<{ found: boolean; opened: string | null }>;
}

function installTestHooks(scope: ServiceWorkerGlobalScope): void {
  const hooks: AppWorkerTestHooks = {
    async tap(tag) {
      const [shown] = await scope.registration.getNotifications({ tag });
      const data = shownData(shown?.data);
      if (!shown || !data) return { found: false, opened: null };
      shown.close();
      let opened: string | null = null;
      await tapped(scope, data, async (url) => {
        opened = url;
      });
      return { found: true, opened };
    },
  };
  (scope as unknown as { __appWorkerTestHooks: AppWorkerTestHooks }).__appWorkerTestHooks = hooks;
}

export function installNotificationHandling(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('message', (event) => {
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null || (data as { channel?: unknown }).channel !== NOTIFICATIONS_CHANNEL) return;
    const source = event.source;
    if (!source || !('id' in source)) return;
    event.waitUntil(handle(scope, source, (data as { message: ToNotificationThread }).message));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = shownData(event.notification.data);
    if (data) event.waitUntil(tapped(scope, data, (url) => scope.clients.openWindow(url)));
  });
  scope.addEventListener('notificationclose', (event) => {
    const data = shownData(event.notification.data);
    if (!data) return;
    event.waitUntil(scope.clients.get(data.client).then((client) => {
      if (client) post(client, { op: 'closed', seq: data.seq });
    }));
  });
  if (TEST_HOOKS_BUILT) installTestHooks(scope);
}
