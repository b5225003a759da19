/*
 * Holds one event of an order's history as a frozen record and writes it out as JSON. The
 * constructor fills in null for what was left out, and the field list is handed to the
 * `ValueRecord` base class. A new field therefore has to be added to the props, the class, the
 * constructor, `FIELDS` and `toJson`.
 */
import type { DateTime } from '../../../../../core/utils/date_time';
import { type JsonMap } from '../../../../../core/json/json_readers';
import { ValueRecord } from '../../../../../core/json/value_record';

export interface OrderTimelineEventProps {
  id: number;
  orderId: number;
  eventType: string;
  timestamp: DateTime;
  description?: string | null;
  driverNote?: string | null;
  lat?: number | null;
  lng?: number | null;
  metadata?: JsonMap | null;
}

/**
 * Plain strings that must match the property names below; the compiler does not check them against
 * the class.
 */
const FIELDS = ['id', 'orderId', 'eventType', 'timestamp', 'description', 'driverNote', 'lat', 'lng', 'metadata'];

/** One step in the history of a finished order, as the history details screen builds it. */
export class OrderTimelineEvent extends ValueRecord {
  readonly id: number;
  readonly orderId: number;
  readonly eventType: string;
  readonly timestamp: DateTime;
  readonly description: string | null;
  readonly driverNote: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly metadata: JsonMap | null;

  constructor(p: OrderTimelineEventProps) {
    super();
    this.id = p.id;
    this.orderId = p.orderId;
    this.eventType = p.eventType;
    this.timestamp = p.timestamp;
    // `??` replaces only null and undefined, so an empty description or a latitude of 0 is kept.
    this.description = p.description ?? null;
    this.driverNote = p.driverNote ?? null;
    this.lat = p.lat ?? null;
    this.lng = p.lng ?? null;
    this.metadata = p.metadata ?? null;
    // Has to come last, since an assignment to a frozen object throws. The freeze is shallow:
    // `metadata` is still the caller's own object.
    Object.freeze(this);
  }

  protected get recordName(): string { return 'OrderTimelineEvent'; }
  protected get recordFields(): readonly string[] { return FIELDS; }

  /** The timeline draws no per-type icon yet: every type gives the empty text. */
  get eventIcon(): string {
    return '';
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      orderId: this.orderId,
      eventType: this.eventType,
      timestamp: this.timestamp.toIsoString(),
      description: this.description,
      driverNote: this.driverNote,
      lat: this.lat,
      lng: this.lng,
      metadata: this.metadata,
    };
  }
}
