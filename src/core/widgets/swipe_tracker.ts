import { useEffect, useRef, useState } from 'react';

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

/**
 * The life of a banner that slides in on its first frame and slides away when closed or flung
 * upwards faster than `flingAwayVelocity`; `onDismiss` runs once the slide-out has finished.
 */
export function useSlideAway(options: { animationMs: number; flingAwayVelocity: number; onDismiss: () => void }) {
  const [shown, setShown] = useState(false);
  const leaving = useRef(false);
  const exitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onDismiss = useRef(options.onDismiss);
  onDismiss.current = options.onDismiss;

  useEffect(() => {
    const frame = setTimeout(() => setShown(true), 0);
    return () => {
      clearTimeout(frame);
      if (exitTimer.current) clearTimeout(exitTimer.current);
    };
  }, []);

  const leave = () => {
    if (leaving.current) return;
    leaving.current = true;
    setShown(false);
    exitTimer.current = setTimeout(() => onDismiss.current(), options.animationMs);
  };
  const fling = useVerticalFling((velocity) => {
    if (velocity < options.flingAwayVelocity) leave();
  });
  return { shown, leave, fling };
}

/** Where such a banner sits (across the top, under the status bar) and how it slides. */
export function slideAwayStyle(shown: boolean, animationMs: number) {
  return {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    pt: 'env(safe-area-inset-top)',
    pointerEvents: 'auto',
    touchAction: 'none',
    transform: shown ? 'translateY(0)' : 'translateY(-100%)',
    opacity: shown ? 1 : 0,
    transition: `transform ${animationMs}ms ease-out, opacity ${animationMs}ms ease-in`,
  } as const;
}
