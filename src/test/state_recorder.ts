import type { Cubit } from '../core/bloc';

/**
 * Every state a state holder publishes from now on, in order. The array fills as the states
 * come, so a test can read it at any point; the recording ends with the state holder.
 */
export function recordStates<S>(bloc: Cubit<S>): S[] {
  const states: S[] = [];
  bloc.listen((state) => states.push(state));
  return states;
}
