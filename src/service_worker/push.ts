// Push messages that reach the worker: through Firebase Cloud Messaging in a build made with a
// Firebase configuration; a build without one receives none.
import { TEST_HOOKS_BUILT } from '../platform/build_flags';
import { firebaseSettings } from '../platform/push/firebase_settings';
import { answerTap, openedMessageOf, servePushMessages } from '../platform/push/push_worker';

/**
 * What browser tests reach in the worker; present only in test builds. A test cannot tap a
 * notification, and only a tap lets the worker open a window: `tap` does what a tap on the push
 * notification with that title does, and answers the address it would open, if any.
 */
export interface PushWorkerTestHooks {
  tap(title: string): Promise<{ found: boolean; opened: string | null }>;
}

function installTestHooks(scope: ServiceWorkerGlobalScope): void {
  const hooks: PushWorkerTestHooks = {
    async tap(title) {
      const shown = (await scope.registration.getNotifications()).find((n) => n.title === title);
      const message = openedMessageOf(shown?.data);
      if (!shown || !message) return { found: false, opened: null };
      shown.close();
      let opened: string | null = null;
      await answerTap(scope, message, async (url) => {
        opened = url;
      });
      return { found: true, opened };
    },
  };
  (scope as unknown as { __pushWorkerTestHooks: PushWorkerTestHooks }).__pushWorkerTestHooks = hooks;
}

export function installPushHandling(scope: ServiceWorkerGlobalScope): void {
  // Written out, so that the build leaves Firebase's code out of a worker that cannot use it.
  if (!import.meta.env.VITE_FIREBASE_API_KEY) return;
  const settings = firebaseSettings();
  if (!settings) return;
  servePushMessages(scope, settings);
  if (TEST_HOOKS_BUILT) installTestHooks(scope);
}
