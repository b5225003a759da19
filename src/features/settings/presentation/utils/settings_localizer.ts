/*
 * Turns the backend's names for setting groups and keys into texts of the chosen language. Two
 * fixed tables map a name to a function that picks the text from the localizations object, so
 * nothing here holds a language of its own. Both public methods go through one shared lookup and
 * differ just in the table they pass.
 */
import type { AppLocalizations } from '../../../../l10n/app_localizations';

type Lookup = (l10n: AppLocalizations) => string;

const groups: Readonly<Record<string, Lookup>> = Object.freeze({
  'Work Settings': (l) => l.settingsGroupWorkSettings,
  Alerts: (l) => l.settingsGroupAlerts,
  'Driver Info': (l) => l.settingsGroupDriverInfo,
  'Driver Documents': (l) => l.settingsGroupDriverDocuments,
  'Payment Info': (l) => l.settingsGroupPaymentInfo,
});

/**
 * A key added on the backend needs an entry here to get a translated label. For example,
 * 'payout-iban' picks settingsKeyPayoutIban, while 'Payout-IBAN' matches nothing and gives null.
 */
const keys: Readonly<Record<string, Lookup>> = Object.freeze({
  'auto-accept-orders': (l) => l.settingsKeyAutoAcceptOrders,
  'driver-max-distance-km': (l) => l.settingsKeyDriverMaxDistanceKm,
  'min-order-amount': (l) => l.settingsKeyMinOrderAmount,
  'sound-alerts': (l) => l.settingsKeySoundAlerts,
  'vibration-alerts': (l) => l.settingsKeyVibrationAlerts,
  'taxi-registry-number': (l) => l.settingsKeyTaxiRegistryNumber,
  'driver-license-number': (l) => l.settingsKeyDriverLicenseNumber,
  'driver-license-expiry': (l) => l.settingsKeyDriverLicenseExpiry,
  'insurance-policy-number': (l) => l.settingsKeyInsurancePolicyNumber,
  'insurance-expiry': (l) => l.settingsKeyInsuranceExpiry,
  'insurance-company': (l) => l.settingsKeyInsuranceCompany,
  'payout-iban': (l) => l.settingsKeyPayoutIban,
  'payout-bank-name': (l) => l.settingsKeyPayoutBankName,
  'payout-card-number': (l) => l.settingsKeyPayoutCardNumber,
});

/**
 * The own-property test keeps out names that plain objects inherit. Without it 'toString' would
 * find the built-in function and return '[object Object]' as a label instead of null.
 */
function lookup(table: Readonly<Record<string, Lookup>>, name: string, l10n: AppLocalizations): string | null {
  return Object.prototype.hasOwnProperty.call(table, name) ? table[name](l10n) : null;
}

/**
 * Titles and labels for the backend-described groups and keys the application knows (exact,
 * case-sensitive names); any other name gives null, and the form then shows the name itself.
 */
export const SettingsLocalizer = Object.freeze({
  localizeGroup(groupName: string, l10n: AppLocalizations): string | null {
    return lookup(groups, groupName, l10n);
  },
  localizeKey(key: string, l10n: AppLocalizations): string | null {
    return lookup(keys, key, l10n);
  },
});
