import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import type { SnackBarMessenger } from '../widgets/snack_bar_messenger';
import { navigatorKey, type AppNavigator } from './navigator_key';
import type { OverlayHandle } from './overlay';

/**
 * What a screen hands to helpers that show something on its behalf (banners, dialogs, snack
 * bars): where to draw, and whether the screen is still shown when an awaited call returns.
 */
export interface BuildContext {
  readonly mounted: boolean;
  readonly navigator: AppNavigator | null;
  readonly overlay: OverlayHandle | null;
  readonly messenger: SnackBarMessenger | null;
}

export interface RootScope {
  readonly navigator: AppNavigator;
  readonly overlay: OverlayHandle;
  readonly messenger: SnackBarMessenger;
  /** The address the application was opened with. */
  readonly launchAddress: string;
}

export const RootScopeContext = createContext<RootScope | null>(null);

/** Set by the route a view lives in: whether that route is still on the stack. */
export const RouteLivenessContext = createContext<(() => boolean) | null>(null);

/** A context of no screen: services reach the root navigator through `navigatorKey`. */
export const detachedContext: BuildContext = {
  mounted: false,
  navigator: null,
  overlay: null,
  messenger: null,
};

/** The address the application was opened with ('' outside the root navigator). */
export function useLaunchAddress(): string {
  return useContext(RootScopeContext)?.launchAddress ?? '';
}

export function useBuildContext(): BuildContext {
  const root = useContext(RootScopeContext);
  const routeLive = useContext(RouteLivenessContext);
  const mountedRef = useRef(false);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo<BuildContext>(
    () => ({
      get mounted() {
        return mountedRef.current && (routeLive ? routeLive() : true);
      },
      get navigator() {
        return root?.navigator ?? navigatorKey.currentState;
      },
      overlay: root?.overlay ?? null,
      messenger: root?.messenger ?? null,
    }),
    [root, routeLive],
  );
}
