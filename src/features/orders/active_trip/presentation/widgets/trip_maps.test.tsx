// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Geolocation } from '../../../../../platform/geolocation';
import { FakeGeolocation } from '../../../../../platform/geolocation/fake';
import { order } from '../../../test/order_fixtures';
import { tripHarness } from '../../../test/active_trip_test_kit';
import { ActiveOrderMap } from './active_order_map';
import { OrderRouteMapWidget } from './order_route_map_widget';

/**
 * Searches the whole document, so anything left from an earlier render counts too. Sorting keeps
 * the assertions independent of drawing order.
 */
const markers = () => [...document.querySelectorAll('[data-marker]')].map((m) => m.getAttribute('data-marker')).sort();

// Each test gets its own fake, and the reset afterwards keeps it from leaking into the next one.
beforeEach(() => Geolocation.setInstanceForTesting(new FakeGeolocation()));
afterEach(() => Geolocation.setInstanceForTesting(null));

describe('trip maps on the tile map', () => {
  it('leaves out every point without coordinates instead of drawing it at 0, 0', async () => {
    // The pickup lacks both coordinates and the first waypoint only its latitude, so a half-known
    // point is covered too. The second waypoint is complete and keeps its index, hence stop-1.
    const o = order({
      status: { id: 4, name: 'accepted' },
      from: { lat: null, lng: null, address: 'Somewhere' },
      to: { lat: 56.96, lng: 24.1, address: 'There' },
      waypoints: [{ lat: null, lng: 24.0, address: 'Half' }, { lat: 56.95, lng: 24.12, address: 'Stop' }],
    });
    const h = tripHarness();
    // The async act lets effects and resolved promises settle before the markers are read.
    await act(async () => {
      render(h.wrap(<OrderRouteMapWidget order={o} />));
    });
    expect(markers()).toEqual(['destination', 'stop-1']);
    // Empties the page so that the first widget's markers can't satisfy the next assertion.
    document.body.innerHTML = '';
    await act(async () => {
      render(h.wrap(<ActiveOrderMap order={o} traveledPoints={[]} isLoadingDriverRoute={false} onLocationUpdate={() => {}} onSpeedUpdate={() => {}} />));
    });
    // The first fix adds the driver; nothing else appears.
    expect(markers()).toEqual(['destination', 'driver', 'stop-1']);
  });

  it('hides the pickup once the driver arrived and shows the driver from the first fix', async () => {
    const h = tripHarness();
    // The pickup has valid coordinates here, so its absence below must come from the status.
    const arrived = order({ status: { id: 6, name: 'driver_arrived' }, from: { lat: 56.95, lng: 24.1, address: 'A' } });
    await act(async () => {
      render(h.wrap(<ActiveOrderMap order={arrived} traveledPoints={[]} isLoadingDriverRoute={false} onLocationUpdate={() => {}} onSpeedUpdate={() => {}} />));
    });
    expect(markers()).toEqual(['driver']);
  });
});
