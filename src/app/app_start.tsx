import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './my_app';
import { DevConfig, Environment } from '../core/config/environment';
import { MapConstants } from '../core/constants/app_constants';
import { setupBackgroundServices } from './di/background_injection';
import { setupChatInjection } from './di/chat_injection';
import { setupCoreInjection } from './di/core_injection';
import { setupCrashRecovery } from './di/crash_recovery_injection';
import { setupDriverPreferencesInjection } from './di/driver_preferences_injection';
import { setupDriverSettingsInjection } from './di/driver_settings_injection';
import { setupHomeInjection } from './di/home_injection';
import { setupOrdersInjection } from './di/orders_injection';
import { setupPaymentsInjection } from './di/payments_injection';
import { setupSupportInjection } from './di/support_injection';
import { navigatorKey } from '../core/navigation/navigator_key';
import { DevSettingsService } from '../core/services/dev_settings_service';
import { LogCollectorService } from '../core/services/log_collector_service';
import { OrderNotificationService } from '../features/orders/orders_data/data/services/order_notification_service';
import { SoundService } from '../core/services/sound_service';
import { getIt } from '../core/di/get_it';
import { ErrorHooks } from '../core/startup/error_hooks';
import { capturePrints } from '../core/startup/print_capture';
import { RootErrorBoundary } from '../core/startup/root_error_boundary';
import { runStartupSequence } from '../core/startup/startup_sequence';
import { installStartupTestHooks } from '../core/startup/test_hooks';
import { StorageService } from '../core/storage/storage_service';
import { print } from '../core/utils/print';
import { LanguageService } from '../core/localization/language_service';
import { loadLocalizationsFor } from '../core/localization/localizations_scope';
import { CrashReporting } from '../platform/crash_reporting';
import { TEST_HOOKS_BUILT } from '../platform/build_flags';
import { errorText } from '../core/failure/failure';
import { yieldToEventLoop } from '../platform/yield_to_event_loop';
import { AppWorker } from '../platform/app_worker';
import { startNewBuildReload } from './new_build_reload';

function collect(line: string): void {
  LogCollectorService.instance.addLine(line);
}

const testHooks = TEST_HOOKS_BUILT
  ? installStartupTestHooks({
      lines: () => LogCollectorService.instance.lines,
      environmentName: () => DevConfig.environmentName,
    })
  : null;

/** A browser test may have one registration fail, to see start-up go on without it. */
function failingInTests(name: string, step: () => Promise<void>): () => Promise<void> {
  return async () => {
    if (testHooks?.failingStep === name) throw new Error(`${name} refused by the test`);
    await step();
  };
}

// React prints what the boundary caught to the console itself; nothing more to present.
const hooks = new ErrorHooks(() => CrashReporting.instance, collect);

/**
 * The stored (or the device's) language's texts, fetched while the remaining start-up steps run:
 * only that set and English, the fallback, are fetched before the first frame.
 */
let startupTexts: Promise<void> = Promise.resolve();
async function loadStartupTexts(): Promise<void> {
  try {
    await loadLocalizationsFor(await LanguageService.peekInitialLanguage());
  } catch (error) {
    print(` Start-up texts could not be loaded: ${errorText(error)}`);
  }
}

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
}

const { done } = runStartupSequence({
  startLogCollector: () => LogCollectorService.init(),
  capturePrints: () => {
    capturePrints(collect);
  },
  guardUncaught: () => {
    hooks.listenToWindow(window);
  },
  hooks,
  print,
  // The browser has no map renderer to choose and draws edge to edge already.
  prepareUi: documentReady,
  initializeCrashReporting: () => CrashReporting.instance.initialize(),
  installErrorHooks: () => hooks.installPlatformHook(),
  environmentBanner: () => Environment.configInfo,
  initStorage: async () => {
    await StorageService.init();
    startupTexts = loadStartupTexts();
  },
  initDevSettings: () => DevSettingsService.init(),
  devSettings: () => ({ envIndex: DevSettingsService.envIndex, companyId: DevSettingsService.companyId }),
  loadPersistedSettings: (envIndex, companyId) => DevConfig.loadPersistedSettings(envIndex, companyId),
  initMapType: () => MapConstants.initFromPreferences(),
  initSounds: () => SoundService.instance.init(),
  setupCoreInjection: async () => {
    await setupCoreInjection(navigatorKey);
    setupHomeInjection();
  },
  setupBackgroundServices: failingInTests('setupBackgroundServices', setupBackgroundServices),
  setupOrdersInjection,
  setupCrashRecovery,
  setupPaymentsInjection,
  setupChatInjection: () => setupChatInjection(navigatorKey),
  setupSupportInjection,
  setupDriverSettingsInjection,
  setupDriverPreferencesInjection,
  initOrderNotifications: () => getIt(OrderNotificationService).initialize(),
  nextTask: yieldToEventLoop,
  showRootView: async () => {
    // The first frame's language comes with its texts; a set that cannot be fetched leaves English.
    await startupTexts;
    const root = createRoot(document.getElementById('root')!);
    // Drawn as a transition: React then renders the first frame in slices and lets the browser
    // keep the launch screen's progress ring turning, instead of one long task.
    startTransition(() => {
      root.render((
        <RootErrorBoundary hooks={hooks}>
          <MyApp />
        </RootErrorBoundary>
      ));
    });
  },
});

void done.then((finished) => {
  if (testHooks) testHooks.progress = finished ? 'done' : 'failed';
  // The worker comes after the first frame: its registration and the precaching it starts stay
  // out of the start-up steps and their budgets.
  requestAnimationFrame(() => setTimeout(() => {
    startNewBuildReload();
    void AppWorker.instance.register();
  }, 0));
});
