import { isTestBuild } from '../config/build_flags';

export interface StartupTestHooks {
  /** Every line the log collector holds, oldest first. */
  collectedLines(): string[];
}

declare global {
  interface Window {
    __startupTestHooks?: StartupTestHooks;
  }
}

/**
 * Browser tests read what start-up collected through this window hook. It exists only in
 * development and test builds; a build for drivers installs nothing.
 */
export function installStartupTestHooks(lines: () => string[], target: Window | undefined = globalThis.window): boolean {
  if (!isTestBuild() || !target) return false;
  target.__startupTestHooks = { collectedLines: () => [...lines()] };
  return true;
}
