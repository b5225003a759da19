import { initializeApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken, isSupported, onMessage, type MessagePayload, type Messaging } from 'firebase/messaging';
import type { PushMessage, PushMessaging } from './index';
import { firebaseAppOptions, firebaseSettings, isPushOpenedMessage } from './firebase_settings';

/** How long a token request waits for the app's worker to be running. */
const WORKER_WAIT_MS = 10_000;

function toPushMessage(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId ?? null,
    data: { ...(payload.data ?? {}) },
    notification: payload.notification ? { title: payload.notification.title ?? null, body: payload.notification.body ?? null } : null,
  };
}

/** The app's own worker, which receives the push messages; the token is bound to it. */
async function appWorkerRegistration(container: ServiceWorkerContainer): Promise<ServiceWorkerRegistration> {
  // A page the worker was never registered for has no token to wait for.
  if (!(await container.getRegistration())) throw new Error('the app worker is not registered');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the app worker is not running')), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([container.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Push messages through Firebase Cloud Messaging. The token is asked for with the app's worker,
 * which receives the messages: the SDK there hands those that arrive while a page of the app is
 * in front to that page (`onMessage` here) and shows the notification of the others; a tap on
 * one is posted to an open page by the worker's own handler.
 */
export class FirebasePushMessaging implements PushMessaging {
  private constructor(
    private readonly messaging: Messaging,
    private readonly vapidKey: string,
    private readonly container: ServiceWorkerContainer,
  ) {}

  /** With the build's Firebase settings. */
  static async create(settings = firebaseSettings()): Promise<FirebasePushMessaging> {
    if (!settings) throw new Error('the Firebase configuration of this build is incomplete');
    const container = globalThis.navigator?.serviceWorker;
    if (!container || !(await isSupported())) throw new Error('this browser offers no push messages');
    return new FirebasePushMessaging(getMessaging(initializeApp(firebaseAppOptions(settings))), settings.vapidKey, container);
  }

  async getToken(): Promise<string | null> {
    const serviceWorkerRegistration = await appWorkerRegistration(this.container);
    return (await getToken(this.messaging, { vapidKey: this.vapidKey, serviceWorkerRegistration })) || null;
  }

  async deleteToken(): Promise<void> {
    await deleteToken(this.messaging);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(this.messaging, (payload) => listener(toPushMessage(payload)));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const heard = (event: MessageEvent): void => {
      if (!isPushOpenedMessage(event.data)) return;
      const { messageId, data, notification } = event.data;
      listener({ messageId, data: { ...data }, notification });
    };
    this.container.addEventListener('message', heard);
    return () => this.container.removeEventListener('message', heard);
  }

  // A tap that starts the app from closed opens it and is not routed.
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
}
