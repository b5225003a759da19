import type { AdditionalServiceModel, TariffModel } from '../../../../orders_data/data/models/order_parts';
import type { TaxometerDataModel } from '../../../data/models/taxometer_data_model';

export abstract class TaxometerEvent {}

export class StartTaxometerEvent extends TaxometerEvent {
  readonly additionalServices: readonly AdditionalServiceModel[] | null;
  readonly initialWaitingMinutes: number;
  readonly fixedPrice: number | null;
  readonly coefficient: number | null;

  constructor(
    readonly orderId: number,
    readonly tariff: TariffModel,
    options: {
      additionalServices?: readonly AdditionalServiceModel[] | null;
      initialWaitingMinutes?: number;
      fixedPrice?: number | null;
      coefficient?: number | null;
    } = {},
  ) {
    super();
    this.additionalServices = options.additionalServices ?? null;
    this.initialWaitingMinutes = options.initialWaitingMinutes ?? 0;
    this.fixedPrice = options.fixedPrice ?? null;
    this.coefficient = options.coefficient ?? null;
    Object.freeze(this);
  }
}

export class StopTaxometerEvent extends TaxometerEvent {}

export class PauseTaxometerEvent extends TaxometerEvent {}

export class ResumeTaxometerEvent extends TaxometerEvent {}

/** The trip's total distance so far, in km. */
export class UpdateTraveledDistanceEvent extends TaxometerEvent {
  constructor(readonly distance: number) {
    super();
    Object.freeze(this);
  }
}

/** km/h; 0 when positions have gone stale. */
export class UpdateSpeedEvent extends TaxometerEvent {
  constructor(readonly speed: number) {
    super();
    Object.freeze(this);
  }
}

/** One snapshot of the service, passed through the state holder's own queue. */
export class TaxometerDataUpdateEvent extends TaxometerEvent {
  constructor(readonly data: TaxometerDataModel) {
    super();
    Object.freeze(this);
  }
}

/**
 * The final figures of a trip whose end still waits for the backend, found again after a
 * restart: shown as a stopped meter, so the trip end sends and shows what the driver ended with.
 */
export class ShowStoppedTaxometerEvent extends TaxometerEvent {
  constructor(readonly data: TaxometerDataModel) {
    super();
    Object.freeze(this);
  }
}
