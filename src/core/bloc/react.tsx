import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Cubit } from './bloc';

type AnyCubit = Cubit<any>;
type Key = abstract new (...args: any[]) => AnyCubit;

const ProviderContext = createContext<ReadonlyMap<Key, AnyCubit>>(new Map());

/**
 * Provides state holders to the subtree. `create` runs once for the provider's life (made on
 * first render, never remade) and the instance is closed when the provider goes away; `value`
 * hands over an existing instance, which its owner closes.
 */
export function BlocProvider<B extends AnyCubit>(props: {
  type: abstract new (...args: any[]) => B;
  create?: () => B;
  value?: B;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(ProviderContext);
  const made = useRef<B | null>(null);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  if (!props.value && !made.current) made.current = props.create ? props.create() : null;
  useEffect(() => {
    const created = made.current;
    if (!created) return;
    // A remount right after an unmount (React's strict checks) keeps the instance alive.
    if (pendingClose.current) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    return () => {
      pendingClose.current = setTimeout(() => void created.close(), 0);
    };
  }, []);
  const instance = props.value ?? made.current;
  if (!instance) throw new Error(`BlocProvider<${props.type.name}> needs create or value`);
  const map = useRef<Map<Key, AnyCubit> | null>(null);
  if (!map.current || map.current.get(props.type) !== instance || !sameParent(map.current, parent, props.type)) {
    map.current = new Map(parent);
    map.current.set(props.type, instance);
  }
  return <ProviderContext.Provider value={map.current}>{props.children}</ProviderContext.Provider>;
}

function sameParent(map: Map<Key, AnyCubit>, parent: ReadonlyMap<Key, AnyCubit>, own: Key): boolean {
  if (map.size !== (parent.has(own) ? parent.size : parent.size + 1)) return false;
  for (const [k, v] of parent) if (k !== own && map.get(k) !== v) return false;
  return true;
}

/** The nearest provided instance of a state holder type. */
export function useBloc<B extends AnyCubit>(type: abstract new (...args: any[]) => B): B {
  const found = useContext(ProviderContext).get(type);
  if (!found) throw new Error(`No ${type.name} provided above this screen`);
  return found as B;
}

/** Re-renders when the selected part of the state changes (compared with Object.is). */
export function useBlocSelector<S, T>(bloc: Cubit<S>, selector: (state: S) => T): T {
  const selectorRef = useRef(selector);
  selectorRef.current = selector;
  return useSyncExternalStore(
    (onChange) => bloc.listen(() => onChange()),
    () => selectorRef.current(bloc.state),
    () => selectorRef.current(bloc.state),
  );
}

/** The whole current state, re-rendering on every published state. */
export function useBlocState<S>(bloc: Cubit<S>): S {
  return useBlocSelector(bloc, (s) => s);
}

/**
 * Runs `listener` for every published state, synchronously at publication, so a state that
 * is replaced before the next render is still seen.
 */
export function useBlocListener<S>(
  bloc: Cubit<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(listenWhen);
  listenerRef.current = listener;
  whenRef.current = listenWhen;
  useEffect(() => {
    let previous = bloc.state;
    return bloc.listen((state) => {
      const prev = previous;
      previous = state;
      if (!whenRef.current || whenRef.current(prev, state)) listenerRef.current(state);
    });
  }, [bloc]);
}
