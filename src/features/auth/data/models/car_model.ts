/*
 * Holds a car as an unchangeable value that can be read from JSON, written back and compared. All
 * ways of making one, from JSON or as a changed copy, end in the constructor, which evens out
 * absent values and freezes the result. The model and the JSON differ in one name, `year` against
 * "yearMade", and the reader and writer must keep translating it in step.
 */
import { recordText, sameRecord } from '../../../../core/json/value_record';
import { asMap, optInt, optText, reqInt, reqText, type JsonMap } from '../../../../core/json/json_readers';

export interface CarFields {
  id: number;
  brand: string | null;
  model: string;
  number: string;
  year: number | null;
  color: string | null;
  vin: string | null;
}

/** One of the driver's cars; the plate is `number`, the year travels as "yearMade". */
export class CarModel implements CarFields {
  readonly id: number;
  readonly brand: string | null;
  readonly model: string;
  readonly number: string;
  readonly year: number | null;
  readonly color: string | null;
  readonly vin: string | null;

  /**
   * Undefined optional values become null, so absence has one form in comparisons and in the
   * written JSON.
   */
  constructor(f: CarFields) {
    this.id = f.id;
    this.brand = f.brand ?? null;
    this.model = f.model;
    this.number = f.number;
    this.year = f.year ?? null;
    this.color = f.color ?? null;
    this.vin = f.vin ?? null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): CarModel {
    const json = asMap('CarModel', value);
    // The id, model and plate must be present; the other four may be missing and become null.
    return new CarModel({
      id: reqInt('CarModel', json, 'id'),
      brand: optText('CarModel', json, 'brand'),
      model: reqText('CarModel', json, 'model'),
      number: reqText('CarModel', json, 'number'),
      year: optInt('CarModel', json, 'yearMade'),
      color: optText('CarModel', json, 'color'),
      vin: optText('CarModel', json, 'vin'),
    });
  }

  /** Reads a stored or received list; any element that is not a car fails the whole list. */
  static listFromJson(value: unknown): CarModel[] {
    if (!Array.isArray(value)) throw new Error('CarModel: expected a list of cars');
    return value.map((v) => CarModel.fromJson(v));
  }

  toJson(): JsonMap {
    return { id: this.id, brand: this.brand, model: this.model, number: this.number, yearMade: this.year, color: this.color, vin: this.vin };
  }

  get displayName(): string {
    // Tests truthiness so that an empty brand counts as none: "Toyota" and "Prius" give "Toyota
    // Prius", an empty brand gives "Prius".
    return this.brand ? `${this.brand} ${this.model}` : this.model;
  }

  copyWith(changes: Partial<CarFields>): CarModel {
    // The spread takes the instance's own fields and lets the changes win. An explicit undefined
    // also wins, so passing `year: undefined` clears the year to null, while leaving the key out
    // keeps it.
    return new CarModel({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  toString(): string {
    const { id, brand, model, number, year, color, vin } = this;
    return recordText('CarModel', { id, brand, model, number, year, color, vin });
  }
}
