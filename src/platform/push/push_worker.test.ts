/*
 * Runs the worker's tap handling against a hand-made scope, with both Firebase modules mocked.
 * Each tap test builds a scope from window addresses, lets `servePushMessages` register its
 * listener there, then fires a click and compares what was posted, opened and focused. The click
 * resolves after the handler's `waitUntil` work, so the recorded arrays are final when they are
 * checked. The last block checks separately that the build's settings come out whole or as null.
 */
import { describe, expect, it, vi } from 'vitest';

// Vitest hoists these mocks above the imports, so `push_worker` already gets them when it loads.
// The messaging mock returns undefined, which is enough because the worker code ignores the
// result.
vi.mock('firebase/app', () => ({ initializeApp: vi.fn((options: unknown) => ({ options })) }));
vi.mock('firebase/messaging/sw', () => ({ getMessaging: vi.fn() }));

import { initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';
import { firebaseSettings } from './firebase_settings';
import { servePushMessages, type PushNotificationClick, type PushWindowClient, type PushWorkerScope } from './push_worker';

const ORIGIN = 'https://driver.orvek-taxi.lv';

/** A worker scope with the given open windows; records what the tap handler does. */
function workerScope(urls: string[]) {
  const listeners: ((event: PushNotificationClick) => void)[] = [];
  const posted: [string, unknown][] = [];
  const opened: string[] = [];
  const focused: string[] = [];
  const windows: PushWindowClient[] = urls.map((url) => ({
    url,
    postMessage: (message) => posted.push([url, message]),
    // Focusing is recorded and then rejects. `answerTap` has to swallow that rejection, or
    // `Promise.all` in `click` would fail the test.
    focus: async () => {
      focused.push(url);
      throw new Error('Not allowed to focus a window.');
    },
  }));
  const scope: PushWorkerScope = {
    location: { origin: ORIGIN },
    registration: { scope: `${ORIGIN}/` },
    clients: { matchAll: async () => windows, openWindow: async (url) => opened.push(url) },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  // Replays one tap to the registered listeners and counts closes and stops, so a test can tell
  // one call from none or two.
  const click = async (data: unknown) => {
    const event = { closed: 0, stopped: 0, work: [] as Promise<unknown>[] };
    for (const listener of listeners) {
      listener({
        notification: { data, close: () => event.closed++ },
        stopImmediatePropagation: () => event.stopped++,
        waitUntil: (work) => event.work.push(work),
      });
    }
    await Promise.all(event.work);
    return event;
  };
  return { scope, click, posted, opened, focused };
}

const SETTINGS = { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a', vapidKey: 'v' };

// As the SDK keeps a shown message in its notification.
const shown = {
  FCM_MSG: {
    from: '1',
    fcmMessageId: 'm-9',
    notification: { title: 'New order', body: 'Skolas iela 2' },
    data: { action: 'neworder', orderId: '7400', notificationId: '15' },
  },
};

describe('the worker\'s push messages', () => {
  it('start the SDK with the build\'s Firebase app; a tap with no page of the app open opens it, the message unrouted', async () => {
    const { scope, click, opened, posted } = workerScope(['https://elsewhere.example/']);
    servePushMessages(scope, SETTINGS);
    // The four app options are expected without `vapidKey`, which is part of the settings but not
    // of the Firebase app.
    expect(initializeApp).toHaveBeenCalledWith({ apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' });
    expect(getMessaging).toHaveBeenCalledTimes(1);
    expect(await click(shown)).toMatchObject({ closed: 1, stopped: 1 });
    expect(opened).toEqual([`${ORIGIN}/`]);
    expect(posted).toEqual([]);
  });

  it('post a tapped message to the open page of the app, which has it even where the window cannot be brought forward', async () => {
    // The foreign window comes first, so the test passes only if the page is picked by origin and
    // not by position.
    const { scope, click, posted, opened, focused } = workerScope(['https://elsewhere.example/', `${ORIGIN}/main`]);
    servePushMessages(scope, SETTINGS);
    const event = await click(shown);
    expect(event).toMatchObject({ closed: 1, stopped: 1 });
    expect(posted).toEqual([[
      `${ORIGIN}/main`,
      {
        kind: 'orvek-push-opened',
        messageId: 'm-9',
        data: { action: 'neworder', orderId: '7400', notificationId: '15' },
        notification: { title: 'New order', body: 'Skolas iela 2' },
      },
    ]]);
    expect(focused).toEqual([`${ORIGIN}/main`]);
    expect(opened).toEqual([]);
  });

  // In all three cases `openedMessageOf` returns null: there is no `FCM_MSG` key, no data at all,
  // or a text where a map is needed. The handler must then return before it closes or stops
  // anything.
  it.each([
    ['the app\'s own notification', { client: 'c1', seq: 3, tap: null }],
    ['a notification without data', undefined],
    ['a message that is not a map', { FCM_MSG: 'text' }],
  ])('leave %s to the other handlers', async (_case, data) => {
    const { scope, click, posted, opened } = workerScope([`${ORIGIN}/main`]);
    servePushMessages(scope, SETTINGS);
    expect(await click(data)).toMatchObject({ closed: 0, stopped: 0, work: [] });
    expect([posted, opened]).toEqual([[], []]);
  });
});

describe('the Firebase settings of a build', () => {
  const all = {
    VITE_FIREBASE_API_KEY: 'k',
    VITE_FIREBASE_PROJECT_ID: 'p',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
    VITE_FIREBASE_APP_ID: 'a',
    VITE_FIREBASE_VAPID_KEY: ' v ',
  };

  it('are complete or absent', () => {
    expect(firebaseSettings(all)).toEqual(SETTINGS);
    for (const key of Object.keys(all)) {
      // Each variable is taken away in turn, then blanked with spaces; either must void the whole
      // set. The second argument of `expect` names the variable in a failure.
      expect(firebaseSettings({ ...all, [key]: undefined }), key).toBeNull();
      expect(firebaseSettings({ ...all, [key]: '  ' }), key).toBeNull();
    }
  });
});
