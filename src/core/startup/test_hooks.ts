import { isTestBuild } from '../config/build_flags';

export interface StartupTestHooks {
  /** Every line handed to the log collector, in order. */
  collectedLines: string[];
}

declare global {
  interface Window {
    __startupTestHooks?: StartupTestHooks;
  }
}

/**
 * Browser tests read what start-up collected through this window hook. It exists only in
 * development and test builds; a build for drivers answers null and installs nothing.
 */
export function installStartupTestHooks(target: Window | undefined = globalThis.window): StartupTestHooks | null {
  if (!isTestBuild() || !target) return null;
  target.__startupTestHooks ??= { collectedLines: [] };
  return target.__startupTestHooks;
}
