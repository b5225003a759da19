// The notifications' own thread: it makes and closes the browser's notifications that the
// page asks for, and tells the page which were clicked or closed.

/** The options of a notification as the page hands them over (all of them can be copied to a worker). */
export interface ThreadNotificationOptions {
  body: string;
  tag: string;
  silent: boolean;
  requireInteraction: boolean;
}

/** From the page: show a notification under the page's number for it, or close one. */
export type ToNotificationThread =
  | { op: 'show'; seq: number; title: string; options: ThreadNotificationOptions }
  | { op: 'close'; seq: number };

/**
 * To the page: the thread is up, or cannot show notifications at all (a browser without them
 * in workers), or a notification was clicked or is gone (closed, or never shown).
 */
export type FromNotificationThread = { op: 'ready' } | { op: 'unable' } | { op: 'click'; seq: number } | { op: 'closed'; seq: number };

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
