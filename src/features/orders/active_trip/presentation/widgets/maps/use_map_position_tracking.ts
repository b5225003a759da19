/*
 * Keeps the position, trail and speed that a map shows. The stream and the one-shot request write
 * the same position ref and report to the host through the callbacks, but only the stream adds to
 * the trail and sets the speed. New values sit in refs without rendering; a redraw copies the
 * position into state, and that render reads trail and speed from their refs. The effect starts
 * both sources once per mount, and its cleanup ends them.
 */
import { useEffect, useRef, useState } from 'react';
import { Geolocation, LocationAccuracy, LocationPermission, distanceBetween, type Position } from '../../../../../../platform/geolocation';
import { print } from '../../../../../../core/utils/print';
import { RoutePoint } from '../../../../../tracking';
import type { MapPoint } from './map_settings';

const JUMP_LIMIT_M = 500;
const TRAIL_STEP_M = 10;
const REDRAW_STEP_M = 15;
const ONE_SHOT_EVERY_MS = 5000;

export interface MapPositionTracking {
  /** The position the map draws: taken at each redraw trigger, not at every fix. */
  readonly drawn: MapPoint | null;
  /** Bumped at every redraw trigger. */
  readonly redraws: number;
  /** The map's own trail (the Google view draws it). */
  readonly trail: readonly RoutePoint[];
  readonly speedKmh: number;
  /** Called after every accepted streamed fix. */
}

/**
 * The map's own position: a stream with a 10 m filter plus a one-shot fix every 5 s. Every
 * fix reaches the host; a streamed jump of more than 500 m is kept from the map until the
 * next one-shot fix re-anchors it.
 */
export function useMapPositionTracking(options: {
  seed: MapPoint | null;
  seedTrail: readonly RoutePoint[];
  onLocationUpdate: (lat: number, lng: number) => void;
  onSpeedUpdate: (speedKmh: number) => void;
  onAcceptedFix?: (point: MapPoint, speedKmh: number) => void;
  owner: string;
}): MapPositionTracking {
  // The effect runs only at mount, so its handlers would keep the first render's callbacks;
  // through this ref, refreshed on each render, they reach the latest ones.
  const callbacks = useRef(options);
  callbacks.current = options;
  const position = useRef<MapPoint | null>(options.seed);
  const lastRedraw = useRef<MapPoint | null>(null);
  // A copy, since the pushes below would otherwise change the host's array. The seeds count only
  // at the first render; later values are ignored.
  const trail = useRef<RoutePoint[]>([...options.seedTrail]);
  const speed = useRef(0);
  const [view, setView] = useState<{ drawn: MapPoint | null; redraws: number }>({ drawn: options.seed, redraws: 0 });

  useEffect(() => {
    let live = true;
    const owner = callbacks.current.owner;
    const redraw = () => setView((v) => ({ drawn: position.current, redraws: v.redraws + 1 }));
    const platform = Geolocation.instance;

    const onStreamed = (p: Position) => {
      if (!live) return;
      const fix = { lat: p.latitude, lng: p.longitude };
      callbacks.current.onLocationUpdate(fix.lat, fix.lng);
      // Negative, null or NaN speeds fail the test and count as 0; metres per second become km/h,
      // so 10 gives 36.
      speed.current = (p.speed > 0 ? p.speed : 0) * 3.6;
      callbacks.current.onSpeedUpdate(speed.current);
      const known = position.current;
      if (known) {
        const d = distanceBetween(known.lat, known.lng, fix.lat, fix.lng);
        // Returning here leaves position, trail and drawing as they were, though the host already
        // has the fix and the speed. A fix 600 m off is dropped; one exactly 500 m off passes.
        if (d > JUMP_LIMIT_M) {
          print(`${owner}: Noise jump of ${Math.round(d)} m skipped`);
          return;
        }
        if (d > TRAIL_STEP_M) trail.current.push(new RoutePoint(fix.lat, fix.lng));
      } else {
        trail.current.push(new RoutePoint(fix.lat, fix.lng));
      }
      position.current = fix;
      const last = lastRedraw.current;
      // Infinity makes the first accepted fix redraw at once. Later distances count from the last
      // streamed redraw, so steps of 10 m in one direction add up: 10 m waits, 20 m redraws.
      const moved = last ? distanceBetween(last.lat, last.lng, fix.lat, fix.lng) : Infinity;
      if (moved > REDRAW_STEP_M) {
        lastRedraw.current = fix;
        redraw();
      }
      callbacks.current.onAcceptedFix?.(fix, speed.current);
    };

    const oneShot = async () => {
      try {
        if (!(await platform.isLocationServiceEnabled())) {
          print(`${owner}: Location services are disabled`);
          return;
        }
        let permission = await platform.checkPermission();
        if (permission === LocationPermission.denied) {
          permission = await platform.requestPermission();
          if (permission === LocationPermission.denied || permission === LocationPermission.deniedForever) {
            print(`${owner}: Location permission denied`);
            return;
          }
        }
        if (permission === LocationPermission.deniedForever) {
          print(`${owner}: Location permission denied forever`);
          return;
        }
        const p = await platform.getCurrentPosition({ accuracy: LocationAccuracy.high });
        // The component may have unmounted while the request was pending; then nothing may reach
        // the host or the state.
        if (!live) return;
        position.current = { lat: p.latitude, lng: p.longitude };
        callbacks.current.onLocationUpdate(p.latitude, p.longitude);
        redraw();
      } catch (error) {
        print(`${owner}: Error getting current position: ${String(error)}`);
      }
    };

    void oneShot();
    const stop = platform.watchPosition({ accuracy: LocationAccuracy.high, distanceFilter: 10 }, onStreamed, (error) =>
      print(`${owner}: Geolocation error (will retry automatically): ${error.message}`),
    );
    const timer = setInterval(() => void oneShot(), ONE_SHOT_EVERY_MS);
    return () => {
      live = false;
      stop();
      clearInterval(timer);
    };
  }, []);

  return { drawn: view.drawn, redraws: view.redraws, trail: trail.current, speedKmh: speed.current };
}
