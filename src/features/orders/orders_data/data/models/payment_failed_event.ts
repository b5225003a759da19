import { DateTime } from '../../../../../core/utils/date_time';
import { type JsonMap } from '../../../../../core/json/json_readers';
import { ValueRecord } from '../../../../../core/json/value_record';

/** A card payment that failed, as the active order learns it from the socket. */
export class PaymentFailedEvent extends ValueRecord {
  constructor(
    readonly orderId: number,
    readonly reason: string,
    readonly timestamp: DateTime,
  ) {
    super();
    Object.freeze(this);
  }

  protected get recordName(): string { return 'PaymentFailedEvent'; }
  protected get recordFields(): readonly string[] { return ['orderId', 'reason', 'timestamp']; }

  /** From a payment-failed payload: "orderId" (0 when absent), "error" or "errorMessage". */
  static fromPayload(data: JsonMap, now: DateTime = DateTime.now()): PaymentFailedEvent {
    const id = typeof data.orderId === 'number' ? Math.trunc(data.orderId) : 0;
    const reason = typeof data.error === 'string' ? data.error
      : typeof data.errorMessage === 'string' ? data.errorMessage : 'Payment failed';
    return new PaymentFailedEvent(id, reason, now);
  }

  toJson(): Record<string, unknown> {
    return { orderId: this.orderId, reason: this.reason, timestamp: this.timestamp.toIsoString() };
  }
}
