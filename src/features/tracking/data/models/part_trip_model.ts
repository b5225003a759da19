/*
 * Reads, copies, compares and writes one trip segment whose fields are all required. `fromJson`
 * passes every value through a checking reader before the constructor freezes the record, and both
 * `toJson` and `copyWith` start from the same private field list. Whole records are compared with
 * `equals`, while `sameSegment` looks only at the identifying pair.
 */
import { sameRecord } from '../../../../core/json/value_record';
import { asMap, reqInt, reqDouble, reqText, type JsonMap } from '../../../../core/json/json_readers';

const R = 'PartTripModel';

export interface PartTripFields {
  orderId: number;
  typePartTripId: number;
  timePartTrip: number;
  distancePartTrip: number;
  speedPartTrip: number;
  factSubtotalDistance: number;
  factSubtotalTime: number;
  datePartTrip: string;
}

/** One priced trip segment; `orderId` with `datePartTrip` identifies it. */
export class PartTripModel implements PartTripFields {
  readonly orderId: number;
  readonly typePartTripId: number;
  readonly timePartTrip: number;
  readonly distancePartTrip: number;
  readonly speedPartTrip: number;
  readonly factSubtotalDistance: number;
  readonly factSubtotalTime: number;
  /**
   * Kept as text and compared character by character in `sameSegment`, so the same moment written
   * once with and once without a trailing "Z" counts as two segments.
   */
  readonly datePartTrip: string;

  constructor(fields: PartTripFields) {
    this.orderId = fields.orderId;
    this.typePartTripId = fields.typePartTripId;
    this.timePartTrip = fields.timePartTrip;
    this.distancePartTrip = fields.distancePartTrip;
    this.speedPartTrip = fields.speedPartTrip;
    this.factSubtotalDistance = fields.factSubtotalDistance;
    this.factSubtotalTime = fields.factSubtotalTime;
    this.datePartTrip = fields.datePartTrip;
    Object.freeze(this);
  }

  /**
   * The first missing or wrong field throws, so no partly filled segment is ever returned.
   */
  static fromJson(value: unknown): PartTripModel {
    const json = asMap(R, value);
    return new PartTripModel({
      orderId: reqInt(R, json, 'orderId'),
      typePartTripId: reqInt(R, json, 'typePartTripId'),
      timePartTrip: reqInt(R, json, 'timePartTrip'),
      distancePartTrip: reqDouble(R, json, 'distancePartTrip'),
      speedPartTrip: reqDouble(R, json, 'speedPartTrip'),
      factSubtotalDistance: reqDouble(R, json, 'factSubtotalDistance'),
      factSubtotalTime: reqDouble(R, json, 'factSubtotalTime'),
      datePartTrip: reqText(R, json, 'datePartTrip'),
    });
  }

  toJson(): JsonMap {
    return { ...this.fields() };
  }

  copyWith(changes: Partial<PartTripFields>): PartTripModel {
    return new PartTripModel({ ...this.fields(), ...changes });
  }

  /** The same segment, whatever its figures. */
  sameSegment(other: PartTripModel): boolean {
    return this.orderId === other.orderId && this.datePartTrip === other.datePartTrip;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /**
   * The property names double as the JSON keys, so renaming a field also changes what `toJson`
   * writes and what `fromJson` must look for.
   */
  private fields(): PartTripFields {
    const { orderId, typePartTripId, timePartTrip, distancePartTrip, speedPartTrip, factSubtotalDistance, factSubtotalTime, datePartTrip } = this;
    return { orderId, typePartTripId, timePartTrip, distancePartTrip, speedPartTrip, factSubtotalDistance, factSubtotalTime, datePartTrip };
  }
}
