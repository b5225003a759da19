import { previewOf } from '../../utils/log_text';
import { isOrderId } from '../../utils/order_id';
import type { Logger } from '../../utils/logger';
import { isPayloadMap } from '../socket_events';

/** The kind of a payload as the log lines name it. */
export function kindOf(value: unknown): string {
  if (value === null) return 'Null';
  if (Array.isArray(value)) return 'List';
  if (typeof value === 'object') return (value as object).constructor?.name ?? 'Object';
  return typeof value;
}

/**
 * The data of an order event, or null when the server sent none. A cancellation is what
 * removes an order from the driver's screens, so a malformed one throws instead of being
 * passed on as raw data.
 */
export function orderEventData(type: string, payload: unknown, logger: Logger): Record<string, unknown> | null {
  if (payload === null || payload === undefined) return null;
  if (type === 'order_cancelled') {
    if (!isPayloadMap(payload)) throw new Error(`expected a map, got ${kindOf(payload)}`);
    const orderId = payload.orderId;
    if (orderId !== undefined && orderId !== null && !isOrderId(orderId)) {
      throw new Error(`"orderId" must be a positive whole number, got ${kindOf(orderId)}`);
    }
  }
  if (isPayloadMap(payload)) return { ...payload };
  if (Array.isArray(payload) && payload.length > 0) {
    const first: unknown = payload[0];
    if (isPayloadMap(first)) return { ...first };
    logger.w(`GlobalSocketService: Unexpected list element type for ${type}: ${kindOf(first)}`);
    return { raw: payload };
  }
  logger.w(`GlobalSocketService: Unexpected data type for ${type}: ${kindOf(payload)} = ${previewOf(payload)}`);
  return { raw: payload };
}

export function payoutEventData(payload: unknown, logger: Logger): Record<string, unknown> {
  if (isPayloadMap(payload)) return { ...payload };
  if (payload !== null && payload !== undefined) {
    logger.w(`GlobalSocketService: Unexpected payout data type: ${kindOf(payload)}`);
  }
  return { raw: payload ?? null };
}

export function mapOrRaw(payload: unknown): Record<string, unknown> {
  return isPayloadMap(payload) ? { ...payload } : { raw: payload ?? null };
}

/** The id of a device log request, or null when there is no usable one. */
export function logRequestIdOf(payload: unknown): string | null {
  if (!isPayloadMap(payload)) return null;
  const raw = payload.requestId;
  if (raw === undefined || raw === null) return null;
  const requestId = String(raw);
  return requestId === '' ? null : requestId;
}

export function serverErrorOf(payload: unknown): { code: string; message: string } {
  const map = isPayloadMap(payload) ? payload : {};
  return {
    code: map.code != null ? String(map.code) : 'UNKNOWN',
    message: map.message != null ? String(map.message) : 'Unknown error',
  };
}
