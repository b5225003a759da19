/**
 * The one error family of the orders data layer. Callers tell the kinds apart by their class,
 * never by the code; the message is English and reaches the driver through the error texts.
 */
export class OrdersException extends Error {
  constructor(
    message: string,
    readonly code: string | null = null,
    readonly details: unknown = null,
  ) {
    super(message);
    this.name = 'OrdersException';
  }

  override toString(): string {
    let text = `OrdersException: ${this.message}`;
    if (this.code !== null) text += ` (code: ${this.code})`;
    if (this.details !== null && this.details !== undefined) text += `\nDetails: ${detailsText(this.details)}`;
    return text;
  }
}

/** Keys whose values identify a person; error texts end up in logs, so these are masked. */
const PERSONAL_KEY = /name|phone|e-?mail/i;

function detailsText(details: unknown): string {
  if (typeof details === 'string') return details;
  if (details instanceof Error) return String(details);
  try {
    return JSON.stringify(details, (key, value: unknown) => (key !== '' && PERSONAL_KEY.test(key) && typeof value === 'string' ? '***' : value));
  } catch {
    return String(details);
  }
}

/**
 * No reply, a cancelled request, or a reply status below 500 without a kind of its own. The
 * code is the status in decimal when a reply came, and none when the backend was not reached.
 */
export class NetworkException extends OrdersException {
  constructor(message: string, code: string | null = null, details: unknown = null) {
    super(message, code, details);
    this.name = 'NetworkException';
  }

  /** True when no reply arrived at all: only then may stored data stand in for the backend's. */
  get isUnreachable(): boolean {
    return this.code === null;
  }
}

export class AuthException extends OrdersException {
  constructor(message: string, details: unknown = null) {
    super(message, 'AUTH_ERROR', details);
    this.name = 'AuthException';
  }
}

export class OrderNotFoundException extends OrdersException {
  constructor(message: string, details: unknown = null) {
    super(message, 'ORDER_NOT_FOUND', details);
    this.name = 'OrderNotFoundException';
  }
}

export class OrderAlreadyTakenException extends OrdersException {
  constructor(message: string, details: unknown = null) {
    super(message, 'ORDER_ALREADY_TAKEN', details);
    this.name = 'OrderAlreadyTakenException';
  }
}

export class ValidationException extends OrdersException {
  constructor(message: string, details: unknown = null) {
    super(message, 'VALIDATION_ERROR', details);
    this.name = 'ValidationException';
  }
}

export class ServerException extends OrdersException {
  constructor(message: string, details: unknown = null) {
    super(message, 'SERVER_ERROR', details);
    this.name = 'ServerException';
  }
}

/** The orders kind of time-out; not the platform's. */
export class TimeoutException extends OrdersException {
  constructor(message: string, details: unknown = null) {
    super(message, 'TIMEOUT', details);
    this.name = 'TimeoutException';
  }
}

export class OrdersDatabaseException extends OrdersException {
  constructor(message: string, details: unknown = null) {
    super(message, 'DATABASE_ERROR', details);
    this.name = 'OrdersDatabaseException';
  }
}

/** Codes that two state holders put into their error states. */
export enum OrderErrorCode {
  updatesTrackingError = 'updatesTrackingError',
  taxometerStartError = 'taxometerStartError',
  taxometerStopError = 'taxometerStopError',
  taxometerUpdateError = 'taxometerUpdateError',
}
