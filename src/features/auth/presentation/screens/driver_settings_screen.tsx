/*
 * Shows a server-defined settings form limited to three groups, saves what the driver filled in
 * and moves on to the verification status. ServerSettingsForm does the loading, rendering and
 * button handling; this code supplies the data source, the labels and what happens on submit or
 * skip. Submitting filters out empty values, saves the rest if there are any, and navigates only
 * when that did not fail. Skipping goes directly to the same navigation step.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { errorText } from '../../../../core/failure/failure';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { getIt } from '../../../../core/di/get_it';
import { print } from '../../../../core/utils/print';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { ServerSettingsForm, type SettingValues } from '../../../../core/widgets/server_settings_form/server_settings_form';
import { DriverSettingsRepository } from '../../../settings';
import { SettingsLocalizer } from '../../../settings';
import { OnboardingAppBar } from '../widgets/onboarding_app_bar';

/** The groups this step asks for; values of other groups are still sent when filled. */
export const driverSettingsStepGroups: readonly string[] = Object.freeze(['Driver Documents', 'Payment Info', 'Driver Info']);

/** The filled-in values only: an empty one is not sent. */
export function filledSettings(values: SettingValues): Map<string, string> {
  // Drops exact empty strings only: "" is left out, while " " or "false" is kept. The result is a
  // new map, so the form's own values are not changed.
  return new Map([...values].filter(([, value]) => value !== ''));
}

/** The last onboarding step: the driver's documents, payment and personal details, then the verification status. */
export function DriverSettingsScreen(props: { datasource?: DriverSettingsRepository } = {}): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  // The initialiser runs once, so the same repository serves loading and saving across renders. A
  // passed one takes precedence over the registered one.
  const [datasource] = useState(() => props.datasource ?? getIt(DriverSettingsRepository));

  const goToVerification = () => {
    // Replaces this route, so going back from the verification status does not return to the form.
    // The mounted check matters after a save, as the screen may have been left while waiting.
    if (context.mounted) void context.navigator?.pushReplacementNamed('/auth/verification');
  };

  // Handles its own failure and resolves normally, so the form does not receive a rejected promise
  // from it.
  const submit = async (values: SettingValues) => {
    const filled = filledSettings(values);
    try {
      // With nothing filled in there is no request, and the driver still moves on. The await keeps
      // a rejected save inside this try block.
      if (filled.size > 0) await datasource.saveSettings(filled);
    } catch (error) {
      print(`DriverSettingsScreen: Saving the settings failed: ${errorText(error)}`);
      if (context.mounted) ErrorSnackbar.show(context, l10n.profileFailedToSaveSettings);
      // Without this return the failed save would fall through to the navigation below and the
      // driver would leave the form with unsaved values.
      return;
    }
    goToVerification();
  };

  // The form shows only the groups of this step but hands over values from the others too, which
  // is why the filtering in submit looks at values and not at groups.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <OnboardingAppBar
        title={l10n.profileDriverDetailsTitle}
        onBack={context.navigator?.canPop() ? () => context.navigator?.pop() : undefined}
      />
      <Box sx={{ maxWidth: 640, mx: 'auto', pb: 3 }}>
        <ServerSettingsForm
          loadSettings={() => datasource.fetchSettings()}
          groups={driverSettingsStepGroups}
          groupLabel={(group) => SettingsLocalizer.localizeGroup(group, l10n)}
          keyLabel={(key) => SettingsLocalizer.localizeKey(key, l10n)}
          description={l10n.profileSettingsDescription}
          showSaveButton
          saveLabel={l10n.profileContinue}
          onSubmit={submit}
          showSkipButton
          skipLabel={l10n.profileSkipForNow}
          onSkip={goToVerification}
          savedMessage={l10n.settingsSaved}
          saveErrorMessage={l10n.profileFailedToSaveSettings}
          loadErrorMessage={l10n.profileFailedToLoadSettings}
          retryLabel={l10n.profileRetry}
        />
      </Box>
    </Box>
  );
}
