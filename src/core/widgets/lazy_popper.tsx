import { forwardRef, useEffect, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import type { PopperProps } from '@mui/material/Popper';

type PopperComponent = ComponentType<PopperProps & { ref?: Ref<HTMLDivElement> }>;

let loaded: PopperComponent | null = null;
let loading: Promise<PopperComponent> | null = null;

/** Material UI's popper with its positioning engine, fetched once; a failed fetch is tried again. */
export function loadPopper(): Promise<PopperComponent> {
  loading ??= import('@mui/material/Popper').then(
    (m) => (loaded = m.default as PopperComponent),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Stands in for Material UI's popper inside its tooltip (see vite.config.ts). A tooltip is
 * closed until the driver points at, focuses or long-presses what it describes, and a closed
 * popper draws nothing: its code and the positioning engine's are fetched when a tooltip first
 * opens, not with the screen. The first tooltip then shows once they are here.
 */
const LazyPopper = forwardRef<HTMLDivElement, PopperProps>(function LazyPopper(props, ref): ReactNode {
  const [Popper, setPopper] = useState<PopperComponent | null>(() => loaded);
  const wanted = Boolean(props.open) || Boolean(props.keepMounted);
  useEffect(() => {
    if (!wanted || Popper) return;
    let live = true;
    loadPopper().then((component) => {
      if (live) setPopper(() => component);
    }, () => {
      // Nothing to show: the next opening asks again.
    });
    return () => {
      live = false;
    };
  }, [wanted, Popper]);
  return Popper ? <Popper ref={ref} {...props} /> : null;
});

export default LazyPopper;
