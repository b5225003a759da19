/*
 * Draws the settings page from three kinds of source. Language and theme come from their blocs and
 * are changed by sending events; the map type is kept in component state and mirrored to storage
 * and to MapConstants; the backend rows are loaded and saved by ServerSettingsForm through the
 * registered repository. The language and map rows each open a bottom sheet built from the same
 * ChoiceSheet, whose callback applies the choice and then closes it. The local rows do not wait
 * for the backend, so they stay usable when its load fails.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LightModeIcon from '@mui/icons-material/LightMode';
import MapIcon from '@mui/icons-material/Map';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import { useBloc, useBlocState } from '../../../../core/bloc';
import { MapConstants, type MapType } from '../../../../core/constants/app_constants';
import { LanguageBloc } from '../../../../core/localization/language_bloc';
import { LanguageChanged } from '../../../../core/localization/language_event';
import { LanguageLoaded } from '../../../../core/localization/language_state';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { StorageService } from '../../../../core/storage/storage_service';
import { ThemeBloc } from '../../../../core/theme/theme_bloc';
import { ThemeToggled } from '../../../../core/theme/theme_event';
import { ThemeLoaded } from '../../../../core/theme/theme_state';
import { ServerSettingsForm } from '../../../../core/widgets/server_settings_form/server_settings_form';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { loadAppInfo, versionLabel } from '../../data/app_info';
import { DriverSettingsRepository } from '../../domain/driver_settings_repository';
import { getIt } from '../../../../core/di/get_it';
import { SettingsLocalizer } from '../utils/settings_localizer';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar';

/** The languages the sheet offers, in its order; every one has a full text set. */
const languageCodes = ['ru', 'en', 'lv', 'uk'] as const;

/**
 * Used for both the row's current value and the sheet's entries. A code outside the four known
 * ones is shown as it stands, so 'de' gives "de".
 */
export function languageName(code: string, l10n: AppLocalizations): string {
  switch (code) {
    case 'ru':
      return l10n.settingsLanguageRussian;
    case 'en':
      return l10n.settingsLanguageEnglish;
    case 'lv':
      return l10n.settingsLanguageLatvian;
    case 'uk':
      return l10n.settingsLanguageUkrainian;
    default:
      return code;
  }
}

/**
 * The order here is the order in the sheet. The picker casts a chosen value back to MapType, which
 * holds because its entries are built from this list.
 */
const mapTypes: readonly MapType[] = ['google', 'openstreet'];

function mapTypeName(type: MapType, l10n: AppLocalizations): string {
  return type === 'google' ? l10n.settingsMapGoogle : l10n.settingsMapOpenStreet;
}

/**
 * Narrows whatever is stored to one of the two types: only the exact text 'openstreet' selects it,
 * and a missing or unknown value falls back to 'google'.
 */
function storedMapType(): MapType {
  return StorageService.getMapType() === 'openstreet' ? 'openstreet' : 'google';
}

/**
 * Lists the entries and marks the one whose value equals selected with a check icon; if none
 * matches, nothing is marked. It keeps no state and does not close itself, so onChoose has to
 * close the sheet.
 */
function ChoiceSheet(props: { title: string; entries: { value: string; label: string }[]; selected: string; onChoose: (value: string) => void }): ReactNode {
  return (
    <Paper role="dialog" aria-label={props.title} sx={{ borderRadius: '16px 16px 0 0', pb: 2 }}>
      <List component="div">
        {props.entries.map((entry) => (
          <ListItemButton key={entry.value} selected={entry.value === props.selected} onClick={() => props.onChoose(entry.value)}>
            <ListItemText primary={entry.label} />
            {entry.value === props.selected ? <CheckIcon color="primary" /> : null}
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}

/**
 * Renders an h2, which is why the lists around it are div elements: a heading may not be a direct
 * child of a ul. It scrolls away with its section, since sticking is off.
 */
function SectionTitle(props: { children: ReactNode }): ReactNode {
  return (
    <ListSubheader component="h2" disableSticky sx={{ fontWeight: 700, bgcolor: 'transparent', lineHeight: '40px' }}>
      {props.children}
    </ListSubheader>
  );
}

/** The driver's own choices: language, map provider, dark mode, sounds, backend settings. */
export function SettingsScreen(): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  const languageBloc = useBloc(LanguageBloc);
  const themeBloc = useBloc(ThemeBloc);
  const languageState = useBlocState(languageBloc);
  const themeState = useBlocState(themeBloc);
  // The function itself is passed, so storage is read only on mount; after that the picker keeps
  // this value current.
  const [_selectedMapType, setSelectedMapType] = useState<MapType>(storedMapType);
  // Looked up once and held, so the form's loading and saving go to the same repository for as
  // long as the screen is mounted. It must be registered before the screen is drawn.
  const [datasource] = useState(() => getIt(DriverSettingsRepository));
  const [version, setVersion] = useState('...');

  // Asked again on every draw; an unchanged answer does not draw again.
  useEffect(() => {
    // Each run of the effect has its own flag. React calls the cleanup before the next run and on
    // unmount, so an answer that arrives after either is dropped instead of setting state.
    let live = true;
    void (async function _resolveVersionLabel() {
      try {
        const label = versionLabel(await loadAppInfo());
        // An empty label leaves the line as it was, be that "..." or a version found earlier.
        if (live && label !== '') setVersion(label);
      } catch {
        // Without application information the line keeps showing "...".
      }
    })();
    return () => {
      live = false;
    };
  });

  // Until the language bloc reports a loaded state, the row and the sheet's check mark show
  // Latvian.
  const languageCode = languageState instanceof LanguageLoaded ? languageState.languageCode : 'lv';
  // True only for an explicit 'dark'. With the system theme the switch is off whatever the device
  // shows, and the first toggle goes to light, so it takes a second one to turn the switch on.
  const dark = themeState instanceof ThemeLoaded && themeState.themeMode === 'dark';
  const navigator = context.navigator;

  // Without a navigator the tap does nothing. The sheet's promise is dropped because the result
  // travels through onChoose, not through a return value.
  const _showLanguagePicker = () => {
    void navigator?.showBottomSheet<void>((close) => (
      <ChoiceSheet
        title={l10n.settingsLanguage}
        entries={languageCodes.map((code) => ({ value: code, label: languageName(code, l10n) }))}
        selected={languageCode}
        onChoose={(code) => {
          // Nothing is set locally: the new name appears when the bloc emits its next state and
          // useBlocState draws the screen again.
          languageBloc.add(new LanguageChanged(code));
          close();
        }}
      />
    ));
  };

  const _showMapTypePicker = () => {
    void navigator?.showBottomSheet<void>((close) => (
      <ChoiceSheet
        title={l10n.settingsMapType}
        entries={mapTypes.map((type) => ({ value: type, label: mapTypeName(type, l10n) }))}
        selected={_selectedMapType}
        onChoose={(value) => {
          const type = value as MapType;
          // The choice goes to three places: component state redraws the row's label, storage
          // keeps it for the next mount, and MapConstants gives it to code that reads the current
          // map type. Leaving one out would let them disagree. The save is not awaited, so the
          // sheet closes without waiting for storage.
          setSelectedMapType(type);
          void StorageService.saveMapType(type);
          MapConstants.currentMapType = type;
          close();
        }}
      />
    ));
  };

  // The form sits between two lists and gets its work as callbacks: it loads through fetchSettings
  // and saves one key at a time through saveSetting, with its own save and skip buttons hidden.
  // Its rows do not pass through DriverSettingsBloc.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar title={l10n.settingsTitle} />
      <List component="div">
        <SectionTitle>{l10n.settingsGeneral}</SectionTitle>
        <ListItem component="div" disablePadding>
          <ListItemButton onClick={_showLanguagePicker}>
            <ListItemIcon><LanguageIcon /></ListItemIcon>
            <ListItemText primary={l10n.settingsLanguage} secondary={languageName(languageCode, l10n)} />
            <ChevronRightIcon />
          </ListItemButton>
        </ListItem>
        <ListItem component="div" disablePadding>
          <ListItemButton onClick={_showMapTypePicker}>
            <ListItemIcon><MapIcon /></ListItemIcon>
            <ListItemText primary={l10n.settingsMapType} secondary={mapTypeName(_selectedMapType, l10n)} />
            <ChevronRightIcon />
          </ListItemButton>
        </ListItem>
        <Divider />
        <SectionTitle>{l10n.settingsAppearance}</SectionTitle>
        <ListItem
          component="div"
          secondaryAction={
            <Switch
              edge="end"
              checked={dark}
              onChange={() => themeBloc.add(new ThemeToggled())}
              slotProps={{ input: { 'aria-label': l10n.settingsDarkMode } }}
            />
          }
        >
          <ListItemIcon>{dark ? <DarkModeIcon /> : <LightModeIcon />}</ListItemIcon>
          <ListItemText primary={l10n.settingsDarkMode} />
        </ListItem>
        <Divider />
        <SectionTitle>{l10n.settingsNotificationSounds}</SectionTitle>
        <ListItem component="div" disablePadding>
          <ListItemButton onClick={() => void navigator?.pushNamed('/settings/sounds')}>
            <ListItemIcon><VolumeUpIcon /></ListItemIcon>
            <ListItemText primary={l10n.settingsSoundSettings} />
            <ChevronRightIcon />
          </ListItemButton>
        </ListItem>
        <Divider />
      </List>
      <ServerSettingsForm
        loadSettings={() => datasource.fetchSettings()}
        onSaveSetting={(key, value) => datasource.saveSetting(key, value)}
        keyLabel={(key) => SettingsLocalizer.localizeKey(key, l10n)}
        groupLabel={(group) => SettingsLocalizer.localizeGroup(group, l10n)}
        showSaveButton={false}
        showSkipButton={false}
        savedMessage={l10n.settingsSaved}
        saveErrorMessage={l10n.settingsSaveFailed}
        loadErrorMessage={l10n.settingsLoadFailed}
        retryLabel={l10n.settingsRetry}
      />
      <List component="div">
        <Divider />
        <SectionTitle>{l10n.settingsAbout}</SectionTitle>
        <ListItem component="div">
          <ListItemIcon><InfoOutlinedIcon /></ListItemIcon>
          <ListItemText primary={l10n.settingsVersion} secondary={version} />
        </ListItem>
      </List>
    </Box>
  );
}
