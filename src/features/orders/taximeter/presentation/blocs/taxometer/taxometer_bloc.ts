/*
 * Translates events into calls on the meter service and turns the service's snapshots into states.
 * A start awaits the service, publishes the first snapshot as a running state and then listens for
 * updates. Each update is queued as an event of its own, so snapshots take the same path as user
 * actions. The running state is the gate for pause, resume, speed, distance and incoming
 * snapshots, which are ignored in any other state. A stop ends the service, drops the listener and
 * keeps the last figures.
 */
import { Bloc } from '../../../../../../core/bloc/bloc';
import { Failure, errorText } from '../../../../../../core/failure/failure';
import type { Logger } from '../../../../../../core/utils/logger';
import { OrderErrorCode } from '../../../../orders_data/data/errors/orders_exception';
import type { ITaxometerService } from '../../../domain/services/taxometer_service';
import {
  PauseTaxometerEvent, ResumeTaxometerEvent, ShowStoppedTaxometerEvent, StartTaxometerEvent, StopTaxometerEvent, TaxometerDataUpdateEvent,
  type TaxometerEvent, UpdateSpeedEvent, UpdateTraveledDistanceEvent,
} from './taxometer_event';
import { TaxometerError, TaxometerInitial, TaxometerRunning, type TaxometerState, TaxometerStopped } from './taxometer_state';

/** Drives the taximeter service for the active order and the trip screens, and republishes its snapshots. */
export class TaxometerBloc extends Bloc<TaxometerEvent, TaxometerState> {
  /**
   * Ends the current listening to the service's updates; null while nothing is subscribed.
   */
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly service: ITaxometerService,
    private readonly logger: Logger,
  ) {
    super(new TaxometerInitial());
    this.on(StartTaxometerEvent, (event, emit) => this._onStartTaxometer(event, emit));
    this.on(StopTaxometerEvent, (_event, emit) => this._onStopTaxometer(emit));
    this.on(PauseTaxometerEvent, (_event, emit) => this._onPauseTaxometer(emit));
    this.on(ResumeTaxometerEvent, (_event, emit) => this._onResumeTaxometer(emit));
    this.on(UpdateTraveledDistanceEvent, (event) => this._onUpdateTraveledDistance(event));
    this.on(TaxometerDataUpdateEvent, (event, emit) => this._onTaxometerDataUpdate(event, emit));
    this.on(UpdateSpeedEvent, (event) => this._onUpdateSpeed(event));
    this.on(ShowStoppedTaxometerEvent, (event, emit) => {
      // A running meter is the newer truth; the kept figures only stand in for a stopped one.
      if (!(this.state instanceof TaxometerRunning)) emit(new TaxometerStopped(event.data));
    });
  }

  /**
   * Also handles a start while a meter is already running: the service decides whether to continue
   * it, and the new state is unpaused in either case.
   */
  private async _onStartTaxometer(event: StartTaxometerEvent, emit: (s: TaxometerState) => void): Promise<void> {
    const waiting = event.initialWaitingMinutes > 0 ? ` with ${event.initialWaitingMinutes} waiting min` : '';
    this.logger.i(`TaxometerBloc: Starting the meter for order ${event.orderId}${waiting}`);
    try {
      // Dropped before the await, so snapshots sent while the service starts are not queued on
      // behalf of the previous running state, and a start that throws leaves no listener behind.
      this.cancelSubscription();
      await this.service.start({
        orderId: event.orderId,
        tariff: event.tariff,
        additionalServices: event.additionalServices,
        initialWaitingMinutes: event.initialWaitingMinutes,
        fixedPrice: event.fixedPrice,
        coefficientValue: event.coefficient,
      });
      const data = this.service.getCurrentData();
      // Thrown into the catch below, so a missing snapshot ends in the same error state as a
      // failed service call. The service may already be running by then, which `_onStopTaxometer`
      // allows for.
      if (!data) throw new Error('the meter has no snapshot after its start');
      // Has to come before `subscribe`: if listening fails, its error state must be the last one
      // published.
      emit(new TaxometerRunning(data, false));
      this.subscribe(emit);
    } catch (error) {
      this.logger.e('TaxometerBloc: Starting the meter failed', error);
      emit(new TaxometerError(OrderErrorCode.taxometerStartError, Failure.own('activeTripTaxometerError', errorText(error))));
    }
  }

  /**
   * Takes `emit` so that a failure to listen can replace the running state just published with an
   * error.
   */
  private subscribe(emit: (s: TaxometerState) => void): void {
    this.cancelSubscription();
    try {
      this.unsubscribe = this.service.onUpdate.listen((data) => this.add(new TaxometerDataUpdateEvent(data)));
    } catch (error) {
      this.logger.e('TaxometerBloc: The meter updates failed', error);
      emit(new TaxometerError(OrderErrorCode.taxometerUpdateError, Failure.own('activeTripTaxometerError', errorText(error))));
    }
  }

  private _onTaxometerDataUpdate(event: TaxometerDataUpdateEvent, emit: (s: TaxometerState) => void): void {
    const state = this.state;
    // A snapshot that was queued before a stop can arrive after it; the check keeps it from
    // reviving the meter. `copyWith` carries the pause flag over, since a snapshot event has none.
    if (state instanceof TaxometerRunning) emit(state.copyWith({ data: event.data }));
  }

  private _onStopTaxometer(emit: (s: TaxometerState) => void): void {
    const state = this.state;
    try {
      if (state instanceof TaxometerRunning) {
        this.service.stop();
        this.cancelSubscription();
        // Uses the last published snapshot rather than asking the service again, so the stopped
        // meter shows the figures the screens already had.
        emit(new TaxometerStopped(state.data));
        return;
      }
      // A meter that runs without a running state (a failed start, an error on its updates)
      // must still stop when asked: the trip is over either way.
      if (this.service.isRunning) {
        // Read while the meter still runs. If it is null, the meter is stopped all the same and
        // the current state stays.
        const last = this.service.getCurrentData();
        this.service.stop();
        this.cancelSubscription();
        if (last) emit(new TaxometerStopped(last));
      }
    } catch (error) {
      this.logger.e('TaxometerBloc: Stopping the meter failed', error);
      emit(new TaxometerError(OrderErrorCode.taxometerStopError, Failure.own('activeTripTaxometerError', errorText(error))));
    }
  }

  private _onPauseTaxometer(emit: (s: TaxometerState) => void): void {
    const state = this.state;
    if (!(state instanceof TaxometerRunning)) return;
    try {
      this.service.pause();
      // Published after the service call returns, so when that call throws, the state does not
      // claim a pause; the failure is just logged.
      emit(state.copyWith({ isPaused: true }));
    } catch (error) {
      this.logger.e('TaxometerBloc: Pausing the meter failed', error);
    }
  }

  private _onResumeTaxometer(emit: (s: TaxometerState) => void): void {
    const state = this.state;
    if (!(state instanceof TaxometerRunning)) return;
    try {
      this.service.resume();
      emit(state.copyWith({ isPaused: false }));
    } catch (error) {
      this.logger.e('TaxometerBloc: Resuming the meter failed', error);
    }
  }

  /**
   * Emits nothing itself: the new fare comes back as a snapshot through the subscription.
   */
  private _onUpdateTraveledDistance(event: UpdateTraveledDistanceEvent): void {
    if (!(this.state instanceof TaxometerRunning)) return;
    try {
      this.service.updateDistance(event.distance);
    } catch (error) {
      this.logger.e('TaxometerBloc: Passing the distance failed', error);
    }
  }

  private _onUpdateSpeed(event: UpdateSpeedEvent): void {
    if (!(this.state instanceof TaxometerRunning)) return;
    try {
      this.service.updateSpeed(event.speed);
    } catch (error) {
      this.logger.e('TaxometerBloc: Passing the speed failed', error);
    }
  }

  /**
   * Can be called repeatedly; without a subscription it does nothing.
   */
  private cancelSubscription(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  /**
   * Unsubscribes before stopping, so the stop cannot add update events to a bloc that is closing.
   * No stopped state is published on this path.
   */
  override async close(): Promise<void> {
    this.logger.i('TaxometerBloc: Closing');
    this.cancelSubscription();
    if (this.state instanceof TaxometerRunning) this.service.stop();
    await super.close();
  }
}
