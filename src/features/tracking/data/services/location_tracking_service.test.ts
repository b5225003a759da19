/*
 * Drives the tracking service over a fake geolocation platform and checks the text and order id of
 * the fixes that come out of its stream. Positions are emitted by hand between changes of the
 * active order, so each fix shows which id was set when it arrived.
 */
import { describe, expect, it } from 'vitest';
import { Logger, LogLevel } from '../../../../core/utils/logger';
import { FakeGeolocation, fakePosition } from '../../../../platform/geolocation/fake';
import { LocationTrackingService, type LocationUpdate } from './location_tracking_service';

describe('LocationTrackingService', () => {
  it('stamps each fix with the order set when it arrives, speed in km/h, and writes it as text', async () => {
    const geo = new FakeGeolocation();
    const service = new LocationTrackingService(new Logger(50, LogLevel.error), async () => geo);
    await service.startTracking({ orderId: 7 });
    const fixes: LocationUpdate[] = [];
    service.locationStream!.listen((f) => fixes.push(f));
    // 10 m/s times 3.6 prints as 36.0 km/h, and latitude 56.9496123 prints with six decimals as
    // 56.949612.
    geo.emit(fakePosition(56.9496123, 24.1052, { speed: 10 }));
    service.setActiveOrderId(null);
    geo.emit(fakePosition(56.95, 24.1, { speed: 0 }));
    expect(fixes.map(String)).toEqual([
      'LocationUpdate(lat: 56.949612, lng: 24.105200, speed: 36.0 km/h, order: 7)',
      'LocationUpdate(lat: 56.950000, lng: 24.100000, speed: 0.0 km/h)',
    ]);
    // A second start changes nothing, the order id included.
    await service.startTracking({ orderId: 9 });
    geo.emit(fakePosition(56.95, 24.1));
    expect(fixes.at(-1)!.orderId).toBeNull();
    service.stopTracking();
    expect(service.locationStream).toBeNull();
  });
});
