/*
 * Lets the user narrow the order history by period and by status through three dialogs. The main
 * filter dialog opens the period or the status picker on the navigator, waits for its answer, and
 * then updates both its own copy and the owner's through a callback. Each picker edits private
 * state and reports once through onClose, where undefined means that nothing was chosen. For the
 * status list, null is a real answer meaning no restriction, so it must be kept apart from
 * undefined all the way through.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DateRangeIcon from '@mui/icons-material/DateRange';
import FilterListIcon from '@mui/icons-material/FilterList';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, lv, ru, uk, type Locale } from 'date-fns/locale';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../../core/theme/app_button_styles';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';

/** A chosen period: the first moments (00:00 local time) of its first and of its last day. */
export interface HistoryPeriod {
  readonly start: Date;
  /**
   * Because this is the start of the last day, an order from 14:00 on that day is later than this
   * value. Code that compares times against the period has to include the whole day that begins
   * here.
   */
  readonly end: Date;
}

/**
 * These two ids are what the status picker puts in its list and hands back through onClose, so
 * they must agree with the ids that the receiver of the filter compares with.
 */
export const HISTORY_STATUS_COMPLETED = 8;
export const HISTORY_STATUS_CANCELLED = 9;

/**
 * 365 days in milliseconds: 365 × 24 × 60 × 60 × 1000. It limits how far back the start calendar
 * reaches.
 */
const PICKER_RANGE_MS = 31_536_000_000;
/**
 * Looked up by l10n.localeName. A name without an entry here falls back to enUS, so a new app
 * language needs its own entry to get translated month and weekday names.
 */
const DATE_LOCALES: Readonly<Record<string, Locale>> = { en: enUS, lv, ru, uk };

/**
 * Builds a new Date from the local year, month and day, leaving the argument untouched. With the
 * time removed, two picks of the same day are equal in the comparisons below.
 */
function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** "5/3 - 12/3": day and month without leading zeros and without the year. */
export function periodText(period: HistoryPeriod): string {
  // getMonth() counts from 0, so March gives 2 and needs the +1 to print as 3. Since the year is
  // left out, a period over New Year reads like "20/12 - 5/1".
  const dm = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}`;
  return `${dm(period.start)} - ${dm(period.end)}`;
}

/**
 * Null and an empty list both read as "all"; otherwise the text gives the number of chosen ids,
 * not their names.
 */
export function statusFilterText(l10n: AppLocalizations, statusIds: readonly number[] | null): string {
  return statusIds && statusIds.length > 0 ? l10n.historySelectedCount(statusIds.length) : l10n.historyAll;
}

/** Two month calendars in the driver's language, one for each end of the period. */
export function HistoryPeriodPickerDialog(props: { initial: HistoryPeriod | null; onClose: (period?: HistoryPeriod) => void }): ReactNode {
  const l10n = useL10n();
  // Taken once when the dialog opens, so the limits of both calendars and the default day stay the
  // same across renders, even if midnight passes meanwhile.
  const [now] = useState(() => new Date());
  // Rounded down to midnight so that the earliest day can be picked as a whole, not just from the
  // current time of day onwards.
  const first = startOfDay(new Date(now.getTime() - PICKER_RANGE_MS));
  const [start, setStart] = useState<Date>(() => props.initial?.start ?? startOfDay(now));
  const [end, setEnd] = useState<Date>(() => props.initial?.end ?? startOfDay(now));
  // Keeps start no later than end. With 3 to 5 March chosen, picking 8 March as the start moves
  // the end to 8 March too, giving a one-day period. The end calendar needs no such step, because
  // its minDate is the current start.
  const pickStart = (d: Date | null) => {
    // The calendar's value may be null, in which case the earlier choice stays.
    if (!d) return;
    const day = startOfDay(d);
    setStart(day);
    if (end < day) setEnd(day);
  };
  return (
    <Paper role="dialog" aria-label={l10n.historyPickerTitle} sx={{ borderRadius: '16px', pb: 1, maxHeight: '90vh', overflowY: 'auto' }}>
      <Typography variant="h6" sx={{ px: 3, pt: 2 }}>{l10n.historyPickerTitle}</Typography>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={DATE_LOCALES[l10n.localeName] ?? enUS}
        localeText={{ previousMonth: l10n.historyPickerPreviousMonth, nextMonth: l10n.historyPickerNextMonth }}
      >
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center' }}>
          <Box data-testid="period-start">
            <Typography variant="subtitle2" sx={{ px: 3, pt: 1 }}>{l10n.historyPickerStart}</Typography>
            <DateCalendar value={start} minDate={first} maxDate={now} onChange={pickStart} />
          </Box>
          <Box data-testid="period-end">
            <Typography variant="subtitle2" sx={{ px: 3, pt: 1 }}>{l10n.historyPickerEnd}</Typography>
            <DateCalendar value={end} minDate={start} maxDate={now} onChange={(d: Date | null) => d && setEnd(startOfDay(d))} />
          </Box>
        </Box>
      </LocalizationProvider>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', px: 2 }}>
        <Button onClick={() => props.onClose(undefined)}>{l10n.historyCancel}</Button>
        <Button onClick={() => props.onClose({ start, end })}>{l10n.historyPickerOk}</Button>
      </Stack>
    </Paper>
  );
}

/** Works on a copy of the chosen ids; "Apply" hands the copy back (an empty choice as null). */
export function HistoryStatusFilterDialog(props: { statusIds: readonly number[] | null; onClose: (ids?: readonly number[] | null) => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  // Copied so that ticking boxes leaves the caller's list alone until "Apply". Null becomes an
  // empty list here, and an empty list is turned back into null when applied.
  const [copy, setCopy] = useState<readonly number[]>(() => [...(props.statusIds ?? [])]);
  // Builds a new array for each change, as React needs to notice it, and never adds an id twice.
  // Ids stand in the order they were ticked: cancelled and then completed gives [9, 8]. The "all"
  // box is derived from an empty list: ticking it clears the ids, while unticking it does nothing,
  // so it stays ticked until a status is chosen.
  const toggle = (id: number, ticked: boolean) => setCopy((c) => (ticked ? (c.includes(id) ? c : [...c, id]) : c.filter((x) => x !== id)));
  return (
    <Paper role="dialog" aria-labelledby="history-status-title" sx={{ borderRadius: '16px', p: 3, minWidth: 280 }}>
      <Typography id="history-status-title" variant="h6" sx={{ mb: 1 }}>{l10n.historyFilterByStatus}</Typography>
      <Stack>
        <FormControlLabel label={l10n.historyAll} control={<Checkbox checked={copy.length === 0} onChange={(_e, ticked) => { if (ticked) setCopy([]); }} />} />
        <FormControlLabel label={l10n.historyCompleted} control={<Checkbox checked={copy.includes(HISTORY_STATUS_COMPLETED)} onChange={(_e, t) => toggle(HISTORY_STATUS_COMPLETED, t)} />} />
        <FormControlLabel label={l10n.historyCancelled} control={<Checkbox checked={copy.includes(HISTORY_STATUS_CANCELLED)} onChange={(_e, t) => toggle(HISTORY_STATUS_CANCELLED, t)} />} />
      </Stack>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={() => props.onClose(undefined)}>{l10n.historyCancel}</Button>
        <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={() => props.onClose(copy.length === 0 ? null : copy)}>{l10n.historyApplyStatus}</Button>
      </Stack>
    </Paper>
  );
}

/**
 * The filter dialog. Period and status choices are stored in the screen as soon as they are made
 * (through the callbacks), so they outlive a "Cancel" here; "Apply" closes with true.
 */
export function HistoryFilterDialog(props: {
  period: HistoryPeriod | null;
  statusIds: readonly number[] | null;
  onPeriodPicked: (period: HistoryPeriod) => void;
  onStatusApplied: (ids: readonly number[] | null) => void;
  /**
   * True means apply; undefined means the dialog was left without applying. The choices themselves
   * are not passed here, as they have already gone out through the two callbacks above.
   */
  onClose: (apply?: boolean) => void;
}): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  // The props only seed these two states on the first render. Later changes are therefore written
  // twice, here for the texts in the rows and through the callbacks for the owner.
  const [period, setPeriod] = useState(props.period);
  const [statusIds, setStatusIds] = useState(props.statusIds);

  const pickPeriod = async () => {
    // The picker starts from the latest local choice, so reopening it shows what was picked
    // before. Without a navigator the result is undefined and counts as a cancel.
    const picked = await context.navigator?.showDialog<HistoryPeriod>((close) => <HistoryPeriodPickerDialog initial={period} onClose={close} />);
    // This dialog may have gone while the picker was open, so mounted is checked after the await
    // and before any state or callback is touched. A plain falsy test is enough here, since a
    // picked period is always an object.
    if (!picked || !context.mounted) return;
    setPeriod(picked);
    props.onPeriodPicked(picked);
  };
  const pickStatus = async () => {
    // "Cancel" and a tap beside the dialog answer undefined; "Apply" answers the ids, or null for none.
    const chosen = await context.navigator?.showDialog<readonly number[] | null>((close) => <HistoryStatusFilterDialog statusIds={statusIds} onClose={close} />);
    // Must compare with undefined exactly. A falsy test would also drop null, and the user could
    // then no longer go back from chosen statuses to "all".
    if (chosen === undefined || !context.mounted) return;
    setStatusIds(chosen);
    props.onStatusApplied(chosen);
  };

  return (
    <Paper role="dialog" aria-labelledby="history-filters-title" sx={{ borderRadius: '16px', p: 3, minWidth: 300 }}>
      <Typography id="history-filters-title" variant="h6">{l10n.historyFilters}</Typography>
      <List component="div">
        <ListItemButton data-testid="history-period-row" onClick={() => void pickPeriod()}>
          <ListItemIcon><DateRangeIcon /></ListItemIcon>
          <ListItemText primary={l10n.historyPeriod} secondary={period ? periodText(period) : l10n.historyLast30Days} />
        </ListItemButton>
        <ListItemButton data-testid="history-status-row" onClick={() => void pickStatus()}>
          <ListItemIcon><FilterListIcon /></ListItemIcon>
          <ListItemText primary={l10n.historyStatus} secondary={statusFilterText(l10n, statusIds)} />
        </ListItemButton>
      </List>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button variant="outlined" onClick={() => props.onClose(undefined)}>{l10n.historyCancel}</Button>
        <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={() => props.onClose(true)}>{l10n.historyApplyFilters}</Button>
      </Stack>
    </Paper>
  );
}
