import { StateManager } from '../../../../../core/services/state_manager';
import type { Logger } from '../../../../../core/utils/logger';
import { DateTime } from '../../../../../core/utils/date_time';
import { TaxometerState, type TaxometerStateProps } from '../models/taxometer_state';

/** The meter's figures as they outlive a reload: the saved record's, with the start as the meter holds it. */
export type MeterSave = Omit<TaxometerStateProps, 'startTime' | 'stoppedAt'> & {
  start: Date;
  /** Set once the meter stopped: the save then holds the trip's final figures. */
  stoppedAt: Date | null;
};

/** Stores the meter's figures; a save that cannot be built is logged, the meter runs on. */
export function saveMeterState(logger: Logger, f: MeterSave): void {
  try {
    const state = new TaxometerState({
      orderId: f.orderId,
      distanceTraveled: f.distanceTraveled,
      timeInTrip: f.timeInTrip,
      waitingTime: f.waitingTime,
      totalIdleSeconds: f.totalIdleSeconds,
      currentSpeed: f.currentSpeed,
      stationarySeconds: f.stationarySeconds,
      lastWaitingMinuteAdded: f.lastWaitingMinuteAdded,
      startTime: DateTime.fromDate(f.start),
      fixedPrice: f.fixedPrice,
      additionalCharges: f.additionalCharges,
      discount: f.discount,
      partTrips: f.partTrips,
      stoppedAt: f.stoppedAt ? DateTime.fromDate(f.stoppedAt) : null,
    });
    void StateManager.saveTaxometerState(state);
  } catch (error) {
    logger.e('TaxometerService: Building the saved state failed', error);
  }
}

export async function clearMeterState(logger: Logger): Promise<void> {
  try {
    await StateManager.clearTaxometerState();
  } catch (error) {
    logger.e('TaxometerService: Clearing the saved state failed', error);
  }
}
