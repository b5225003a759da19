import type { Logger } from '../../../../../core/utils/logger';
import { DateTime } from '../../../domain/date_time';
import type { OrderModel } from '../../../data/models/order_model';
import { StartTaxometerEvent } from '../taxometer/taxometer_event';

const DEFAULT_FREE_WAITING_MIN = 5;

/** The fixed price of an order priced as fixed, else none. */
function fixedPriceOf(order: OrderModel): number | null {
  const type = order.paymentCalcType ?? 'dynamic';
  return type === 'fixed' || type === 'fixed_dynamic' ? order.estimatedPrice : null;
}

/** The whole minutes waited at the pickup beyond the tariff's free waiting (5 min when it names none). */
export function billableWaitingMinutes(order: OrderModel, arrivedAt: DateTime | null, logger: Logger): number {
  if (!arrivedAt) return 0;
  const total = Math.trunc((DateTime.now().microsecondsSinceEpoch - arrivedAt.microsecondsSinceEpoch) / 60_000_000);
  const free = order.tariff.freeWaitingTime ?? DEFAULT_FREE_WAITING_MIN;
  const billable = total > free ? total - free : 0;
  if (billable > 0) logger.i(`   Pre-trip waiting: ${total} min total, ${billable} min billable`);
  return billable;
}

/** The meter's start for an order's trip: its tariff, services, fixed price and coefficient. */
export function meterStartEvent(
  step: 'Recovery' | 'StartTrip', order: OrderModel, additionalServices: OrderModel['additionalServices'], initialWaitingMinutes: number, logger: Logger,
): StartTaxometerEvent {
  const fixedPrice = fixedPriceOf(order);
  logger.d(`[TAXOMETER_DEBUG] ${step}: orderId=${order.id} paymentCalcType=${order.paymentCalcType ?? 'dynamic'} estimatedPrice=${order.estimatedPrice} fixedPrice=${fixedPrice}`);
  return new StartTaxometerEvent(order.id, order.tariff, { additionalServices, initialWaitingMinutes, fixedPrice, coefficient: order.coefficientValue });
}
