import type { AppLocalizations } from '../../../../l10n/app_localizations';

/** What the withdrawal dialog closes with, keys in this order. */
export interface WithdrawalDialogResult {
  amount: number;
  paymentMethod: 'card' | 'bank';
  cardNumber: string | null;
  iban: string | null;
  notes: string | null;
}

/** Payouts are made in cents, so an amount carries at most two decimals. */
export const amountDecimals = 2;

/**
 * The amount exactly as the driver typed it: digits with at most one decimal point or comma
 * (many drivers' keyboards offer only the comma) and at most two decimals after it; null for
 * any other text. Nothing is dropped or rewritten, so "-5" or "1e3" never turn into another
 * amount the driver did not mean.
 */
export function parseAmount(text: string): number | null {
  const match = /^(\d*)(?:[.,](\d*))?$/.exec(text.trim());
  if (!match) return null;
  const whole = match[1];
  const decimals = match[2] ?? '';
  if (whole === '' && decimals === '') return null;
  if (decimals.length > amountDecimals) return null;
  return Number(`${whole === '' ? '0' : whole}.${decimals === '' ? '0' : decimals}`);
}

function groupByFour(text: string): string {
  return text.replace(/(.{4})(?=.)/g, '$1 ');
}

/** Digits only, at most 16, in groups of four. */
export function _CardNumberFormatter(text: string): string {
  return groupByFour(text.replace(/\D/g, '').slice(0, 16));
}

/** Letters and digits only, at most 34, upper case, in groups of four. */
export function _IbanFormatter(text: string): string {
  return groupByFour(text.replace(/[^A-Za-z0-9]/g, '').slice(0, 34).toUpperCase());
}

export interface WithdrawalFormValues {
  amount: string;
  method: 'card' | 'bank';
  cardNumber: string;
  iban: string;
  notes: string;
}

export interface WithdrawalFormErrors {
  amount?: string;
  cardNumber?: string;
  iban?: string;
}

/** The messages under the fields; only the chosen method's field is checked. */
export function validateWithdrawal(values: WithdrawalFormValues, balance: number, l10n: AppLocalizations): WithdrawalFormErrors {
  const errors: WithdrawalFormErrors = {};
  const amountText = values.amount.trim();
  const amount = parseAmount(amountText);
  if (amountText === '') errors.amount = l10n.paymentsEnterAmount;
  else if (amount === null || amount <= 0) errors.amount = l10n.paymentsInvalidAmount;
  else if (amount > balance) errors.amount = l10n.paymentsInsufficientFunds;
  if (values.method === 'card') {
    const digits = values.cardNumber.replace(/\s/g, '');
    if (digits === '') errors.cardNumber = l10n.paymentsEnterCardNumber;
    else if (digits.length < 13) errors.cardNumber = l10n.paymentsInvalidCardNumber;
  } else {
    const iban = values.iban.replace(/\s/g, '');
    if (iban === '') errors.iban = l10n.paymentsEnterIban;
    else if (iban.length < 15) errors.iban = l10n.paymentsInvalidIban;
  }
  return errors;
}

/** The dialog's result once the form is valid; null while a field has a message. */
export function withdrawalResult(values: WithdrawalFormValues, balance: number, l10n: AppLocalizations): WithdrawalDialogResult | null {
  if (Object.keys(validateWithdrawal(values, balance, l10n)).length > 0) return null;
  return {
    amount: parseAmount(values.amount) as number,
    paymentMethod: values.method,
    cardNumber: values.method === 'card' ? values.cardNumber.replace(/\s/g, '') : null,
    iban: values.method === 'bank' ? values.iban.replace(/\s/g, '').toUpperCase() : null,
    notes: values.notes === '' ? null : values.notes,
  };
}
