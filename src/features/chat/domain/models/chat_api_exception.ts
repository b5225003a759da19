export type ChatApiErrorCode = 'UNAUTHORIZED' | 'FORBIDDEN' | 'NOT_FOUND' | 'SERVICE_UNAVAILABLE' | 'TIMEOUT' | 'UNKNOWN';

/**
 * The error of the chat REST client; state holders keep its text form. A failed request keeps
 * the HTTP layer's exception as its cause, so the kind of failure is not lost.
 */
export class ChatApiException extends Error {
  constructor(message: string, readonly code: ChatApiErrorCode | null = null, options?: ErrorOptions) {
    super(message, options);
    this.name = 'ChatApiException';
  }

  override toString(): string {
    // An exception raised for an unexpected success status has no code; "null" says so plainly.
    return `ChatApiException(${this.code ?? 'null'}): ${this.message}`;
  }
}
