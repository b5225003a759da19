/** An order type (car type) the driver's car may take. */
export class CarTypeOption {
  constructor(readonly id: number, readonly name: string) {
    Object.freeze(this);
  }
}

/**
 * The driver's order filter. No accepted ids means every allowed type; no radius, no limit.
 * Compared by identity, as the screens only ever hold the latest one.
 */
export class DriverPreferencesEntity {
  readonly acceptedCarTypeIds: readonly number[];
  readonly maxRadius: number | null;
  readonly allowedCarTypes: readonly CarTypeOption[];

  constructor(fields: { acceptedCarTypeIds: readonly number[]; maxRadius: number | null; allowedCarTypes: readonly CarTypeOption[] }) {
    this.acceptedCarTypeIds = Object.freeze([...fields.acceptedCarTypeIds]);
    this.maxRadius = fields.maxRadius;
    this.allowedCarTypes = Object.freeze([...fields.allowedCarTypes]);
    Object.freeze(this);
  }

  get hasCustomFilter(): boolean {
    return this.acceptedCarTypeIds.length > 0 || this.maxRadius !== null;
  }

  equals(other: unknown): boolean {
    return this === other;
  }
}
