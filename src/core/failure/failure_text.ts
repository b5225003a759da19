import type { AppLocalizations } from '../../l10n/app_localizations';
import { bannerText } from '../utils/log_text';
import type { Failure } from './failure';

/**
 * The words for a failure in the driver's language. The backend's own message is shown as it
 * came (it is already in the language the request asked for); a kind with a text of its own
 * says that; everything else says what failed.
 */
export function failureText(l10n: AppLocalizations, failure: Failure): string {
  switch (failure.kind) {
    case 'refused': return failure.backendMessage !== null ? bannerText(failure.backendMessage) : l10n[failure.messageKey];
    case 'network': return l10n.errorNetwork;
    case 'timeout': return l10n.errorRequestTimeout;
    default: return l10n[failure.messageKey];
  }
}

/**
 * The step that failed, then the reason where there is one to tell ("Upload failed: File too
 * large", "Upload failed: Network error"); the step alone when the kind has no words of its own.
 */
export function failureTextWithReason(l10n: AppLocalizations, failure: Failure): string {
  const step = l10n[failure.messageKey];
  const reason = failureText(l10n, failure);
  return reason === step ? step : `${step}: ${reason}`;
}
