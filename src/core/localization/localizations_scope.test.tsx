// @vitest-environment jsdom
import { useState, type ReactNode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider, useBloc, useBlocState } from '../bloc';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials';
import { FakeLocaleChannel, LocaleChannels } from '../../platform/locale_channel';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { StorageService } from '../storage/storage_service';
import { AppThemeScope } from '../theme/app_theme_scope';
import { ThemeBloc } from '../theme/theme_bloc';
import { ThemeLoaded } from '../theme/theme_state';
import { ThemeToggleOverlay } from '../widgets/theme_toggle_overlay';
import { LanguageBloc } from './language_bloc';
import { LanguageChanged } from './language_event';
import { LanguageLoaded } from './language_state';
import { LocalizationsScope, localizationsFor, useL10n } from './localizations_scope';

/**
 * The note lives in this component's own state, so it survives a language switch only if the
 * switch re-renders the screen without mounting it anew. The "de" button sends a code outside
 * `supportedLocales`; the bloc stores and publishes it as given.
 */
function Screen(): ReactNode {
  const l10n = useL10n();
  const [note, setNote] = useState('');
  const language = useBloc(LanguageBloc);
  return (
    <div>
      <p data-testid="text">{l10n.noUpdates}</p>
      <input aria-label="note" value={note} onChange={(e) => setNote(e.target.value)} />
      <button onClick={() => language.add(new LanguageChanged('en'))}>en</button>
      <button onClick={() => language.add(new LanguageChanged('de'))}>de</button>
      <ThemeToggleOverlay />
    </div>
  );
}

/**
 * Subscribes to both blocs, so a published language reaches the scope as a new `locale`. The
 * children are the same element as before, and `Screen` gets the new texts through the context
 * that `useL10n` reads.
 */
function Frame(props: { children: ReactNode }): ReactNode {
  const theme = useBlocState(useBloc(ThemeBloc)) as ThemeLoaded;
  const language = useBlocState(useBloc(LanguageBloc)) as LanguageLoaded;
  return (
    <AppThemeScope mode={theme.themeMode} languageCode={language.languageCode}>
      <LocalizationsScope locale={language.languageCode}>{props.children}</LocalizationsScope>
    </AppThemeScope>
  );
}

// Every test starts with empty stores, so no language or theme chosen in one test leaks into the
// next. With nothing stored and the device at "lv-LV", the start-up lookup ends in "lv", the
// language the bloc already shows.
beforeEach(async () => {
  Preferences.setInstanceForTesting(new MemoryPreferences());
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  await StorageService.init();
  LocaleChannels.setInstanceForTesting(new FakeLocaleChannel('lv-LV'));
});

/**
 * Only the backend call is replaced by a no-op. The text loader keeps its default,
 * `loadLocalizationsFor`, so a switch here runs through the same storing and loading steps as in
 * the application.
 */
function renderApp() {
  return render(
    <BlocProvider type={ThemeBloc} create={() => new ThemeBloc()}>
      <BlocProvider type={LanguageBloc} create={() => new LanguageBloc(async () => {})}>
        <Frame>
          <Screen />
        </Frame>
      </BlocProvider>
    </BlocProvider>,
  );
}

describe('the message set the frame shows for a chosen code', () => {
  // All four languages have full sets: a Russian or Ukrainian choice must not fall back to English.
  it.each([
    ['lv', 'lv', 'Nav atjauninājumu'],
    ['en', 'en', 'No updates'],
    ['ru', 'ru', 'Нет обновлений'],
    ['uk-UA', 'uk', 'Немає оновлень'],
    ['de', 'en', 'No updates'],
    ['', 'en', 'No updates'],
  ])('%j shows %s', (code, locale, text) => {
    // The lookup is synchronous and gives English for a set not yet loaded, so the Latvian,
    // Russian and Ukrainian rows need their sets in memory beforehand. "uk-UA" is cut to "uk",
    // which is supported; "de" is not, so it resolves to the first supported language, "en".
    const l10n = localizationsFor(code);
    expect(l10n.localeName).toBe(locale);
    expect(l10n.noUpdates).toBe(text);
  });
});

describe('switching the language', () => {
  it('re-renders the texts and keeps what the screen holds', async () => {
    const user = userEvent.setup();
    renderApp();
    expect(screen.getByTestId('text')).toHaveTextContent('Nav atjauninājumu');
    await user.type(screen.getByLabelText('note'), 'half-typed');

    await user.click(screen.getByText('en'));
    // The bloc emits only after the choice is stored and its texts have loaded, so the new text
    // may appear some time after the click.
    await vi.waitFor(() => expect(screen.getByTestId('text')).toHaveTextContent('No updates'));
    expect(screen.getByLabelText('note')).toHaveValue('half-typed');
  });

  it('an unsupported code shows English', async () => {
    const user = userEvent.setup();
    renderApp();
    await user.click(screen.getByText('de'));
    // The published code is still "de"; it becomes English only in `resolveLocale`, when the scope
    // picks its message set.
    await vi.waitFor(() => expect(screen.getByTestId('text')).toHaveTextContent('No updates'));
  });

  it('outside every scope the texts are English', () => {
    function Bare(): ReactNode {
      return <span>{useL10n().errorNetwork}</span>;
    }
    // With no provider above, the context value is null and `useL10n` falls back to the English
    // set.
    render(<Bare />);
    expect(screen.getByText('Network error')).toBeInTheDocument();
  });
});

describe('ThemeToggleOverlay', () => {
  it('from the system mode a press gives light (moon shown), then dark (sun shown), named in the driver\'s language', async () => {
    const user = userEvent.setup();
    renderApp();
    expect(screen.getByTestId('theme-toggle-moon')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Tumšais režīms' }));
    // Lets the pending asynchronous work of the press finish inside `act` before the stored value
    // is read.
    await act(async () => {});
    // The moon is shown in both system and light mode, so the stored value is what proves that the
    // first press changed the mode.
    expect(Preferences.current?.getString('app_theme')).toBe('light');
    expect(screen.getByTestId('theme-toggle-moon')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Tumšais režīms' }));
    await vi.waitFor(() => expect(screen.getByTestId('theme-toggle-sun')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Gaišais režīms' })).toBeInTheDocument();
    expect(Preferences.current?.getString('app_theme')).toBe('dark');
  });
});
