import { DEFAULT_FREE_WAITING_MINUTES, TariffCalculations } from '../../../orders_data/data/models/order_parts';
import type { OrderModel } from '../../../orders_data/data/models/order_model';

/** How an order's amount comes about from its tariff; absent values count as the tariff's defaults. */
export interface TripPriceFigures {
  readonly baseFare: number;
  readonly pricePerKm: number;
  readonly pricePerIdleMinute: number;
  readonly pricePerWaitingMinute: number;
  readonly freeWaitingMinutes: number;
  readonly multiplier: number;
  readonly distance: number;
  readonly idleMinutes: number;
  readonly waitingMinutes: number;
  readonly billableWaitingMinutes: number;
  readonly distanceCost: number;
  readonly idleCost: number;
  readonly waitingCost: number;
  readonly servicesTotal: number;
  readonly subtotal: number;
  readonly minimumApplies: boolean;
  readonly minPrice: number;
  readonly toPay: number;
}

const MAX_BILLABLE_WAITING_MINUTES = 9999;

/** The amount the driver collects: the final price once known, else the estimate, else 0. */
export function amountToPay(order: OrderModel): number {
  return order.finalPrice ?? order.estimatedPrice ?? 0;
}

/**
 * The one set of pricing rules both the trip details page and the payment card of a past order
 * draw from (multiplier on the distance, free waiting minutes deducted), so that one trip never
 * shows two prices. The amount to pay is always the order's own, never the subtotal.
 */
export function tripPriceFigures(order: OrderModel): TripPriceFigures {
  const tariff = order.tariff;
  const baseFare = tariff.basePrice ?? 0;
  const pricePerKm = tariff.pricePerKm;
  const multiplier = tariff.multiplier ?? 1.0;
  const freeWaitingMinutes = tariff.freeWaitingTime ?? DEFAULT_FREE_WAITING_MINUTES;
  const distance = order.distance ?? 0;
  const idleMinutes = (order.idleTime ?? 0) / 60;
  const waitingMinutes = (order.waitingTime ?? 0) / 60;
  const distanceCost = distance * pricePerKm * multiplier;
  const idleCost = TariffCalculations.calculateIdleCostFractional(tariff, idleMinutes);
  const waitingCost = TariffCalculations.calculateWaitingCostFractional(tariff, waitingMinutes);
  const servicesTotal = (order.additionalServices ?? []).reduce((sum, s) => sum + s.price, 0);
  const subtotal = baseFare + distanceCost + idleCost + waitingCost + servicesTotal;
  return {
    baseFare,
    pricePerKm,
    pricePerIdleMinute: tariff.pricePerMinute ?? 0,
    pricePerWaitingMinute: tariff.waitingPrice ?? 0,
    freeWaitingMinutes,
    multiplier,
    distance,
    idleMinutes,
    waitingMinutes,
    billableWaitingMinutes: Math.min(MAX_BILLABLE_WAITING_MINUTES, Math.max(0, waitingMinutes - freeWaitingMinutes)),
    distanceCost,
    idleCost,
    waitingCost,
    servicesTotal,
    subtotal,
    minimumApplies: tariff.minPrice > subtotal && subtotal > 0,
    minPrice: tariff.minPrice,
    toPay: amountToPay(order),
  };
}

/** The multiplier in its shortest decimal form with at least one decimal: 1.5, 2.0. */
export function multiplierText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) ? `${text}.0` : text;
}
