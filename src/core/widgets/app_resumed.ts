import { useEffect, useRef } from 'react';

/** Runs `onResumed` each time the page comes back to the foreground. */
export function useAppResumed(onResumed: () => void): void {
  const ref = useRef(onResumed);
  ref.current = onResumed;
  useEffect(() => {
    if (typeof document === 'undefined') return;
    const listener = () => {
      if (document.visibilityState === 'visible') ref.current();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  }, []);
}
