import type { KeyboardEvent, RefObject } from 'react';
import { AppConstants } from '../../../../core/constants/app_constants';
import type { AppLocalizations } from '../../../../l10n/app_localizations';

/** The rules of the onboarding forms; each gives the message to show, or undefined when the entry passes. */
export const OnboardingRules = Object.freeze({
  required(l10n: AppLocalizations, value: string): string | undefined {
    return value.trim() === '' ? l10n.onboardingFieldRequired : undefined;
  },

  /** The loose rule of the registration and recovery forms: an "@" and a "." anywhere. */
  simpleEmail(l10n: AppLocalizations, value: string): string | undefined {
    if (value.trim() === '') return l10n.onboardingFieldRequired;
    return value.includes('@') && value.includes('.') ? undefined : l10n.onboardingInvalidEmail;
  },

  newPassword(l10n: AppLocalizations, value: string): string | undefined {
    if (value === '') return l10n.onboardingFieldRequired;
    return value.length < 8 ? l10n.onboardingPasswordTooShort : undefined;
  },

  confirmation(l10n: AppLocalizations, value: string, password: string): string | undefined {
    if (value === '') return l10n.onboardingFieldRequired;
    return value === password ? undefined : l10n.onboardingPasswordsDoNotMatch;
  },

  /** The full e-mail pattern, over the trimmed text. */
  matchesEmailPattern(value: string): boolean {
    return AppConstants.emailRegex.test(value.trim());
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
