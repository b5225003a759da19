import { useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

/**
 * A press held for half a second (or a right click) runs `onLongPress`; the click that ends
 * such a press is swallowed, so the row's tap does not run as well.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const action = useRef(onLongPress);
  action.current = onLongPress;
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  if (!onLongPress) return { handlers: {}, wasLongPress: () => false };
  return {
    handlers: {
      onPointerDown: () => {
        fired.current = false;
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          action.current?.();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onContextMenu: (e: { preventDefault(): void }) => {
        e.preventDefault();
        cancel();
        fired.current = true;
        action.current?.();
      },
    },
    /** True once for the click that ends a long press. */
    wasLongPress: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
