/*
 * Turns route JSON into frozen records and back. Reading runs from the outside in: the route reads
 * its steps and bounds, and these read their points, each through a `JsonReader` opened with the
 * record's name. Distances and polylines of steps may arrive in two shapes and are reduced to one
 * on the way in. The records extend `ValueRecord` and tell it their name and their field names.
 */
import { DateTime } from '../../../../core/utils/date_time';
import { JsonReader, isJsonMap, type JsonMap } from '../../../../core/json/json_readers';
import { ValueRecord } from '../../../../core/json/value_record';

export class RoutePoint extends ValueRecord {
  constructor(readonly lat: number, readonly lng: number) {
    super();
    // Parameter properties are assigned right after `super()`, so the freeze has to be the last
    // step; frozen any earlier, the assignments would throw.
    Object.freeze(this);
  }

  protected get recordName(): string { return 'RoutePoint'; }
  protected get recordFields(): readonly string[] { return ['lat', 'lng']; }

  static fromJson(json: JsonMap): RoutePoint {
    const r = JsonReader.of(json, 'RoutePoint');
    return new RoutePoint(r.reqDouble('lat'), r.reqDouble('lng'));
  }

  toJson(): Record<string, unknown> {
    return { lat: this.lat, lng: this.lng };
  }
}

/**
 * Both corners are required, so a box with only one of them cannot be built from JSON.
 */
export class RouteBounds extends ValueRecord {
  constructor(readonly northeast: RoutePoint, readonly southwest: RoutePoint) {
    super();
    Object.freeze(this);
  }

  protected get recordName(): string { return 'RouteBounds'; }
  protected get recordFields(): readonly string[] { return ['northeast', 'southwest']; }

  static fromJson(json: JsonMap): RouteBounds {
    const r = JsonReader.of(json, 'RouteBounds');
    // `RoutePoint.fromJson` can be handed over as a bare function because it refers to its class
    // by name and never uses `this`.
    return new RouteBounds(r.reqRecord('northeast', RoutePoint.fromJson), r.reqRecord('southwest', RoutePoint.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { northeast: this.northeast, southwest: this.southwest };
  }
}

/** A step's distance or duration: a plain number, or an object whose "value" is one. */
function parseMeasure(value: unknown): number {
  // Fractions are cut and anything unusable becomes 0: 1250.8 gives 1250, `{ value: 90 }` gives
  // 90, and the text "90" gives 0. A zero can therefore mean "not known" as well as "none".
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (isJsonMap(value)) {
    const inner = value.value;
    if (typeof inner === 'number' && Number.isFinite(inner)) return Math.trunc(inner);
  }
  return 0;
}

/**
 * Accepts the encoded text itself or an object that carries it under `points`. Other shapes give
 * null instead of an error, so a step without a usable line is still read.
 */
function parsePolyline(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (isJsonMap(value) && typeof value.points === 'string') return value.points;
  return null;
}

export interface RouteStepProps {
  distance?: number;
  duration?: number;
  htmlInstruction?: string | null;
  instruction?: string | null;
  startLocation?: RoutePoint | null;
  endLocation?: RoutePoint | null;
  polyline?: string | null;
}

/**
 * These are property names, not JSON keys: `htmlInstruction` here is `html_instructions` in the
 * JSON. As plain strings they are not checked against the class, so a renamed property has to be
 * changed here by hand.
 */
const STEP_FIELDS = ['distance', 'duration', 'htmlInstruction', 'instruction', 'startLocation', 'endLocation', 'polyline'];

export class RouteStep extends ValueRecord {
  readonly distance: number;
  readonly duration: number;
  readonly htmlInstruction: string | null;
  readonly instruction: string | null;
  readonly startLocation: RoutePoint | null;
  readonly endLocation: RoutePoint | null;
  readonly polyline: string | null;

  constructor(p: RouteStepProps = {}) {
    super();
    this.distance = p.distance ?? 0;
    this.duration = p.duration ?? 0;
    this.htmlInstruction = p.htmlInstruction ?? null;
    this.instruction = p.instruction ?? null;
    this.startLocation = p.startLocation ?? null;
    this.endLocation = p.endLocation ?? null;
    this.polyline = p.polyline ?? null;
    Object.freeze(this);
  }

  protected get recordName(): string { return 'RouteStep'; }
  protected get recordFields(): readonly string[] { return STEP_FIELDS; }

  /**
   * Distance, duration and polyline are fetched raw because their shape varies and the parsers
   * above settle it; the remaining fields go through typed readers.
   */
  static fromJson(json: JsonMap): RouteStep {
    const r = JsonReader.of(json, 'RouteStep');
    return new RouteStep({
      distance: parseMeasure(r.raw('distance')),
      duration: parseMeasure(r.raw('duration')),
      htmlInstruction: r.optString('html_instructions'),
      instruction: r.optString('instruction'),
      startLocation: r.optRecord('start_location', RoutePoint.fromJson),
      endLocation: r.optRecord('end_location', RoutePoint.fromJson),
      polyline: parsePolyline(r.raw('polyline')),
    });
  }

  /**
   * The locations stay `RoutePoint` objects in this map; `JSON.stringify` calls their own `toJson`
   * later. Measures are written as plain numbers, which `parseMeasure` also accepts, so a step
   * read from `{ value: 90 }` keeps 90 after being stored and read again.
   */
  toJson(): Record<string, unknown> {
    return {
      distance: this.distance,
      duration: this.duration,
      html_instructions: this.htmlInstruction,
      instruction: this.instruction,
      start_location: this.startLocation,
      end_location: this.endLocation,
      polyline: this.polyline,
    };
  }
}

export interface RouteModelProps {
  id?: string | null;
  totalDistance?: number;
  totalDuration?: number;
  polyline?: string;
  points?: readonly RoutePoint[] | null;
  steps?: readonly RouteStep[] | null;
  bounds?: RouteBounds | null;
  createdAt?: DateTime | null;
}

const ROUTE_FIELDS = ['id', 'totalDistance', 'totalDuration', 'polyline', 'points', 'steps', 'bounds', 'createdAt'];

/** A computed route: metres, seconds and an encoded polyline. */
export class RouteModel extends ValueRecord {
  readonly id: string | null;
  readonly totalDistance: number;
  readonly totalDuration: number;
  readonly polyline: string;
  readonly points: readonly RoutePoint[] | null;
  readonly steps: readonly RouteStep[] | null;
  readonly bounds: RouteBounds | null;
  readonly createdAt: DateTime | null;

  /**
   * A route without a line holds an empty text, whereas a step without one holds null, so the two
   * need different tests.
   */
  constructor(p: RouteModelProps = {}) {
    super();
    this.id = p.id ?? null;
    this.totalDistance = p.totalDistance ?? 0;
    this.totalDuration = p.totalDuration ?? 0;
    this.polyline = p.polyline ?? '';
    // An empty array is truthy and stays an empty list; null is kept for "not given". The copy is
    // frozen separately because freezing the route does not reach into its lists.
    this.points = p.points ? Object.freeze([...p.points]) : null;
    this.steps = p.steps ? Object.freeze([...p.steps]) : null;
    this.bounds = p.bounds ?? null;
    this.createdAt = p.createdAt ?? null;
    Object.freeze(this);
  }

  protected get recordName(): string { return 'RouteModel'; }
  protected get recordFields(): readonly string[] { return ROUTE_FIELDS; }

  /**
   * The totals are named `distance` and `duration` in the JSON and fall back to 0 when absent, as
   * an absent line falls back to an empty text.
   */
  static fromJson(json: JsonMap): RouteModel {
    const r = JsonReader.of(json, 'RouteModel');
    return new RouteModel({
      id: r.optString('id'),
      totalDistance: r.intOr('distance', 0),
      totalDuration: r.intOr('duration', 0),
      polyline: r.stringOr('polyline', ''),
      points: r.optRecordList('points', RoutePoint.fromJson),
      steps: r.optRecordList('steps', RouteStep.fromJson),
      bounds: r.optRecord('bounds', RouteBounds.fromJson),
      createdAt: r.optParsed('created_at', DateTime.parse),
    });
  }

  /**
   * Uses the JSON keys that `fromJson` looks up, not the property names, so a key changed in one
   * of the two methods must be changed in the other.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      distance: this.totalDistance,
      duration: this.totalDuration,
      polyline: this.polyline,
      points: this.points,
      steps: this.steps,
      bounds: this.bounds,
      created_at: this.createdAt?.toIsoString() ?? null,
    };
  }
}
