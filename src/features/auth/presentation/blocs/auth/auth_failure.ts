import { ApiException, ApiExceptionType, apiExceptionOf } from '../../../../../core/network/api_exception';
import { errorText, Failure, type FailureKind, type MessageKey } from '../../../../../core/failure/failure';
import { print } from '../../../../../core/utils/print';

// What a failure says when the step that failed has no text of its own.
const KIND_TEXTS: Readonly<Record<FailureKind, MessageKey>> = Object.freeze({
  network: 'errorNetwork',
  timeout: 'errorRequestTimeout',
  unauthorized: 'errorAccessForbidden',
  notFound: 'errorNotFound',
  server: 'errorServer',
  unreadable: 'errorUnknown',
  refused: 'errorUnknown',
  own: 'errorUnknown',
});

/**
 * The failure of a sign-in step. `step` is the step's own text; without one the kind speaks
 * (server error, not found, ...). A refusal keeps the backend's words; `unauthorized` is what
 * a 401 means for this step (a wrong password, a wrong code).
 */
export function authFailure(error: unknown, step: MessageKey | null, unauthorized?: MessageKey): Failure {
  const failure = Failure.from(error, 'errorUnknown');
  if (failure.kind === 'unauthorized' && unauthorized) return failure.withKey(unauthorized);
  return failure.withKey(step ?? KIND_TEXTS[failure.kind]);
}

/** The failure of a step whose backend refusals are not shown: the step's own text stands in. */
export function ownFailure(error: unknown, step: MessageKey): Failure {
  const failure = Failure.from(error, step);
  return failure.kind === 'refused' ? Failure.own(step, failure.detail) : failure;
}

/**
 * The failure of a file upload. The file store's own reason ("Storage unavailable") comes in a
 * 5xx reply, and the driver is told it; a 5xx without one says only that the upload failed.
 */
export function uploadFailure(error: unknown, step: MessageKey): Failure {
  const failure = Failure.from(error, step);
  const reason = apiExceptionOf(error)?.message ?? '';
  if (failure.kind !== 'server' || reason === '' || reason === 'Server error') return failure;
  return Failure.refused(reason, step, failure.detail);
}

/** The backend's message when there is one, else the handler's own text (the error state's `message`). */
export function messageOf(error: unknown, fallback: string | null): string {
  if (error instanceof ApiException) return error.message;
  return fallback ?? errorText(error);
}

/** Only a definite refusal of the stored sign-in ends it; an unreachable backend does not. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiException
    && (error.type === ApiExceptionType.unauthorized || error.type === ApiExceptionType.forbidden);
}

export function withoutWhitespace(phone: string): string {
  return phone.replace(/\s+/g, '');
}

/** Runs a side step whose failure must not fail the handler; the failure goes to the log. */
export async function quietly(step: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    print(`AuthBloc: ${step} failed: ${errorText(error)}`);
  }
}
