/*
 * Holds the driver's order filter as frozen records that travel to and from JSON. Reading goes
 * through checking helpers that are given the record's name, which then appears in their errors.
 * Since instances cannot change, an edit means a new instance from copyWith. Equality, hash and
 * text form go through shared record helpers, with toJson supplying the fields for the hash.
 */
import { asMap, listOr, numbersOf, optInt, reqInt, reqText } from '../../../../core/json/json_readers';
import { recordHash, recordText, sameRecord } from '../../../../core/json/value_record';

export class CarTypeOptionModel {
  constructor(readonly id: number, readonly name: string) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): CarTypeOptionModel {
    const map = asMap('CarTypeOptionModel', json);
    return new CarTypeOptionModel(reqInt('CarTypeOptionModel', map, 'id'), reqText('CarTypeOptionModel', map, 'name'));
  }

  toJson(): { id: number; name: string } {
    return { id: this.id, name: this.name };
  }

  /**
   * Only null or undefined keeps the old value, so an id of 0 or an empty name does replace it.
   */
  copyWith(fields: Partial<{ id: number; name: string }>): CarTypeOptionModel {
    return new CarTypeOptionModel(fields.id ?? this.id, fields.name ?? this.name);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('CarTypeOptionModel', this.toJson());
  }

  toString(): string {
    return recordText('CarTypeOptionModel', this.toJson());
  }
}

interface PreferencesFields {
  acceptedCarTypeIds: readonly number[];
  maxRadius: number | null;
  allowedCarTypeIds: readonly CarTypeOptionModel[];
}

/** The backend's order filter: accepted types, radius in metres, and the types the car allows. */
export class DriverPreferencesModel {
  readonly acceptedCarTypeIds: readonly number[];
  readonly maxRadius: number | null;
  readonly allowedCarTypeIds: readonly CarTypeOptionModel[];

  constructor(fields: PreferencesFields) {
    // Copied before freezing: otherwise the caller's own array would be frozen, and its earlier
    // changes could not be told apart from the model's.
    this.acceptedCarTypeIds = Object.freeze([...fields.acceptedCarTypeIds]);
    this.maxRadius = fields.maxRadius;
    this.allowedCarTypeIds = Object.freeze([...fields.allowedCarTypeIds]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DriverPreferencesModel {
    const record = 'DriverPreferencesModel';
    const map = asMap(record, json);
    // A missing list reads as empty. Math.trunc looks at its first argument only, so the index
    // that map also passes does no harm.
    const ids = numbersOf(record, 'acceptedCarTypeIds', listOr(record, map, 'acceptedCarTypeIds')).map(Math.trunc);
    return new DriverPreferencesModel({
      acceptedCarTypeIds: ids,
      maxRadius: optInt(record, map, 'maxRadius'),
      allowedCarTypeIds: listOr(record, map, 'allowedCarTypeIds').map((o) => CarTypeOptionModel.fromJson(o)),
    });
  }

  /**
   * Returns new arrays and plain objects, so a caller may change the result without touching the
   * frozen model.
   */
  toJson(): { acceptedCarTypeIds: number[]; maxRadius: number | null; allowedCarTypeIds: { id: number; name: string }[] } {
    return {
      acceptedCarTypeIds: [...this.acceptedCarTypeIds],
      maxRadius: this.maxRadius,
      allowedCarTypeIds: this.allowedCarTypeIds.map((o) => o.toJson()),
    };
  }

  /**
   * A null radius is a real value, so only undefined keeps the old one: copyWith({ maxRadius: null
   * }) removes the limit, while copyWith({}) leaves it. An empty id list likewise replaces the old
   * list.
   */
  copyWith(fields: Partial<PreferencesFields>): DriverPreferencesModel {
    return new DriverPreferencesModel({
      acceptedCarTypeIds: fields.acceptedCarTypeIds ?? this.acceptedCarTypeIds,
      maxRadius: fields.maxRadius !== undefined ? fields.maxRadius : this.maxRadius,
      allowedCarTypeIds: fields.allowedCarTypeIds ?? this.allowedCarTypeIds,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  get hashCode(): number {
    return recordHash('DriverPreferencesModel', this.toJson());
  }

  /**
   * Passes the fields themselves instead of toJson, so nested car types print as
   * CarTypeOptionModel(id: 1, name: Economy).
   */
  toString(): string {
    const { acceptedCarTypeIds, maxRadius, allowedCarTypeIds } = this;
    return recordText('DriverPreferencesModel', { acceptedCarTypeIds, maxRadius, allowedCarTypeIds });
  }
}
