/*
 * Checks when the window hook for browser tests is installed and what it holds at first. Build
 * flags are stubbed through environment variables, and a plain object stands in for the window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installStartupTestHooks } from './test_hooks';

describe('installStartupTestHooks', () => {
  // Stubbed variables would otherwise carry over into the next test.
  afterEach(() => vi.unstubAllEnvs());
  const sources = { lines: () => ['a'], environmentName: () => 'prod' };

  it('installs nothing in a build for drivers', () => {
    vi.stubEnv('DEV', false);
    vi.stubEnv('VITE_TEST_HOOKS', '');
    // The requested step is set before the install call, which reads it once; here even that
    // request must not bring the hook into being.
    const target = { __startupTestFailingStep: 'setupBackgroundServices' } as Window;
    expect(installStartupTestHooks(sources, target)).toBeNull();
    expect(target.__startupTestHooks).toBeUndefined();
  });

  it('gives a test build a copy of the collected lines', () => {
    vi.stubEnv('DEV', false);
    vi.stubEnv('VITE_TEST_HOOKS', '1');
    const target = {} as Window;
    const hooks = installStartupTestHooks(sources, target)!;
    hooks.collectedLines().push('changed');
    expect(target.__startupTestHooks!.collectedLines()).toEqual(['a']);
    expect(hooks.progress).toBe('running');
    // Without a string on the window the failing step is null, not undefined.
    expect(hooks.failingStep).toBeNull();
  });

  it('passes on the step a browser test asked to fail', () => {
    vi.stubEnv('DEV', false);
    vi.stubEnv('VITE_TEST_HOOKS', '1');
    const target = { __startupTestFailingStep: 'setupBackgroundServices' } as Window;
    expect(installStartupTestHooks(sources, target)!.failingStep).toBe('setupBackgroundServices');
  });
});
