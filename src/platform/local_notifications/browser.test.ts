/*
 * Runs BrowserLocalNotifications against stubbed browser globals and checks what it creates, how
 * often it reads the permission, and what a click brings back. stubBrowser() installs the globals
 * and returns a record that the tests both inspect and change, for instance to withdraw a grant
 * midway. started() then initializes the notifications and collects their taps, so the stubs must
 * be in place first. The last group feeds in huge texts and checks the cut title and body. Globals
 * are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './browser';
import type { NotificationDetails, NotificationStyle, NotificationTap } from './index';
import { NOTIFICATION_TEXT_CHARS, NOTIFICATION_TITLE_CHARS } from './notification_text';

const DETAILS: NotificationDetails = {
  channelId: 'orders_channel', icon: 'icon', importance: 'high', priority: 'high', showWhen: true, autoCancel: true, ongoing: false,
  silent: false, playSound: true, enableVibration: false, enableLights: false, fullScreenIntent: false, style: { kind: 'default' },
};

/**
 * The browser's notifications, its permission (each read counted: in Chromium every read is a
 * synchronous call to the browser's process) and the permission query with its change event.
 */
function stubBrowser(initial: NotificationPermission) {
  // The permission and the query's state are separate fields, so a test that withdraws a grant
  // through the query changes both. The query says 'prompt' where Notification says 'default'.
  const browser = {
    permission: initial,
    reads: 0,
    made: [] as { title: string; options: NotificationOptions; onclick: (() => void) | null; onclose: (() => void) | null; close(): void }[],
    status: { state: initial === 'default' ? 'prompt' : initial, onchange: null as (() => void) | null },
    focused: 0,
  };
  class StubNotification {
    onclick: (() => void) | null = null;
    onclose: (() => void) | null = null;
    /**
     * A getter, so that each look at Notification.permission is counted, wherever it comes from.
     */
    static get permission() {
      browser.reads++;
      return browser.permission;
    }
    /**
     * Records without checking the permission, unlike a real browser. A title missing from `made`
     * therefore shows that the tested code itself held the notification back.
     */
    constructor(readonly title: string, readonly options: NotificationOptions) {
      browser.made.push(this);
    }
    close() {
      this.onclose?.();
    }
  }
  vi.stubGlobal('Notification', StubNotification);
  // Replaces the whole window with one that can only be focused; whatever else a test finds on it
  // was put there by the tested code.
  vi.stubGlobal('window', { focus: () => browser.focused++ });
  // Every query answers the same status object, so a test can fire the onchange handler that was
  // set on it.
  vi.stubGlobal('navigator', { permissions: { query: async () => browser.status } });
  return browser;
}

async function started(browser: ReturnType<typeof stubBrowser>) {
  const taps: NotificationTap[] = [];
  // No workers here: the page makes its notifications itself.
  const notifications = new BrowserLocalNotifications(() => null);
  await notifications.initialize({ defaultIcon: 'icon', onTap: (t) => taps.push(t) });
  return { notifications, taps, browser };
}

describe('BrowserLocalNotifications', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('reads a granted permission once, not once per notification', async () => {
    const { notifications, browser } = await started(stubBrowser('granted'));
    for (const id of [1, 2, 3]) await notifications.show(id, `Order ${id}`, 'body', DETAILS, `p${id}`);
    expect(browser.made.map((n) => [n.title, n.options.tag, n.options.body])).toEqual([['Order 1', '1', 'body'], ['Order 2', '2', 'body'], ['Order 3', '3', 'body']]);
    // Counts from the start of the test, so initialize and the three notifications together took
    // one read.
    expect(browser.reads).toBe(1);
  });

  it('reads a permission not granted at every notification, so that a grant given meanwhile counts at once', async () => {
    const { notifications, browser } = await started(stubBrowser('default'));
    // The refusal may reject; what counts is that nothing was made, checked below.
    await notifications.show(1, 'Order 1', null, DETAILS).catch(() => {});
    browser.permission = 'granted';
    await notifications.show(2, 'Order 2', null, DETAILS);
    expect(browser.made.map((n) => n.title)).toEqual(['Order 2']);
    expect(browser.reads).toBe(2);
  });

  it('reads it again once the browser reports the grant withdrawn', async () => {
    const { notifications, browser } = await started(stubBrowser('granted'));
    await notifications.show(1, 'Order 1', null, DETAILS);
    // The handler is attached after an asynchronous query. Fired too early, `onchange?.()` would
    // do nothing and the withdrawal would go unnoticed.
    await vi.waitFor(() => expect(browser.status.onchange).not.toBeNull());
    browser.permission = 'denied';
    browser.status.state = 'denied';
    browser.status.onchange?.();
    await notifications.show(2, 'Order 2', null, DETAILS).catch(() => {});
    expect(browser.made.map((n) => n.title)).toEqual(['Order 1']);
    // One read before the withdrawal and one after it.
    expect(browser.reads).toBe(2);
  });

  it.each([
    ['has no permission query', undefined],
    ['fails the permission query', async () => { throw new Error('not supported'); }],
  ])('reads a grant at every notification when the browser %s, so that a withdrawal is still refused', async (_, query) => {
    const { notifications, browser } = await started(stubBrowser('granted'));
    // Takes the place of the working query from stubBrowser() before the first notification is
    // shown.
    vi.stubGlobal('navigator', { permissions: query ? { query } : undefined });
    await notifications.show(1, 'Order 1', null, DETAILS);
    await notifications.show(2, 'Order 2', null, DETAILS);
    // No change event is fired, so only a fresh read at the third notification can notice this.
    browser.permission = 'denied';
    await notifications.show(3, 'Order 3', null, DETAILS).catch(() => {});
    expect(browser.made.map((n) => n.title)).toEqual(['Order 1', 'Order 2']);
  });

  it('brings a click to the page as a tap with the payload, and forgets a notification the browser closed', async () => {
    const { notifications, taps, browser } = await started(stubBrowser('granted'));
    await notifications.show(7, 'Order 7', null, DETAILS, 'payload-7');
    await notifications.show(8, 'Order 8', null, DETAILS, 'payload-8');
    browser.made[0].onclick?.();
    expect(taps).toEqual([{ id: 7, payload: 'payload-7' }]);
    expect(browser.focused).toBe(1);

    browser.made[1].onclose?.();
    // Clicked after its close: the list of taps must stay as it was.
    browser.made[1].onclick?.();
    expect(taps).toEqual([{ id: 7, payload: 'payload-7' }]);
  });

  describe('what is shown and kept of long texts', () => {
    // 23 characters repeated 50,000 times, over a million in all.
    const address = 'Brīvības iela 1, Rīga; '.repeat(50_000);
    // The order number comes first, so it survives a cut at the end.
    const pickup = `#512 — ${address}`;

    // Each row gives the body, the style and how the shown text must begin. A big text stands in
    // for a null body, and inbox lines follow the body on lines of their own. The last row is
    // anchored at both ends: a short text must come through whole, even beside a title that is
    // cut.
    it.each<[string, string | null, NotificationStyle, RegExp]>([
      ['a body', pickup, { kind: 'default' }, /^#512 — Brīvības iela 1, Rīga; /],
      ['a long text', null, { kind: 'bigText', bigText: pickup }, /^#512 — Brīvības/],
      ['lines of points', pickup, { kind: 'inbox', lines: [`A: ${address}`, `B: ${address}`], contentTitle: 'New', summaryText: '#512' }, /^#512 — Brīvības/],
      ['short lines', 'Order #512', { kind: 'inbox', lines: ['A: Skolas iela 2', 'B: Airport'], contentTitle: 'New', summaryText: '#512' }, /^Order #512\nA: Skolas iela 2\nB: Airport$/],
    ])('cuts %s to what a notification shows', async (_what, body, style, starts) => {
      const { notifications, browser } = await started(stubBrowser('granted'));
      await notifications.show(512, `New order ${address}`, body, { ...DETAILS, style }, '{"type":"new_order","orderId":512}');
      const [made] = browser.made;
      // Measured on the finished title, so the closing ellipsis counts towards the limit.
      expect(made.title.length).toBeLessThanOrEqual(NOTIFICATION_TITLE_CHARS);
      expect(made.title).toMatch(/^New order Brīvības iela 1, .*…$/);
      expect(made.options.body!.length).toBeLessThanOrEqual(NOTIFICATION_TEXT_CHARS);
      expect(made.options.body).toMatch(starts);
    });

    it('keeps of a shown notification its tap and its texts as far as they show', async () => {
      const { notifications, taps, browser } = await started(stubBrowser('granted'));
      await notifications.show(512, 'New Order Available', pickup, { ...DETAILS, style: { kind: 'bigText', bigText: pickup } }, '{"type":"new_order","orderId":512}');
      const [kept] = window.__localNotifications?.shown() ?? [];
      // toEqual fails on any further defined field, so this also shows that the style with its
      // full text is not kept.
      expect(kept).toEqual({ id: 512, title: 'New Order Available', body: expect.stringMatching(/^#512 — Brīvības.*…$/), payload: '{"type":"new_order","orderId":512}', autoCancel: true });
      expect(kept.body!.length).toBeLessThanOrEqual(NOTIFICATION_TEXT_CHARS);
      browser.made[0].onclick?.();
      expect(taps).toEqual([{ id: 512, payload: '{"type":"new_order","orderId":512}' }]);
    });

    it('never cuts a character in half', async () => {
      const { notifications, browser } = await started(stubBrowser('granted'));
      // Each flag is two characters of two code units: a cut at any length must fall between them.
      for (const pad of [0, 1, 2, 3]) {
        // A flag takes four code units, so padding of 0 to 3 moves a fixed cut through each
        // position inside one. The padding also serves as the id, which keeps the four
        // notifications apart.
        await notifications.show(pad, 'Flags', `${'x'.repeat(pad)}${'🇱🇻'.repeat(NOTIFICATION_TEXT_CHARS)}`, DETAILS);
      }
      for (const made of browser.made) {
        // Finds a high surrogate with no low one after it, as a cut through a pair would leave
        // just before the ellipsis.
        expect(made.options.body).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
        // Makes sure a cut took place; an uncut text would pass the check above without testing
        // anything.
        expect(made.options.body).toMatch(/…$/);
      }
    });
  });
});
