import { AxiosError, isCancel } from 'axios';
import { isJsonMap } from '../json/json_readers';

/** The kind of a failed backend call; compared and printed by name only. */
export enum ApiExceptionType {
  timeout = 'timeout',
  cancel = 'cancel',
  network = 'network',
  badRequest = 'badRequest',
  unauthorized = 'unauthorized',
  forbidden = 'forbidden',
  notFound = 'notFound',
  server = 'server',
  unknown = 'unknown',
}

export function apiExceptionTypeText(type: ApiExceptionType): string {
  return `ApiExceptionType.${type}`;
}

/**
 * What every failed call of a `DioClient` carries as the cause of the transport error:
 * the kind, the backend's message (or a fixed English text) and the HTTP status.
 */
export class ApiException extends Error {
  readonly type: ApiExceptionType;
  readonly code: number | null;

  constructor(message: string, type: ApiExceptionType, code: number | null = null) {
    super(message);
    this.name = 'ApiException';
    this.type = type;
    this.code = code;
  }

  override toString(): string {
    return `ApiException: ${this.message} (${this.type}, code: ${this.code ?? 'null'})`;
  }

  equals(other: unknown): boolean {
    return other instanceof ApiException
      && other.message === this.message && other.type === this.type && other.code === this.code;
  }
}

/** The `ApiException` itself, or the one a transport error carries as its cause. */
export function apiExceptionOf(error: unknown): ApiException | null {
  if (error instanceof ApiException) return error;
  if (error instanceof Error && error.cause instanceof ApiException) return error.cause;
  return null;
}

const TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ECONNABORTED', 'ESOCKETTIMEDOUT']);
const CANCEL_CODES = new Set(['ERR_CANCELED']);
const NETWORK_CODES = new Set([
  'ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH',
  'ENETUNREACH', 'ENETDOWN', 'EPIPE', 'ERR_SOCKET_CONNECTION_TIMEOUT',
]);
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'ERR_TLS_CERT_ALTNAME_INVALID', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
]);

/** The transport failure kinds the mapping tells apart. */
export type TransportErrorKind = 'timeout' | 'badCertificate' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

export function transportErrorKind(error: AxiosError): TransportErrorKind {
  if (error.response) return 'badResponse';
  const code = error.code ?? '';
  if (CANCEL_CODES.has(code) || isCancel(error)) return 'cancel';
  // Browsers report an aborted request as ECONNABORTED too; only a time-out says so.
  if (code === 'ECONNABORTED' && !/timeout/i.test(error.message)) return 'cancel';
  if (TIMEOUT_CODES.has(code)) return 'timeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (NETWORK_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

export function typeForStatus(status: number): ApiExceptionType {
  switch (status) {
    case 400: return ApiExceptionType.badRequest;
    case 401: return ApiExceptionType.unauthorized;
    case 403: return ApiExceptionType.forbidden;
    case 404: return ApiExceptionType.notFound;
    case 500:
    case 502:
    case 503: return ApiExceptionType.server;
    default: return ApiExceptionType.unknown;
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** What an error reply that says nothing readable is told as; it is this app's text, not the backend's. */
export const NO_REPLY_MESSAGE = 'Server error';

/** The message of an error reply, read from the shapes the backend answers with. */
export function messageFromBody(body: unknown): string {
  if (typeof body === 'string') return body;
  if (!isJsonMap(body)) return NO_REPLY_MESSAGE;
  const error = body.error;
  if (isJsonMap(error)) {
    let message = error.message !== undefined && error.message !== null ? textOf(error.message) : NO_REPLY_MESSAGE;
    if (isJsonMap(error.details)) {
      const items: string[] = [];
      for (const value of Object.values(error.details)) {
        if (Array.isArray(value)) for (const item of value) items.push(textOf(item));
      }
      if (items.length > 0) message = items[0];
    }
    return message;
  }
  let message: string;
  if (Array.isArray(body.message)) message = body.message.map(textOf).join('\n');
  else if (body.message !== undefined && body.message !== null) message = textOf(body.message);
  else if (error !== undefined && error !== null) message = textOf(error);
  else message = NO_REPLY_MESSAGE;
  if (Array.isArray(body.errors) && body.errors.length > 0) message = body.errors.map(textOf).join('\n');
  return message;
}

/** Maps a transport failure of the HTTP library to the application's typed error. */
export function apiExceptionFromTransport(error: AxiosError): ApiException {
  switch (transportErrorKind(error)) {
    case 'timeout':
      return new ApiException('Request timeout', ApiExceptionType.timeout);
    case 'cancel':
      return new ApiException('Request cancelled', ApiExceptionType.cancel);
    case 'connectionError':
      return new ApiException('No internet connection', ApiExceptionType.network);
    case 'badResponse': {
      const status = error.response?.status ?? 0;
      return new ApiException(messageFromBody(error.response?.data), typeForStatus(status), status);
    }
    default:
      return new ApiException(error.message || 'Unknown error', ApiExceptionType.unknown);
  }
}
