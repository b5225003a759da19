import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useBloc, useBlocSelector } from '../bloc';
import { LanguageBloc } from '../localization/language_bloc';
import { LanguageChanged } from '../localization/language_event';
import { LanguageLoaded } from '../localization/language_state';
import { useL10n } from '../localization/localizations_scope';
import { LanguageService } from '../localization/language_service';

/**
 * The selector offers every language the interface has a full text set for, so a driver whose
 * device starts the app in Russian or Ukrainian sees that choice selected instead of a blank.
 */
export const selectableLanguages: readonly string[] = LanguageService.supportedLocales;

/** A compact drop-down of the interface languages, shown upper-cased. */
export function LanguageSelector(): ReactNode {
  const l10n = useL10n();
  const bloc = useBloc(LanguageBloc);
  const code = useBlocSelector(bloc, (s) => (s instanceof LanguageLoaded ? s.languageCode : 'lv'));
  return (
    <Select
      size="small"
      value={selectableLanguages.includes(code) ? code : ''}
      onChange={(e) => {
        const chosen = String(e.target.value);
        if (chosen) bloc.add(new LanguageChanged(chosen));
      }}
      inputProps={{ 'aria-label': l10n.loginLanguage }}
      sx={{ height: 48, borderRadius: '16px', '& fieldset': { border: 'none' }, fontWeight: 600 }}
    >
      {selectableLanguages.map((c) => (
        <MenuItem key={c} value={c}>
          {c.toUpperCase()}
        </MenuItem>
      ))}
    </Select>
  );
}
