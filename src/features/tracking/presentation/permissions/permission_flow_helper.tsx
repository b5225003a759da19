import type { ReactNode } from 'react';
import { GpsTrackingService } from '../../data/services/gps_tracking_service';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { getIt } from '../../../../core/di/get_it';
import { useL10n } from '../../../../core/localization/localizations_scope';
import type { BuildContext } from '../../../../core/navigation/build_context';
import { BackgroundServicePreferences } from '../../../../core/services/background_service_preferences';
import { PermissionsManager } from '../../../../core/services/permissions_manager';
import { Logger } from '../../../../core/utils/logger';
import { BackgroundLocationPermissionDialog } from '../../../../core/permissions/background_location_permission_dialog';
import { BackgroundServiceChoiceDialog } from '../../../../core/permissions/background_service_choice_dialog';
import { BatteryOptimizationDialog } from '../../../../core/permissions/battery_optimization_dialog';
import { LocationPermissionDialog } from '../../../../core/permissions/location_permission_dialog';
import { NotificationPermissionDialog } from '../../../../core/permissions/notification_permission_dialog';

/** What the flow needs of GPS tracking. */
export interface TrackingStarter {
  startTracking(isOnline: boolean, options?: { useBackground?: boolean }): Promise<void>;
}

/** The seconds the settings screen gets before the background grant is asked again. */
const SETTINGS_RECHECK_MS = 1000;

function LocalizedText(props: { pick: (l10n: AppLocalizations) => string }): ReactNode {
  return props.pick(useL10n());
}

class ScreenGone extends Error {}

/**
 * The permissions and choices that precede GPS tracking, asked in a fixed order, each
 * introduced by its dialog; then tracking starts with the chosen way of running. Each step
 * asks the platform afresh, so a grant made in the system settings meanwhile simply passes.
 * Closing a dialog without one of its buttons gives no answer: the run then ends with false
 * (or, for the two optional steps, goes on and remembers nothing), so it never hangs.
 */
export class PermissionFlowHelper {
  constructor(
    private readonly permissions: PermissionsManager,
    private readonly prefs: BackgroundServicePreferences,
    private readonly gpsTracking: TrackingStarter,
    private readonly logger: Logger,
  ) {}

  async requestPermissionsAndStartTracking(context: BuildContext, isOnline: boolean): Promise<boolean> {
    try {
      if (!(await this.permissions.hasLocationPermission())) {
        this.ensureShown(context);
        if (!(await this.handleLocationPermission(context))) return false;
      }
      if (!(await this.permissions.hasBackgroundLocationPermission())) {
        this.ensureShown(context);
        if (!(await this.handleBackgroundLocationPermission(context))) return false;
      }
      if (!(await this.permissions.hasNotificationPermission())) {
        this.ensureShown(context);
        await this.handleNotificationPermission(context);
      }
      if (!(await this.permissions.isIgnoringBatteryOptimizations())) {
        this.ensureShown(context);
        await this.handleBatteryOptimization(context);
      }
      this.ensureShown(context);
      const useBackground = await this.checkBackgroundServicePreference(context);
      if (useBackground === null) return false;

      // Tracking starts in its own time; its own failures are logged where they happen.
      this.gpsTracking.startTracking(isOnline, { useBackground }).catch((error: unknown) => {
        this.logger.e('PermissionFlowHelper: Starting GPS tracking failed', error);
      });
      if (context.mounted) {
        context.messenger?.showSnackBar({ content: <LocalizedText pick={(l) => l.gpsTrackingStarted} />, tone: 'success', durationMs: 2000 });
      }
      return true;
    } catch (error) {
      if (error instanceof ScreenGone) return false;
      this.logger.e('PermissionFlowHelper: Permission flow failed', error);
      if (context.mounted) {
        context.messenger?.showSnackBar({ content: <LocalizedText pick={(l) => l.gpsTrackingStartFailed} />, tone: 'error', durationMs: 3000 });
      }
      return false;
    }
  }

  private ensureShown(context: BuildContext): void {
    if (!context.mounted || !context.navigator) throw new ScreenGone();
  }

  /** Shows a dialog that cannot be dismissed by a tap outside; resolves with the answer given, if any. */
  private async ask<A>(context: BuildContext, build: (answer: (a: A) => void, close: () => void) => ReactNode): Promise<A | null> {
    let answer: A | null = null;
    const navigator = context.navigator;
    if (!navigator) throw new ScreenGone();
    await navigator.showDialog<void>((close) => build((a) => { answer = a; }, () => close()), { barrierDismissible: false });
    return answer;
  }

  private async handleLocationPermission(context: BuildContext): Promise<boolean> {
    const answer = await this.ask<'allow' | 'deny'>(context, (answer, close) => (
      <LocationPermissionDialog onAllow={() => answer('allow')} onDeny={() => answer('deny')} close={close} />
    ));
    if (answer !== 'allow') return false;
    return this.permissions.requestLocationPermission();
  }

  private async handleBackgroundLocationPermission(context: BuildContext): Promise<boolean> {
    if (this.prefs.wasBackgroundLocationSkipped()) return true;
    const answer = await this.ask<'settings' | 'skip'>(context, (answer, close) => (
      <BackgroundLocationPermissionDialog onOpenSettings={() => answer('settings')} onSkip={() => answer('skip')} close={close} />
    ));
    if (answer === 'skip') {
      await this.prefs.setBackgroundLocationSkipped();
      return true;
    }
    if (answer !== 'settings') return false;
    await this.permissions.openSettings();
    await new Promise((resolve) => setTimeout(resolve, SETTINGS_RECHECK_MS));
    const granted = await this.permissions.hasBackgroundLocationPermission();
    if (granted) await this.prefs.clearBackgroundLocationSkipped();
    return granted;
  }

  private async handleNotificationPermission(context: BuildContext): Promise<void> {
    if (this.prefs.wasNotificationSkipped()) return;
    const answer = await this.ask<'allow' | 'skip'>(context, (answer, close) => (
      <NotificationPermissionDialog onAllow={() => answer('allow')} onSkip={() => answer('skip')} close={close} />
    ));
    if (answer === 'skip') {
      void this.prefs.setNotificationSkipped();
    } else if (answer === 'allow') {
      // The run goes on at once; the system prompt and the stored answer follow in their own time.
      void this.permissions.requestNotificationPermission().then((granted) => (
        granted ? this.prefs.clearNotificationSkipped() : this.prefs.setNotificationSkipped()
      ));
    }
  }

  private async handleBatteryOptimization(context: BuildContext): Promise<void> {
    if (this.prefs.wasBatteryWarningShown()) return;
    const answer = await this.ask<'disable' | 'continue'>(context, (answer, close) => (
      <BatteryOptimizationDialog
        onDisable={() => answer('disable')}
        onContinue={() => answer('continue')}
        onDontShowAgainChanged={(value) => {
          if (value) void this.prefs.setBatteryWarningShown();
        }}
        close={close}
      />
    ));
    if (answer === 'disable') await this.permissions.requestIgnoreBatteryOptimizations();
    if (answer !== null) await this.prefs.setBatteryWarningShown();
  }

  /** True with the background service, false without it, null when the driver cancelled. */
  private async checkBackgroundServicePreference(context: BuildContext): Promise<boolean | null> {
    const stored = this.prefs.getUserPreference();
    if (stored !== null) return stored;
    const answer = await this.ask<{ useBackground: boolean; remember: boolean }>(context, (answer, close) => (
      <BackgroundServiceChoiceDialog
        onWithService={({ remember }) => answer({ useBackground: true, remember })}
        onWithoutService={({ remember }) => answer({ useBackground: false, remember })}
        close={close}
      />
    ));
    if (!answer) return null;
    if (answer.remember) await this.prefs.saveUserPreference(answer.useBackground);
    return answer.useBackground;
  }
}

/** A fresh flow over the registry's services; the home screen makes one for every run. */
export function createPermissionFlowHelper(): PermissionFlowHelper {
  return new PermissionFlowHelper(
    getIt(PermissionsManager),
    getIt(BackgroundServicePreferences),
    getIt(GpsTrackingService),
    getIt(Logger),
  );
}
