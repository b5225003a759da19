import type { AppMessages } from '../../l10n/app_localizations_en';
import { ApiExceptionType, NO_REPLY_MESSAGE, apiExceptionOf } from '../network/api_exception';
import { RecordFormatError } from '../json/record_format_error';

/** The name of a message that is a plain text (no count, no arguments). */
export type MessageKey = { [K in keyof AppMessages]: AppMessages[K] extends string ? K : never }[keyof AppMessages];

/**
 * What went wrong, as a screen needs it to say so in the driver's language:
 * - `network`, `timeout`: the backend was not reached or did not answer in time;
 * - `unauthorized`, `notFound`, `server`: the backend answered with that status;
 * - `unreadable`: a reply (or payload) that does not have the shape the app reads;
 * - `refused`: the backend turned the request down and said why (`backendMessage`);
 * - `own`: the app's own reason, told by `messageKey` alone.
 */
export type FailureKind = 'network' | 'timeout' | 'unauthorized' | 'notFound' | 'server' | 'unreadable' | 'refused' | 'own';

/**
 * A failure as state holders publish it. `messageKey` is the text of the operation that failed
 * ("Failed to load balance"), shown where the kind has no text of its own; `detail` is for the
 * log only and never reaches a screen.
 */
export class Failure {
  private constructor(
    readonly kind: FailureKind,
    readonly messageKey: MessageKey,
    readonly backendMessage: string | null,
    readonly detail: string,
  ) {}

  /** The app's own reason. */
  static own(messageKey: MessageKey, detail = ''): Failure {
    return new Failure('own', messageKey, null, detail);
  }

  /** The backend's refusal with its own words; `messageKey` stands in when it gave none. */
  static refused(backendMessage: string, messageKey: MessageKey, detail = ''): Failure {
    const message = backendMessage.trim();
    return new Failure(message ? 'refused' : 'own', messageKey, message || null, detail);
  }

  static of(kind: Exclude<FailureKind, 'refused'>, messageKey: MessageKey, detail = ''): Failure {
    return new Failure(kind, messageKey, null, detail);
  }

  /**
   * The failure an error stands for: an HTTP failure by its kind (a refusal keeps the backend's
   * message), an unreadable record as `unreadable`, anything else as the operation's own text.
   */
  static from(error: unknown, messageKey: MessageKey): Failure {
    if (error instanceof FailureError) return error.failure.withKey(messageKey);
    const detail = errorText(error);
    if (error instanceof RecordFormatError) return new Failure('unreadable', messageKey, null, detail);
    const api = apiExceptionOf(error);
    if (!api) return new Failure('own', messageKey, null, detail);
    switch (api.type) {
      case ApiExceptionType.network: return new Failure('network', messageKey, null, detail);
      case ApiExceptionType.timeout: return new Failure('timeout', messageKey, null, detail);
      case ApiExceptionType.unauthorized: return new Failure('unauthorized', messageKey, null, detail);
      case ApiExceptionType.notFound: return new Failure('notFound', messageKey, null, detail);
      case ApiExceptionType.server: return new Failure('server', messageKey, null, detail);
      case ApiExceptionType.badRequest:
      case ApiExceptionType.forbidden:
        return Failure.refused(backendWords(api.message), messageKey, detail);
      case ApiExceptionType.unknown:
        // A reply with a status of its own (409, 422, ...) is a refusal; no reply at all is not,
        // and neither is a failing backend (504, ...), whose body says nothing to the driver.
        if (api.code === null) return new Failure('own', messageKey, null, detail);
        if (api.code >= 500) return new Failure('server', messageKey, null, detail);
        return Failure.refused(backendWords(api.message), messageKey, detail);
      default:
        return new Failure('own', messageKey, null, detail);
    }
  }

  /** The same failure told as another operation's. */
  withKey(messageKey: MessageKey): Failure {
    return messageKey === this.messageKey ? this : new Failure(this.kind, messageKey, this.backendMessage, this.detail);
  }

  equals(other: unknown): boolean {
    return other instanceof Failure && other.kind === this.kind && other.messageKey === this.messageKey
      && other.backendMessage === this.backendMessage && other.detail === this.detail;
  }

  toString(): string {
    return `Failure(${this.kind}, ${this.messageKey})${this.detail ? `: ${this.detail}` : ''}`;
  }
}

/** A refusal's message, unless it is the HTTP layer's stand-in for a reply that said nothing. */
function backendWords(message: string): string {
  return message === NO_REPLY_MESSAGE ? '' : message;
}

/** An error that already knows its failure, for layers that decide the kind themselves. */
export class FailureError extends Error {
  constructor(readonly failure: Failure) {
    super(failure.detail || failure.messageKey);
    this.name = 'FailureError';
  }
}

/** An error's text for a log line: the message of an `Error`, the value itself otherwise. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
