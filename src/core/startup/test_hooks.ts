import { isTestBuild } from '../config/build_flags';

export type StartupProgress = 'running' | 'done' | 'failed';

export interface StartupTestHooks {
  /** Every line the log collector holds, oldest first. */
  collectedLines(): string[];
  /** The name of the environment in force now. */
  environmentName(): string;
  progress: StartupProgress;
  /**
   * The guarded registration a browser test asked to fail (set before the page loads as
   * `window.__startupTestFailingStep`), so it can watch start-up carry on without it.
   */
  readonly failingStep: string | null;
}

declare global {
  interface Window {
    __startupTestHooks?: StartupTestHooks;
    __startupTestFailingStep?: string;
  }
}

/**
 * Browser tests read what start-up did through this window hook. It exists only in
 * development and test builds; a build for drivers installs nothing and answers null.
 */
export function installStartupTestHooks(
  sources: { lines: () => string[]; environmentName: () => string },
  target: Window | undefined = globalThis.window,
): StartupTestHooks | null {
  if (!isTestBuild() || !target) return null;
  const hooks: StartupTestHooks = {
    collectedLines: () => [...sources.lines()],
    environmentName: sources.environmentName,
    progress: 'running',
    failingStep: typeof target.__startupTestFailingStep === 'string' ? target.__startupTestFailingStep : null,
  };
  target.__startupTestHooks = hooks;
  return hooks;
}
