import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Cubit } from './bloc';

type AnyCubit = Cubit<any>;
type Key = abstract new (...args: any[]) => AnyCubit;
type Getter = () => AnyCubit;

const ProviderContext = createContext<ReadonlyMap<Key, Getter>>(new Map());

/**
 * Provides a state holder to the subtree. The instance is made the first time something below
 * reads it (`lazy: false` makes it at once), kept for the provider's life and never remade.
 * `create` makes an instance that the provider also closes when it goes away; `value` hands
 * over an instance owned elsewhere, or a function that gives it on the first read, and the
 * provider never closes it.
 */
export function BlocProvider<B extends AnyCubit>(props: {
  type: abstract new (...args: any[]) => B;
  create?: () => B;
  value?: B | (() => B);
  lazy?: boolean;
  children: ReactNode;
}): ReactNode {
  const parent = useContext(ProviderContext);
  const createRef = useRef(props.create);
  const valueRef = useRef(props.value);
  createRef.current = props.create;
  valueRef.current = props.value;
  const made = useRef<B | null>(null);
  const given = useRef<B | null>(null);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const getter = useRef<Getter | null>(null);
  getter.current ??= () => {
    const value = valueRef.current;
    if (typeof value === 'function') {
      given.current ??= value();
      return given.current;
    }
    if (value) return value;
    if (!made.current) {
      const create = createRef.current;
      if (!create) throw new Error(`BlocProvider<${props.type.name}> needs create or value`);
      made.current = create();
    }
    return made.current;
  };
  if (props.lazy === false) getter.current();
  useEffect(() => {
    // A remount right after an unmount (React's strict checks) keeps the instance alive.
    if (pendingClose.current) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    return () => {
      const created = made.current;
      if (created) pendingClose.current = setTimeout(() => void created.close(), 0);
    };
  }, []);
  // A handed-over instance that changes must reach the readers, so it is part of the key.
  const instanceKey = typeof props.value === 'function' ? null : (props.value ?? null);
  const map = useRef<{ map: Map<Key, Getter>; parent: ReadonlyMap<Key, Getter>; key: unknown; type: Key } | null>(null);
  if (!map.current || map.current.parent !== parent || map.current.key !== instanceKey || map.current.type !== props.type) {
    const next = new Map(parent);
    next.set(props.type, getter.current);
    map.current = { map: next, parent, key: instanceKey, type: props.type };
  }
  return <ProviderContext.Provider value={map.current.map}>{props.children}</ProviderContext.Provider>;
}

/** The nearest provided instance of a state holder type, made now if this is its first read. */
export function useBloc<B extends AnyCubit>(type: abstract new (...args: any[]) => B): B {
  const get = useContext(ProviderContext).get(type);
  if (!get) throw new Error(`No ${type.name} provided above this screen`);
  return get() as B;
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
