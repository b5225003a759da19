import {
  NOTIFICATIONS_CHANNEL,
  type FromNotificationThread,
  type NotificationThreadTap,
  type ThreadNotificationOptions,
  type ToNotificationThread,
} from './notification_thread';

/** A notification that was asked for, wherever it is shown. */
export interface NotificationHandle {
  close(): void;
}

export interface NotificationEvents {
  onClick(): void;
  /** Closed by the browser or the driver, or never shown. Not called after `close()`. */
  onClose(): void;
}

export type OpenNotification = (title: string, options: ThreadNotificationOptions, events: NotificationEvents) => NotificationHandle;

/** The part of a worker that the link uses. */
export interface NotificationWorker {
  onmessage: ((event: { data: FromNotificationThread }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  postMessage(message: ToNotificationThread): void;
  terminate(): void;
}

interface Entry {
  readonly title: string;
  readonly options: ThreadNotificationOptions;
  readonly tap: NotificationThreadTap | null;
  readonly events: NotificationEvents;
  /** Waiting for the thread to come up, handed to it, or shown by the page itself. */
  where: 'waiting' | 'thread' | NotificationHandle;
}

/** The page's own notification thread, started with the first notification. */
export function startNotificationWorker(): NotificationWorker | null {
  return startAppWorkerNotifications() ?? startDedicatedWorker();
}

function appWorkerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
}

function fromAppWorker(event: MessageEvent): FromNotificationThread | null {
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: FromNotificationThread };
  return channel === NOTIFICATIONS_CHANNEL && message ? message : null;
}

/**
 * The app's service worker, where it controls the page: its notifications answer a tap after
 * the page that showed them is gone too.
 */
function startAppWorkerNotifications(): NotificationWorker | null {
  const container = appWorkerContainer();
  if (!container?.controller) return null;
  const listener = (event: MessageEvent) => {
    const message = fromAppWorker(event);
    if (message && message.op !== 'tap') worker.onmessage?.({ data: message });
  };
  const worker: NotificationWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      // A new build's worker takes over while the page runs: the current one is asked.
      const controller = container.controller;
      if (controller) controller.postMessage({ channel: NOTIFICATIONS_CHANNEL, message });
      else worker.onerror?.(new Error('The page lost its service worker'));
    },
    terminate: () => container.removeEventListener('message', listener),
  };
  container.addEventListener('message', listener);
  container.startMessages();
  queueMicrotask(() => worker.onmessage?.({ data: { op: 'ready' } }));
  return worker;
}

/**
 * Taps on notifications that another page of the app showed (one since reloaded or closed),
 * which the service worker hands to this page. Returns the unsubscribe.
 */
export function listenForOtherPagesTaps(onTap: (tap: NotificationThreadTap) => void): () => void {
  const container = appWorkerContainer();
  if (!container) return () => {};
  const listener = (event: MessageEvent) => {
    const message = fromAppWorker(event);
    if (message?.op === 'tap') onTap(message.tap);
  };
  container.addEventListener('message', listener);
  container.startMessages();
  return () => container.removeEventListener('message', listener);
}

function startDedicatedWorker(): NotificationWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./notification_worker.ts', import.meta.url), { type: 'module' }) as unknown as NotificationWorker;
  } catch {
    return null;
  }
}

/**
 * Shows the page's notifications from a worker. The browser makes each notification with
 * synchronous calls to its own process (the permission is read when the page asks and again
 * before it is shown), and while that process is busy each call waits: in a busy city a new
 * order a few times a second held the page's main thread for tens of milliseconds each time,
 * with nothing on the screen moving. Made in a worker, those waits hold the worker's thread.
 *
 * Notifications asked for before the worker is up wait for it. Where there are no workers, the
 * worker fails, or the browser has no notifications in workers, the page shows them itself.
 */
export class NotificationLink {
  /** Undefined until the first notification; null once the page shows them itself. */
  private worker: NotificationWorker | null | undefined;
  private ready = false;
  private seq = 0;
  private readonly entries = new Map<number, Entry>();

  constructor(
    private readonly startWorker: () => NotificationWorker | null,
    private readonly openHere: OpenNotification,
  ) {}

  open(title: string, options: ThreadNotificationOptions, events: NotificationEvents, tap: NotificationThreadTap | null = null): NotificationHandle {
    const worker = this.workerOrNull();
    if (!worker) return this.openHere(title, options, events);
    const seq = ++this.seq;
    const entry: Entry = { title, options, tap, events, where: 'waiting' };
    this.entries.set(seq, entry);
    if (this.ready) this.send(worker, seq, entry);
    return { close: () => this.close(seq) };
  }

  private close(seq: number): void {
    const entry = this.entries.get(seq);
    if (!entry) return;
    this.entries.delete(seq);
    if (entry.where === 'thread') this.worker?.postMessage({ op: 'close', seq });
    else if (entry.where !== 'waiting') entry.where.close();
  }

  private send(worker: NotificationWorker, seq: number, entry: Entry): void {
    entry.where = 'thread';
    worker.postMessage({ op: 'show', seq, title: entry.title, options: entry.options, tap: entry.tap });
  }

  private workerOrNull(): NotificationWorker | null {
    if (this.worker !== undefined) return this.worker;
    const worker = this.startWorker();
    this.worker = worker;
    if (!worker) return null;
    worker.onmessage = ({ data }) => this.heard(worker, data);
    worker.onerror = () => this.failed(worker);
    return worker;
  }

  private heard(worker: NotificationWorker, message: FromNotificationThread): void {
    if (message.op === 'unable') {
      this.failed(worker);
      return;
    }
    if (message.op === 'ready') {
      this.ready = true;
      for (const [seq, entry] of this.entries) if (entry.where === 'waiting') this.send(worker, seq, entry);
      return;
    }
    if (message.op === 'tap') return;
    const entry = this.entries.get(message.seq);
    if (!entry) return;
    if (message.op === 'click') {
      entry.events.onClick();
      return;
    }
    this.entries.delete(message.seq);
    entry.events.onClose();
  }

  /** The worker did not load, cannot show notifications or broke: what waits is shown here, what it showed is gone with it. */
  private failed(worker: NotificationWorker): void {
    if (this.worker !== worker) return;
    this.worker = null;
    this.ready = false;
    worker.terminate();
    for (const [seq, entry] of [...this.entries]) {
      if (entry.where === 'waiting') {
        entry.where = this.openHere(entry.title, entry.options, {
          onClick: () => entry.events.onClick(),
          onClose: () => {
            this.entries.delete(seq);
            entry.events.onClose();
          },
        });
      } else if (entry.where === 'thread') {
        this.entries.delete(seq);
        entry.events.onClose();
      }
    }
  }
}
