import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EditIcon from '@mui/icons-material/Edit';
import { useL10n } from '../../localization/localizations_scope';
import { useBuildContext } from '../../navigation/build_context';
import { readableCode } from '../../utils/readable_code';
import { DatePickerDialog, SelectDialog, TextEditorDialog } from './setting_editors';
import {
  _tryParseValidationRules,
  formatDateValue,
  readSettingRow,
  rowKey,
  rulesHint,
  selectChoices,
  valueText,
  validationRulesOf,
  type SettingRow,
  type SettingRowView,
} from './setting_row';

export type { SettingRow } from './setting_row';

/** The values a form holds: setting key to value text, in the order the rows first named them. */
export type SettingValues = ReadonlyMap<string, string>;

/**
 * What the caller gives the backend-described settings form. The form never calls the backend
 * itself: it reads rows through `loadSettings` and hands edits to the save operations.
 */
export interface ServerSettingsFormProps {
  /** Source of the rows; called when the form is first shown and on each retry. */
  readonly loadSettings: () => Promise<readonly SettingRow[]>;
  /** Called after each single edit; without it edits stay in the form until the save button. */
  readonly onSaveSetting?: (key: string, value: string) => Promise<void>;
  /** Used by the save button when `onSubmit` is absent; receives only the non-empty values. */
  readonly onSaveAll?: (values: SettingValues) => Promise<void>;
  /**
   * Label of a row; for null or undefined the row shows the backend's label, or else its key
   * made readable.
   */
  readonly keyLabel: (key: string) => string | null | undefined;
  /** Title of a section; null or undefined shows the group name itself. */
  readonly groupLabel: (groupName: string) => string | null | undefined;
  /**
   * Used by the save button in place of `onSaveAll`; receives every held value, empty ones and
   * those of hidden groups included. The form shows no success message for it.
   */
  readonly onSubmit?: (values: SettingValues) => Promise<void>;
  /** Only these groups are shown, still in the order the rows first name them; all when absent. */
  readonly groups?: readonly string[];
  readonly showSaveButton?: boolean;
  /** Label of the save button; "Save" when absent. */
  readonly saveLabel?: string;
  /** Shows the skip button, only together with `onSkip`. */
  readonly showSkipButton?: boolean;
  /** Label of the skip button; "Skip" when absent. */
  readonly skipLabel?: string;
  readonly onSkip?: () => void;
  /** Shown above the sections, dimmed. */
  readonly description?: string;
  /** Snack bar after a successful save. */
  readonly savedMessage: string;
  /** Snack bar after a failed save. */
  readonly saveErrorMessage: string;
  /** Shown in place of the rows when loading failed. */
  readonly loadErrorMessage: string;
  /** Label of the button that loads again after a failed load. */
  readonly retryLabel: string;
}

const SAVED_DURATION_MS = 1000;

interface Section {
  readonly groupName: string;
  readonly rows: SettingRowView[];
}

function sectionsOf(rows: readonly SettingRowView[], groups: readonly string[] | undefined): Section[] {
  const byGroup = new Map<string, SettingRowView[]>();
  for (const row of rows) {
    if (groups && !groups.includes(row.groupName)) continue;
    const list = byGroup.get(row.groupName) ?? [];
    list.push(row);
    byGroup.set(row.groupName, list);
  }
  return [...byGroup.entries()].map(([groupName, list]) => ({ groupName, rows: list }));
}

/**
 * Shows the backend's setting rows grouped into sections, each with the control its
 * "keyType" asks for, and saves either every edit at once or everything from a save button.
 */
export function ServerSettingsForm(props: ServerSettingsFormProps): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  const [rows, setRows] = useState<readonly SettingRowView[]>([]);
  const [values, setValues] = useState<SettingValues>(() => new Map());
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  // The latest values for handlers that run after an await; state alone would be stale there.
  const valuesRef = useRef<Map<string, string>>(new Map());
  // A reload replaces the values, so a save that fails afterwards must not restore an older one.
  const generation = useRef(0);
  const propsRef = useRef(props);
  propsRef.current = props;

  const setValue = useCallback((key: string, value: string) => {
    const next = new Map(valuesRef.current);
    next.set(key, value);
    valuesRef.current = next;
    setValues(next);
  }, []);

  const _load = useCallback(async () => {
    setLoading(true);
    setLoadFailed(false);
    try {
      const loaded = await propsRef.current.loadSettings();
      const views = loaded.map((row) => readSettingRow(row));
      const next = new Map<string, string>();
      loaded.forEach((row) => {
        const key = rowKey(row);
        if (key !== '') next.set(key, valueText(row.value));
      });
      generation.current += 1;
      valuesRef.current = next;
      setRows(views);
      setValues(next);
    } catch {
      setLoadFailed(true);
    }
    if (context.mounted) setLoading(false);
  }, [context]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const showMessage = (message: string, durationMs?: number) => {
    context.messenger?.showSnackBar({ content: message, durationMs });
  };

  const _saveInline = async (key: string, value: string) => {
    const previous = valuesRef.current.get(key) ?? '';
    const loadedIn = generation.current;
    setValue(key, value);
    const save = propsRef.current.onSaveSetting;
    if (!save) return;
    try {
      await save(key, value);
      if (context.mounted) showMessage(propsRef.current.savedMessage, SAVED_DURATION_MS);
    } catch {
      if (!context.mounted) return;
      // The backend kept the old value, so the screen shows it again, unless a newer edit or a
      // reload has replaced this one meanwhile.
      if (generation.current === loadedIn && valuesRef.current.get(key) === value) setValue(key, previous);
      showMessage(propsRef.current.saveErrorMessage);
    }
  };

  const _submitAll = async () => {
    const { onSubmit, onSaveAll } = propsRef.current;
    if (onSubmit) {
      setSaving(true);
      try {
        await onSubmit(valuesRef.current);
      } catch {
        if (context.mounted) showMessage(propsRef.current.saveErrorMessage);
      }
      if (context.mounted) setSaving(false);
      return;
    }
    if (!onSaveAll) return;
    setSaving(true);
    const filled = new Map([...valuesRef.current].filter(([, v]) => v !== ''));
    try {
      // With nothing filled in nothing is saved, so there is nothing to confirm either.
      if (filled.size > 0) {
        await onSaveAll(filled);
        if (context.mounted) showMessage(propsRef.current.savedMessage, SAVED_DURATION_MS);
      }
    } catch {
      if (context.mounted) showMessage(propsRef.current.saveErrorMessage);
    }
    if (context.mounted) setSaving(false);
  };

  const _resolveLabel = (row: SettingRowView) => props.keyLabel(row.key) ?? row.label ?? readableCode(row.key);

  const openDialog = <T,>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> => {
    const navigator = context.navigator;
    return navigator ? navigator.showDialog<T>(build) : Promise.resolve(undefined);
  };

  const _showTextEditor = async (row: SettingRowView, label: string, current: string) => {
    const text = await openDialog<string>((close) => (
      <TextEditorDialog title={label} initialValue={current} onClose={close} />
    ));
    if (text !== undefined && text !== current) await _saveInline(row.key, text);
  };

  const _showNumberEditor = async (row: SettingRowView, label: string, current: string) => {
    const rawRules = _tryParseValidationRules(row.validationRules);
    const text = await openDialog<string>((close) => (
      <TextEditorDialog
        title={label}
        initialValue={current}
        numeric
        unit={row.unit}
        hint={rawRules ? rulesHint(rawRules) : null}
        rules={validationRulesOf(row.validationRules)}
        onClose={close}
      />
    ));
    if (text !== undefined && text !== current) await _saveInline(row.key, text);
  };

  const _showSelectEditor = async (row: SettingRowView, label: string, current: string) => {
    const choices = selectChoices(row.options);
    if (choices.length === 0) {
      await _showTextEditor(row, label, current);
      return;
    }
    const chosen = await openDialog<string>((close) => (
      <SelectDialog title={label} choices={choices} current={current} onClose={close} />
    ));
    if (chosen !== undefined && chosen !== current) await _saveInline(row.key, chosen);
  };

  const _showDatePicker = async (row: SettingRowView, label: string, current: string) => {
    const chosen = await openDialog<Date>((close) => (
      <DatePickerDialog title={label} value={current} onClose={close} />
    ));
    // A date chosen again is saved again: the driver confirmed it.
    if (chosen !== undefined) await _saveInline(row.key, formatDateValue(chosen));
  };

  const _buildTile = (row: SettingRowView, index: number): ReactNode => {
    const label = _resolveLabel(row);
    const current = values.get(row.key) ?? '';
    const id = `${row.key}-${index}`;
    switch (row.keyType) {
      case 'checkbox':
        return (
          <ListItem key={id} secondaryAction={
            <Switch
              edge="end"
              checked={current === 'true'}
              onChange={(event) => void _saveInline(row.key, event.target.checked ? 'true' : 'false')}
              slotProps={{ input: { 'aria-label': label } }}
            />
          }>
            <ListItemText primary={label} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
          </ListItem>
        );
      case 'number':
      case 'currency':
      case 'percentage': {
        const shown = current !== '' && row.unit ? `${current} ${row.unit}` : current;
        return tile(id, label, shown, <EditIcon />, () => void _showNumberEditor(row, label, current));
      }
      case 'date':
      case 'datetime':
        return tile(id, label, current, <CalendarTodayIcon />, () => void _showDatePicker(row, label, current));
      case 'select':
        return tile(id, label, current, <ChevronRightIcon />, () => void _showSelectEditor(row, label, current));
      default:
        return tile(id, label, current, <EditIcon />, () => void _showTextEditor(row, label, current));
    }
  };

  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    );
  }
  if (loadFailed) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 3 }}>
        <Typography>{props.loadErrorMessage}</Typography>
        <Button variant="text" onClick={() => void _load()}>
          {props.retryLabel}
        </Button>
      </Box>
    );
  }
  if (rows.length === 0) return null;

  const showSkip = props.showSkipButton === true && props.onSkip !== undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', pb: props.showSaveButton || props.showSkipButton ? 3 : 0 }}>
      {props.description !== undefined && (
        <Typography sx={{ px: 2, pt: 2, opacity: 0.7 }}>{props.description}</Typography>
      )}
      {sectionsOf(rows, props.groups).map((section) => (
        <Box key={section.groupName} component="section" aria-label={props.groupLabel(section.groupName) ?? section.groupName}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, px: 2, pt: 2 }}>
            {props.groupLabel(section.groupName) ?? section.groupName}
          </Typography>
          <List disablePadding>{section.rows.map((row, i) => _buildTile(row, i))}</List>
          <Divider />
        </Box>
      ))}
      {props.showSaveButton && (
        <Box sx={{ px: 2, pt: 3 }}>
          <Button fullWidth variant="contained" disabled={saving} onClick={() => void _submitAll()} sx={{ minHeight: 48 }}>
            {saving ? <CircularProgress size={20} /> : (props.saveLabel ?? l10n.settingsFormSave)}
          </Button>
        </Box>
      )}
      {showSkip && (
        <Box sx={{ px: 2, pt: 1 }}>
          <Button fullWidth variant="text" disabled={saving} onClick={() => props.onSkip?.()}>
            {props.skipLabel ?? l10n.settingsFormSkip}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function tile(id: string, label: string, value: string, mark: ReactNode, onTap: () => void): ReactNode {
  return (
    <ListItem key={id} disablePadding>
      <ListItemButton onClick={onTap}>
        <ListItemText primary={label} secondary={value !== '' ? value : undefined} />
        {mark}
      </ListItemButton>
    </ListItem>
  );
}
