/*
 * Holds the frozen position records that tracking queues and uploads. A full point carries the
 * queue's own `localId` and `isSynced`; `toDto` reduces it to the upload fields, and the reduced
 * points are then wrapped in a batch, or in a route that belongs to one order. A change goes
 * through `copyWith`, which builds a new record, and `fromJson` accepts the keys that `toJson`
 * writes. Times leave as local text without a zone.
 */
import { type JsonMap, asMap, boolOr, optDate, optDouble, optWhole, reqDouble } from '../../../../core/json/json_readers';
import { sameRecord } from '../../../../core/json/value_record';
import { localIsoString } from '../../../../core/utils/local_iso_string';

const R = 'GpsPointModel';

export interface GpsPointFields {
  lat: number;
  lng: number;
  speed: number | null;
  accuracy: number | null;
  heading: number | null;
  orderId: number | null;
  timestamp: Date | null;
  localId: number | null;
  isSynced: boolean;
}

/** One position as tracking builds it and the queue keeps it. Speed is in km/h. */
export class GpsPointModel implements GpsPointFields {
  readonly lat: number;
  readonly lng: number;
  readonly speed: number | null;
  readonly accuracy: number | null;
  readonly heading: number | null;
  readonly orderId: number | null;
  readonly timestamp: Date | null;
  readonly localId: number | null;
  readonly isSynced: boolean;

  /**
   * Only the coordinates are required. A field left out, undefined or null ends up as null, and
   * `isSynced` as false, so later code has a single "not known" value to test for; a speed or
   * heading of 0 is kept.
   */
  constructor(fields: Pick<GpsPointFields, 'lat' | 'lng'> & Partial<GpsPointFields>) {
    this.lat = fields.lat;
    this.lng = fields.lng;
    this.speed = fields.speed ?? null;
    this.accuracy = fields.accuracy ?? null;
    this.heading = fields.heading ?? null;
    this.orderId = fields.orderId ?? null;
    // A `Date` can still be changed through its setters after `Object.freeze`, so the point takes
    // its own copy and is unaffected when the caller alters the original.
    this.timestamp = fields.timestamp ? new Date(fields.timestamp.getTime()) : null;
    this.localId = fields.localId ?? null;
    this.isSynced = fields.isSynced ?? false;
    Object.freeze(this);
  }

  /**
   * One bad value fails the whole point: a missing `lat` throws, and so does an `orderId` of 1.5.
   * The queue relies on this, since it catches the error for each entry and skips just that one.
   */
  static fromJson(value: unknown): GpsPointModel {
    const json = asMap(R, value);
    return new GpsPointModel({
      lat: reqDouble(R, json, 'lat'),
      lng: reqDouble(R, json, 'lng'),
      speed: optDouble(R, json, 'speed'),
      accuracy: optDouble(R, json, 'accuracy'),
      heading: optDouble(R, json, 'heading'),
      orderId: optWhole(R, json, 'orderId'),
      timestamp: optDate(R, json, 'timestamp'),
      localId: optWhole(R, json, 'localId'),
      isSynced: boolOr(R, json, 'isSynced', false),
    });
  }

  toJson(): JsonMap {
    return {
      lat: this.lat,
      lng: this.lng,
      speed: this.speed,
      accuracy: this.accuracy,
      heading: this.heading,
      orderId: this.orderId,
      timestamp: this.timestamp ? localIsoString(this.timestamp) : null,
      localId: this.localId,
      isSynced: this.isSynced,
    };
  }

  /**
   * The spread lets a key that is present win even when its value is null, so `{ speed: null }`
   * clears the speed while `{}` keeps it.
   */
  copyWith(changes: Partial<GpsPointFields>): GpsPointModel {
    return new GpsPointModel({ ...this.fields(), ...changes });
  }

  /**
   * The result has no `localId`, so the caller must hold on to the full points to pass them to
   * `markAsSynced` after the upload.
   */
  toDto(): GpsPointDto {
    return new GpsPointDto(this.lat, this.lng, this.speed, this.timestamp);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }

  /**
   * The declared return type makes the compiler reject a list that lacks a field; without that,
   * `copyWith` would silently reset the forgotten one to its default.
   */
  private fields(): GpsPointFields {
    const { lat, lng, speed, accuracy, heading, orderId, timestamp, localId, isSynced } = this;
    return { lat, lng, speed, accuracy, heading, orderId, timestamp, localId, isSynced };
  }
}

/** The upload form of a point. */
export class GpsPointDto {
  readonly timestamp: Date | null;

  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly speed: number | null = null,
    timestamp: Date | null = null,
  ) {
    this.timestamp = timestamp ? new Date(timestamp.getTime()) : null;
    Object.freeze(this);
  }

  static fromJson(value: unknown): GpsPointDto {
    const json = asMap('GpsPointDto', value);
    return new GpsPointDto(
      reqDouble('GpsPointDto', json, 'lat'),
      reqDouble('GpsPointDto', json, 'lng'),
      optDouble('GpsPointDto', json, 'speed'),
      optDate('GpsPointDto', json, 'timestamp'),
    );
  }

  toJson(): JsonMap {
    return {
      lat: this.lat,
      lng: this.lng,
      speed: this.speed,
      timestamp: this.timestamp ? localIsoString(this.timestamp) : null,
    };
  }

  /**
   * Coordinates cannot be cleared, so `??` is enough for them. Speed and time may be null, and the
   * `in` test tells "set to null" from "not mentioned": `{ speed: null }` clears the speed, `{
   * lat: 1 }` leaves it alone.
   */
  copyWith(changes: Partial<{ lat: number; lng: number; speed: number | null; timestamp: Date | null }>): GpsPointDto {
    return new GpsPointDto(
      changes.lat ?? this.lat,
      changes.lng ?? this.lng,
      'speed' in changes ? changes.speed ?? null : this.speed,
      'timestamp' in changes ? changes.timestamp ?? null : this.timestamp,
    );
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/**
 * Stricter than the queue's reading: a missing list or a single bad point throws for the whole
 * record. An empty list is accepted. `record` only serves to name the caller in the error text.
 */
function readPoints(record: string, json: JsonMap): GpsPointDto[] {
  const list = json.points;
  if (!Array.isArray(list)) throw new Error(`${record}: "points" is not a list`);
  return list.map((p) => GpsPointDto.fromJson(p));
}

/** A batch of free positions for the batch endpoint. */
export class GpsPointsBatchModel {
  readonly points: readonly GpsPointDto[];

  constructor(points: readonly GpsPointDto[]) {
    // Copying first keeps the caller's array usable; freezing the argument itself would make the
    // caller's next `push` throw.
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): GpsPointsBatchModel {
    return new GpsPointsBatchModel(readPoints('GpsPointsBatchModel', asMap('GpsPointsBatchModel', value)));
  }

  toJson(): JsonMap {
    return { points: this.points.map((p) => p.toJson()) };
  }

  copyWith(changes: { points?: readonly GpsPointDto[] }): GpsPointsBatchModel {
    return new GpsPointsBatchModel(changes.points ?? this.points);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The positions of one order for the route endpoint. */
export class GpsRouteModel {
  readonly points: readonly GpsPointDto[];

  constructor(readonly orderId: number, points: readonly GpsPointDto[]) {
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  static fromJson(value: unknown): GpsRouteModel {
    const json = asMap('GpsRouteModel', value);
    // A fractional order number is cut here, 9.7 becoming 9, whereas `GpsPointModel` refuses one.
    return new GpsRouteModel(Math.trunc(reqDouble('GpsRouteModel', json, 'orderId')), readPoints('GpsRouteModel', json));
  }

  toJson(): JsonMap {
    return { orderId: this.orderId, points: this.points.map((p) => p.toJson()) };
  }

  copyWith(changes: { orderId?: number; points?: readonly GpsPointDto[] }): GpsRouteModel {
    return new GpsRouteModel(changes.orderId ?? this.orderId, changes.points ?? this.points);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
