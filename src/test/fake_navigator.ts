/*
 * Lets tests check navigation without drawing screens. Only pushNamed leaves a trace, in the array
 * the test reads; push, the replacing calls, dialogs and sheets resolve at once with undefined and
 * go unrecorded.
 */
import type { AppNavigator } from '../core/navigation/navigator_key';

/** A root navigator that only records the routes pushed onto it. */
export function fakeNavigator(mounted = true): AppNavigator & { pushed: string[] } {
  const pushed: string[] = [];
  return {
    pushed,
    mounted,
    pushNamed: async (name: string) => {
      pushed.push(name);
      return undefined;
    },
    push: async () => undefined,
    pushReplacementNamed: async () => undefined,
    pushNamedAndRemoveUntil: async () => undefined,
    pop: () => {},
    popUntil: () => {},
    canPop: () => false,
    currentRoute: null,
    showDialog: async () => undefined,
    showBottomSheet: async () => undefined,
  };
}
