/*
 * Immutable records of a meter reading, from trip segments and price lines up to the whole
 * reading, with the rule that turns its raw price into the amount to charge. Each constructor
 * copies its props onto the instance and freezes it, so a changed reading needs a new object. The
 * reading's two price getters hand over to plain functions at the end, which share one discount
 * step and so cannot disagree. Nothing is cached: the amount is worked out again from
 * currentPrice, discount and minPrice on each access.
 */
import type { DateTime } from '../../../../../core/utils/date_time';
import { ValueRecord } from '../../../../../core/json/value_record';

export interface PartTripInfoProps {
  type: number;
  durationSeconds: number;
  distanceKm: number;
  cost: number;
  isActive: boolean;
}

/** One trip segment inside a meter snapshot. */
export class PartTripInfo extends ValueRecord {
  readonly type: number;
  readonly durationSeconds: number;
  readonly distanceKm: number;
  readonly cost: number;
  readonly isActive: boolean;

  constructor(p: PartTripInfoProps) {
    super();
    this.type = p.type;
    this.durationSeconds = p.durationSeconds;
    this.distanceKm = p.distanceKm;
    this.cost = p.cost;
    this.isActive = p.isActive;
    // Freezing has to come last: module code runs in strict mode, where assigning to a frozen
    // object throws a TypeError.
    Object.freeze(this);
  }

  protected get recordName(): string { return 'PartTripInfo'; }
  protected get recordFields(): readonly string[] { return ['type', 'durationSeconds', 'distanceKm', 'cost', 'isActive']; }

  toJson(): Record<string, unknown> {
    return { type: this.type, durationSeconds: this.durationSeconds, distanceKm: this.distanceKm, cost: this.cost, isActive: this.isActive };
  }
}

export interface CostBreakdownItemProps {
  name: string;
  value: number;
  type: string;
  description?: string | null;
}

/** One line of the price breakdown; the discount line is negative. */
export class CostBreakdownItem extends ValueRecord {
  readonly name: string;
  readonly value: number;
  readonly type: string;
  readonly description: string | null;

  constructor(p: CostBreakdownItemProps) {
    super();
    this.name = p.name;
    this.value = p.value;
    this.type = p.type;
    // Omitted and null descriptions both become null, so the key survives JSON.stringify, which
    // would drop an undefined value.
    this.description = p.description ?? null;
    Object.freeze(this);
  }

  protected get recordName(): string { return 'CostBreakdownItem'; }
  protected get recordFields(): readonly string[] { return ['name', 'value', 'type', 'description']; }

  toJson(): Record<string, unknown> {
    return { name: this.name, value: this.value, type: this.type, description: this.description };
  }
}

export interface TaxometerDataModelProps {
  orderId: number;
  distanceTraveled: number;
  timeInTrip: number;
  timeInTripSeconds: number;
  waitingTime: number;
  currentPrice: number;
  baseFare: number;
  distanceFare: number;
  idleFare: number;
  totalIdleSeconds: number;
  waitingFare: number;
  additionalCharges: number;
  discount: number;
  minPrice: number;
  currentSpeed: number;
  currentSegmentType: number | null;
  partTrips: readonly PartTripInfo[];
  updatedAt: DateTime;
  breakdown: readonly CostBreakdownItem[];
}

/**
 * Reaches the base class through recordFields and has to match the props by hand. The array is
 * typed as plain strings, so the compiler does not report a name left out here.
 */
const FIELDS = [
  'orderId', 'distanceTraveled', 'timeInTrip', 'timeInTripSeconds', 'waitingTime', 'currentPrice', 'baseFare',
  'distanceFare', 'idleFare', 'totalIdleSeconds', 'waitingFare', 'additionalCharges', 'discount', 'minPrice',
  'currentSpeed', 'currentSegmentType', 'partTrips', 'updatedAt', 'breakdown',
];

/** A snapshot of the meter, made fresh on every tick. */
export class TaxometerDataModel extends ValueRecord {
  readonly orderId!: number;
  readonly distanceTraveled!: number;
  readonly timeInTrip!: number;
  readonly timeInTripSeconds!: number;
  readonly waitingTime!: number;
  readonly currentPrice!: number;
  readonly baseFare!: number;
  readonly distanceFare!: number;
  readonly idleFare!: number;
  readonly totalIdleSeconds!: number;
  readonly waitingFare!: number;
  readonly additionalCharges!: number;
  readonly discount!: number;
  readonly minPrice!: number;
  readonly currentSpeed!: number;
  readonly currentSegmentType!: number | null;
  readonly partTrips!: readonly PartTripInfo[];
  readonly updatedAt!: DateTime;
  readonly breakdown!: readonly CostBreakdownItem[];

  constructor(p: TaxometerDataModelProps) {
    super();
    // Object.assign fills the fields declared with "!", so the compiler does not check that each
    // one is set. Object.freeze is shallow, hence the two lists are copied and frozen on their
    // own: the caller can go on changing its arrays without altering this reading.
    Object.assign(this, {
      ...p,
      currentSegmentType: p.currentSegmentType ?? null,
      partTrips: Object.freeze([...p.partTrips]),
      breakdown: Object.freeze([...p.breakdown]),
    });
    Object.freeze(this);
  }

  protected get recordName(): string { return 'TaxometerDataModel'; }
  protected get recordFields(): readonly string[] { return FIELDS; }

  /** The price to charge: price less discount (never below 0), but at least the minimum price. */
  get totalPrice(): number {
    return TaxometerExtensions.totalPrice(this);
  }

  get isMinPriceApplied(): boolean {
    return TaxometerExtensions.isMinPriceApplied(this);
  }

  /**
   * Keys are snake_case, unlike those of the nested records. current_price is the figure before
   * discount and minimum, and totalPrice is not written. part_trips and breakdown hold record
   * instances; JSON.stringify calls their own toJson later.
   */
  toJson(): Record<string, unknown> {
    return {
      order_id: this.orderId,
      distance_traveled: this.distanceTraveled,
      time_in_trip: this.timeInTrip,
      time_in_trip_seconds: this.timeInTripSeconds,
      waiting_time: this.waitingTime,
      current_price: this.currentPrice,
      base_fare: this.baseFare,
      distance_fare: this.distanceFare,
      idle_fare: this.idleFare,
      total_idle_seconds: this.totalIdleSeconds,
      waiting_fare: this.waitingFare,
      additional_charges: this.additionalCharges,
      discount: this.discount,
      min_price: this.minPrice,
      current_speed: this.currentSpeed,
      current_segment_type: this.currentSegmentType,
      part_trips: this.partTrips,
      updated_at: this.updatedAt.toIsoString(),
      breakdown: this.breakdown,
    };
  }
}

/**
 * A discount larger than the price gives 0, not a negative amount: 500 less 600 is -100, which
 * becomes 0.
 */
function discounted(data: TaxometerDataModel): number {
  const v = data.currentPrice - data.discount;
  // NaN is not greater than 0 either.
  return v > 0 ? v : 0;
}

export const TaxometerExtensions = {
  // The minimum is compared after the discount, so a discount cannot push the charge below it.
  // With price 500, discount 80 and minimum 450, the discounted 420 is raised to 450; with minimum
  // 400 it stays 420.
  totalPrice(data: TaxometerDataModel): number {
    const v = discounted(data);
    return v > data.minPrice ? v : data.minPrice;
  },
  // The comparison is strict: a discounted price of 420 with a minimum of 420 gives false, because
  // the minimum did not raise the charge.
  isMinPriceApplied(data: TaxometerDataModel): boolean {
    return data.minPrice > discounted(data);
  },
};
