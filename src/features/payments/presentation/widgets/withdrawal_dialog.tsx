/*
 * Renders the payout form and drives one request from typing to closing. Every typed value lives
 * in the dialog's state, and the fields report their edits back to it, some through a formatter. A
 * press on the create button validates the values, builds the result and either closes with it or
 * hands it to the caller's send function and waits. Two refs guard that wait: one blocks a second
 * request, the other stops a late answer from acting on a dialog that is gone.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import type { Failure } from '../../../../core/failure/failure';
import { failureText } from '../../../../core/failure/failure_text';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import {
  _CardNumberFormatter,
  _IbanFormatter,
  validateWithdrawal,
  withdrawalResult,
  type WithdrawalDialogResult,
  type WithdrawalFormErrors,
  type WithdrawalFormValues,
} from './withdrawal_form';

/** A text field whose formatter (if any) rewrites every edit and leaves the caret at the end. */
function FormattedField(props: {
  label: string;
  placeholder?: string;
  value: string;
  /**
   * Must accept its own output, since each edit passes the whole shown text through it again,
   * spaces included.
   */
  format?: (text: string) => string;
  onChange: (text: string) => void;
  error?: string;
  icon: ReactNode;
  end?: ReactNode;
  inputMode?: 'decimal' | 'numeric' | 'text';
  autoCapitalize?: string;
}): ReactNode {
  const input = useRef<HTMLInputElement | null>(null);
  // Set by the change handler and used by the layout effect after the formatted value is in the
  // input. A ref carries it across the render without causing another one.
  const caretToEnd = useRef(false);
  // The caret can only be placed once React has written the new value, and a layout effect does so
  // before the browser paints, so no jump is seen. The focus check leaves the caret alone when the
  // value changes while the user is elsewhere.
  useLayoutEffect(() => {
    if (caretToEnd.current && input.current && document.activeElement === input.current) {
      const end = props.value.length;
      input.current.setSelectionRange(end, end);
    }
    // Cleared after use, so a later value change that did not come from a formatted edit does not
    // move the caret.
    caretToEnd.current = false;
  }, [props.value]);
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      error={props.error !== undefined}
      helperText={props.error}
      inputRef={input}
      onChange={(e) => {
        // Without a formatter the text goes up exactly as typed and the caret keeps its natural
        // place, which lets the user correct the middle of an amount.
        if (!props.format) {
          props.onChange(e.target.value);
          return;
        }
        caretToEnd.current = true;
        props.onChange(props.format(e.target.value));
      }}
      slotProps={{
        htmlInput: { inputMode: props.inputMode, autoCapitalize: props.autoCapitalize },
        input: {
          startAdornment: <InputAdornment position="start">{props.icon}</InputAdornment>,
          endAdornment: props.end ? <InputAdornment position="end">{props.end}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

/**
 * Collects a payout request. Without `send` it closes with the result map through "Create
 * Request" once the form is valid, with nothing otherwise. With `send` it stays open, with
 * every value typed, until the backend has accepted the request: a refused request shows its
 * failure here and the driver can correct or send it again without typing it all anew.
 */
export function WithdrawalDialog(props: {
  balance: number;
  /**
   * Called with the result when the request goes through, and with undefined when the cancel
   * button is pressed.
   */
  onClose: (result?: WithdrawalDialogResult) => void;
  /** Sends the request; resolves with the failure that refused it, or null once it is accepted. */
  send?: (result: WithdrawalDialogResult) => Promise<Failure | null>;
}): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const semantic = useSemanticColors();
  // Card number and IBAN are held side by side, so switching the method and back loses neither.
  // Amounts stay text until they are validated, which keeps half-typed input such as "3." intact.
  const [values, setValues] = useState<WithdrawalFormValues>({ amount: '', method: 'card', cardNumber: '', iban: '', notes: '' });
  const [errors, setErrors] = useState<WithdrawalFormErrors>({});
  const [refusal, setRefusal] = useState<Failure | null>(null);
  // A ref rather than state, because a second press may come before a re-render and must already
  // see the new value.
  const sending = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every setup, not only through the initial value: in development, React's strict
    // mode runs the cleanup and then the setup once more, which would otherwise leave this false
    // for a mounted dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Merges into the latest state instead of the values of this render, so two changes made before
  // a re-render both survive.
  const set = (changes: Partial<WithdrawalFormValues>) => setValues((v) => ({ ...v, ...changes }));
  const dark = theme.palette.mode === 'dark';
  const accent = dark ? '#FFFFFF' : '#D8B15A';
  const onSurface = theme.palette.text.primary;

  // Validates, then closes or sends. Nothing is awaited between the check of the sending flag and
  // the line that sets it, so two presses cannot both get past the check.
  const _submit = async () => {
    // A second press while the first request is on its way would ask for a second payout.
    if (sending.current) return;
    const found = validateWithdrawal(values, props.balance, l10n);
    // Stored on valid input too, since the empty object is what removes the messages of an earlier
    // attempt.
    setErrors(found);
    // Runs the same validation again and gives null as soon as one message exists. With a balance
    // of 50, "50.01" sets the amount message above and returns here, before anything is sent.
    const result = withdrawalResult(values, props.balance, l10n);
    if (!result) return;
    if (!props.send) {
      props.onClose(result);
      return;
    }
    sending.current = true;
    // The old refusal goes away as the new attempt starts, so a message on screen belongs to the
    // latest answer.
    setRefusal(null);
    try {
      const failure = await props.send(result);
      // The dialog may have been removed during the wait. The answer is then dropped: neither
      // onClose nor a state update follows.
      if (!shown.current) return;
      if (failure === null) props.onClose(result);
      else setRefusal(failure);
    } finally {
      // Runs after acceptance, refusal, the early return above and a thrown error alike; without
      // it one refused request would block every later press.
      sending.current = false;
    }
  };

  // Draws one choice of the method radio group. The chosen one differs by border, tint and text
  // colour, and aria-checked tells assistive technology the same.
  const _buildMethodOption = (icon: ReactNode, label: string, method: 'card' | 'bank') => {
    const chosen = values.method === method;
    return (
      <Box
        role="radio"
        aria-checked={chosen}
        tabIndex={0}
        onClick={() => set({ method })}
        onKeyDown={(e) => {
          // A plain box gets no click from the keyboard as a real button would, so Enter and Space
          // are handled here.
          if (e.key === 'Enter' || e.key === ' ') set({ method });
        }}
        sx={{
          flex: 1,
          cursor: 'pointer',
          borderRadius: '12px',
          border: `2px solid ${chosen ? accent : theme.palette.divider}`,
          bgcolor: chosen ? alpha(accent, 0.1) : theme.palette.background.paper,
          color: chosen ? accent : alpha(onSurface, 0.6),
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 0.5,
        }}
      >
        <Box sx={{ fontSize: 32, display: 'flex' }}>{icon}</Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: chosen ? accent : theme.palette.text.secondary, textAlign: 'center' }}>
          {label}
        </Typography>
      </Box>
    );
  };

  // The card and IBAN fields have different keys, so switching the method mounts a fresh input
  // instead of reusing the other one with its focus and caret. Their texts survive because they
  // are kept in the dialog's state. Field messages change only on a press of the create button,
  // not while typing.
  return (
    <Paper role="dialog" aria-labelledby="withdrawal-dialog-title" sx={{ borderRadius: '16px', p: 3, maxHeight: '90vh', overflowY: 'auto' }}>
      <Stack spacing={2}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <ArrowUpwardIcon sx={{ fontSize: 28, color: theme.palette.primary.main }} />
          <Typography id="withdrawal-dialog-title" sx={{ fontSize: 22, fontWeight: 700 }}>{l10n.paymentsWithdrawFunds}</Typography>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', borderRadius: '8px', bgcolor: semantic.infoContainer, p: 1.5 }}>
          <InfoOutlinedIcon sx={{ fontSize: 20, color: semantic.info }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: semantic.onInfoContainer }}>
            {`${l10n.paymentsAvailable}: ${CurrencyFormatter.formatAmount(props.balance, l10n.localeName)}`}
          </Typography>
        </Stack>
        <FormattedField
          label={l10n.paymentsWithdrawalAmount}
          placeholder="0.00"
          value={values.amount}
          onChange={(amount) => set({ amount })}
          error={errors.amount}
          icon={<PaymentsOutlinedIcon />}
          end={l10n.paymentsCurrencySuffix(CurrencyFormatter.currencySymbol, CurrencyFormatter.currencyCode)}
          inputMode="decimal"
        />
        <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{l10n.paymentsPaymentMethod}</Typography>
        <Stack direction="row" spacing={1.5} role="radiogroup" aria-label={l10n.paymentsPaymentMethod}>
          {_buildMethodOption(<CreditCardIcon fontSize="inherit" />, l10n.paymentsMethodCard, 'card')}
          {_buildMethodOption(<AccountBalanceIcon fontSize="inherit" />, l10n.paymentsMethodBank, 'bank')}
        </Stack>
        {values.method === 'card' ? (
          <FormattedField
            key="card"
            label={l10n.paymentsCardNumber}
            placeholder="0000 0000 0000 0000"
            value={values.cardNumber}
            format={_CardNumberFormatter}
            onChange={(cardNumber) => set({ cardNumber })}
            error={errors.cardNumber}
            icon={<CreditCardIcon />}
            inputMode="numeric"
          />
        ) : (
          <FormattedField
            key="iban"
            label="IBAN"
            placeholder="LV00 XXXX 0000 0000 0000 0"
            value={values.iban}
            format={_IbanFormatter}
            onChange={(iban) => set({ iban })}
            error={errors.iban}
            icon={<AccountBalanceIcon />}
            inputMode="text"
            autoCapitalize="characters"
          />
        )}
        <TextField
          fullWidth
          multiline
          rows={2}
          label={l10n.paymentsComment}
          placeholder={l10n.paymentsCommentHint}
          value={values.notes}
          onChange={(e) => set({ notes: e.target.value })}
        />
        {refusal ? (
          <Typography role="alert" sx={{ fontSize: 14, color: theme.palette.error.main }}>{failureText(l10n, refusal)}</Typography>
        ) : null}
        <Button fullWidth variant="outlined" onClick={() => props.onClose(undefined)}>{l10n.paymentsCancel}</Button>
        <Button fullWidth {...AppButtonStyles.elevatedWarning(theme)} onClick={() => void _submit()}>{l10n.paymentsCreateRequest}</Button>
      </Stack>
    </Paper>
  );
}
