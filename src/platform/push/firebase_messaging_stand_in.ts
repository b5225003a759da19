// Test builds made with a Firebase configuration load this module in place of the SDK's
// `firebase/messaging` (see vite.config.ts): there is no route to Firebase's servers from the
// machines the browser tests run on. Its token calls are recorded for the tests; the messages
// themselves come through the SDK's own code, from the app's worker.
import type { GetTokenOptions, Messaging } from 'firebase/messaging';

export { getMessaging, isSupported, onMessage } from 'firebase/messaging';
export type { MessagePayload, Messaging } from 'firebase/messaging';

export interface RecordedTokenCall {
  readonly op: 'getToken' | 'deleteToken';
  readonly vapidKey?: string;
  /** The worker registration the token was asked for with. */
  readonly serviceWorkerRegistration?: ServiceWorkerRegistration;
}

declare global {
  interface Window {
    __firebaseMessagingStandIn?: { calls: RecordedTokenCall[]; issued: number };
  }
}

function record(call: RecordedTokenCall): { calls: RecordedTokenCall[]; issued: number } {
  const log = (window.__firebaseMessagingStandIn ??= { calls: [], issued: 0 });
  log.calls.push(call);
  return log;
}

export async function getToken(_messaging: Messaging, options?: GetTokenOptions): Promise<string> {
  const log = record({ op: 'getToken', vapidKey: options?.vapidKey, serviceWorkerRegistration: options?.serviceWorkerRegistration });
  log.issued += 1;
  return `stand-in-fcm-token-${log.issued}`;
}

export async function deleteToken(_messaging: Messaging): Promise<boolean> {
  record({ op: 'deleteToken' });
  return true;
}
