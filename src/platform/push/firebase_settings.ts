/** The Firebase web configuration and VAPID key a build was made with. None of them is secret. */
export interface FirebaseSettings {
  readonly apiKey: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly vapidKey: string;
}

function setting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim() : null;
}

/** The build's Firebase settings; null unless every one of them was given. */
export function firebaseSettings(env: Record<string, unknown> = import.meta.env ?? {}): FirebaseSettings | null {
  const apiKey = setting(env.VITE_FIREBASE_API_KEY);
  const projectId = setting(env.VITE_FIREBASE_PROJECT_ID);
  const messagingSenderId = setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID);
  const appId = setting(env.VITE_FIREBASE_APP_ID);
  const vapidKey = setting(env.VITE_FIREBASE_VAPID_KEY);
  if (!apiKey || !projectId || !messagingSenderId || !appId || !vapidKey) return null;
  return { apiKey, projectId, messagingSenderId, appId, vapidKey };
}

/** The options of the Firebase app, the same in the page and in the worker. */
export function firebaseAppOptions(settings: FirebaseSettings): { apiKey: string; projectId: string; messagingSenderId: string; appId: string } {
  return { apiKey: settings.apiKey, projectId: settings.projectId, messagingSenderId: settings.messagingSenderId, appId: settings.appId };
}

/** What the app's worker posts to its pages when the driver tapped a push message's notification. */
export const PUSH_OPENED_MESSAGE = 'orvek-push-opened';

export interface PushOpenedMessage {
  readonly kind: typeof PUSH_OPENED_MESSAGE;
  readonly messageId: string | null;
  readonly data: Record<string, unknown>;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

export function isPushOpenedMessage(value: unknown): value is PushOpenedMessage {
  if (!value || typeof value !== 'object') return false;
  const message = value as Partial<PushOpenedMessage>;
  return message.kind === PUSH_OPENED_MESSAGE && !!message.data && typeof message.data === 'object' && !Array.isArray(message.data);
}
