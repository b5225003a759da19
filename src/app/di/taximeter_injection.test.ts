/*
 * Runs the real taximeter and crash recovery registrations under a faked clock, with in-memory
 * preferences and a stubbed GPS tracking service. The test saves a trip, lets recovery resume it
 * on the shared taxometer service, then starts the meter through the bloc and checks that the time
 * carries on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt } from '../../core/di/get_it';
import { CrashRecoveryManager } from '../../core/recovery/crash_recovery_manager';
import { Logger, LogLevel } from '../../core/utils/logger';
import { ITaxometerService } from '../../features/orders/taximeter/domain/services/taxometer_service';
import { TariffModel } from '../../features/orders/orders_data/data/models/order_parts';
import { TaxometerBloc } from '../../features/orders/taximeter/presentation/blocs/taxometer/taxometer_bloc';
import { StartTaxometerEvent } from '../../features/orders/taximeter/presentation/blocs/taxometer/taxometer_event';
import type { TaxometerRunning } from '../../features/orders/taximeter/presentation/blocs/taxometer/taxometer_state';
import { PartTripLocalStorage } from '../../features/tracking/data/data_sources/part_trip_local_storage';
import { GpsApiService } from '../../features/tracking/data/services/gps_api_service';
import { GpsTrackingService } from '../../features/tracking/data/services/gps_tracking_service';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { TaximeterSlot } from '../features/taximeter_slot';
import { setupCrashRecovery } from './crash_recovery_injection';
import { setupTaximeterInjection } from './taximeter_injection';
import { gpsHttpClient } from '../../core/network/http_clients';

beforeEach(() => {
  // Months count from 0, so this is 1 March 2026 at 10:00:00 local time, one minute after the trip
  // start saved in the test.
  vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 0) });
  getIt.reset();
  Preferences.setInstanceForTesting(new MemoryPreferences());
  const logger = new Logger(50, LogLevel.error);
  getIt.registerSingleton(Logger, logger);
  getIt.registerSingleton(GpsApiService, new GpsApiService(gpsHttpClient()));
  getIt.registerSingleton(PartTripLocalStorage, new PartTripLocalStorage(logger));
  // Handed to the crash recovery manager as its GPS tracking; restoreState is the one member it
  // has, and it resolves without doing anything.
  getIt.registerSingleton(GpsTrackingService, { restoreState: async () => {} } as unknown as GpsTrackingService);
  setupTaximeterInjection();
});
afterEach(() => {
  // The meter has to be disposed before the reset, which empties the container it is looked up in.
  (getIt(ITaxometerService) as { dispose?: () => void }).dispose?.();
  getIt.reset();
  vi.useRealTimers();
});

describe('taximeter registrations', () => {
  it('make one meter for the state holder, the sign-in hook and crash recovery, which resumes a saved trip', async () => {
    const service = getIt(ITaxometerService);
    expect(getIt(TaxometerBloc)).toBe(getIt(TaxometerBloc));
    expect(TaximeterSlot.useSignInHooks().taxometer?.()).toBe(service);

    // The 60 saved seconds match the gap between the 09:59:00 start and the faked 10:00:00.
    await (await Preferences.getInstance()).setString('taxometer_state', JSON.stringify({ orderId: 5, startTime: '2026-03-01T09:59:00.000', timeInTrip: 60 }));
    await setupCrashRecovery();
    await getIt(CrashRecoveryManager).performCrashRecovery();
    expect(service.isRunning).toBe(true);
    // The active order then finds the trip and starts the meter: it goes on from the saved start.
    const bloc = getIt(TaxometerBloc);
    // The event carries order 5, the same id as the saved trip.
    bloc.add(new StartTaxometerEvent(5, new TariffModel({ id: 1, name: 'City' })));
    await vi.advanceTimersByTimeAsync(1000);
    await bloc.settle();
    // The saved 60 seconds plus the 1000 ms advanced above make 61; a meter started afresh would
    // be near 1.
    expect((bloc.state as TaxometerRunning).data.timeInTripSeconds).toBe(61);
  });
});
