export type ChatApiErrorCode = 'UNAUTHORIZED' | 'FORBIDDEN' | 'NOT_FOUND' | 'SERVICE_UNAVAILABLE' | 'TIMEOUT' | 'UNKNOWN';

/** The error of the chat REST client; state holders show its text form. */
export class ChatApiException extends Error {
  constructor(message: string, readonly code: ChatApiErrorCode | null = null) {
    super(message);
    this.name = 'ChatApiException';
  }

  override toString(): string {
    // An exception raised for an unexpected success status has no code; "null" says so plainly.
    return `ChatApiException(${this.code ?? 'null'}): ${this.message}`;
  }
}
