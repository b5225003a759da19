/*
 * Drives a real `TaxometerBloc` on top of a real `TaxometerServiceImpl`, with in-memory
 * preferences and stubbed GPS calls beneath them. Events go in through `bloc.add`, the fake clock
 * moves the meter on, and the assertions read the resulting state or the service's `isRunning`.
 * Each case gets fresh preferences, service and bloc, so no meter carries over from one case to
 * the next. An event or a time step has to be followed by `settle` before the state is read,
 * because both take effect asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { MemoryPreferences, Preferences } from '../../../../../../platform/preferences';
import { PartTripLocalStorage } from '../../../../../tracking/data/data_sources/part_trip_local_storage';
import { localIsoString } from '../../../../../../core/utils/local_iso_string';
import { OrderErrorCode } from '../../../../orders_data/data/errors/orders_exception';
import { TariffModel } from '../../../../orders_data/data/models/order_parts';
import { TaxometerServiceImpl } from '../../../data/services/taxometer_service_impl';
import { TaxometerBloc } from './taxometer_bloc';
import {
  PauseTaxometerEvent, ResumeTaxometerEvent, StartTaxometerEvent, StopTaxometerEvent, UpdateSpeedEvent, UpdateTraveledDistanceEvent,
} from './taxometer_event';
import { TaxometerError, TaxometerInitial, TaxometerRunning, type TaxometerState, TaxometerStopped } from './taxometer_state';
import { recordStates } from '../../../../../../test/state_recorder';

const logger = new Logger(50, LogLevel.error);
/**
 * One km costs exactly 1, so a distance of 1.5 km must show up as a distance fare of 1.5.
 */
const tariff = new TariffModel({ id: 1, name: 'City', basePrice: 2, pricePerKm: 1, minSpeedForWaiting: 5 });
const gpsApi = { savePartTrip: async () => ({}), updateTaxometer: async () => ({}) };

let prefs: MemoryPreferences;
let service: TaxometerServiceImpl;
let bloc: TaxometerBloc;
let states: TaxometerState[];

beforeEach(() => {
  // Fakes `Date` along with the timers, so `Date.now()` advances with the ticks and elapsed
  // seconds come out exact.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 0) });
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  service = new TaxometerServiceImpl(gpsApi, logger, new PartTripLocalStorage(logger));
  service.authToken = 'token';
  bloc = new TaxometerBloc(service, logger);
  states = recordStates(bloc);
});
afterEach(async () => {
  // Closing comes first because it unsubscribes and stops a running meter through the service,
  // which must still be usable then. The real clock returns last.
  await bloc.close();
  service.dispose();
  vi.useRealTimers();
});

/**
 * Moves the clock first, so that ticks can queue their update events, and then waits for the bloc
 * to work through them. With 0 ms it just flushes what is already pending.
 */
async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await bloc.settle();
}

/**
 * A cast without a check: in a state that has no `data`, reading a figure from it throws and fails
 * the case.
 */
const running = () => bloc.state as TaxometerRunning;

describe('TaxometerBloc', () => {
  it('ignores pause, resume, speed, distance and stop before any start', async () => {
    for (const e of [new PauseTaxometerEvent(), new ResumeTaxometerEvent(), new UpdateSpeedEvent(40), new UpdateTraveledDistanceEvent(3), new StopTaxometerEvent()]) bloc.add(e);
    await settle(2000);
    expect(bloc.state).toBeInstanceOf(TaxometerInitial);
    expect(states).toEqual([]);
    expect(service.isRunning).toBe(false);
    expect(bloc.state.toJson()).toEqual({ type: 'initial' });
  });

  it('runs the meter, republishes its snapshots and stops with the last one it saw', async () => {
    bloc.add(new StartTaxometerEvent(7, tariff));
    await settle();
    expect(running().isPaused).toBe(false);
    bloc.add(new UpdateSpeedEvent(30));
    await settle(3000);
    bloc.add(new UpdateTraveledDistanceEvent(1.5));
    await settle();
    expect(running().data.distanceFare).toBe(1.5);
    bloc.add(new PauseTaxometerEvent());
    await settle(5000);
    // The trip time stands at 3 s during the five paused seconds. After the resume and one more
    // second it reads 9, which is 3 + 5 + 1, so the pause is counted in once the meter goes on.
    expect([running().isPaused, running().data.timeInTripSeconds]).toEqual([true, 3]);
    bloc.add(new ResumeTaxometerEvent());
    await settle(1000);
    expect([running().isPaused, running().data.timeInTripSeconds]).toEqual([false, 9]);
    const last = running().data;
    bloc.add(new StopTaxometerEvent());
    // Two more seconds after the stop show that no late tick turns the state back into a running
    // one.
    await settle(2000);
    expect(bloc.state).toBeInstanceOf(TaxometerStopped);
    expect((bloc.state as TaxometerStopped).data.distanceFare).toBe(last.distanceFare);
    expect(service.isRunning).toBe(false);
    expect(bloc.state.toJson()).toMatchObject({ type: 'stopped', data: { order_id: 7, distance_fare: 1.5 } });
  });

  it('keeps the figures on a second start for the same order', async () => {
    bloc.add(new StartTaxometerEvent(7, tariff));
    await settle(4000);
    bloc.add(new PauseTaxometerEvent());
    await settle();
    bloc.add(new StartTaxometerEvent(7, tariff));
    await settle(1000);
    // 4 s before the pause plus 1 s after the second start give 5, so that start neither resets
    // the meter nor leaves it paused.
    expect([running().isPaused, running().data.timeInTripSeconds]).toEqual([false, 5]);
  });

  it('continues a meter brought back by a restore when the active order starts it again', async () => {
    // The stored trip began 60 s ago with 4 km costing 4. One second after the start the meter
    // must read 61 s and still 4, not begin again from zero.
    await prefs.setString('taxometer_state', JSON.stringify({
      orderId: 7, startTime: localIsoString(new Date(Date.now() - 60_000)), timeInTrip: 60, distanceTraveled: 4,
      partTrips: [{ type: 1, durationSeconds: 50, distanceKm: 4, cost: 4, isActive: false }],
    }));
    await service.restoreState();
    bloc.add(new StartTaxometerEvent(7, tariff));
    await settle(1000);
    expect(bloc.state).toBeInstanceOf(TaxometerRunning);
    expect([running().data.distanceFare, running().data.timeInTripSeconds]).toEqual([4, 61]);
  });

  it('reports a failed start and still honours a stop of the running meter', async () => {
    const broken = { ...gpsApi };
    const s = new TaxometerServiceImpl(broken, logger, new PartTripLocalStorage(logger));
    const b = new TaxometerBloc(s, logger);
    // The service does start, but the bloc finds no snapshot afterwards and reports an error. That
    // leaves a running meter behind an error state, which the stop below has to reach.
    const getCurrentData = vi.spyOn(s, 'getCurrentData').mockReturnValue(null);
    b.add(new StartTaxometerEvent(7, tariff));
    await vi.advanceTimersByTimeAsync(0);
    await b.settle();
    expect(b.state.toJson()).toEqual({ type: 'error', errorCode: OrderErrorCode.taxometerStartError });
    expect(s.isRunning).toBe(true);
    // With the real method back, the stop finds a last snapshot and can end in `TaxometerStopped`.
    getCurrentData.mockRestore();
    b.add(new StopTaxometerEvent());
    await b.settle();
    expect(s.isRunning).toBe(false);
    expect(b.state).toBeInstanceOf(TaxometerStopped);
    await b.close();
    s.dispose();
  });

  it('writes the error state as its type and code', () => {
    expect(new TaxometerError(OrderErrorCode.taxometerStopError).toJson()).toEqual({ type: 'error', errorCode: 'taxometerStopError' });
  });
});
