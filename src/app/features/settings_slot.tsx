import { getIt } from '../../core/di/get_it';
import { DriverSettingsBloc } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_bloc';
import { ClearDriverSettingsEvent, LoadDriverSettingsEvent } from '../../features/settings/presentation/blocs/driver_settings/driver_settings_event';
import { DriverPreferencesBloc } from '../../features/driver_preferences/presentation/blocs/driver_preferences/driver_preferences_bloc';
import { ClearDriverPreferences } from '../../features/driver_preferences/presentation/blocs/driver_preferences/driver_preferences_event';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import { PassThrough, type FeatureSlot } from './feature_slot';

/** The registry's holder, or null when its registration failed at start-up. */
function driverSettings(): DriverSettingsBloc | null {
  return getIt.isRegistered(DriverSettingsBloc) ? getIt(DriverSettingsBloc) : null;
}

const hooks: Partial<SignInReactionsHooks> = Object.freeze({
  loadDriverSettings: () => driverSettings()?.add(new LoadDriverSettingsEvent()),
  clearDriverSettings: () => driverSettings()?.add(new ClearDriverSettingsEvent()),
  clearDriverPreferences: () => {
    if (getIt.isRegistered(DriverPreferencesBloc)) getIt(DriverPreferencesBloc).add(new ClearDriverPreferences());
  },
});

/**
 * The driver settings holder and the order filter holder live in the registry, not in the
 * root view: the sign-in reactions load and clear the one, the screens take the other.
 */
export const SettingsSlot: FeatureSlot = {
  Holders: PassThrough,
  useSignInHooks: () => hooks,
};
