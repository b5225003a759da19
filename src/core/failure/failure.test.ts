/*
 * Checks how errors become a Failure and which text a screen then shows for it. Most cases run an
 * error through Failure.from and then failureText, so they cover both the classification and the
 * wording. The rule they protect is that only a refusal shows the backend's own words; other kinds
 * show a fixed localized text, and technical detail stays out of the screen text.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import { ApiException, ApiExceptionType, apiExceptionFromTransport } from '../network/api_exception';
import { RecordFormatError } from '../json/record_format_error';
import { Failure, FailureError } from './failure';
import { failureText } from './failure_text';

const l10n = AppLocalizationsEn;

/**
 * Builds an error as it looks after the HTTP layer. A null status means no response arrived, and
 * only then does `code` matter, telling a lost connection from a time-out.
 */
function transportError(status: number | null, data: unknown = null, code = 'ERR_BAD_RESPONSE'): Error {
  const config = { headers: new AxiosHeaders() };
  const response = status === null ? undefined : { status, statusText: '', data, headers: {}, config };
  const axiosError = new AxiosError('Request failed', status === null ? code : 'ERR_BAD_RESPONSE', config, null, response);
  // The API exception sits in the cause of a plain Error, so classification has to look through
  // the wrapper to find it.
  return new Error('DioException', { cause: apiExceptionFromTransport(axiosError) });
}

describe('Failure.from', () => {
  // Columns are the case name, the error, the expected kind and the expected text. A refusal
  // without usable words falls back to 'own', as the blank 400 message and the empty 403 body
  // show.
  it.each([
    ['no connection', transportError(null, null, 'ERR_NETWORK'), 'network', l10n.errorNetwork],
    ['a time-out', transportError(null, null, 'ETIMEDOUT'), 'timeout', l10n.errorRequestTimeout],
    ['401', transportError(401, { message: 'Token expired' }), 'unauthorized', l10n.errorProfileUpdateFailed],
    ['404', transportError(404, { message: 'No such route' }), 'notFound', l10n.errorProfileUpdateFailed],
    ['500', transportError(500, 'Traceback (most recent call last)'), 'server', l10n.errorProfileUpdateFailed],
    ['504', transportError(504, { message: 'upstream timed out' }), 'server', l10n.errorProfileUpdateFailed],
    ['400 with a message', transportError(400, { message: 'Phone is taken' }), 'refused', 'Phone is taken'],
    ['422 with a message', transportError(422, { errors: ['Too short'] }), 'refused', 'Too short'],
    ['a 400 without words', transportError(400, { message: '  ' }), 'own', l10n.errorProfileUpdateFailed],
    ['a 403 with nothing readable', transportError(403, {}), 'own', l10n.errorProfileUpdateFailed],
    ['an unreadable record', new RecordFormatError('Order: "id" is required (text)'), 'unreadable', l10n.errorProfileUpdateFailed],
    ['a plain error', new TypeError('x is undefined'), 'own', l10n.errorProfileUpdateFailed],
    ['a thrown text', 'boom', 'own', l10n.errorProfileUpdateFailed],
  ])('%s', (_, error, kind, text) => {
    const failure = Failure.from(error, 'errorProfileUpdateFailed');
    expect(failure.kind).toBe(kind);
    expect(failureText(l10n, failure)).toBe(text);
  });

  it('keeps the technical text for the log only', () => {
    const failure = Failure.from(new TypeError('OrdersException: cannot read id'), 'errorUnknown');
    expect(failure.detail).toContain('OrdersException');
    expect(failureText(l10n, failure)).toBe(l10n.errorUnknown);
  });

  // The inner failure names another message key on purpose: kind and detail must survive, while
  // the key is replaced by that of the operation now reporting it.
  it('takes the failure an error already carries, told as the operation at hand', () => {
    const inner = Failure.of('network', 'errorServer', 'offline');
    const failure = Failure.from(new FailureError(inner), 'errorProfileUpdateFailed');
    expect(failure.kind).toBe('network');
    expect(failure.messageKey).toBe('errorProfileUpdateFailed');
    expect(failure.detail).toBe('offline');
  });

  it('clips a very long backend message for the banner', () => {
    // Failure.refused only trims surrounding blanks, so the shortening of these 5000 characters
    // happens when the text is produced for display.
    const failure = Failure.refused('x'.repeat(5000), 'errorUnknown');
    expect(failureText(l10n, failure).length).toBeLessThan(400);
  });

  it('compares by value', () => {
    const api = new ApiException('Phone is taken', ApiExceptionType.badRequest, 400);
    // Each call builds a new object, so this passes only if the fields are compared; the next
    // check differs in the message key alone.
    expect(Failure.from(api, 'errorUnknown').equals(Failure.from(api, 'errorUnknown'))).toBe(true);
    expect(Failure.from(api, 'errorUnknown').equals(Failure.from(api, 'errorServer'))).toBe(false);
  });
});
