import { errorText } from '../../platform/crash_reporting';
import type { ErrorHooks } from './error_hooks';

type Step = () => void | Promise<void>;

/** Everything start-up does, injected so the order and the guards can be tested alone. */
export interface StartupSteps {
  /** Synchronous: collection runs from the moment it returns. */
  startLogCollector(): void;
  /** Routes printed lines and console output into the collector; runs right after it started. */
  capturePrints(): void;
  /** Installs the uncaught-error hook that guards everything after it. */
  guardUncaught(): void;
  hooks: ErrorHooks;
  print(line: string): void;
  prepareUi: Step;
  initializeCrashReporting: Step;
  /** Installs the framework and the platform error hooks. */
  installErrorHooks: Step;
  environmentBanner(): string;
  initStorage: Step;
  initDevSettings: Step;
  devSettings(): { envIndex: number; companyId: number };
  loadPersistedSettings(envIndex: number, companyId: number): void;
  initMapType: Step;
  initSounds: Step;
  setupCoreInjection: Step;
  setupBackgroundServices: Step;
  setupOrdersInjection: Step;
  setupCrashRecovery: Step;
  setupPaymentsInjection: Step;
  setupChatInjection: Step;
  setupSupportInjection: Step;
  setupDriverSettingsInjection: Step;
  setupDriverPreferencesInjection: Step;
  initOrderNotifications: Step;
  showRootView: Step;
  /**
   * Resolves in a later task. Awaited before storage and before each group of steps after it,
   * so that they run in tasks of their own instead of one long one that holds the launch
   * screen's frames.
   */
  nextTask?(): Promise<void>;
}

async function guarded(steps: StartupSteps, name: string, step: Step): Promise<void> {
  try {
    await step();
  } catch (e) {
    steps.print(` ${name} failed (non-fatal): ${errorText(e)}`);
  }
}

async function body(s: StartupSteps): Promise<void> {
  const next = async () => {
    await s.nextTask?.();
  };
  await s.prepareUi();
  await s.initializeCrashReporting();
  await s.installErrorHooks();
  s.print(' Firebase + Crashlytics initialized');
  // Printed before the stored choice is loaded: it shows the environment the build starts with.
  s.print(s.environmentBanner());
  await next();
  await s.initStorage();
  await next();
  await s.initDevSettings();
  const { envIndex, companyId } = s.devSettings();
  s.loadPersistedSettings(envIndex, companyId);
  await s.initMapType();
  await s.initSounds();
  await next();
  await s.setupCoreInjection();
  await next();
  await guarded(s, 'setupBackgroundServices', s.setupBackgroundServices);
  await next();
  await s.setupOrdersInjection();
  await next();
  await guarded(s, 'setupCrashRecovery', s.setupCrashRecovery);
  await s.setupPaymentsInjection();
  await s.setupChatInjection();
  await s.setupSupportInjection();
  await s.setupDriverSettingsInjection();
  await s.setupDriverPreferencesInjection();
  await next();
  await guarded(s, 'OrderNotificationService init', s.initOrderNotifications);
  await next();
  await s.showRootView();
}

/**
 * Starts the application. Returns once the body is under way; the promise it hands back
 * settles when the body has finished (true) or ended early (false), for tests.
 * A failure of an unguarded step ends the sequence: it is reported as uncaught and the
 * root view is never shown.
 */
export function runStartupSequence(steps: StartupSteps): { done: Promise<boolean> } {
  steps.startLogCollector();
  steps.capturePrints();
  steps.guardUncaught();
  const done = body(steps).then(
    () => true,
    (e: unknown) => {
      steps.hooks.handleUncaught(e);
      return false;
    },
  );
  return { done };
}
