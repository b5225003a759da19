/*
 * Turns the meter's running figures and a tariff into the price and the itemised data shown for
 * it. `serviceCharges` converts the order's services into the charge items that `meterData`
 * expects among its figures. `meterData` computes the fares, derives the price from them, and then
 * builds the segment list and the breakdown from the same values. It keeps no state and leaves its
 * inputs unchanged, so it can be called again whenever the figures change.
 */
import { DateTime } from '../../../../../core/utils/date_time';
import { type AdditionalServiceModel, TariffCalculations, type TariffModel } from '../../../orders_data/data/models/order_parts';
import { CostBreakdownItem, PartTripInfo, TaxometerDataModel } from '../models/taxometer_data_model';
import { SegmentType } from './taxometer_segments';

/** What the meter has counted so far, as the price is made from it. */
export interface MeterFigures {
  /**
   * Passed through to the result; the distance fare is computed from the segments instead.
   */
  readonly distanceTraveled: number;
  /** Seconds. */
  readonly timeInTrip: number;
  /** Whole minutes of pre-trip waiting. */
  readonly waitingTime: number;
  readonly totalIdleSeconds: number;
  readonly currentSpeed: number;
  readonly discount: number;
  readonly additionalCharges: readonly CostBreakdownItem[];
  /**
   * Null means no fixed price. A value of 0 is a price like any other and is used.
   */
  readonly fixedPrice: number | null;
  readonly coefficientValue: number | null;
  readonly partTripHistory: readonly PartTripInfo[];
  /**
   * Null while no segment is running; the two segment figures below are then ignored.
   */
  readonly currentSegmentType: number | null;
  readonly segmentDistance: number;
  readonly segmentTime: number;
}

/** The order's paid services as charges of the meter. */
export function serviceCharges(services: readonly AdditionalServiceModel[]): CostBreakdownItem[] {
  // Services priced at 0 or less are dropped, so they get no breakdown line either.
  return services.filter((service) => service.price > 0).map((service) => new CostBreakdownItem({
    name: service.name, value: service.price, type: 'additional_service', description: service.description,
  }));
}

/**
 * The meter's figures priced under a tariff: the base, the moving segments' kilometres, the
 * idle time and the pre-trip waiting, at least the tariff's minimum, times the coefficient, plus
 * the order's services; a fixed price stands instead of all of it.
 */
export function meterData(orderId: number, tariff: TariffModel, f: MeterFigures): TaxometerDataModel {
  const base = tariff.basePrice ?? 0;
  let billedKm = 0;
  for (const p of f.partTripHistory) if (p.type === SegmentType.distance) billedKm += p.distanceKm;
  // The running segment isn't in the history yet, so its kilometres are added here. A caller that
  // had already put it there would have it billed twice.
  if (f.currentSegmentType === SegmentType.distance) billedKm += f.segmentDistance;
  const distanceFare = billedKm * tariff.pricePerKm * (tariff.multiplier ?? 1);
  // Idle time is passed as fractional minutes: 90 s goes in as 1.5.
  const idleFare = TariffCalculations.calculateIdleCostFractional(tariff, f.totalIdleSeconds / 60);
  const waitingFare = f.waitingTime >= 1 ? f.waitingTime * (tariff.waitingPrice ?? 0) : 0;
  let additional = 0;
  for (const c of f.additionalCharges) additional += c.value;
  let subtotal = base + distanceFare + idleFare + waitingFare;
  // The minimum is applied before the coefficient and the services. With fares of 5, a minimum of
  // 6, a coefficient of 1.5 and services of 2, the price is 6 * 1.5 + 2 = 11.
  if (tariff.minPrice > subtotal) subtotal = tariff.minPrice;
  const coefficient = f.coefficientValue ?? 1;
  const currentPrice = f.fixedPrice ?? subtotal * coefficient + additional;

  // Copied because the running segment is appended below, which would otherwise change the
  // caller's history.
  const partTrips = [...f.partTripHistory];
  if (f.currentSegmentType !== null) {
    // This cost only describes the running segment in the list; `currentPrice` is already settled
    // above and doesn't use it.
    const cost = f.currentSegmentType === SegmentType.distance
      ? f.segmentDistance * tariff.pricePerKm
      : (f.segmentTime / 60) * (tariff.pricePerMinute ?? 0);
    partTrips.push(new PartTripInfo({
      type: f.currentSegmentType, durationSeconds: f.segmentTime, distanceKm: f.segmentDistance, cost, isActive: true,
    }));
  }

  const breakdown: CostBreakdownItem[] = [];
  if (base > 0) breakdown.push(new CostBreakdownItem({ name: 'Base rate', value: base, type: 'base' }));
  if (distanceFare > 0) breakdown.push(new CostBreakdownItem({ name: `Distance (${billedKm.toFixed(2)} km)`, value: distanceFare, type: 'distance' }));
  // Added even at zero, unlike the lines around it. The label shows whole minutes while the value
  // covers the seconds too, so 90 s reads as 1 min but is charged as 1.5.
  breakdown.push(new CostBreakdownItem({ name: `Idle (${Math.trunc(f.totalIdleSeconds / 60)} min)`, value: idleFare, type: 'idle' }));
  if (waitingFare > 0) breakdown.push(new CostBreakdownItem({ name: `Waiting (${f.waitingTime} min)`, value: waitingFare, type: 'waiting' }));
  // Shows only what the coefficient adds: a subtotal of 6 at 1.5 gives 6 * 0.5 = 3, and a
  // coefficient below 1 gives a negative line. A fixed price ignores the coefficient, so the line
  // is left out then.
  if (f.fixedPrice === null && f.coefficientValue !== null) {
    breakdown.push(new CostBreakdownItem({
      name: `Coefficient x${f.coefficientValue.toFixed(2)}`, value: subtotal * (f.coefficientValue - 1), type: 'coefficient',
    }));
  }
  for (const c of f.additionalCharges) {
    breakdown.push(new CostBreakdownItem({ name: c.name, value: c.value, type: 'additional_service', description: c.description }));
  }
  if (f.discount > 0) breakdown.push(new CostBreakdownItem({ name: 'Discount', value: -f.discount, type: 'discount' }));

  // `timeInTrip` is in whole minutes here but in seconds in the figures: 119 s becomes 1, with the
  // exact value kept in `timeInTripSeconds`.
  return new TaxometerDataModel({
    orderId,
    distanceTraveled: f.distanceTraveled,
    timeInTrip: Math.trunc(f.timeInTrip / 60),
    timeInTripSeconds: f.timeInTrip,
    waitingTime: f.waitingTime,
    currentPrice,
    baseFare: base,
    distanceFare,
    idleFare,
    totalIdleSeconds: f.totalIdleSeconds,
    waitingFare,
    additionalCharges: additional,
    discount: f.discount,
    minPrice: tariff.minPrice,
    currentSpeed: f.currentSpeed,
    currentSegmentType: f.currentSegmentType,
    partTrips,
    updatedAt: DateTime.now(),
    breakdown,
  });
}
