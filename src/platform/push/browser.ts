import { isTestBuild } from '../../core/config/build_flags';
import { Environment } from '../../core/config/environment';
import type { PushMessaging } from './index';
import { LocalBackendPushRelay } from './local_backend_push_relay';

let relay: LocalBackendPushRelay | null = null;

/**
 * A browser build has no push service of its own. Development and test builds take their
 * pushes from the local backend, so the routing can be exercised end to end; a build for
 * drivers has none and runs without push messages.
 */
export function createBrowserPushMessaging(): PushMessaging {
  if (!isTestBuild()) throw new Error('no push service in this build');
  relay ??= new LocalBackendPushRelay(Environment.socketUrl);
  return relay;
}
