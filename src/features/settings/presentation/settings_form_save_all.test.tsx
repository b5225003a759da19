// @vitest-environment jsdom
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { startBackend, type RunningBackend } from '../../../../dev/backend/server';
import { LocalizationsScope, localizationsFor } from '../../../core/localization/localizations_scope';
import { RootNavigator } from '../../../core/navigation/app_navigator';
import { NavigatorController } from '../../../core/navigation/navigator_controller';
import { ServerSettingsForm } from '../../../core/widgets/server_settings_form/server_settings_form';
import { SnackBarMessenger } from '../../../core/widgets/snack_bar_messenger';
import { DriverSettingsRemoteDatasource } from '../data/data_sources/driver_settings_remote_data_source';
import { SettingsLocalizer } from './utils/settings_localizer';

/**
 * One backend serves both tests in this file, so whatever a test leaves in its state would reach
 * the next one unless beforeEach clears it.
 */
let backend: RunningBackend;
let datasource: DriverSettingsRemoteDatasource;

beforeAll(async () => {
  backend = await startBackend();
  // The token is issued for driver 101, and storedValue reads the rows under that same number; the
  // two have to change together.
  const { token } = backend.ctx.issueTokens(101);
  // Under jsdom axios would pick its XMLHttpRequest adapter, which brings the browser's
  // cross-origin rules with it. Naming the Node adapter sends plain HTTP requests to the local
  // server instead.
  datasource = new DriverSettingsRemoteDatasource(axios.create({ adapter: 'http', baseURL: `${backend.url}/api`, headers: { Authorization: `Bearer ${token}` } }));
});
afterAll(async () => {
  await backend.close();
});
// Dropping the settings area undoes the edits stored by an earlier test, and emptying the
// overrides removes a scripted refusal that was never used up.
beforeEach(() => {
  backend.ctx.overrides = [];
  backend.ctx.areaState.delete('settings');
});

/** The form as the onboarding step places it: three groups, saved all at once from its button. */
function showOnboardingForm(locale = 'lv') {
  // The labels passed as props and the scope around the form must come from the same locale, since
  // the tests find buttons by their Latvian text.
  const l10n = localizationsFor(locale);
  const messenger = new SnackBarMessenger();
  render(
    <LocalizationsScope locale={locale}>
      <RootNavigator
        controller={new NavigatorController({ name: '/auth/driver-settings' })}
        messenger={messenger}
        buildPage={() => (
          <ServerSettingsForm
            loadSettings={() => datasource.fetchSettings()}
            onSaveAll={(values) => datasource.saveSettings(values)}
            groups={['Driver Documents', 'Payment Info', 'Driver Info']}
            keyLabel={(key) => SettingsLocalizer.localizeKey(key, l10n)}
            groupLabel={(group) => SettingsLocalizer.localizeGroup(group, l10n)}
            showSaveButton
            savedMessage={l10n.settingsSaved}
            saveErrorMessage={l10n.settingsSaveFailed}
            loadErrorMessage={l10n.settingsLoadFailed}
            retryLabel={l10n.settingsRetry}
          />
        )}
      />
    </LocalizationsScope>,
  );
  // The messenger is handed back so that a test can read the shown message from the object itself
  // instead of searching the page.
  return { messenger };
}

/**
 * Changes one value in the form through its dialog and sends nothing to the backend; that waits
 * for the save button. The button is matched by the start of its name because the current value
 * follows the label. The label goes into a regular expression as it is, so it must hold no pattern
 * characters.
 */
async function edit(label: string, value: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label}`) }));
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value } });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Labi' }));
  // Without this wait a following edit could find the dialog that is still closing and type into
  // the wrong field.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Reads the backend's own memory, so a test proves what was stored and not what the form displays.
 * A missing row gives undefined, but the settings area itself must exist again after beforeEach
 * deleted it, or reading its rows throws.
 */
const storedValue = (key: string) => (backend.ctx.areaState.get('settings') as { rows: Map<number, { key: string; value: unknown }[]> })
  .rows.get(101)?.find((r) => r.key === key)?.value;

describe('the settings form saving all at once against the local backend', () => {
  it('shows the onboarding groups in Latvian and stores every filled value in one bulk save', async () => {
    const { messenger } = showOnboardingForm();
    const titles = await screen.findAllByRole('heading', { level: 2 });
    // The headings come in another order than the groups prop, which starts with the documents:
    // the prop selects groups and does not sort them.
    expect(titles.map((t) => t.textContent)).toEqual(['Vadītāja informācija', 'Dokumenti', 'Maksājumu informācija']);
    await edit('IBAN izmaksām', 'LV80BANK0000435195001');
    await edit('Bankas nosaukums', 'Swedbank');
    fireEvent.click(screen.getByRole('button', { name: 'Saglabāt' }));
    await waitFor(() => expect(messenger.shown?.content).toBe('Iestatījumi saglabāti'));
    // The third key was not edited here; it must still be false after the bulk save.
    expect([storedValue('payout-iban'), storedValue('payout-bank-name'), storedValue('auto-accept-orders')]).toEqual(['LV80BANK0000435195001', 'Swedbank', false]);
  });

  it('keeps every value on the backend and in the form when one entry is refused', async () => {
    // Refuses a single bulk save with 422, after which the backend would answer by itself again.
    backend.ctx.overrides.push({ method: 'PUT', path: '/api/drivers/settings/bulk', status: 422, body: { message: 'payout-iban: invalid' }, times: 1 });
    const { messenger } = showOnboardingForm();
    await screen.findAllByRole('heading', { level: 2 });
    await edit('IBAN izmaksām', 'LV00');
    fireEvent.click(screen.getByRole('button', { name: 'Saglabāt' }));
    await waitFor(() => expect(messenger.shown?.content).toBe('Neizdevās saglabāt iestatījumus'));
    // The refused text must not reach the store, yet the form keeps LV00 on its button, so the
    // driver can correct it without typing it all again.
    expect(storedValue('payout-iban')).toBe('');
    expect(screen.getByRole('button', { name: /^IBAN izmaksām/ })).toHaveTextContent('LV00');
  });
});
