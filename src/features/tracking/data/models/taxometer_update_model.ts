/*
 * Holds one set of ride figures as a frozen value and converts it to and from JSON. Parsing and
 * copying both end in the constructor, so a changed figure means a new instance.
 */
import { sameRecord } from '../../../../core/json/value_record';
import { asMap, reqInt, reqDouble, type JsonMap } from '../../../../core/json/json_readers';

const R = 'TaxometerUpdateModel';

export interface TaxometerUpdateFields {
  orderId: number;
  speed: number;
  distance: number;
  currentPrice: number;
  costPay: number;
}

/** The live figures of a running taximeter, sent to the backend every few seconds. */
export class TaxometerUpdateModel implements TaxometerUpdateFields {
  readonly orderId: number;
  readonly speed: number;
  readonly distance: number;
  readonly currentPrice: number;
  readonly costPay: number;

  constructor(fields: TaxometerUpdateFields) {
    this.orderId = fields.orderId;
    this.speed = fields.speed;
    this.distance = fields.distance;
    this.currentPrice = fields.currentPrice;
    this.costPay = fields.costPay;
    // `readonly` is checked only at compile time; the freeze also blocks writes at run time, and
    // it covers everything because the fields are plain numbers.
    Object.freeze(this);
  }

  static fromJson(value: unknown): TaxometerUpdateModel {
    const json = asMap(R, value);
    return new TaxometerUpdateModel({
      orderId: reqInt(R, json, 'orderId'),
      speed: reqDouble(R, json, 'speed'),
      distance: reqDouble(R, json, 'distance'),
      currentPrice: reqDouble(R, json, 'currentPrice'),
      costPay: reqDouble(R, json, 'costPay'),
    });
  }

  toJson(): JsonMap {
    // Fields are picked by name, so a new one must be added here too or it is not sent.
    const { orderId, speed, distance, currentPrice, costPay } = this;
    return { orderId, speed, distance, currentPrice, costPay };
  }

  copyWith(changes: Partial<TaxometerUpdateFields>): TaxometerUpdateModel {
    // Later keys win: `{ speed: 0 }` replaces only the speed, but a key explicitly set to
    // undefined overwrites the current figure as well.
    return new TaxometerUpdateModel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
