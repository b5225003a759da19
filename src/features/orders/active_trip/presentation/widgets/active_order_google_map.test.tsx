// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapConstants } from '../../../../../core/constants/app_constants';
import { Geolocation } from '../../../../../platform/geolocation';
import { FakeGeolocation, fakePosition } from '../../../../../platform/geolocation/fake';
import { order } from '../../../test/order_fixtures';
import { tripHarness } from '../../../test/active_trip_test_kit';
import { ActiveOrderMap } from './active_order_map';
import { OrderRouteMapWidget } from './order_route_map_widget';

// What the Google view is asked to do, recorded by a stand-in for the library's map.
const view = vi.hoisted(() => {
  // Covers just the list calls `push`, `getArray` and `removeAt`, and keeps the real elements so
  // that their style and index can be checked. It is declared in here because hoisted code runs
  // before the rest of the module and cannot use a class defined further down.
  class Controls {
    readonly items: HTMLElement[] = [];
    push(el: HTMLElement): void { this.items.push(el); }
    getArray(): HTMLElement[] { return this.items; }
    removeAt(i: number): void { this.items.splice(i, 1); }
  }
  const state = {
    calls: [] as [string, ...unknown[]][],
    markers: [] as { title: string; icon: { anchor: { x: number; y: number } } }[],
    controls: {} as Record<number, Controls>,
    // Must run before a map is rendered, since `controls` starts without any position. The keys
    // are written as numbers because the position constants below are not yet initialised when
    // hoisted code runs.
    reset() {
      state.calls = [];
      state.markers = [];
      state.controls = Object.fromEntries([1, 2, 3, 4].map((p) => [p, new Controls()]));
    },
    map: {
      fitBounds: (...args: unknown[]) => state.calls.push(['fitBounds', ...args]),
      moveCamera: (options: unknown) => state.calls.push(['moveCamera', options]),
      panTo: (point: unknown) => state.calls.push(['panTo', point]),
      // Fixed at 15, the zoom on which the pixel arithmetic in the follow test is based.
      getZoom: () => 15,
      // A getter, because `reset` replaces the whole object; a plain property would keep pointing
      // at the first, empty one.
      get controls() { return state.controls; },
    },
  };
  return state;
});

vi.mock('@vis.gl/react-google-maps', () => ({
  APIProvider: (p: { children: ReactNode }) => p.children,
  Map: (p: { children: ReactNode }) => p.children,
  Marker: (p: { title: string; icon: { anchor: { x: number; y: number } } }) => {
    // Runs on every render, so a title can appear several times in the list.
    view.markers.push({ title: p.title, icon: p.icon });
    return null;
  },
  Polyline: () => null,
  // Hands out the same object each time, so effects that depend on the map do not rerun because of
  // a new identity.
  useMap: () => view.map,
}));

/**
 * These must equal the keys created in `reset`; they also feed the stubbed `ControlPosition`.
 */
const TOP_LEFT = 1, TOP_RIGHT = 2, BOTTOM_LEFT = 3, BOTTOM_RIGHT = 4;

let geolocation: FakeGeolocation;

beforeEach(() => {
  view.reset();
  geolocation = new FakeGeolocation();
  vi.stubEnv('VITE_GOOGLE_MAPS_API_KEY', 'test-key');
  // Only the two parts of the global API listed here exist during a test; code that reads another
  // one gets undefined.
  vi.stubGlobal('google', {
    maps: {
      Point: class { constructor(readonly x: number, readonly y: number) {} },
      ControlPosition: { TOP_LEFT, TOP_RIGHT, BOTTOM_LEFT, BOTTOM_RIGHT },
    },
  });
  MapConstants.currentMapType = 'google';
  Geolocation.setInstanceForTesting(geolocation);
});

afterEach(() => {
  Geolocation.setInstanceForTesting(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

const PICKUP = { lat: 56.95, lng: 24.1, address: 'A' };
const DESTINATION = { lat: 56.92, lng: 23.97, address: 'B' };
// Known to the map when it is made, so its first camera move includes the driver.
const DRIVER = { lat: 56.9496, lng: 24.1052 };

async function drawTrip(status: { id: number; name: string }) {
  const h = tripHarness();
  const o = order({ status, from: PICKUP, to: DESTINATION, waypoints: [{ lat: 56.93, lng: 24.0, address: 'Stop' }] });
  // A placeholder until the render inside `act` supplies the real function, which is then returned
  // to the caller.
  let unmount = () => {};
  await act(async () => {
    unmount = render(h.wrap(<ActiveOrderMap order={o} currentLat={DRIVER.lat} currentLng={DRIVER.lng} traveledPoints={[]} isLoadingDriverRoute={false} onLocationUpdate={() => {}} onSpeedUpdate={() => {}} />)).unmount;
  });
  return unmount;
}

/**
 * Later entries overwrite earlier ones with the same title, so what remains is each marker's
 * anchor from its latest render.
 */
const lastMarkers = () => new Map(view.markers.map((m) => [m.title, [m.icon.anchor.x, m.icon.anchor.y]]));
/**
 * Reduces each control element to its height and index, grouped by position; a position without
 * elements stays as an empty list.
 */
const blocks = () => Object.fromEntries(Object.entries(view.controls).map(([p, c]) => [p, c.items.map((el) => [el.style.height, (el as HTMLElement & { index: number }).index])]));

describe('the active order on the Google view', () => {
  it('anchors the driver\'s default pin at its middle and the places at the tip of their pins', async () => {
    await drawTrip({ id: 4, name: 'accepted' });
    // Both kinds share x = 14; the driver's y of 20 is half of the 40 that puts the other anchors
    // at the tip.
    expect(Object.fromEntries(lastMarkers())).toEqual({
      'You are here': [14, 20],
      Pickup: [14, 40],
      Destination: [14, 40],
      'Stop 1': [14, 40],
    });
  });

  it('fits the camera inside the part the cards leave free: 160 px at the top, 20 at the bottom, beyond its margin', async () => {
    await drawTrip({ id: 4, name: 'accepted' });
    const fits = view.calls.filter(([name]) => name === 'fitBounds');
    // The margin is 100 on each side and the inset is added to it: 160 + 100 = 260 at the top, 20
    // + 100 = 120 at the bottom. The one-element list also requires that the camera is fitted
    // exactly once.
    expect(fits.map(([, , padding]) => padding)).toEqual([{ top: 260, bottom: 120, left: 100, right: 100 }]);
  });

  it('centres and follows the driver during the trip in the middle of the free part, 70 px below the view\'s own', async () => {
    // Near a point a pixel of latitude at zoom 15 is 360 / 2^23 degrees times cos(lat).
    const pixelsAbove = (center: { lat: number; lng: number }, point: { lat: number; lng: number }) =>
      (center.lat - point.lat) / ((360 / 2 ** 23) * Math.cos((point.lat * Math.PI) / 180));
    await drawTrip({ id: 7, name: 'in_progress' });
    const moves = view.calls.filter(([name]) => name === 'moveCamera').map(([, o]) => o as { center: { lat: number; lng: number }; zoom: number });
    expect(moves.map((m) => [m.zoom, m.center.lng])).toEqual([[15, DRIVER.lng]]);
    // The free part's middle lies (160 - 20) / 2 = 70 px below the view's middle, so the camera
    // centre has to be 70 px north of the driver. The precision of 1 allows an error under 0.05
    // px.
    expect(pixelsAbove(moves[0].center, DRIVER)).toBeCloseTo(70, 1);

    // About 13 px north at this latitude and zoom, with the longitude unchanged so that only the
    // vertical offset is in play.
    const moved = { lat: DRIVER.lat + 0.0003, lng: DRIVER.lng };
    await act(async () => geolocation.emit(fakePosition(moved.lat, moved.lng)));
    const pans = view.calls.filter(([name]) => name === 'panTo').map(([, p]) => p as { lat: number; lng: number });
    // One position update must cause exactly one pan.
    expect(pans.map((p) => p.lng)).toEqual([moved.lng]);
    expect(pixelsAbove(pans[0], moved)).toBeCloseTo(70, 1);
  });

  it('keeps the map\'s controls out of the inset while it is shown', async () => {
    const unmount = await drawTrip({ id: 4, name: 'accepted' });
    // The blocks are as tall as the inset on their edge. Index -1 orders them ahead of the map's
    // own controls in that corner, which are thereby pushed out of the covered strip.
    expect(blocks()).toEqual({
      [TOP_LEFT]: [['160px', -1]],
      [TOP_RIGHT]: [['160px', -1]],
      [BOTTOM_LEFT]: [['20px', -1]],
      [BOTTOM_RIGHT]: [['20px', -1]],
    });
    unmount();
    // Unmounting has to take the blocks out again, because the control lists belong to the map and
    // not to the component.
    expect(blocks()).toEqual({ [TOP_LEFT]: [], [TOP_RIGHT]: [], [BOTTOM_LEFT]: [], [BOTTOM_RIGHT]: [] });
  });

  it('leaves the order details map without an inset', async () => {
    const h = tripHarness();
    await act(async () => {
      render(h.wrap(<OrderRouteMapWidget order={order({ from: PICKUP, to: DESTINATION })} />));
    });
    // Here the padding is a plain number for all sides, not an object with a value per side.
    expect(view.calls.filter(([name]) => name === 'fitBounds').map(([, , padding]) => padding)).toEqual([50]);
    expect(Object.values(blocks()).flat()).toEqual([]);
  });
});
