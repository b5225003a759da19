/*
 * Lets the driver choose which order types to receive and how far, and saves that through the
 * bloc. Opening the page requests a load, and the listener copies the first loaded filter into
 * local choices. From then on the checkboxes and chips change only that copy, and Save sends it as
 * an update. The bloc's answer comes back through the same listener, which closes the page on
 * success or shows a snack bar on failure. Because the copy lives apart from the bloc's state, it
 * survives the states that carry no filter.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useBlocListener, useBlocState } from '../../../../core/bloc';
import { getIt } from '../../../../core/di/get_it';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import type { CarTypeOption } from '../../domain/entities/driver_preferences_entity';
import { RadiusSelectorWidget } from '../widgets/radius_selector_widget';
import { DriverPreferencesBloc } from '../blocs/driver_preferences/driver_preferences_bloc';
import { LoadDriverPreferences, UpdateDriverPreferences } from '../blocs/driver_preferences/driver_preferences_event';
import {
  DriverPreferencesError,
  DriverPreferencesInitial,
  DriverPreferencesLoaded,
  DriverPreferencesLoading,
  DriverPreferencesSaved,
  DriverPreferencesSaving,
} from '../blocs/driver_preferences/driver_preferences_state';

interface Choices {
  /** In the order the driver ticked them. */
  readonly selectedIds: readonly number[];
  /**
   * Not sent back: it supplies the checkboxes and lets idsToSend tell whether every type is
   * ticked.
   */
  readonly allowed: readonly CarTypeOption[];
  /**
   * In metres; null means no limit.
   */
  readonly radius: number | null;
  /**
   * False until a loaded filter has been copied in. It keeps Save disabled before that and blocks
   * later loads from overwriting the choices.
   */
  readonly fromBackend: boolean;
}

/**
 * Two empty lists count as equal in idsToSend and would give null, which means every type. That is
 * why fromBackend has to start as false.
 */
const initialChoices: Choices = { selectedIds: [], allowed: [], radius: null, fromBackend: false };

/** What "Save" sends: no ids when every allowed type is ticked, which means every type. */
export function idsToSend(selectedIds: readonly number[], allowed: readonly CarTypeOption[]): number[] | null {
  // Sets make order and duplicates irrelevant to the comparison: [3, 1, 2] against allowed 1, 2, 3
  // gives null, while [1, 2] is sent as [1, 2].
  const all = new Set(allowed.map((t) => t.id));
  const chosen = new Set(selectedIds);
  // The size check is needed besides the membership check: a selection of 1, 2, 3 and 9 contains
  // every allowed id, yet it is not the same set and is sent as it stands.
  const same = all.size === chosen.size && [...all].every((id) => chosen.has(id));
  return same ? null : [...selectedIds];
}

/**
 * The driver's order filter: which of the car's allowed order types to receive and how far.
 * Closes with true after a save and with nothing when the driver goes back.
 */
export function FilterPreferencesScreen(props: { bloc?: DriverPreferencesBloc }): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  // The initializer runs once per mount, so the page keeps one bloc through all its renders, even
  // if the prop changes later.
  const [bloc] = useState(() => props.bloc ?? getIt(DriverPreferencesBloc));
  const state = useBlocState(bloc);
  const [choices, setChoices] = useState<Choices>(initialChoices);

  // The bloc is shared with other screens, so the page asks for a fresh load even when a filter is
  // already there.
  useEffect(() => {
    bloc.add(new LoadDriverPreferences());
  }, [bloc]);

  useBlocListener(bloc, (next) => {
    if (next instanceof DriverPreferencesLoaded) {
      // Only the first loaded filter: a later load must not undo what the driver changed here.
      setChoices((current) => {
        if (current.fromBackend) return current;
        const prefs = next.preferences;
        const allowed = prefs.allowedCarTypes;
        // An empty id list means every type, so it is expanded to all allowed ids; otherwise the
        // boxes would appear unticked. With allowed 1, 2, 3 and no stored ids the selection starts
        // as [1, 2, 3], and idsToSend turns it back into null if nothing changes.
        return {
          allowed,
          selectedIds: prefs.acceptedCarTypeIds.length > 0 ? [...prefs.acceptedCarTypeIds] : allowed.map((t) => t.id),
          radius: prefs.maxRadius,
          fromBackend: true,
        };
      });
    } else if (next instanceof DriverPreferencesSaved) {
      // A save can finish after the driver has gone back. Without the mounted check the pop could
      // hit a page that is no longer this one.
      if (context.mounted) context.navigator?.pop(true);
    } else if (next instanceof DriverPreferencesError) {
      // Serves failed loads and failed saves alike. The choices are left untouched, so the driver
      // can press Save again.
      if (context.mounted) context.messenger?.showSnackBar({ content: failureText(l10n, next.failure), tone: 'error' });
    }
  });

  const toggle = (id: number, ticked: boolean) => {
    setChoices((current) => {
      // An id already present returns the same object, which avoids a duplicate id and leaves
      // React nothing to update.
      if (ticked) return current.selectedIds.includes(id) ? current : { ...current, selectedIds: [...current.selectedIds, id] };
      // The last ticked type stays: a filter that takes no order type at all makes no sense.
      if (current.selectedIds.length <= 1) return current;
      return { ...current, selectedIds: current.selectedIds.filter((x) => x !== id) };
    });
  };

  // Only sends the event; the page closes later, when the listener sees Saved.
  const _save = () => {
    bloc.add(new UpdateDriverPreferences(idsToSend(choices.selectedIds, choices.allowed), choices.radius));
  };

  // Initial counts as loading because it is the state before the load event is handled; without it
  // the page could briefly show the text for no types.
  const loading = state instanceof DriverPreferencesInitial || state instanceof DriverPreferencesLoading;
  const saving = state instanceof DriverPreferencesSaving;
  const navigator = context.navigator;

  // After a failed load neither flag is set, so the body appears with its text for no types and
  // Save stays disabled. During a save the body stays in place and only the button turns into a
  // spinner.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {navigator?.canPop() ? (
            <IconButton edge="start" color="inherit" aria-label={l10n.appBack} onClick={() => navigator.pop()}>
              <ArrowBackIcon />
            </IconButton>
          ) : null}
          <Typography component="h1" variant="h6" sx={{ ml: 1, flexGrow: 1 }}>
            {l10n.settingsFilterTitle}
          </Typography>
          {!loading && (
            // Until a filter has been loaded there is nothing to save: sending the empty
            // choices would clear the driver's filter on the backend.
            <Button color="inherit" disabled={saving || !choices.fromBackend} onClick={_save} aria-label={l10n.settingsFilterSave}>
              {saving ? <CircularProgress size={20} color="inherit" /> : l10n.settingsFilterSave}
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress />
        </Box>
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {l10n.settingsFilterAcceptedTypes}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.7 }}>
            {l10n.settingsFilterHint}
          </Typography>
          {choices.allowed.length === 0 ? (
            <Typography>{l10n.settingsFilterNoTypes}</Typography>
          ) : (
            choices.allowed.map((type) => (
              <FormControlLabel
                key={type.id}
                label={type.name}
                control={
                  <Checkbox checked={choices.selectedIds.includes(type.id)} onChange={(e) => toggle(type.id, e.target.checked)} />
                }
              />
            ))
          )}
          <Divider sx={{ my: 1 }} />
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700 }}>
            {l10n.settingsFilterMaxRadius}
          </Typography>
          <RadiusSelectorWidget selectedRadius={choices.radius} onChanged={(radius) => setChoices((c) => ({ ...c, radius }))} />
        </Box>
      )}
    </Box>
  );
}
