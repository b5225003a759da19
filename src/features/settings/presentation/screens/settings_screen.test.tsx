// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { BlocProvider } from '../../../../core/bloc';
import { MapConstants } from '../../../../core/constants/app_constants';
import { LanguageBloc } from '../../../../core/localization/language_bloc';
import { LanguageChanged } from '../../../../core/localization/language_event';
import { LocalizationsScope } from '../../../../core/localization/localizations_scope';
import { RootNavigator } from '../../../../core/navigation/app_navigator';
import { NavigatorController } from '../../../../core/navigation/navigator_controller';
import { StorageService } from '../../../../core/storage/storage_service';
import { ThemeBloc } from '../../../../core/theme/theme_bloc';
import { ThemeLoaded } from '../../../../core/theme/theme_state';
import { Credentials, MemoryCredentialStore } from '../../../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../../../platform/preferences';
import { getIt } from '../../../../core/di/get_it';
import { DioClient } from '../../../../core/network/dio_client';
import { DriverSettingsRemoteDatasource } from '../../data/data_sources/driver_settings_remote_data_source';
import { DriverSettingsRepository } from '../../domain/driver_settings_repository';
import { SettingsScreen } from './settings_screen';

// Nothing listens there, so the backend settings fail at once.
vi.mock('../../../../core/config/environment', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../../core/config/environment')>();
  return { ...actual, Environment: { get baseUrl() { return 'http://127.0.0.1:9'; }, get socketUrl() { return 'http://127.0.0.1:9'; } } };
});

let prefs: MemoryPreferences;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  await StorageService.init();
  MapConstants.currentMapType = 'google';
  getIt.registerSingleton(DriverSettingsRepository, new DriverSettingsRemoteDatasource(new DioClient().dio));
});

function show() {
  const language = new LanguageBloc(async () => {});
  const theme = new ThemeBloc();
  const added = vi.spyOn(language, 'add');
  const nav = new NavigatorController({ name: '/main' });
  render(
    <BlocProvider type={LanguageBloc} value={language}>
      <BlocProvider type={ThemeBloc} value={theme}>
        <LocalizationsScope locale="en">
          <RootNavigator controller={nav} buildPage={(settings) => (settings.name === '/settings' ? <SettingsScreen /> : <p>{settings.name}</p>)} />
        </LocalizationsScope>
      </BlocProvider>
    </BlocProvider>,
  );
  act(() => {
    void nav.pushNamed('/settings');
  });
  return { language, theme, added, nav };
}

const rowOf = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe('SettingsScreen', () => {
  it('shows Google Maps with nothing stored; choosing OpenStreetMap stores it and sets the map provider', async () => {
    show();
    expect(await screen.findByText('Google Maps')).toBeVisible();
    fireEvent.click(rowOf('Map type'));
    const sheet = await screen.findByRole('dialog', { name: 'Map type' });
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual(['Google Maps', 'OpenStreetMap']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'OpenStreetMap' }));
    await waitFor(() => expect(prefs.getString('map_type')).toBe('openstreet'));
    expect(MapConstants.currentMapType).toBe('openstreet');
    expect(rowOf('Map type')).toHaveTextContent('OpenStreetMap');
    expect(screen.getByText('Failed to load settings')).toBeVisible();
  });

  it('offers all four languages and sends the chosen one', async () => {
    const { added } = show();
    fireEvent.click(await screen.findByRole('button', { name: /^Language/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Language' });
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Русский', 'English', 'Latviešu', 'Українська',
    ]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Русский' }));
    expect(added.mock.calls.map(([e]) => (e as LanguageChanged).languageCode)).toContain('ru');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull());
  });

  it('from the system theme, the dark mode switch first sets light, then dark', async () => {
    const { theme } = show();
    const toggle = await screen.findByRole('switch', { name: 'Dark mode' });
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    await waitFor(() => expect((theme.state as ThemeLoaded).themeMode).toBe('light'));
    expect(toggle).not.toBeChecked();
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
  });

  it('shows the version and leads to the sound settings', async () => {
    const { nav } = show();
    const version = (await screen.findByText('Version')).closest('.MuiListItem-root');
    await waitFor(() => expect(version?.textContent).toMatch(/^Version\d+\.\d+\.\d+$/));
    fireEvent.click(rowOf('Sound settings'));
    expect(nav.currentRoute?.name).toBe('/settings/sounds');
  });
});
