import { useMemo } from 'react';
import { useRouteIsCurrent } from '../../../../core/navigation/app_navigator';
import { useBuildContext, type BuildContext } from '../../../../core/navigation/build_context';
import { removeAll } from '../../../../core/navigation/navigator_key';

/** How an onboarding screen leads on, only while it is the screen the driver sees. */
export interface ScreenNavigation {
  readonly context: BuildContext;
  /** On the stack and on top: a screen hidden under another leaves the navigation to that one. */
  isShown(): boolean;
  replaceWith(route: string): void;
  /** Opens the route with every other screen removed. */
  openAlone(route: string): void;
}

export function useScreenNavigation(): ScreenNavigation {
  const context = useBuildContext();
  const isCurrent = useRouteIsCurrent();
  return useMemo<ScreenNavigation>(() => {
    const isShown = () => context.mounted && isCurrent();
    return {
      context,
      isShown,
      replaceWith(route) {
        if (isShown()) void context.navigator?.pushReplacementNamed(route);
      },
      openAlone(route) {
        if (isShown()) void context.navigator?.pushNamedAndRemoveUntil(route, removeAll);
      },
    };
  }, [context, isCurrent]);
}
