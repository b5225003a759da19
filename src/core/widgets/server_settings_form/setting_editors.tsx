/*
 * Three dialog bodies for editing one setting: a line of text or a number, a pick from a list, and
 * a calendar day. Each keeps its draft in local state, if it has any, and reports through
 * `onClose`; calling that with undefined means cancelled, so nothing is stored here and the caller
 * decides what to do with the result. The number check, the date range and the opening day come
 * from setting_row, while this code turns their outcome into localized text and MUI controls.
 */
import { useMemo, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, lv, ru, uk, type Locale } from 'date-fns/locale';
import { useL10n } from '../../localization/localizations_scope';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import { checkNumber, dateRange, initialPickerDate, type NumberProblem, type ValidationRules } from './setting_row';

/**
 * Looked up by the exact `localeName`, so a name that is not one of these four keys gives an
 * English calendar while the other texts stay in the app's language.
 */
const dateLocales: Readonly<Record<string, Locale>> = Object.freeze({ en: enUS, lv, ru, uk });

/**
 * The switch has no default: a kind added to `NumberProblem` needs its own case here. Limits are
 * printed with `String`, so a minimum of 0.5 reads "0.5" in every language.
 */
function problemText(problem: NumberProblem, l10n: AppLocalizations): string {
  switch (problem.kind) {
    case 'notNumber':
      return l10n.settingsValueNotNumber;
    case 'tooSmall':
      return l10n.settingsValueTooSmall(String(problem.min));
    case 'tooLarge':
      return l10n.settingsValueTooLarge(String(problem.max));
  }
}

/**
 * `titleId` ties the heading to `aria-labelledby`, which gives the dialog its accessible name, so
 * it must be unique on the page.
 */
function DialogFrame(props: { title: string; titleId: string; children: ReactNode; actions: ReactNode }): ReactNode {
  return (
    <Paper role="dialog" aria-modal="true" aria-labelledby={props.titleId} sx={{ borderRadius: '16px', p: 3 }}>
      <Typography id={props.titleId} variant="h6" sx={{ mb: 2 }}>
        {props.title}
      </Typography>
      {props.children}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
        {props.actions}
      </Stack>
    </Paper>
  );
}

/**
 * A one-line editor. Numbers are checked against their rules before the dialog closes, so a
 * value the backend would refuse is never sent and the driver learns why at once.
 */
export function TextEditorDialog(props: {
  title: string;
  initialValue: string;
  numeric?: boolean;
  unit?: string | null;
  hint?: string | null;
  rules?: ValidationRules | null;
  onClose: (result?: string) => void;
}): ReactNode {
  const l10n = useL10n();
  // `initialValue` seeds the state on mount only; a later change of the prop does not replace what
  // is being typed.
  const [text, setText] = useState(props.initialValue);
  const [problem, setProblem] = useState<string | null>(null);
  const confirm = () => {
    if (props.numeric) {
      // With limits 1 and 10, "12" gives `tooLarge` and the dialog stays open, while " 7 " passes.
      // Empty text, "1,5" and "1e3" are all `notNumber`. Without rules only the number format is
      // checked.
      const found = checkNumber(text, props.rules ?? null);
      if (found) {
        setProblem(problemText(found, l10n));
        return;
      }
    }
    // `checkNumber` judged the trimmed text, so the same trimmed form is handed back; plain text
    // keeps its outer spaces.
    props.onClose(props.numeric ? text.trim() : text);
  };
  return (
    <DialogFrame
      title={props.title}
      titleId="setting-editor-title"
      actions={
        <>
          <Button onClick={() => props.onClose(undefined)}>{l10n.settingsDialogCancel}</Button>
          <Button onClick={confirm}>{l10n.settingsDialogOk}</Button>
        </>
      }
    >
      <TextField
        autoFocus
        fullWidth
        value={text}
        placeholder={props.hint ?? undefined}
        error={problem !== null}
        helperText={problem ?? undefined}
        onChange={(event) => {
          setText(event.target.value);
          // The message belongs to the text that was refused, so it goes at the first edit; the
          // new text is checked at the next confirm.
          setProblem(null);
        }}
        onKeyDown={(event) => {
          // Enter takes the same path as OK, so it cannot skip the number check.
          if (event.key === 'Enter') confirm();
        }}
        slotProps={{
          htmlInput: {
            'aria-label': props.title,
            inputMode: props.numeric ? 'decimal' : 'text',
            autoCapitalize: props.numeric ? 'off' : 'words',
          },
          input: props.unit ? { endAdornment: <InputAdornment position="end">{props.unit}</InputAdornment> } : undefined,
        }}
      />
    </DialogFrame>
  );
}

/**
 * A click reports the choice and closes at once, with no separate OK, even when it is the current
 * one. The index is part of the key because choices may repeat, and equal keys would confuse
 * React; repeated texts equal to `current` are all ticked.
 */
export function SelectDialog(props: { title: string; choices: readonly string[]; current: string; onClose: (result?: string) => void }): ReactNode {
  return (
    <Paper role="dialog" aria-modal="true" aria-labelledby="setting-select-title" sx={{ borderRadius: '16px', py: 2 }}>
      <Typography id="setting-select-title" variant="h6" sx={{ px: 3, mb: 1 }}>
        {props.title}
      </Typography>
      <List component="div">
        {props.choices.map((choice, i) => (
          <ListItemButton key={`${choice}-${i}`} selected={choice === props.current} onClick={() => props.onClose(choice)}>
            <ListItemIcon sx={{ minWidth: 40 }}>{choice === props.current ? <CheckIcon /> : null}</ListItemIcon>
            <ListItemText primary={choice} />
          </ListItemButton>
        ))}
      </List>
    </Paper>
  );
}

/** A calendar in the driver's language; OK hands back the chosen day, Cancel nothing. */
export function DatePickerDialog(props: { title: string; value: string; onClose: (result?: Date) => void }): ReactNode {
  const l10n = useL10n();
  // Fixed for the life of the dialog, so the range and the opening day are counted from the same
  // instant and do not shift between renders.
  const now = useMemo(() => new Date(), []);
  const range = useMemo(() => dateRange(now), [now]);
  // OK without touching the calendar returns this opening day. A stored "1999-05-01" therefore
  // comes back as 1 January 2000, the first day of the range.
  const [chosen, setChosen] = useState<Date>(() => initialPickerDate(props.value, now));
  return (
    <DialogFrame
      title={props.title}
      titleId="setting-date-title"
      actions={
        <>
          <Button onClick={() => props.onClose(undefined)}>{l10n.settingsDialogCancel}</Button>
          <Button onClick={() => props.onClose(chosen)}>{l10n.settingsDialogOk}</Button>
        </>
      }
    >
      <LocalizationProvider
        dateAdapter={AdapterDateFns}
        adapterLocale={dateLocales[l10n.localeName] ?? enUS}
        localeText={{
          previousMonth: l10n.settingsCalendarPreviousMonth,
          nextMonth: l10n.settingsCalendarNextMonth,
          // The label names the view the button leads to, not the one on screen.
          calendarViewSwitchingButtonAriaLabel: (view) => (view === 'year' ? l10n.settingsCalendarToDays : l10n.settingsCalendarToYears),
        }}
      >
        <DateCalendar
          value={chosen}
          minDate={range.first}
          maxDate={range.last}
          onChange={(date: Date | null) => {
            // A null from the calendar is ignored, so `chosen` stays a Date and OK has a day to
            // return.
            if (date) setChosen(date);
          }}
        />
      </LocalizationProvider>
    </DialogFrame>
  );
}
