/*
 * Converts a meter's saved progress to and from JSON and holds it as a frozen record. Reading goes
 * through fromJson, which checks the outer shape, reads the nested charges and segments with the
 * two helper functions, and passes everything to the constructor. Writing goes through toJson,
 * whose camelCase keys are the ones fromJson looks up, so the two must change together. An
 * instance cannot be altered; copyWith builds another one through the same constructor.
 */
import { DateTime } from '../../../../../core/utils/date_time';
import { JsonReader, isJsonMap, type JsonMap } from '../../../../../core/json/json_readers';
import { ValueRecord, mergeProps } from '../../../../../core/json/value_record';
import { CostBreakdownItem, PartTripInfo } from './taxometer_data_model';

export interface TaxometerStateProps {
  orderId: number;
  distanceTraveled: number;
  timeInTrip: number;
  waitingTime: number;
  totalIdleSeconds: number;
  currentSpeed: number;
  stationarySeconds: number;
  lastWaitingMinuteAdded: DateTime | null;
  startTime: DateTime;
  fixedPrice: number | null;
  additionalCharges: readonly CostBreakdownItem[];
  discount: number;
  /** The segments closed before the save; a resumed trip bills their kilometres too. */
  partTrips: readonly PartTripInfo[];
  /** When the meter was stopped; a stopped snapshot keeps the final figures but never ticks again by itself. */
  stoppedAt?: DateTime | null;
}

/**
 * Used twice: as the record's field list and as the names copyWith merges. A new field belongs
 * here as well as in the props, the declarations, fromJson and toJson. "as const" keeps the names
 * as literal types instead of plain strings.
 */
const FIELDS = [
  'orderId', 'distanceTraveled', 'timeInTrip', 'waitingTime', 'totalIdleSeconds', 'currentSpeed', 'stationarySeconds',
  'lastWaitingMinuteAdded', 'startTime', 'fixedPrice', 'additionalCharges', 'discount', 'partTrips', 'stoppedAt',
] as const;

/**
 * A charge saved without a type is read as 'additional_service', and one without a value counts as
 * 0.
 */
function readCharge(json: JsonMap): CostBreakdownItem {
  const r = JsonReader.of(json, 'TaxometerState.additionalCharges');
  return new CostBreakdownItem({
    name: r.stringOr('name', ''),
    value: r.doubleOr('value', 0),
    type: r.stringOr('type', 'additional_service'),
    description: r.optString('description'),
  });
}

/**
 * The saved isActive is ignored: toJson writes the flag, but a restored segment is closed whatever
 * it said. The type is the one entry without a fallback; missing figures become 0.
 */
function readPartTrip(json: JsonMap): PartTripInfo {
  const r = JsonReader.of(json, 'TaxometerState.partTrips');
  return new PartTripInfo({
    type: r.reqInt('type'),
    durationSeconds: r.intOr('durationSeconds', 0),
    distanceKm: r.doubleOr('distanceKm', 0),
    cost: r.doubleOr('cost', 0),
    isActive: false,
  });
}

/**
 * The taximeter's saved snapshot: enough of a running meter to resume the trip after the
 * application was restarted. The tariff, the coefficient and the open segment are not in it.
 */
export class TaxometerState extends ValueRecord {
  /**
   * "declare" emits no field of its own, so these lines only tell the compiler about the
   * properties that the constructor's Object.assign creates.
   */
  declare readonly orderId: number;
  declare readonly distanceTraveled: number;
  declare readonly timeInTrip: number;
  declare readonly waitingTime: number;
  declare readonly totalIdleSeconds: number;
  declare readonly currentSpeed: number;
  declare readonly stationarySeconds: number;
  declare readonly lastWaitingMinuteAdded: DateTime | null;
  declare readonly startTime: DateTime;
  declare readonly fixedPrice: number | null;
  declare readonly additionalCharges: readonly CostBreakdownItem[];
  declare readonly discount: number;
  declare readonly partTrips: readonly PartTripInfo[];
  declare readonly stoppedAt: DateTime | null;

  constructor(p: TaxometerStateProps) {
    super();
    // The entries after the spread override the raw props. Missing optional values become null and
    // missing lists become empty ones. Both lists are copied before being frozen, so the caller's
    // arrays stay usable and later changes to them do not reach this snapshot.
    Object.assign(this, {
      ...p,
      lastWaitingMinuteAdded: p.lastWaitingMinuteAdded ?? null,
      fixedPrice: p.fixedPrice ?? null,
      additionalCharges: Object.freeze([...(p.additionalCharges ?? [])]),
      partTrips: Object.freeze([...(p.partTrips ?? [])]),
      stoppedAt: p.stoppedAt ?? null,
    });
    Object.freeze(this);
  }

  protected get recordName(): string { return 'TaxometerState'; }
  protected get recordFields(): readonly string[] { return FIELDS; }

  /**
   * Only orderId and startTime are read as required here; the other numbers fall back to 0 and the
   * lists to empty. fixedPrice is read as optional instead, so that an absent price stays null and
   * is not mistaken for a price of 0. A snapshot without stoppedAt likewise reads as one that was
   * not stopped.
   */
  static fromJson(json: unknown): TaxometerState {
    if (!isJsonMap(json)) throw new TypeError('TaxometerState: the snapshot is not an object');
    const r = JsonReader.of(json, 'TaxometerState');
    return new TaxometerState({
      orderId: r.reqInt('orderId'),
      distanceTraveled: r.doubleOr('distanceTraveled', 0),
      timeInTrip: r.intOr('timeInTrip', 0),
      waitingTime: r.intOr('waitingTime', 0),
      totalIdleSeconds: r.intOr('totalIdleSeconds', 0),
      currentSpeed: r.doubleOr('currentSpeed', 0),
      stationarySeconds: r.intOr('stationarySeconds', 0),
      lastWaitingMinuteAdded: r.optParsed('lastWaitingMinuteAdded', DateTime.parse),
      startTime: r.reqParsed('startTime', DateTime.parse),
      fixedPrice: r.optDouble('fixedPrice'),
      additionalCharges: r.optRecordList('additionalCharges', readCharge) ?? [],
      discount: r.doubleOr('discount', 0),
      partTrips: r.optRecordList('partTrips', readPartTrip) ?? [],
      stoppedAt: r.optParsed('stoppedAt', DateTime.parse),
    });
  }

  /**
   * Nested records are converted here, so the result holds plain objects and not record instances.
   * Absent times are written as null, which keeps their keys in the JSON text.
   */
  toJson(): Record<string, unknown> {
    return {
      orderId: this.orderId,
      distanceTraveled: this.distanceTraveled,
      timeInTrip: this.timeInTrip,
      waitingTime: this.waitingTime,
      totalIdleSeconds: this.totalIdleSeconds,
      currentSpeed: this.currentSpeed,
      stationarySeconds: this.stationarySeconds,
      lastWaitingMinuteAdded: this.lastWaitingMinuteAdded?.toLocalIsoString() ?? null,
      startTime: this.startTime.toLocalIsoString(),
      fixedPrice: this.fixedPrice,
      additionalCharges: this.additionalCharges.map((c) => c.toJson()),
      discount: this.discount,
      partTrips: this.partTrips.map((p) => p.toJson()),
      stoppedAt: this.stoppedAt?.toLocalIsoString() ?? null,
    };
  }

  /**
   * Going through the constructor means the copy gets its own frozen lists, even when called
   * without changes.
   */
  copyWith(changes: Partial<TaxometerStateProps> = {}): TaxometerState {
    return new TaxometerState(mergeProps(this, FIELDS, changes));
  }
}
