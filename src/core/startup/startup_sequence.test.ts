/*
 * Runs the start-up sequence with steps that only record their names, then compares the recorded
 * calls with one expected order. Failures are scripted per step name to show which ones are
 * survived and which ones end the sequence. The error hooks are real and work on a recording
 * reporter and a line array, so the tests see what a fatal failure reports. The last group swaps
 * in the real environment and developer settings to check when the stored choice takes effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DevConfig, Environment } from '../config/environment';
import { DevSettingsService } from '../services/dev_settings_service';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import type { CrashReporter } from '../../platform/crash_reporting';
import { ErrorHooks } from './error_hooks';
import { runStartupSequence, type StartupSteps } from './startup_sequence';

/**
 * Entries starting with 'print' are printed lines; the others are keys of StartupSteps, from which
 * `scripted` builds the missing steps. A new step in the sequence has to be added here at its
 * place, or the order tests fail.
 */
const ORDER = [
  'startLogCollector',
  'capturePrints',
  'guardUncaught',
  'prepareUi',
  'initializeCrashReporting',
  'installErrorHooks',
  'print: Firebase + Crashlytics initialized',
  'print:banner',
  'initStorage',
  'initDevSettings',
  'loadPersistedSettings',
  'initMapType',
  'initSounds',
  'setupCoreInjection',
  'setupBackgroundServices',
  'setupOrdersInjection',
  'setupCrashRecovery',
  'setupPaymentsInjection',
  'setupChatInjection',
  'setupSupportInjection',
  'setupDriverSettingsInjection',
  'setupDriverPreferencesInjection',
  'initOrderNotifications',
  'showRootView',
];

/**
 * Keeps only the error and its fatal flag, which lets a test compare the whole list of reports
 * with `toEqual`.
 */
function recordingReporter(reports: { fatal: boolean; error: unknown }[]): CrashReporter {
  return {
    initialize: async () => {},
    recordError: async (error, _stack, { fatal }) => void reports.push({ fatal, error }),
    recordFrameworkError: async (details, { fatal }) => void reports.push({ fatal, error: details.error }),
  };
}

/** Steps that record their names; `fail` makes the named ones throw. */
function scripted(fail: Record<string, Error> = {}) {
  const calls: string[] = [];
  const collected: string[] = [];
  const reports: { fatal: boolean; error: unknown }[] = [];
  const hooks = new ErrorHooks(() => recordingReporter(reports), (line) => collected.push(line));
  // The name is recorded before the throw, so a failing step still appears in `calls` and its
  // position can be checked.
  const step = (name: string) => async () => {
    calls.push(name);
    if (fail[name]) throw fail[name];
  };
  const steps = {
    hooks,
    // The short 'BANNER' text is mapped to a fixed entry; other lines keep their own text,
    // including a leading space.
    print: (line: string) => calls.push(line === 'BANNER' ? 'print:banner' : `print:${line}`),
    environmentBanner: () => 'BANNER',
    devSettings: () => ({ envIndex: 1, companyId: 5 }),
    // Pushes two entries: the step name for the order check and the arguments, such as 'settings
    // 1/5', which the order tests filter out.
    loadPersistedSettings: (i: number, c: number) => void calls.push(`loadPersistedSettings`, `settings ${i}/${c}`),
    startLogCollector: () => void calls.push('startLogCollector'),
    capturePrints: () => void calls.push('capturePrints'),
    guardUncaught: () => void calls.push('guardUncaught'),
  } as Partial<StartupSteps> as StartupSteps;
  for (const name of ORDER) {
    // Steps written out above keep their own version, and `nextTask` is not in ORDER, so it stays
    // undefined unless a test sets it.
    if (!(name in steps) && !name.startsWith('print')) (steps as unknown as Record<string, unknown>)[name] = step(name);
  }
  return { steps, calls, collected, reports };
}

describe('runStartupSequence', () => {
  it('runs every step in its fixed order and hands the stored developer settings on', async () => {
    const { steps, calls, collected } = scripted();
    expect(await runStartupSequence(steps).done).toBe(true);
    expect(calls.filter((c) => !c.startsWith('settings'))).toEqual(ORDER);
    expect(calls).toContain('settings 1/5');
    // The collector array is fed by the error hooks alone here, so an empty one means no hook was
    // called.
    expect(collected).toEqual([]);
  });

  it('starts storage, each injection group and the root view after a new task, in the same order', async () => {
    const { steps, calls } = scripted();
    steps.nextTask = async () => void calls.push('next');
    expect(await runStartupSequence(steps).done).toBe(true);
    expect(calls.filter((c) => c !== 'next' && !c.startsWith('settings'))).toEqual(ORDER);
    for (const name of ['initStorage', 'initDevSettings', 'setupCoreInjection', 'setupBackgroundServices', 'setupOrdersInjection', 'setupCrashRecovery', 'initOrderNotifications', 'showRootView']) {
      // The entry just before each named step has to be the task break; the second argument of
      // `expect` names the step when the check fails.
      expect(calls[calls.indexOf(name) - 1], name).toBe('next');
    }
    // `indexOf` finds the first break, so this proves that nothing up to the banner waits for a
    // new task.
    expect(calls.indexOf('next')).toBeGreaterThan(calls.indexOf('print:banner'));
  });

  it('has started the collector and print capture before it returns', () => {
    const { steps, calls } = scripted();
    void runStartupSequence(steps);
    // Nothing is awaited, so these calls were made synchronously. The slice is needed because the
    // body also runs up to its first await, which already records 'prepareUi'.
    expect(calls.slice(0, 3)).toEqual(['startLogCollector', 'capturePrints', 'guardUncaught']);
  });

  // The printed text starts with a space, and for the notifications step it carries the label
  // given to the guard instead of the step's key.
  it.each([
    ['setupBackgroundServices', ' setupBackgroundServices failed (non-fatal): Error: no foreground service'],
    ['setupCrashRecovery', ' setupCrashRecovery failed (non-fatal): Error: no foreground service'],
    ['initOrderNotifications', ' OrderNotificationService init failed (non-fatal): Error: no foreground service'],
  ])('goes on after %s fails, printing why', async (name, line) => {
    const { steps, calls, reports } = scripted({ [name]: new Error('no foreground service') });
    expect(await runStartupSequence(steps).done).toBe(true);
    expect(calls).toContain(`print:${line}`);
    // The failure line has to follow the step's own entry directly, before any later step runs.
    expect(calls.indexOf(`print:${line}`)).toBe(calls.indexOf(name) + 1);
    expect(calls.at(-1)).toBe('showRootView');
    // A guarded failure is only printed; it does not reach the crash reporter.
    expect(reports).toEqual([]);
  });

  // The cases lie before, between and after guarded steps, so an earlier guard is shown not to
  // cover a later unguarded failure.
  it.each(['prepareUi', 'initStorage', 'setupOrdersInjection', 'setupChatInjection'])(
    'ends at a failing %s: reported fatal as uncaught, no root view',
    async (name) => {
      const error = new Error('disk full');
      const { steps, calls, collected, reports } = scripted({ [name]: error });
      expect(await runStartupSequence(steps).done).toBe(false);
      expect(calls.at(-1)).toBe(name);
      expect(calls).not.toContain('showRootView');
      // `handleUncaught` collects two lines, first the prefixed error text and then the stack,
      // which itself begins with the error's name and message.
      expect(collected[0]).toBe('UNCAUGHT ERROR: Error: disk full');
      expect(collected[1]).toMatch(/^Stack: Error: disk full/);
      expect(reports).toEqual([{ fatal: true, error }]);
    },
  );
});

describe('start-up with the real environment and developer settings', () => {
  // The configuration and the settings service are used through their classes, not through
  // instances, so each test starts by resetting them.
  beforeEach(() => {
    DevConfig.resetForTesting(0);
    DevSettingsService.resetForTesting();
  });

  it('prints the banner of the build environment, then applies a stored development index', async () => {
    const prefs = new MemoryPreferences();
    // Has to be stored before the sequence runs, because `initDevSettings` is replaced below by
    // the real service's init.
    await prefs.setInt('dev_env_index', 1);
    Preferences.setInstanceForTesting(prefs);
    const { steps, calls } = scripted();
    const banners: string[] = [];
    Object.assign(steps, {
      print: (line: string) => calls.push(line),
      environmentBanner: () => {
        banners.push(Environment.configInfo);
        return Environment.configInfo;
      },
      initDevSettings: () => DevSettingsService.init(),
      devSettings: () => ({ envIndex: DevSettingsService.envIndex, companyId: DevSettingsService.companyId }),
      loadPersistedSettings: (i: number, c: number) => DevConfig.loadPersistedSettings(i, c),
    });
    expect(await runStartupSequence(steps).done).toBe(true);
    // With index 1 stored, the banner still says prod, since it is printed before the settings
    // load; after the sequence the same property says dev.
    expect(banners[0]).toContain('[=] ENVIRONMENT: REMOTE [prod]');
    expect(DevConfig.environmentName).toBe('dev');
    expect(Environment.configInfo).toContain('[=] ENVIRONMENT: REMOTE [dev]');
  });
});
