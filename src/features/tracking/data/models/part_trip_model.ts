import { asJsonObject, requireInt, requireNumber, requireString, type Json } from './json_read';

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

  static fromJson(value: unknown): PartTripModel {
    const json = asJsonObject(R, value);
    return new PartTripModel({
      orderId: requireInt(R, json, 'orderId'),
      typePartTripId: requireInt(R, json, 'typePartTripId'),
      timePartTrip: requireInt(R, json, 'timePartTrip'),
      distancePartTrip: requireNumber(R, json, 'distancePartTrip'),
      speedPartTrip: requireNumber(R, json, 'speedPartTrip'),
      factSubtotalDistance: requireNumber(R, json, 'factSubtotalDistance'),
      factSubtotalTime: requireNumber(R, json, 'factSubtotalTime'),
      datePartTrip: requireString(R, json, 'datePartTrip'),
    });
  }

  toJson(): Json {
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
    if (!(other instanceof PartTripModel)) return false;
    const a = this.fields();
    const b = other.fields();
    return (Object.keys(a) as (keyof PartTripFields)[]).every((k) => a[k] === b[k]);
  }

  private fields(): PartTripFields {
    const { orderId, typePartTripId, timePartTrip, distancePartTrip, speedPartTrip, factSubtotalDistance, factSubtotalTime, datePartTrip } = this;
    return { orderId, typePartTripId, timePartTrip, distancePartTrip, speedPartTrip, factSubtotalDistance, factSubtotalTime, datePartTrip };
  }
}
