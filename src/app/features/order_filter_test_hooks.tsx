import { navigatorKey } from '../../core/navigation/navigator_key';
import { FilterPreferencesScreen } from '../../features/driver_preferences/presentation/screens/filter_preferences_screen';

/** What browser tests may do with the order filter screen (test builds only). */
export interface OrderFilterTestHooks {
  /** Pushes the screen as the home screen does; its result lands in `results` when it closes. */
  open(): boolean;
  readonly results: unknown[];
}

declare global {
  interface Window {
    __orderFilter?: OrderFilterTestHooks;
  }
}

export function installOrderFilterTestHooks(): void {
  if (typeof window === 'undefined') return;
  const results: unknown[] = [];
  window.__orderFilter = {
    results,
    open() {
      const navigator = navigatorKey.currentState;
      if (!navigator?.mounted) return false;
      void navigator.push<boolean>(() => <FilterPreferencesScreen />).then((result) => results.push(result ?? null));
      return true;
    },
  };
}
