// The notifications' own thread: it makes and closes the browser's notifications that the
// page asks for, and tells the page which were clicked or closed.

/** The options of a notification as the page hands them over (all of them can be copied to a worker). */
export interface ThreadNotificationOptions {
  body: string;
  tag: string;
  silent: boolean;
  requireInteraction: boolean;
}

/** The tap a notification stands for, as the page's tap handler takes it. */
export interface NotificationThreadTap {
  id: number;
  payload: string | null;
}

/** From the page: show a notification under the page's number for it, or close one. */
export type ToNotificationThread =
  | { op: 'show'; seq: number; title: string; options: ThreadNotificationOptions; tap: NotificationThreadTap | null }
  | { op: 'close'; seq: number };

/** The messages between a page and the app's service worker about notifications carry this channel. */
export const NOTIFICATIONS_CHANNEL = 'notifications';

/** The address parameter that tells a page opened by a tap which notification it was. */
export const LAUNCH_TAP_PARAM = 'notification-tap';

/**
 * To the page: the thread is up, or cannot show notifications at all (a browser without them
 * in workers), or a notification was clicked or is gone (closed, or never shown), or one that
 * another page showed was tapped.
 */
export type FromNotificationThread =
  | { op: 'ready' }
  | { op: 'unable' }
  | { op: 'click'; seq: number }
  | { op: 'closed'; seq: number }
  | { op: 'tap'; tap: NotificationThreadTap };

export interface ThreadNotification {
  addEventListener(type: 'click' | 'close', listener: () => void): void;
  close(): void;
}

export interface NotificationThreadScope {
  onmessage: ((event: { data: ToNotificationThread }) => void) | null;
  postMessage(message: FromNotificationThread): void;
}

export function serveNotifications(
  scope: NotificationThreadScope,
  make: ((title: string, options: ThreadNotificationOptions) => ThreadNotification) | null,
): void {
  if (!make) {
    scope.postMessage({ op: 'unable' });
    return;
  }
  const shown = new Map<number, ThreadNotification>();
  scope.onmessage = ({ data }) => {
    if (data.op === 'close') {
      const notification = shown.get(data.seq);
      shown.delete(data.seq);
      notification?.close();
      return;
    }
    const { seq } = data;
    let notification: ThreadNotification;
    try {
      notification = make(data.title, data.options);
    } catch {
      scope.postMessage({ op: 'closed', seq });
      return;
    }
    shown.set(seq, notification);
    notification.addEventListener('click', () => scope.postMessage({ op: 'click', seq }));
    notification.addEventListener('close', () => {
      shown.delete(seq);
      scope.postMessage({ op: 'closed', seq });
    });
  };
  scope.postMessage({ op: 'ready' });
}
