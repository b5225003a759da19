import type { KeyboardEvent, RefObject } from 'react';
import { AppConstants } from '../../../../core/constants/app_constants';
import type { AppLocalizations } from '../../../../l10n/app_localizations';

/** The longest address mail can carry: a reply path holds at most 256 characters, two of them brackets. */
export const maxEmailLength = 254;

/**
 * The form an HTML e-mail field accepts: a local part without blanks, markup or control
 * characters, "@", and a domain of letters, digits and hyphens in dotted labels.
 */
const emailForm = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * Whether the trimmed text can be a mailbox at all. The forms' own looser rules ("an @ and a
 * dot") would let a page of text, markup or a NUL character through to the backend.
 */
export function isEmailAddress(value: string): boolean {
  const trimmed = value.trim();
  return trimmed.length <= maxEmailLength && emailForm.test(trimmed);
}

/** A phone number has at most 15 digits, dial code included. */
export const maxPhoneDigits = 15;

/** Whether the trimmed text reads as a phone number: digits, an optional leading "+", blanks, brackets and dashes. */
export function isPhoneNumberForm(value: string): boolean {
  const trimmed = value.trim();
  return /^\+?[\d\s()-]+$/.test(trimmed) && trimmed.replace(/\D/g, '').length <= maxPhoneDigits;
}

/** The rules of the onboarding forms; each gives the message to show, or undefined when the entry passes. */
export const OnboardingRules = Object.freeze({
  required(l10n: AppLocalizations, value: string): string | undefined {
    return value.trim() === '' ? l10n.onboardingFieldRequired : undefined;
  },

  /** The rule of the registration and recovery forms: an "@" and a "." anywhere, in an address's form. */
  simpleEmail(l10n: AppLocalizations, value: string): string | undefined {
    if (value.trim() === '') return l10n.onboardingFieldRequired;
    return value.includes('@') && value.includes('.') && isEmailAddress(value) ? undefined : l10n.onboardingInvalidEmail;
  },

  newPassword(l10n: AppLocalizations, value: string): string | undefined {
    if (value === '') return l10n.onboardingFieldRequired;
    return value.length < 8 ? l10n.onboardingPasswordTooShort : undefined;
  },

  confirmation(l10n: AppLocalizations, value: string, password: string): string | undefined {
    if (value === '') return l10n.onboardingFieldRequired;
    return value === password ? undefined : l10n.onboardingPasswordsDoNotMatch;
  },

  /** The full e-mail pattern, over the trimmed text, within the length mail can carry. */
  matchesEmailPattern(value: string): boolean {
    const trimmed = value.trim();
    return trimmed.length <= maxEmailLength && AppConstants.emailRegex.test(trimmed);
  },
});

/** Placeholder addresses stand for an e-mail the account does not have yet. */
export function isPlaceholderEmail(email: string): boolean {
  return email === '' || email.includes('@temp.');
}

/** The keyboard's action key in a field: moves to the next field, or runs the given step. */
export function onEnter(next: RefObject<HTMLInputElement | null> | (() => void)) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (typeof next === 'function') next();
    else next.current?.focus();
  };
}

/** Whether any of a form's messages is set. */
export function hasErrors(errors: Record<string, string | undefined>): boolean {
  return Object.values(errors).some((m) => m !== undefined);
}
