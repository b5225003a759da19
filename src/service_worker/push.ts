// Push messages that reach the worker: through Firebase Cloud Messaging in a build made with a
// Firebase configuration; a build without one receives none.
import { firebaseSettings } from '../platform/push/firebase_settings';
import { servePushMessages } from '../platform/push/push_worker';

export function installPushHandling(scope: ServiceWorkerGlobalScope): void {
  // Written out, so that the build leaves Firebase's code out of a worker that cannot use it.
  if (!import.meta.env.VITE_FIREBASE_API_KEY) return;
  const settings = firebaseSettings();
  if (settings) servePushMessages(scope, settings);
}
