import { isJsonMap } from '../../../../../core/json/json_readers';
import { isAxiosError, isCancel } from 'axios';
import {
  AuthException,
  NetworkException,
  OrderAlreadyTakenException,
  OrderNotFoundException,
  OrdersException,
  ServerException,
  TimeoutException,
  ValidationException,
} from '../errors/orders_exception';

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);

/** The reply's "message" when it is a text; a list of texts is joined line by line. */
export function replyMessage(body: unknown): string | null {
  if (!isJsonMap(body)) return null;
  const message = body.message;
  if (typeof message === 'string') return message;
  if (Array.isArray(message) && message.length > 0 && message.every((m) => typeof m === 'string')) return message.join('\n');
  return null;
}

/** The order a failed request concerned, from its path ("/api/drivers/orders/42/accept"). */
function orderIdOf(url: string | undefined): string | null {
  const m = /\/orders\/(\d+)(?:\/|$|\?)/.exec(url ?? '');
  return m ? m[1] : null;
}

/**
 * Turns one failure of the HTTP client into the orders error to raise; never throws. The
 * status rows apply only to a failure that carries a reply.
 */
export function handleDioError(error: unknown): OrdersException {
  if (error instanceof OrdersException) return error;
  if (!isAxiosError(error)) {
    if (isCancel(error)) return new NetworkException('Request cancelled', null, null);
    return new NetworkException('Network error', null, error);
  }
  const failureMessage = error.message || null;
  if (error.code && TIMEOUT_CODES.has(error.code) && !error.response) {
    return new TimeoutException('Request timeout', failureMessage);
  }
  if (error.code === 'ERR_CANCELED' || isCancel(error)) {
    return new NetworkException('Request cancelled', null, failureMessage);
  }
  const response = error.response;
  if (response) {
    const status = response.status;
    const body = response.data;
    const message = replyMessage(body);
    if (!status) return new NetworkException(message ?? 'Network error', null, body ?? null);
    if (status === 401 || status === 403) return new AuthException(message ?? 'Unauthorized', body ?? null);
    if (status === 404) {
      const id = orderIdOf(error.config?.url);
      return new OrderNotFoundException(id ? `Order with ID ${id} not found` : 'Order not found', body ?? null);
    }
    if (status === 409) {
      if (message) return new OrdersException(message, 'ORDER_CONFLICT', body ?? null);
      const id = orderIdOf(error.config?.url);
      return new OrderAlreadyTakenException(id ? `Order ${id} already taken` : 'Order already taken', body ?? null);
    }
    if (status === 422) return new ValidationException(message ?? 'Validation error', body ?? null);
    if (status >= 500) return new ServerException(message ?? 'Server error', body ?? null);
    return new NetworkException(message ?? 'Network error', String(status), body ?? null);
  }
  // No reply: a refused connection, a bad certificate or anything else on the way. The driver
  // sees the plain text; the underlying error stays in the details for diagnosis.
  return new NetworkException('Network error', null, error.cause ?? error);
}
