import { InjectionToken } from '../../../../../core/di/get_it';
import type { AdditionalServiceModel, TariffModel } from '../../../orders_data/data/models/order_parts';
import type { TaxometerDataModel } from '../../data/models/taxometer_data_model';

/** What a caller may listen to: one snapshot per tick and per distance update. */
export interface TaxometerUpdates {
  listen(listener: (data: TaxometerDataModel) => void): () => void;
}

export interface TaxometerStartOptions {
  orderId: number;
  tariff: TariffModel;
  additionalServices?: readonly AdditionalServiceModel[] | null;
  initialWaitingMinutes: number;
  fixedPrice?: number | null;
  coefficientValue?: number | null;
}

/** The taximeter of the active order's trip. */
export interface ITaxometerService {
  start(options: TaxometerStartOptions): Promise<void>;
  stop(): void;
  pause(): void;
  resume(): void;
  updateSpeed(speed: number): void;
  updateDistance(totalKm: number): void;
  getCurrentData(): TaxometerDataModel | null;
  readonly onUpdate: TaxometerUpdates;
  flushCurrentSegment(): Promise<void>;
  restoreState(): Promise<void>;
  /** Ends a meter whose order is over, its saved snapshot and open segment included. */
  discard(): Promise<void>;
  /** The order of the metering held in memory, running or not; null before any. */
  readonly meteredOrderId: number | null;
  authToken: string | null;
  readonly isRunning: boolean;
}

export const ITaxometerService = new InjectionToken<ITaxometerService>('ITaxometerService');

/** Kept for the registry; trip segments are sent by the taximeter and the verifier alone. */
export type IPartTripService = object;

export const IPartTripService = new InjectionToken<IPartTripService>('IPartTripService');
