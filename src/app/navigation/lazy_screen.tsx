import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { getIt } from '../../core/di/get_it';
import { QuietLoading } from '../../core/widgets/quiet_loading';

/** A screen whose code is fetched the first time it is drawn. */
export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Fetches the screen's code (once) and gives the screen itself. */
  load(): Promise<ComponentType<P>>;
}

type Arrival<P extends object> = { readonly screen: ComponentType<P> } | { readonly error: unknown };

/**
 * Wraps a screen loaded on demand. Each screen waits inside its own page, so the page below
 * stays as it is and the navigator never waits as a whole.
 *
 * The screen is drawn only once its code is here, by an ordinary update, and not by suspending:
 * React holds back the reveal of a suspended part for a moment and draws it again from scratch
 * when anything else updates meanwhile. A screen makes its state holders while it is drawn
 * (they load, join rooms, listen to sockets), so each of those would be made twice, the first
 * never closed.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, options: { needsServices?: boolean } = {}): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let arrival: Arrival<P> | null = null;
  // The registry fetches some services' code on first need; a screen may read any of them
  // (the sign-in screen reads none), so it is drawn once they are here.
  const needsServices = options.needsServices ?? true;
  const loadAll = async (): Promise<ComponentType<P>> => {
    const [screen] = await Promise.all([load(), needsServices ? getIt.loadAll() : undefined]);
    return screen;
  };
  const once = (): Promise<ComponentType<P>> => {
    loading ??= loadAll().then(
      (screen) => {
        arrival = { screen };
        return screen;
      },
      (error: unknown) => {
        arrival = { error };
        throw error;
      },
    );
    return loading;
  };
  function Screen(props: P): ReactNode {
    const [, settled] = useState<Arrival<P> | null>(arrival);
    useEffect(() => {
      let shown = true;
      const update = () => {
        if (shown) settled(arrival);
      };
      once().then(update, update);
      return () => {
        shown = false;
      };
    }, []);
    const now = arrival;
    if (now === null) return <QuietLoading />;
    // Code that cannot be fetched fails the page as a drawing error would, for its error view.
    if ('error' in now) throw now.error;
    const Loaded = now.screen;
    return <Loaded {...props} />;
  }
  Screen.load = once;
  return Screen;
}
