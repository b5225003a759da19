import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { BlocProvider, type Cubit } from '../../core/bloc';
import { getIt, type Token } from '../../core/di/get_it';
import { deferredClasses, type DeferredClasses } from '../di/deferred';

// What the sign-in reactions do to holders whose code comes on first need is called one after
// another, in the order asked: a sign-out never overtakes the sign-in still waiting for the code.
let turn: Promise<void> = Promise.resolve();

function inTurn<R>(action: () => Promise<{ result: R } | null>): Promise<Awaited<R> | undefined> {
  const called = turn.then(action);
  // The next action waits for this one's call, not for what the call started.
  turn = called.then(() => {}, () => {});
  return called.then((c) => (c ? c.result : undefined)) as Promise<Awaited<R> | undefined>;
}

/**
 * Calls `action` in its turn, once every deferred class is here (fetching them when needed),
 * and gives what the call gives. A failed fetch fails this call; the next one fetches again.
 */
export function afterLoad<R>(action: (classes: DeferredClasses) => R): Promise<Awaited<R> | undefined> {
  return inTurn(async () => {
    await getIt.loadAll();
    return { result: action(await deferredClasses()) };
  });
}

/** Calls `action` in its turn only when `token`'s class is here already: a holder never made has nothing to undo. */
export function ifLoaded<R>(token: Token<unknown>, action: (classes: DeferredClasses) => R): Promise<Awaited<R> | undefined> {
  return inTurn(async () => (getIt.isLoaded(token) ? { result: action(await deferredClasses()) } : null));
}

/** One app-wide holder of the root view whose class may not be here yet. */
export interface DeferredHolder<B> {
  /** The instance, when something has read it already. */
  made(): B | null;
  /** The instance, made now if this is its first read; its class must be here. */
  get(): B;
}

const Holders = createContext<ReadonlyMap<Token<unknown>, DeferredHolder<unknown>>>(new Map());

/** Stands for a holder's class until it arrives; nothing reads a holder under it. */
abstract class NotLoaded {}

/**
 * Provides the registry's holder under its class once the class has arrived, asked for on its
 * first read (one instance, also from a factory); the registry owns it unless `closeWithView`. The provider keeps its place in the tree when the class arrives, so nothing below is
 * made again. A registration that failed at start-up leaves the holder out.
 */
export function DeferredBlocProvider<B extends Cubit<any>>(props: {
  token: Token<B>;
  /** For an instance from a factory that the root view owns: closed when the provider goes away. */
  closeWithView?: boolean;
  children: ReactNode;
}): ReactNode {
  const { token, closeWithView = false } = props;
  const [registered] = useState(() => getIt.isRegistered(token));
  const [cell] = useState(() => {
    let instance: B | null = null;
    return { made: () => instance, get: () => (instance ??= getIt(token)) };
  });
  const [type, setType] = useState(() => getIt.loadedType(token));
  const parent = useContext(Holders);
  const [holders] = useState(() => new Map(parent).set(token, cell));
  useEffect(() => {
    if (!registered) return;
    let live = true;
    getIt.whenLoaded(token).then((loaded) => {
      if (live && loaded) setType(() => loaded);
    }, () => {});
    return () => {
      live = false;
    };
  }, [registered, token]);
  const pendingClose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (!closeWithView) return;
    // A remount right after an unmount (React's strict checks) keeps the instance alive.
    if (pendingClose.current) clearTimeout(pendingClose.current);
    pendingClose.current = null;
    return () => {
      const made = cell.made();
      if (made) pendingClose.current = setTimeout(() => void made.close(), 0);
    };
  }, [cell, closeWithView]);
  if (!registered) return <>{props.children}</>;
  return (
    <Holders.Provider value={holders}>
      <BlocProvider type={type ?? (NotLoaded as unknown as abstract new (...args: any[]) => B)} value={cell.get}>
        {props.children}
      </BlocProvider>
    </Holders.Provider>
  );
}

/** The provided holder above, or null when it was left out. */
export function useDeferredHolder<B>(token: Token<B>): DeferredHolder<B> | null {
  return (useContext(Holders).get(token) as DeferredHolder<B> | undefined) ?? null;
}
