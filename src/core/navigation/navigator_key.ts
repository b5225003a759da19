import type { ReactNode } from 'react';
import type { OverlayHandle } from './overlay';

/** A route predicate for push-and-remove-until and pop-until. */
export type RoutePredicate = (route: { name: string; arguments?: unknown }) => boolean;

/**
 * What services and screens may ask of the root navigator. The root view installs the
 * implementation into `navigatorKey.currentState` while it is mounted.
 */
export interface AppNavigator {
  readonly mounted: boolean;
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pushes a page built directly rather than by route name; resolves with what it pops with. */
  push<T = unknown>(build: () => ReactNode): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  popUntil(predicate: RoutePredicate): void;
  canPop(): boolean;
  readonly currentRoute: { name: string; arguments?: unknown } | null;
  showDialog<T = unknown>(build: (close: (result?: T) => void) => ReactNode, options?: { barrierDismissible?: boolean }): Promise<T | undefined>;
  showBottomSheet<T = unknown>(build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined>;
  /** The layer above all routes where banners draw; absent while the navigator is not drawn. */
  readonly overlay?: OverlayHandle | null;
}

export interface NavigatorKey {
  currentState: AppNavigator | null;
}

/** The one global key of the root navigator. */
export const navigatorKey: NavigatorKey = { currentState: null };

/** Removes every route (used with pushNamedAndRemoveUntil). */
export const removeAll: RoutePredicate = () => false;
