// The worker's half of push messages through Firebase Cloud Messaging. The SDK's worker code
// receives every message: one that arrives while a page of the app is in front goes to that
// page, whose SDK routes it; of the others, the system shows the notification part. A tap on such
// a notification is ours: the open page hears which message was opened, or the app opens.
import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseAppOptions, PUSH_OPENED_MESSAGE, type FirebaseSettings, type PushOpenedMessage } from './firebase_settings';

/** Where the SDK keeps the message in the data of a notification it showed. */
const SDK_MESSAGE_KEY = 'FCM_MSG';

export interface PushWindowClient {
  readonly url: string;
  postMessage(message: PushOpenedMessage): void;
  focus(): Promise<unknown>;
}

export interface PushNotificationClick {
  readonly notification: { readonly data?: unknown; close(): void };
  stopImmediatePropagation(): void;
  waitUntil(work: Promise<unknown>): void;
}

/** The parts of the worker's scope used here. */
export interface PushWorkerScope {
  readonly location: { readonly origin: string };
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly PushWindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: PushNotificationClick) => void): void;
}

function record(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The message behind a notification the SDK showed; null for every other notification. */
export function openedMessageOf(notificationData: unknown): PushOpenedMessage | null {
  const message = record(record(notificationData)?.[SDK_MESSAGE_KEY]);
  if (!message) return null;
  const notification = record(message.notification);
  return {
    kind: PUSH_OPENED_MESSAGE,
    messageId: textOrNull(message.fcmMessageId) ?? textOrNull(message.messageId),
    data: { ...(record(message.data) ?? {}) },
    notification: notification ? { title: textOrNull(notification.title), body: textOrNull(notification.body) } : null,
  };
}

/**
 * Answers a tap on a push message's notification: the open page of the app hears which message
 * was opened; with none open the app is opened (`openWindow`), the message unrouted.
 */
export async function answerTap(scope: PushWorkerScope, opened: PushOpenedMessage, openWindow: (url: string) => Promise<unknown>): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const page = windows.find((client) => new URL(client.url).origin === scope.location.origin);
  if (!page) {
    await openWindow(scope.registration.scope);
    return;
  }
  page.postMessage(opened);
  // The browser may refuse to bring the window forward; the page has the message either way.
  await page.focus().catch(() => undefined);
}

/** Handles taps on push notifications; the other notifications are left to the other handlers. */
export function answerPushNotificationTaps(scope: PushWorkerScope): void {
  scope.addEventListener('notificationclick', (event) => {
    const opened = openedMessageOf(event.notification.data);
    if (!opened) return;
    // Before the SDK's own handler, which would open only a link the message names.
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(answerTap(scope, opened, (url) => scope.clients.openWindow(url)));
  });
}

/** Starts push messages in the worker; must run while the worker's script is first evaluated. */
export function servePushMessages(scope: PushWorkerScope, settings: FirebaseSettings): void {
  answerPushNotificationTaps(scope);
  getMessaging(initializeApp(firebaseAppOptions(settings)));
}
