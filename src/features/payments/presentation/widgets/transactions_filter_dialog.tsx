/*
 * Lets the user choose a period for the transactions and hands it back through `onClose`. The
 * filter dialog keeps both dates as drafts of its own, so nothing reaches the caller until Apply
 * is pressed. Each date button opens a second dialog with a calendar through the navigator and
 * awaits its answer, which then updates the matching draft.
 */
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, lv, ru, uk, type Locale } from 'date-fns/locale';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { DateTimeFormatter } from '../../../../core/utils/date_time_formatter';

export interface TransactionsFilterResult {
  /**
   * Fixed to null because this dialog offers dates only; the field carries no choice of types.
   */
  types: null;
  dateFrom: Date | null;
  dateTo: Date | null;
}

/**
 * Keyed by the app's locale name. A name that is not listed falls back to English where the
 * calendar is built.
 */
const DATE_LOCALES: Readonly<Record<string, Locale>> = { en: enUS, lv, ru, uk };
/**
 * Months count from zero, so 0 is January. The date is midnight in the device's time zone.
 */
const FIRST_DATE = new Date(2020, 0, 1);

/** The date picker: one month calendar in the driver's language, between 1 January 2020 and today. */
function DatePickerDialog(props: { initial: Date; onClose: (picked?: Date) => void }): ReactNode {
  const l10n = useL10n();
  // Tapping a day only changes this value; OK passes it on and Cancel passes undefined. Pressing
  // OK straight away therefore returns the initial date.
  const [value, setValue] = useState<Date>(props.initial);
  // `maxDate` is computed on each render, so the limit moves on if the dialog stays open past
  // midnight and draws again. The calendar's callback may deliver null, which is ignored to keep
  // `value` a real date.
  return (
    <Paper role="dialog" aria-label={l10n.paymentsPickDate} sx={{ borderRadius: '16px', pb: 1 }}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={DATE_LOCALES[l10n.localeName] ?? enUS}
        localeText={{ previousMonth: l10n.paymentsPickerPreviousMonth, nextMonth: l10n.paymentsPickerNextMonth }}
      >
        <DateCalendar value={value} minDate={FIRST_DATE} maxDate={new Date()} onChange={(d: Date | null) => d && setValue(d)} />
      </LocalizationProvider>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', px: 2 }}>
        <Button onClick={() => props.onClose(undefined)}>{l10n.paymentsPickerCancel}</Button>
        <Button onClick={() => props.onClose(value)}>{l10n.paymentsPickerOk}</Button>
      </Stack>
    </Paper>
  );
}

/** The period filter of the transactions; closes with the chosen dates through "Apply". */
export function TransactionsFilterDialog(props: {
  dateFrom: Date | null;
  dateTo: Date | null;
  onClose: (result?: TransactionsFilterResult) => void;
}): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  // The props only seed the drafts. Later changes to them do not reach an open dialog.
  const [dateFrom, setDateFrom] = useState<Date | null>(props.dateFrom);
  const [dateTo, setDateTo] = useState<Date | null>(props.dateTo);

  // Shared by both buttons: `apply` is the setter of the date being edited. The calendar opens on
  // the current draft, or on today when none is set.
  const _selectDate = async (current: Date | null, apply: (d: Date) => void) => {
    const navigator = context.navigator;
    if (!navigator) return;
    const picked = await navigator.showDialog<Date>((close) => <DatePickerDialog initial={current ?? new Date()} onClose={close} />);
    // Cancel yields undefined and leaves the draft as it was. The mounted check covers the filter
    // dialog having been closed while the calendar was awaited.
    if (picked && context.mounted) apply(picked);
  };
  const label = (name: string, date: Date | null) => `${name}: ${date ? DateTimeFormatter.formatDate(date) : l10n.paymentsNotSelected}`;

  // The clear button empties both drafts but leaves the dialog open, so the cleared period takes
  // effect only after Apply, which then returns two null dates.
  return (
    <Paper role="dialog" aria-labelledby="transactions-filter-title" sx={{ borderRadius: '16px', p: 3 }}>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 2 }}>
        <Typography id="transactions-filter-title" variant="h6">{l10n.paymentsFilters}</Typography>
        <Button onClick={() => { setDateFrom(null); setDateTo(null); }}>{l10n.paymentsClearFilters}</Button>
      </Stack>
      <Typography sx={{ fontWeight: 600, mb: 1 }}>{l10n.paymentsPeriod}</Typography>
      <Stack spacing={1.5}>
        <Button fullWidth variant="outlined" startIcon={<CalendarMonthIcon />} onClick={() => void _selectDate(dateFrom, setDateFrom)}>
          {label(l10n.paymentsFrom, dateFrom)}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<CalendarMonthIcon />} onClick={() => void _selectDate(dateTo, setDateTo)}>
          {label(l10n.paymentsTo, dateTo)}
        </Button>
        <Button fullWidth {...AppButtonStyles.elevatedWarning(theme)} onClick={() => props.onClose({ types: null, dateFrom, dateTo })}>
          {l10n.paymentsApply}
        </Button>
      </Stack>
    </Paper>
  );
}
