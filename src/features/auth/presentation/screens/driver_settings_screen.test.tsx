// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import type { SettingRow } from '../../../../core/widgets/server_settings_form/server_settings_form';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { ScriptedAuth } from '../../../../test/scripted_auth';
import { mountScreens } from '../../../../test/screen_harness';
import type { DriverSettingsRepository } from '../../../settings';
import { DriverSettingsScreen } from './driver_settings_screen';

/**
 * Builds a setting as the form receives it, with the key repeated in the nested settingKey that
 * carries the group and the input type.
 */
const row = (key: string, value: unknown, groupName: string, keyType = 'text'): SettingRow => ({ key, value, settingKey: { key, groupName, keyType } });

describe('DriverSettingsScreen', () => {
  // Reassigned per test; the datasource below reads these variables when called, so a test can
  // change them before mounting.
  let rows: SettingRow[];
  let saved: Map<string, string>[];
  let failSave: boolean;

  const datasource = {
    fetchSettings: async () => rows,
    saveSettings: async (values: Map<string, string>) => {
      // Throws before anything is recorded, so saved lists only the saves that succeeded.
      if (failSave) throw new Error('Server error');
      // Stores a copy, so a later change to the passed map could not alter what the test compares.
      saved.push(new Map(values));
    },
  } as unknown as DriverSettingsRepository;

  beforeEach(() => {
    Preferences.setInstanceForTesting(new MemoryPreferences());
    // One empty value in a visible group, one filled value in a visible group, and one filled
    // value in a group this step does not show.
    rows = [
      row('payout-iban', '', 'Payment Info'),
      row('taxi-registry-number', 'TX-1', 'Driver Info'),
      row('auto-accept-orders', 'true', 'Work Settings', 'checkbox'),
    ];
    saved = [];
    failSave = false;
  });
  afterEach(() => act(() => ErrorSnackbar.dismiss()));

  // A route lies beneath the screen under test, which makes it visible whether the next step
  // replaces this screen or is pushed over it.
  const mount = () => mountScreens(new ScriptedAuth(), ['/auth/register-car', '/auth/driver-settings'], (s) => (s.name === '/auth/driver-settings' ? <DriverSettingsScreen datasource={datasource} /> : null));

  it('shows only its groups, sends every filled value (hidden groups too) and hands over to the verification status', async () => {
    const m = mount();
    expect(await screen.findByRole('region', { name: 'Payment Information' })).toBeInTheDocument();
    expect(screen.getByText('Fill in your documents and payment information')).toBeInTheDocument();
    // The group is hidden although its setting was loaded; the final expectation shows that its
    // value is still sent.
    expect(screen.queryByRole('region', { name: 'Work Settings' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(m.routes()).toEqual(['/auth/register-car', '/auth/verification']));
    // Of the three rows only "payout-iban" is missing, because its value is empty. The hidden
    // "auto-accept-orders" is part of the same single save.
    expect(saved).toEqual([new Map([['taxi-registry-number', 'TX-1'], ['auto-accept-orders', 'true']])]);
  });

  it('with nothing filled in sends nothing and goes straight on', async () => {
    // The only value is empty, so the filtered map has size 0 and the save call is left out
    // altogether.
    rows = [row('payout-iban', '', 'Payment Info')];
    const m = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(m.routes()).toEqual(['/auth/register-car', '/auth/verification']));
    expect(saved).toEqual([]);
  });

  it('a failed save stays with "Failed to save settings"; "Skip for now" saves nothing', async () => {
    failSave = true;
    const m = mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Failed to save settings'));
    // The failed save must not navigate, so the stack is unchanged.
    expect(m.routes()).toEqual(['/auth/register-car', '/auth/driver-settings']);
    // The buttons stay disabled until the failed save has settled.
    const skip = screen.getByRole('button', { name: 'Skip for now' });
    await waitFor(() => expect(skip).toBeEnabled());
    fireEvent.click(skip);
    await waitFor(() => expect(m.routes()).toEqual(['/auth/register-car', '/auth/verification']));
    // failSave is still on here, so a skip that went through saving would have failed and stayed
    // on the screen.
    expect(saved).toEqual([]);
  });
});
