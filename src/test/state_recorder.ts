import type { Cubit } from '../core/bloc';

/**
 * Every state a state holder publishes from now on, in order. The array fills as the states
 * come, so a test can read it at any point; `stop` ends the recording.
 */
export function recordStates<S>(bloc: Cubit<S>): S[] & { stop: () => void } {
  const states = [] as unknown as S[] & { stop: () => void };
  states.stop = bloc.listen((state) => states.push(state));
  return states;
}
