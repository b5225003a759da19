/*
 * Represents a trip segment read back from the backend, where a field that is absent becomes null
 * instead of an error. `fromJson` still rejects values of the wrong kind, then the constructor
 * fills the gaps, copies the dates and freezes the record. `toJson` writes the same keys again, so
 * the output can be read back into an equal record.
 */
import { type JsonMap, asMap, optDate, optDouble, optText, optWhole } from '../../../../core/json/json_readers';
import { sameRecord } from '../../../../core/json/value_record';

const R = 'PartTripResponseModel';

export interface PartTripResponseFields {
  id: number | null;
  orderId: number | null;
  typePartTripId: number | null;
  timePartTrip: number | null;
  distancePartTrip: number | null;
  speedPartTrip: number | null;
  factSubtotalDistance: number | null;
  factSubtotalTime: number | null;
  datePartTrip: string | null;
  createdAt: Date | null;
  updatedAt: Date | null;
}

/**
 * The null test comes first because `Math.trunc(null)` is 0 in JavaScript, which would turn an
 * unknown time into a real zero. 59.9 becomes 59.
 */
const truncOrNull = (v: number | null) => (v === null ? null : Math.trunc(v));

/** A trip segment as the backend stores it; every field may be missing. */
export class PartTripResponseModel implements PartTripResponseFields {
  readonly id: number | null;
  readonly orderId: number | null;
  readonly typePartTripId: number | null;
  readonly timePartTrip: number | null;
  readonly distancePartTrip: number | null;
  readonly speedPartTrip: number | null;
  readonly factSubtotalDistance: number | null;
  readonly factSubtotalTime: number | null;
  readonly datePartTrip: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;

  /**
   * Called without an argument it gives a record of nulls. `??` replaces only null and undefined,
   * so a `factSubtotalTime` of 0 survives.
   */
  constructor(fields: Partial<PartTripResponseFields> = {}) {
    this.id = fields.id ?? null;
    this.orderId = fields.orderId ?? null;
    this.typePartTripId = fields.typePartTripId ?? null;
    this.timePartTrip = fields.timePartTrip ?? null;
    this.distancePartTrip = fields.distancePartTrip ?? null;
    this.speedPartTrip = fields.speedPartTrip ?? null;
    this.factSubtotalDistance = fields.factSubtotalDistance ?? null;
    this.factSubtotalTime = fields.factSubtotalTime ?? null;
    this.datePartTrip = fields.datePartTrip ?? null;
    // Both dates are copied because freezing the record does not block the setters of a `Date` it
    // shares with the caller.
    this.createdAt = fields.createdAt ? new Date(fields.createdAt.getTime()) : null;
    this.updatedAt = fields.updatedAt ? new Date(fields.updatedAt.getTime()) : null;
    Object.freeze(this);
  }

  /**
   * The ids must be whole numbers, but `timePartTrip` is read as a real number and then cut, so
   * 60.7 is accepted as 60.
   */
  static fromJson(value: unknown): PartTripResponseModel {
    const json = asMap(R, value);
    return new PartTripResponseModel({
      id: optWhole(R, json, 'id'),
      orderId: optWhole(R, json, 'orderId'),
      typePartTripId: optWhole(R, json, 'typePartTripId'),
      timePartTrip: truncOrNull(optDouble(R, json, 'timePartTrip')),
      distancePartTrip: optDouble(R, json, 'distancePartTrip'),
      speedPartTrip: optDouble(R, json, 'speedPartTrip'),
      factSubtotalDistance: optDouble(R, json, 'factSubtotalDistance'),
      factSubtotalTime: optDouble(R, json, 'factSubtotalTime'),
      datePartTrip: optText(R, json, 'datePartTrip'),
      createdAt: optDate(R, json, 'createdAt'),
      updatedAt: optDate(R, json, 'updatedAt'),
    });
  }

  /**
   * These two dates are written in UTC with a trailing "Z", unlike the zoneless local times of the
   * GPS points; `datePartTrip` goes out as the text it came in.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      orderId: this.orderId,
      typePartTripId: this.typePartTripId,
      timePartTrip: this.timePartTrip,
      distancePartTrip: this.distancePartTrip,
      speedPartTrip: this.speedPartTrip,
      factSubtotalDistance: this.factSubtotalDistance,
      factSubtotalTime: this.factSubtotalTime,
      datePartTrip: this.datePartTrip,
      createdAt: this.createdAt?.toISOString() ?? null,
      updatedAt: this.updatedAt?.toISOString() ?? null,
    };
  }

  /**
   * Spreading `this` works because the fields are the instance's own properties; methods sit on
   * the prototype and are left out. A key given as null clears that field.
   */
  copyWith(changes: Partial<PartTripResponseFields>): PartTripResponseModel {
    return new PartTripResponseModel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
