import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { QuietLoading } from '../../core/widgets/quiet_loading';

/** A screen whose code is fetched the first time it is drawn. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code (once) and gives the screen itself. */
  load(): Promise<ComponentType<P>>;
}

/**
 * Wraps a screen loaded on demand. Each screen waits inside its own page, so the page below
 * stays as it is and the navigator never suspends as a whole.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = (): Promise<ComponentType<P>> => {
    loading ??= load();
    return loading;
  };
  const Loaded = lazy(async () => ({ default: await once() }));
  function Screen(props: P): ReactNode {
    return (
      <Suspense fallback={<QuietLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  Screen.load = once;
  return Screen;
}
