/*
 * Turns raw socket JSON into three frozen event classes that share validation, comparison and
 * serialisation, and maps server event names to internal types. Each fromJson goes through one
 * reader that throws on a malformed envelope; the constructor then copies the payload and freezes
 * both the copy and the event. The name tables stand apart from the classes: nothing here checks
 * that an event's type comes from them.
 */
import { isJsonMap } from '../json/json_readers';
import { deepEqual } from '../utils/equality';

export type SocketPayload = Readonly<Record<string, unknown>>;

/**
 * Rules out typed arrays, DataViews and ArrayBuffers on top of what isJsonMap rejects, so a binary
 * payload is not read as a map of keys.
 */
export function isPayloadMap(value: unknown): value is Record<string, unknown> {
  return isJsonMap(value) && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer);
}

/**
 * Checks from the outside in, so the error names the first thing that is wrong; `owner` only
 * labels the message. A missing `data` throws, but an empty or unknown type passes.
 */
function readType(json: unknown, owner: string): { type: string; data: Record<string, unknown> } {
  if (!isPayloadMap(json)) throw new Error(`${owner}.fromJson: expected an object`);
  if (typeof json.type !== 'string') throw new Error(`${owner}.fromJson: "type" must be a text`);
  if (!isPayloadMap(json.data)) throw new Error(`${owner}.fromJson: "data" must be an object`);
  return { type: json.type, data: json.data };
}

/** The shared shape of the three typed socket events: an internal type and the payload map. */
abstract class TypedSocketEvent {
  readonly data: SocketPayload;

  protected constructor(readonly type: string, data: Record<string, unknown>) {
    // The freeze is shallow: top-level keys are fixed, but nested objects are still shared with
    // the caller's map and can change through it.
    this.data = Object.freeze({ ...data });
  }

  toJson(): { type: string; data: Record<string, unknown> } {
    // Hands out a fresh top-level copy, so a caller may add keys without meeting the frozen
    // payload.
    return { type: this.type, data: { ...this.data } };
  }

  equals(other: unknown): boolean {
    // Comparing constructors keeps the classes apart: an order event and a payout event with the
    // same type and data are not equal.
    return other instanceof TypedSocketEvent && other.constructor === this.constructor
      && other.type === this.type && deepEqual(other.data, this.data);
  }
}

export class OrderSocketEvent extends TypedSocketEvent {
  constructor(type: string, data: Record<string, unknown>) {
    super(type, data);
    // Must come after super, which assigns type and data; on an already frozen object those
    // assignments would throw.
    Object.freeze(this);
  }

  static fromJson(json: unknown): OrderSocketEvent {
    const { type, data } = readType(json, 'OrderSocketEvent');
    return new OrderSocketEvent(type, data);
  }

  copyWith(changes: { type?: string; data?: Record<string, unknown> } = {}): OrderSocketEvent {
    // Given data replaces the whole map and is not merged: passing { data: { a: 1 } } drops the
    // other keys. Null or undefined keeps the current value.
    return new OrderSocketEvent(changes.type ?? this.type, changes.data ?? { ...this.data });
  }
}

export class PayoutSocketEvent extends TypedSocketEvent {
  constructor(type: string, data: Record<string, unknown>) {
    super(type, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PayoutSocketEvent {
    const { type, data } = readType(json, 'PayoutSocketEvent');
    return new PayoutSocketEvent(type, data);
  }

  copyWith(changes: { type?: string; data?: Record<string, unknown> } = {}): PayoutSocketEvent {
    return new PayoutSocketEvent(changes.type ?? this.type, changes.data ?? { ...this.data });
  }
}

export class SupportSocketEvent extends TypedSocketEvent {
  constructor(type: string, data: Record<string, unknown>) {
    super(type, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SupportSocketEvent {
    const { type, data } = readType(json, 'SupportSocketEvent');
    return new SupportSocketEvent(type, data);
  }

  copyWith(changes: { type?: string; data?: Record<string, unknown> } = {}): SupportSocketEvent {
    return new SupportSocketEvent(changes.type ?? this.type, changes.data ?? { ...this.data });
  }

  /** Readers rely on a number here; a value of another kind is an error, not a missing id. */
  get ticketId(): number | null {
    const v = this.data.ticketId;
    if (v === undefined || v === null) return null;
    // Nothing is converted: the text "12" throws, and so do 1.5 and NaN.
    if (typeof v !== 'number' || !Number.isInteger(v)) {
      throw new TypeError(`SupportSocketEvent: "ticketId" must be a whole number, got ${typeof v}`);
    }
    return v;
  }

  get statusSlug(): string | null {
    const v = this.data.statusSlug;
    // Only a missing or null slug reads as null; an empty text is returned as it is.
    if (v === undefined || v === null) return null;
    if (typeof v !== 'string') {
      throw new TypeError(`SupportSocketEvent: "statusSlug" must be a text, got ${typeof v}`);
    }
    return v;
  }
}

/** Server event name → internal order event type. */
export const ORDER_SOCKET_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  'order-new-order-available': 'new_order_available',
  'order-assigned-to-you': 'order_assigned_to_you',
  'order-offer-expired': 'order_offer_expired',
  'order-assigned': 'order_assigned',
  'order-cancelled': 'order_cancelled',
  'order-status-changed': 'order_status_changed',
  'ORDER.STATUS_CHANGED': 'order_status_changed',
  'order-updated': 'order_updated',
  'order-payment-failed': 'payment_failed',
  'order-PRE_ORDER_REMINDER': 'pre_order_reminder',
  'order-PRE_ORDER_EXPIRED': 'pre_order_expired',
  'order-PRE_ORDER_DRIVER_CONFIRMATION_REQUESTED': 'pre_order_confirmation_requested',
  'order-PRE_ORDER_CONFIRMATION_TIMEOUT': 'pre_order_confirmation_timeout',
});

/**
 * Looked up by server name like the order table; a name that is not listed gives undefined,
 * whatever the declared value type suggests.
 */
export const PAYOUT_SOCKET_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  'payment-completed': 'payment_completed',
  'tip-received': 'tip_received',
  'balance-updated': 'balance_updated',
  'payout-processed': 'payout_processed',
});

export const SUPPORT_SOCKET_EVENTS: Readonly<Record<string, string>> = Object.freeze({
  'support-ticket-assigned': 'ticket_assigned',
  'support-ticket-status-changed': 'ticket_status_changed',
  'support-ticket-resolved': 'ticket_resolved',
  'support-ticket-closed': 'ticket_closed',
  'support-ticket-transferred': 'ticket_transferred',
});

/**
 * A plain list, because these names are not translated to an internal type here.
 */
export const DRIVER_VERIFICATION_EVENTS: readonly string[] = Object.freeze([
  'driver-approved',
  'driver-verification-status-changed',
]);
