/*
 * Runs NotificationLink against the real serveNotifications code in one process, faking only the
 * browser's notifications and the message transport. A request goes from the link through the fake
 * worker's postMessage to the thread's onmessage, and replies come back through the worker's
 * onmessage. Each hop is a zero-delay timer under fake timers, so nothing crosses until a test
 * calls settle(). The tests then compare what the thread made, what the page opened itself and
 * which event callbacks ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationLink, type NotificationEvents, type NotificationHandle, type NotificationWorker } from './notification_link';
import { serveNotifications, type FromNotificationThread, type ThreadNotificationOptions, type ToNotificationThread } from './notification_thread';

/** A browser notification as the thread sees it: the test clicks and closes it. */
class FakeNotification {
  closed = false;
  private readonly listeners = new Map<string, (() => void)[]>();
  constructor(readonly title: string, readonly options: ThreadNotificationOptions) {}
  addEventListener(type: 'click' | 'close', listener: () => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
    // Listeners also run for a close asked by code, so the thread answers even the page's own
    // close with 'closed', and the link has to ignore that answer.
    this.fire('close');
  }
  fire(type: 'click' | 'close'): void {
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

/**
 * A worker running the real thread code in this process, each message delivered in a task of
 * its own as between threads; `up()` lets the thread start (until then it is still loading).
 */
function fakeWorker(options: { failMaking?: boolean; noNotifications?: boolean } = {}) {
  const made: FakeNotification[] = [];
  const toThread: ToNotificationThread[] = [];
  let started = false;
  const queued: ToNotificationThread[] = [];
  const threadScope = {
    onmessage: null as ((event: { data: ToNotificationThread }) => void) | null,
    // `worker` is declared further down; that works because this runs only after up(), when the
    // constant is set.
    postMessage: (m: FromNotificationThread) => setTimeout(() => worker.onmessage?.({ data: m }), 0),
  };
  const worker: NotificationWorker & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (m) => {
      toThread.push(m);
      // Held here until up() because the thread has no onmessage handler before serveNotifications
      // sets one.
      if (!started) queued.push(m);
      else setTimeout(() => threadScope.onmessage?.({ data: m }), 0);
    },
    terminate: () => {
      worker.terminated = true;
    },
  };
  const up = () => {
    started = true;
    // With null instead of a maker, serveNotifications answers 'unable' and installs no handler.
    serveNotifications(threadScope, options.noNotifications ? null : (title, o) => {
      if (options.failMaking) throw new TypeError('Illegal constructor');
      const n = new FakeNotification(title, o);
      made.push(n);
      return n;
    });
    // Scheduled after serveNotifications has posted its first answer, so the page hears 'ready'
    // before any reply to a queued message.
    for (const m of queued.splice(0)) setTimeout(() => threadScope.onmessage?.({ data: m }), 0);
  };
  // fail() calls onerror directly, without a timer, so its effects can be checked without
  // settle().
  return { worker, made, toThread, up, fail: () => worker.onerror?.(new Event('error')) };
}

/**
 * The tag is repeated in the body, so options handed to the wrong notification would fail the
 * comparison.
 */
const OPTIONS = (tag: string): ThreadNotificationOptions => ({ body: `body ${tag}`, tag, silent: false, requireInteraction: false });
/** Every message between the page and the thread delivered. */
const settle = () => vi.runAllTimersAsync();

function events() {
  // `satisfies` checks the shape but keeps the mock types, which the tests need to read
  // `mock.calls`.
  return { onClick: vi.fn(), onClose: vi.fn() } satisfies NotificationEvents;
}

function hereOpener() {
  const opened: { title: string; events: NotificationEvents; handle: NotificationHandle & { closed: boolean } }[] = [];
  const openHere = (title: string, _o: ThreadNotificationOptions, e: NotificationEvents) => {
    // Closing only sets the flag and does not call onClose; tests trigger page events through the
    // recorded `events`.
    const handle = { closed: false, close: () => { handle.closed = true; } };
    opened.push({ title, events: e, handle });
    return handle;
  };
  return { opened, openHere };
}

describe('NotificationLink', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the worker with the first notification only; what is asked before it is up is shown once it is, in order, less what was closed meanwhile', async () => {
    const w = fakeWorker();
    const start = vi.fn(() => w.worker);
    const here = hereOpener();
    const link = new NotificationLink(start, here.openHere);
    expect(start).not.toHaveBeenCalled();

    link.open('one', OPTIONS('1'), events());
    const two = link.open('two', OPTIONS('2'), events());
    link.open('three', OPTIONS('3'), events());
    // Still waiting, so the link just forgets the entry: of numbers 1, 2 and 3, only 1 and 3 are
    // sent when 'ready' arrives.
    two.close();
    await settle();
    expect(w.made).toEqual([]);

    w.up();
    await settle();
    expect(w.made.map((n) => [n.title, n.options])).toEqual([['one', OPTIONS('1')], ['three', OPTIONS('3')]]);
    link.open('four', OPTIONS('4'), events());
    await settle();
    expect(w.made.map((n) => n.title)).toEqual(['one', 'three', 'four']);
    expect(start).toHaveBeenCalledTimes(1);
    expect(here.opened).toEqual([]);
  });

  it('brings a click to its own notification; a close by the browser is reported once, a close asked by the page not at all', async () => {
    const w = fakeWorker();
    const link = new NotificationLink(() => w.worker, hereOpener().openHere);
    w.up();
    const [a, b] = [events(), events()];
    const handleA = link.open('a', OPTIONS('a'), a);
    link.open('b', OPTIONS('b'), b);
    await settle();

    w.made[1].fire('click');
    await settle();
    expect([a.onClick.mock.calls.length, b.onClick.mock.calls.length]).toEqual([0, 1]);

    // The first 'closed' removes the link's entry. The click fired afterwards still reaches the
    // page, but finds no entry for its number, so the click count stays at 1.
    w.made[1].fire('close');
    await settle();
    w.made[1].fire('click');
    await settle();
    expect([b.onClose.mock.calls.length, b.onClick.mock.calls.length]).toEqual([1, 1]);

    // The link drops its entry before posting the close, so the 'closed' that comes back matches
    // nothing and onClose stays uncalled.
    handleA.close();
    await settle();
    expect(w.made[0].closed).toBe(true);
    expect(a.onClose).not.toHaveBeenCalled();
  });

  it('reports a notification the browser refused to make as closed', async () => {
    // The maker throws inside the thread, which catches it and posts 'closed' for that number.
    const w = fakeWorker({ failMaking: true });
    const link = new NotificationLink(() => w.worker, hereOpener().openHere);
    w.up();
    const e = events();
    link.open('x', OPTIONS('x'), e);
    await settle();
    expect(e.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows what waits on the page itself when the worker cannot load, and everything after it too', async () => {
    const w = fakeWorker();
    const here = hereOpener();
    const link = new NotificationLink(() => w.worker, here.openHere);
    const e = events();
    link.open('waiting', OPTIONS('1'), e);
    // up() was never called, so the first entry is still waiting and is reopened on the page
    // within this call. The worker is then null for good, and 'later' goes straight to the page.
    w.fail();
    const later = link.open('later', OPTIONS('2'), events());
    expect(here.opened.map((o) => o.title)).toEqual(['waiting', 'later']);
    expect(w.worker.terminated).toBe(true);

    // The page received a wrapper around the caller's events, so this click checks that the
    // wrapper passes it on.
    here.opened[0].events.onClick();
    expect(e.onClick).toHaveBeenCalledTimes(1);
    later.close();
    expect(here.opened[1].handle.closed).toBe(true);
  });

  it('shows them on the page when the browser has no notifications in workers', async () => {
    const w = fakeWorker({ noNotifications: true });
    const here = hereOpener();
    const link = new NotificationLink(() => w.worker, here.openHere);
    // Asked before the thread answers, so it has to survive the 'unable' message and be opened by
    // the page.
    link.open('waiting', OPTIONS('1'), events());
    w.up();
    await settle();
    link.open('later', OPTIONS('2'), events());
    expect(here.opened.map((o) => o.title)).toEqual(['waiting', 'later']);
    expect(w.worker.terminated).toBe(true);
  });

  it('takes the notifications of a worker that broke as gone', async () => {
    const w = fakeWorker();
    const here = hereOpener();
    const link = new NotificationLink(() => w.worker, here.openHere);
    w.up();
    const e = events();
    link.open('shown', OPTIONS('1'), e);
    // Lets 'ready' arrive and the show message go out. The entry now belongs to the thread, so the
    // failure reports it closed instead of opening it again on the page.
    await settle();
    w.fail();
    expect(e.onClose).toHaveBeenCalledTimes(1);
    link.open('next', OPTIONS('2'), events());
    expect(here.opened.map((o) => o.title)).toEqual(['next']);
  });

  it('shows them on the page where there are no workers', () => {
    const here = hereOpener();
    const link = new NotificationLink(() => null, here.openHere);
    link.open('x', OPTIONS('x'), events());
    expect(here.opened.map((o) => o.title)).toEqual(['x']);
  });
});
