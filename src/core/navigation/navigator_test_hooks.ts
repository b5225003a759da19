import { isTestBuild } from '../config/build_flags';
import type { AppNavigator } from './navigator_key';

export interface NavigatorTestHooks {
  /** Opens a route on top, as a drawer entry or a banner of a screen would. */
  pushNamed(name: string): void;
}

declare global {
  interface Window {
    __navigatorTestHooks?: NavigatorTestHooks;
  }
}

/**
 * Browser tests open screens whose way in belongs to another screen through this window hook.
 * Only development and test builds have it; a build for drivers installs nothing.
 */
export function installNavigatorTestHooks(navigator: () => AppNavigator | null, target: Window | undefined = globalThis.window): void {
  if (!isTestBuild() || !target) return;
  target.__navigatorTestHooks = {
    pushNamed: (name) => void navigator()?.pushNamed(name),
  };
}
