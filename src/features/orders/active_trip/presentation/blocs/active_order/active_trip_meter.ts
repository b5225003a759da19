import type { Logger } from '../../../../../../core/utils/logger';
import { DateTime } from '../../../../../../core/utils/date_time';
import type { OrderModel } from '../../../../orders_data/data/models/order_model';
import { OrderExtensions as X } from '../../../../orders_data/data/models/order_status';
import { ShowStoppedTaxometerEvent, StartTaxometerEvent, StopTaxometerEvent } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_event';
import { TaxometerRunning } from '../../../../taximeter/presentation/blocs/taxometer/taxometer_state';
import type { ActiveOrderLoaded } from './active_order_state';
import { stoppedFigures } from './trip_end_figures';
import type { TripEndSender } from './trip_end_sender';
import type { TripMeter, TripPositionIntake } from './trip_position_intake';

const DEFAULT_FREE_WAITING_MIN = 5;

/** The fixed price of an order priced as fixed, else none. */
function fixedPriceOf(order: OrderModel): number | null {
  const type = order.paymentCalcType ?? 'dynamic';
  return type === 'fixed' || type === 'fixed_dynamic' ? order.estimatedPrice : null;
}

/** The whole minutes waited at the pickup beyond the tariff's free waiting (5 min when it names none). */
export function billableWaitingMinutes(order: OrderModel, arrivedAt: DateTime | null, logger: Logger): number {
  if (!arrivedAt) return 0;
  const total = Math.trunc((DateTime.now().microsecondsSinceEpoch - arrivedAt.microsecondsSinceEpoch) / 60_000_000);
  const free = order.tariff.freeWaitingTime ?? DEFAULT_FREE_WAITING_MIN;
  const billable = total > free ? total - free : 0;
  if (billable > 0) logger.i(`   Pre-trip waiting: ${total} min total, ${billable} min billable`);
  return billable;
}

/**
 * The taximeter as the active order runs it: started for a trip (with the waiting at the pickup
 * beyond the free minutes), taken over after a restart, stopped when the order is cancelled.
 */
export class ActiveTripMeter {
  constructor(
    private readonly meter: TripMeter,
    private readonly intake: TripPositionIntake,
    private readonly tripEnd: TripEndSender,
    private readonly logger: Logger,
  ) {}

  /** Starts the meter for a trip that has just started. */
  startTrip(start: ActiveOrderLoaded, order: OrderModel): void {
    this.logger.i(` ActiveOrderBloc: Starting taxometer for order ${order.id}`);
    const waiting = billableWaitingMinutes(start.order, start.driverArrivedAt ?? start.order.arrivedAt, this.logger);
    this.start('StartTrip', order, order.additionalServices, waiting);
  }

  /**
   * Takes a trip under way over after a restart. A trip end the backend has not taken yet keeps
   * the meter stopped at the figures the driver ended with (true: they are to go out again);
   * a trip still running meters on, from the distance stored for it.
   */
  async resume(order: OrderModel): Promise<boolean> {
    if (!X.isTripStarted(order)) return false;
    const keptEnd = await this.tripEnd.kept(order.id);
    if (keptEnd) {
      this.logger.i(`ActiveOrderBloc: The end of trip ${order.id} still waits for the backend, sending it again`);
      this.tripEnd.pendingOrderId = order.id;
      this.intake.isTripActive = false;
      this.meter.add(new ShowStoppedTaxometerEvent(stoppedFigures(keptEnd)));
      return true;
    }
    this.logger.i(` ActiveOrderBloc: Auto-starting taxometer for existing trip ${order.id}`);
    const services = order.additionalServices && order.additionalServices.length > 0 ? order.additionalServices : null;
    this.start('Recovery', order, services, 0);
    this.intake.resumeTrip(order.id);
    return false;
  }

  stopIfRunning(): void {
    if (this.meter.state instanceof TaxometerRunning) this.meter.add(new StopTaxometerEvent());
  }

  private start(step: 'Recovery' | 'StartTrip', order: OrderModel, additionalServices: OrderModel['additionalServices'], initialWaitingMinutes: number): void {
    const fixedPrice = fixedPriceOf(order);
    this.logger.d(`[TAXOMETER_DEBUG] ${step}: orderId=${order.id} paymentCalcType=${order.paymentCalcType ?? 'dynamic'} estimatedPrice=${order.estimatedPrice} fixedPrice=${fixedPrice}`);
    this.meter.add(new StartTaxometerEvent(order.id, order.tariff, { additionalServices, initialWaitingMinutes, fixedPrice, coefficient: order.coefficientValue }));
    // The trip end waits for a meter that was asked to start and has not been seen running yet.
    this.tripEnd.meterStarting = true;
  }
}
