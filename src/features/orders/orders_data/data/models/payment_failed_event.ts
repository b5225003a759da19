import { DateTime } from '../../../../../core/utils/date_time';
import { type JsonMap } from '../../../../../core/json/json_readers';
import { ValueRecord } from '../../../../../core/json/value_record';
import { Failure } from '../../../../../core/failure/failure';

/** The reason a payload without one is given: this app's words, not the backend's. */
const NO_REASON = 'Payment failed';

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
      : typeof data.errorMessage === 'string' ? data.errorMessage : NO_REASON;
    return new PaymentFailedEvent(id, reason, now);
  }

  toJson(): Record<string, unknown> {
    return { orderId: this.orderId, reason: this.reason, timestamp: this.timestamp.toIsoString() };
  }
}

/**
 * A card payment's failure as the screen words it: the backend's reason in its own words, or,
 * when the payload gave none, the card payment's own text.
 */
export function paymentFailureOf(reason: string): Failure {
  return reason === NO_REASON ? Failure.own('activeTripCardPaymentFailed') : Failure.refused(reason, 'activeTripCardPaymentFailed');
}
