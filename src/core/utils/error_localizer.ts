import type { AppLocalizations } from '../../l10n/app_localizations';

type Rule = { matches: (m: string) => boolean; text: (l: AppLocalizations, m: string) => string };

const has = (m: string, ...words: string[]) => words.some((w) => m.includes(w));

// First match wins, so the order matters: a "connection timed out" is a network error.
const RULES: readonly Rule[] = [
  {
    matches: (m) => has(m, 'credentials', 'unauthorized') || (m.includes('password') && m.includes('match')),
    text: (l, m) => (m.includes('email') ? l.errorInvalidEmailOrPassword : l.errorInvalidPhoneOrPassword),
  },
  { matches: (m) => has(m, 'network', 'connection', 'socket', 'failed to connect'), text: (l) => l.errorNetwork },
  { matches: (m) => has(m, 'timeout', 'timed out'), text: (l) => l.errorRequestTimeout },
  {
    matches: (m) => m.includes('verification') || (m.includes('code') && m.includes('invalid')),
    text: (l) => l.errorInvalidVerificationCode,
  },
  { matches: (m) => m.includes('expired'), text: (l) => l.errorCodeExpired },
  { matches: (m) => has(m, 'already exists', 'user exists'), text: (l) => l.errorUserAlreadyExists },
  { matches: (m) => m.includes('not found'), text: (l) => l.errorNotFound },
  { matches: (m) => has(m, 'forbidden', 'access denied'), text: (l) => l.errorAccessForbidden },
  { matches: (m) => has(m, 'server error', 'internal error'), text: (l) => l.errorServer },
];

// The state machines' own fixed texts for a failure without a backend message; they are this
// app's words, so they are shown in the driver's language like every other text.
const OWN_TEXTS: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  'Registration failed': (l) => l.errorRegistrationFailed,
  'Account activation failed': (l) => l.errorActivationFailed,
  'Social login failed': (l) => l.errorSocialLoginFailed,
  'Failed to send SMS code': (l) => l.errorSmsCodeSendFailed,
  'Password recovery failed': (l) => l.errorPasswordRecoveryFailed,
  'Profile update failed': (l) => l.errorProfileUpdateFailed,
  'Password change failed': (l) => l.errorPasswordChangeFailed,
  'Failed to upload avatar': (l) => l.errorAvatarUploadFailed,
  'Failed to accept terms': (l) => l.errorTermsAcceptFailed,
  'Failed to request verification': (l) => l.errorVerificationRequestFailed,
  'No car selected. Please select a car first.': (l) => l.ordersListNoCarSelected,
};

/** Turns an error text (the client's fixed English ones or the backend's) into a message to show. */
export class ErrorLocalizer {
  static localize(l10n: AppLocalizations, message: string): string {
    const own = Object.prototype.hasOwnProperty.call(OWN_TEXTS, message) ? OWN_TEXTS[message] : undefined;
    if (own) return own(l10n);
    const lower = message.toLowerCase();
    for (const rule of RULES) if (rule.matches(lower)) return rule.text(l10n, lower);
    if (message === '' || message === 'Unknown error') return l10n.errorUnknown;
    return message;
  }
}
