import type { Logger } from '../../../../../../core/utils/logger';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { LatLngPoint } from '../../../../orders_data/domain/repositories/orders_repository';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { TaxometerDataModel } from '../../../../taximeter/data/models/taxometer_data_model';
import { TaxometerError, TaxometerRunning, type TaxometerState, TaxometerStopped } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import type { PendingTripEnd } from './active_trip_store';

/**
 * The figures of a trip end: the billed distance (the moving segments' fare over the price per
 * km, else all the distance the meter was told of), the trip and waiting time, the price the
 * driver confirmed, and the moment and place of the end. Without the meter's snapshot, the
 * distance the state holds and no times.
 */
export function tripEndFigures(p: {
  order: OrderModel;
  data: TaxometerDataModel | null;
  finalCost: number;
  fallbackDistance: number;
  location: LatLngPoint | null;
  logger: Logger;
}): PendingTripEnd {
  const { order, data, finalCost, logger } = p;
  let actualDistance = p.fallbackDistance;
  let actualTime = 0;
  let waitTime = 0;
  if (data) {
    const t = order.tariff;
    actualDistance = t.pricePerKm > 0 && data.distanceFare > 0 ? data.distanceFare / t.pricePerKm : data.distanceTraveled;
    actualTime = data.timeInTripSeconds;
    waitTime = data.waitingTime * 60;
    const parts = data.partTrips.map((x) => `type=${x.type} dist=${x.distanceKm}km dur=${x.durationSeconds}s cost=${x.cost} active=${x.isActive}`).join(' | ');
    logger.d(`[COMPLETE_TRIP_DEBUG] orderId=${order.id} tariff=${t.id} pricePerKm=${t.pricePerKm} basePrice=${t.basePrice} minPrice=${t.minPrice}`
      + ` pricePerMinute=${t.pricePerMinute} multiplier=${t.multiplier} distanceTraveled=${data.distanceTraveled} distanceFare=${data.distanceFare}`
      + ` timeInTripSeconds=${data.timeInTripSeconds} waitingTime=${data.waitingTime} parts=[${parts}] actualDistance=${actualDistance} finalCost=${finalCost}`);
  }
  logger.d(`[COMPLETE_TRIP_DEBUG] SENDING TO BACKEND: actualDistance=${actualDistance} actualCost=${finalCost} actualTime=${actualTime}s waitingTime=${waitTime}s`);
  return {
    orderId: order.id,
    endTime: DateTime.now().toLocalIsoString(),
    lat: p.location?.lat ?? null,
    lng: p.location?.lng ?? null,
    actualDistance,
    actualCost: finalCost,
    actualTime,
    waitTime,
    distanceTraveled: data?.distanceTraveled ?? actualDistance,
  };
}

/** A kept trip end as the meter showed it when the driver ended the trip. */
export function stoppedFigures(end: PendingTripEnd): TaxometerDataModel {
  return new TaxometerDataModel({
    orderId: end.orderId, distanceTraveled: end.distanceTraveled, timeInTrip: Math.trunc(end.actualTime / 60), timeInTripSeconds: end.actualTime,
    waitingTime: Math.trunc(end.waitTime / 60), currentPrice: end.actualCost, baseFare: 0, distanceFare: 0, idleFare: 0, totalIdleSeconds: 0,
    waitingFare: 0, additionalCharges: 0, discount: 0, minPrice: 0, currentSpeed: 0, currentSegmentType: null, partTrips: [],
    updatedAt: DateTime.now(), breakdown: [],
  });
}

interface MeterStates {
  readonly state: TaxometerState;
  listen(listener: (state: TaxometerState) => void): () => void;
}

/** Resolves once the meter runs, has stopped or failed, or after `ms` at the latest. */
export function meterSettled(meter: MeterStates, ms: number): Promise<void> {
  const settled = (s: TaxometerState) => s instanceof TaxometerRunning || s instanceof TaxometerStopped || s instanceof TaxometerError;
  if (settled(meter.state)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      stop?.();
      resolve();
    };
    const timer = setTimeout(finish, ms);
    stop = meter.listen((s) => {
      if (settled(s)) finish();
    });
    if (done) stop();
  });
}
