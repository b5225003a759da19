/*
 * Follows a socket payload through the three steps to the screen: into an event, into a failure,
 * and into the text shown. The rows cover both keys a reason can arrive under, and a payload with
 * none.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../../core/utils/date_time';
import { AppLocalizationsEn } from '../../../../../l10n/app_localizations';
import { failureText } from '../../../../../core/failure/failure_text';
import { PaymentFailedEvent, paymentFailureOf } from './payment_failed_event';

describe('a card payment failure from the socket', () => {
  it.each([
    [{ orderId: 7, error: 'Card declined' }, 'Card declined', 'refused', 'Card declined'],
    [{ orderId: 7, errorMessage: 'Limit exceeded' }, 'Limit exceeded', 'refused', 'Limit exceeded'],
    // No reason given: the record keeps its fixed text, the screen words the card payment's own.
    [{ orderId: 7 }, 'Payment failed', 'own', AppLocalizationsEn.activeTripCardPaymentFailed],
  ])('%j', (payload, reason, kind, shown) => {
    const event = PaymentFailedEvent.fromPayload(payload, DateTime.now());
    // The reason is a text even when the payload has none, so `paymentFailureOf` recognises that
    // case by comparing it with the fixed text.
    expect(event.reason).toBe(reason);
    const failure = paymentFailureOf(event.reason);
    expect(failure.kind).toBe(kind);
    expect(failureText(AppLocalizationsEn, failure)).toBe(shown);
  });
});
