import { navigatorKey } from '../../core/navigation/navigator_key';
import { FilterPreferencesScreen } from '../../features/driver_preferences/presentation/screens/filter_preferences_screen';

/**
 * What browser tests may do with the settings screens before the home screen and its drawer
 * lead there (test builds only).
 */
export interface SettingsTestHooks {
  openSettings(): boolean;
  /** Pushes the order filter as the home screen does; its result lands in `filterResults`. */
  openOrderFilter(): boolean;
  readonly filterResults: unknown[];
}

declare global {
  interface Window {
    __settingsTestHooks?: SettingsTestHooks;
  }
}

export function installSettingsTestHooks(): void {
  if (typeof window === 'undefined') return;
  const filterResults: unknown[] = [];
  const navigator = () => {
    const nav = navigatorKey.currentState;
    return nav?.mounted ? nav : null;
  };
  window.__settingsTestHooks = {
    filterResults,
    openSettings() {
      const nav = navigator();
      void nav?.pushNamed('/settings');
      return nav !== null;
    },
    openOrderFilter() {
      const nav = navigator();
      void nav?.push<boolean>(() => <FilterPreferencesScreen />).then((result) => filterResults.push(result ?? null));
      return nav !== null;
    },
  };
}
