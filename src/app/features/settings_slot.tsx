import { getIt } from '../../core/di/get_it';
import { print } from '../../core/utils/print';
import { DriverPreferencesBlocToken, DriverSettingsBlocToken } from '../di/deferred';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import { afterLoad, ifLoaded } from './deferred_holder';
import { PassThrough, type FeatureSlot } from './feature_slot';
import { errorText } from '../../core/failure/failure';

// A registration that failed at start-up leaves nothing to load or clear; a holder whose code
// has not come yet was never made, so it holds no driver's data to clear.
const hooks: Partial<SignInReactionsHooks> = Object.freeze({
  loadDriverSettings: () => {
    if (!getIt.isRegistered(DriverSettingsBlocToken)) return;
    afterLoad((m) => getIt(DriverSettingsBlocToken).add(new m.LoadDriverSettingsEvent()))
      .catch((error: unknown) => print(` Failed to load driver settings: ${errorText(error)}`));
  },
  clearDriverSettings: () => {
    ifLoaded(DriverSettingsBlocToken, (m) => getIt(DriverSettingsBlocToken).add(new m.ClearDriverSettingsEvent()))
      .catch((error: unknown) => print(` Failed to clear a driver's data: ${errorText(error)}`));
  },
  clearDriverPreferences: () => {
    ifLoaded(DriverPreferencesBlocToken, (m) => getIt(DriverPreferencesBlocToken).add(new m.ClearDriverPreferences()))
      .catch((error: unknown) => print(` Failed to clear a driver's data: ${errorText(error)}`));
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
