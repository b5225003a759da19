import { useRef } from 'react';

interface Sample {
  y: number;
  t: number;
}

/** Only the end of a drag decides its speed, as a finger's fling does. */
const VELOCITY_WINDOW_MS = 100;

/**
 * Tracks a vertical pointer drag and reports, at its end, the speed in px/s (negative when
 * upwards), measured over the last moments of the drag.
 */
export function useVerticalFling(onEnd: (velocityPxPerSecond: number) => void) {
  const samples = useRef<Sample[]>([]);
  const active = useRef(false);

  const add = (y: number) => {
    const t = Date.now();
    samples.current.push({ y, t });
    samples.current = samples.current.filter((s) => t - s.t <= VELOCITY_WINDOW_MS);
  };

  return {
    onPointerDown: (e: { clientY: number }) => {
      active.current = true;
      samples.current = [];
      add(e.clientY);
    },
    onPointerMove: (e: { clientY: number }) => {
      if (active.current) add(e.clientY);
    },
    onPointerUp: (e: { clientY: number }) => {
      if (!active.current) return;
      active.current = false;
      add(e.clientY);
      const list = samples.current;
      const first = list[0];
      const last = list[list.length - 1];
      const dt = last.t - first.t;
      onEnd(dt > 0 ? ((last.y - first.y) / dt) * 1000 : 0);
    },
    onPointerCancel: () => {
      active.current = false;
      samples.current = [];
    },
  };
}
