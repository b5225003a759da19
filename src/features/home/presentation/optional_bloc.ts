import { useBloc, type Cubit } from '../../../core/bloc';

/**
 * A holder the root view may have left out (its registration failed at start-up): the screen
 * then goes without it rather than failing. The context is read on every render either way,
 * so the hooks keep their order.
 */
export function useOptionalBloc<B extends Cubit<any>>(type: abstract new (...args: any[]) => B): B | null {
  try {
    return useBloc(type);
  } catch {
    return null;
  }
}

/** A holder that never publishes, for reading a missing one through the same hooks. */
export const absentBloc = { state: null, listen: () => () => {} } as unknown as Cubit<unknown>;
