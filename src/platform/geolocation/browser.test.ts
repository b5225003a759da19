/*
 * Tests the browser location layer against a hand-driven navigator. The stub stores the callbacks
 * handed to it, and each test fires them itself to play the browser's part, then checks the mapped
 * permission, position or error. Both position paths, one-shot reads and watches, are covered,
 * along with the state they share inside one instance: the newest fix and the number of running
 * watches. A last test checks the distance calculation by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserGeolocation } from './browser';
import { LocationPermission, distanceBetween, type Position } from './index';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

/** Just enough of navigator for the browser layer: the test decides every answer. */
function stubNavigator(state: PermissionState | null) {
  const watches = new Map<number, { ok: Success; fail: Failure }>();
  const oneShots: { ok: Success; fail: Failure; options?: PositionOptions }[] = [];
  let nextId = 1;
  const nav = {
    permissions: state === null ? undefined : { query: async () => ({ state: nav.state }) },
    state: state as PermissionState,
    geolocation: {
      getCurrentPosition: (ok: Success, fail: Failure, options?: PositionOptions) => oneShots.push({ ok, fail, options }),
      watchPosition: (ok: Success, fail: Failure) => {
        watches.set(nextId, { ok, fail });
        return nextId++;
      },
      clearWatch: (id: number) => watches.delete(id),
    },
  };
  return { nav, watches, oneShots };
}

/**
 * Altitude, heading and, by default, speed are null, as a browser reports values it cannot
 * measure; the layer turns them into 0.
 */
function fix(latitude: number, longitude: number, speed: number | null = null): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: { latitude, longitude, accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null, speed },
  } as unknown as GeolocationPosition;
}

/**
 * The constants travel with the error because the layer compares the code with the error's own
 * fields: 1 reads as permissionDenied, 2 as unavailable.
 */
function denial(code = 1): GeolocationPositionError {
  return { code, message: 'denied', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError;
}

/**
 * Waits one timer turn so that pending promise steps finish. A permission request first awaits the
 * permission state, so before this its one-shot read is not yet in the stub's list.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('BrowserGeolocation', () => {
  // Fake timers left on would keep the timer in flush from ever firing in a later test.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['granted', LocationPermission.whileInUse],
    ['prompt', LocationPermission.denied],
    ['denied', LocationPermission.deniedForever],
  ] as const)('reads the browser state %s as %s', async (state, expected) => {
    const { nav } = stubNavigator(state);
    expect(await new BrowserGeolocation(nav as unknown as Navigator).checkPermission()).toBe(expected);
  });

  // Both halves fail with the same denial code; only the permission state read afterwards tells
  // them apart.
  it('tells a dismissed prompt from a blocked site', async () => {
    const { nav, oneShots } = stubNavigator('prompt');
    const geo = new BrowserGeolocation(nav as unknown as Navigator);

    const dismissed = geo.requestPermission();
    await flush();
    oneShots.shift()!.fail(denial());
    expect(await dismissed).toBe(LocationPermission.denied);

    const blocked = geo.requestPermission();
    await flush();
    nav.state = 'denied';
    oneShots.shift()!.fail(denial());
    expect(await blocked).toBe(LocationPermission.deniedForever);
  });

  it('applies the distance filter to the stream and stops on unsubscribe', () => {
    const { nav, watches } = stubNavigator('granted');
    const geo = new BrowserGeolocation(nav as unknown as Navigator);
    const seen: Position[] = [];
    const errors: string[] = [];
    const stop = geo.watchPosition({ distanceFilter: 10 }, (p) => seen.push(p), (e) => errors.push(e.kind));
    // Taken out now because stopping removes the entry from the map.
    const [watch] = watches.values();

    watch.ok(fix(56.95, 24.1, 2));
    watch.ok(fix(56.95003, 24.1)); // about 3 m on: dropped
    watch.fail(denial(2));
    watch.ok(fix(56.9502, 24.1)); // about 22 m from the last delivered fix
    stop();
    expect(watches.size).toBe(0);

    // Distance counts from the last delivered fix, not the last received one, and the error in
    // between does not end the stream.
    expect(seen.map((p) => p.latitude)).toEqual([56.95, 56.9502]);
    expect(seen[0]).toMatchObject({ speed: 2, heading: 0, altitude: 0 });
    expect(errors).toEqual(['unavailable']);
  });

  it('fails a one-shot read at its time limit even while the browser stays silent', async () => {
    vi.useFakeTimers();
    const { nav } = stubNavigator('granted');
    const result = new BrowserGeolocation(nav as unknown as Navigator).getCurrentPosition({ timeLimitMs: 2000 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const check = expect(result).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(2000);
    await check;
  });

  it('answers the last fix it saw, and never prompts for the cached one', async () => {
    const { nav, oneShots } = stubNavigator('prompt');
    const geo = new BrowserGeolocation(nav as unknown as Navigator);
    expect(await geo.getLastKnownPosition()).toBeNull();
    expect(oneShots).toHaveLength(0);

    const read = geo.getCurrentPosition();
    // No flush is needed here: a one-shot read reaches the browser within the call itself.
    oneShots.shift()!.ok(fix(1, 2));
    await read;
    // The state is still "prompt", so this answer comes from the remembered fix, without a browser
    // read.
    expect(await geo.getLastKnownPosition()).toMatchObject({ latitude: 1, longitude: 2 });
  });

  it('answers a one-shot read from a running watch, which the browser would leave waiting, and asks the browser again once no watch runs', async () => {
    const { nav, watches, oneShots } = stubNavigator('granted');
    const geo = new BrowserGeolocation(nav as unknown as Navigator);
    const stop = geo.watchPosition({ distanceFilter: 10 }, () => {});
    // No fix from the watch yet: the browser is asked.
    void geo.getCurrentPosition({ timeLimitMs: 15_000 });
    expect(oneShots).toHaveLength(1);
    const [watch] = watches.values();
    watch.ok(fix(56.95, 24.1));
    watch.ok(fix(56.95003, 24.1)); // too close for the watcher's filter, still the newest fix
    await expect(geo.getCurrentPosition({ timeLimitMs: 15_000 })).resolves.toMatchObject({ latitude: 56.95003, longitude: 24.1 });
    // Still one: the second read was answered from the watch.
    expect(oneShots).toHaveLength(1);

    // Stopping the last watch discards its fix, so the next read goes to the browser.
    stop();
    void geo.getCurrentPosition({ timeLimitMs: 15_000 });
    expect(oneShots).toHaveLength(2);
  });

  it('reports the service as off without a browser location API', async () => {
    // An empty object rather than undefined, which would make the constructor fall back to the
    // global navigator.
    const geo = new BrowserGeolocation({} as Navigator);
    expect(await geo.isLocationServiceEnabled()).toBe(false);
    await expect(geo.getCurrentPosition()).rejects.toMatchObject({ kind: 'serviceDisabled' });
  });

  it('measures distance on the earth radius of 6378137 m', () => {
    // One degree of longitude on the equator.
    expect(distanceBetween(0, 0, 0, 1)).toBeCloseTo((6378137 * Math.PI) / 180, 3);
  });
});
