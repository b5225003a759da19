/*
 * Holds one cancellation reason as a frozen record and converts it from and to JSON. `fromJson`
 * reads the map through a JsonReader and hands the values to the constructor, which fills in
 * whatever is left out. `toJson` writes the same keys that `fromJson` reads.
 */
import { JsonReader, type JsonMap } from '../../../../../core/json/json_readers';
import { ValueRecord } from '../../../../../core/json/value_record';

export interface CancellationReasonModelProps {
  id: number;
  reason: string;
  description?: string | null;
  isActive?: boolean;
  isPenalty?: boolean;
  ruleCancelId?: number | null;
  sorting?: number;
  companyId?: number | null;
}

/**
 * These are property names, hence `reason` here, although the JSON key is `name`. A new property
 * has to be added here as well as in the constructor and both conversions.
 */
const FIELDS = ['id', 'reason', 'description', 'isActive', 'isPenalty', 'ruleCancelId', 'sorting', 'companyId'];

/** One reason a driver may give when cancelling; its id is what a cancellation sends. */
export class CancellationReasonModel extends ValueRecord {
  readonly id: number;
  readonly reason: string;
  readonly description: string | null;
  readonly isActive: boolean;
  readonly isPenalty: boolean;
  readonly ruleCancelId: number | null;
  readonly sorting: number;
  readonly companyId: number | null;

  /**
   * `??` replaces only null and undefined, so an explicit `isActive: false` or `sorting: 0` is
   * kept, while a missing `isActive` becomes true.
   */
  constructor(p: CancellationReasonModelProps) {
    super();
    this.id = p.id;
    this.reason = p.reason;
    this.description = p.description ?? null;
    this.isActive = p.isActive ?? true;
    this.isPenalty = p.isPenalty ?? false;
    this.ruleCancelId = p.ruleCancelId ?? null;
    this.sorting = p.sorting ?? 0;
    this.companyId = p.companyId ?? null;
    // Freezing must stay the last step, since an assignment after it would throw a TypeError.
    Object.freeze(this);
  }

  protected get recordName(): string { return 'CancellationReasonModel'; }
  protected get recordFields(): readonly string[] { return FIELDS; }

  /**
   * The fallbacks for the flags and `sorting` repeat those of the constructor; change them in both
   * places.
   */
  static fromJson(json: JsonMap): CancellationReasonModel {
    const r = JsonReader.of(json, 'CancellationReasonModel');
    return new CancellationReasonModel({
      id: r.reqInt('id'),
      reason: r.reqString('name'),
      description: r.optString('description'),
      isActive: r.flag('isActive', true),
      isPenalty: r.flag('isPenalty', false),
      ruleCancelId: r.optInt('ruleCancelId'),
      sorting: r.intOr('sorting', 0),
      companyId: r.optInt('companyId'),
    });
  }

  /**
   * Absent optional values are written as null, so all eight keys are present in the result.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.reason,
      description: this.description,
      isActive: this.isActive,
      isPenalty: this.isPenalty,
      ruleCancelId: this.ruleCancelId,
      sorting: this.sorting,
      companyId: this.companyId,
    };
  }
}
