import { useEffect, useRef, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc, useBlocListener } from '../../core/bloc';
import { TEST_HOOKS_BUILT } from '../../core/config/build_flags';
import { getIt } from '../../core/di/get_it';
import { navigatorKey } from '../../core/navigation/navigator_key';
import { GlobalSocketService } from '../../core/services/global_socket_service';
import { AuthBloc } from '../../features/auth/presentation/blocs/auth/auth_bloc';
import { AccountStatusCheckedResult, Authenticated } from '../../features/auth/presentation/blocs/auth/auth_state';
import { SupportNotificationCubit } from '../../features/support/presentation/blocs/support_notification/support_notification_cubit';
import { useOptionalBloc } from '../../features/home/presentation/optional_bloc';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import type { FeatureSlot } from './feature_slot';

/** What browser tests read of the support counter, and how they reach the support pages. */
export interface SupportTestHooks {
  notificationCount(): number | null;
  openPage(route: string): void;
}

declare global {
  interface Window {
    __supportTestHooks?: SupportTestHooks;
  }
}

const SUPPORT_PAGES = /^\/(support(\/ticket\/\d+)?|documents|docs-wiki|system|system\/logs|blacklist)$/;

function signedIn(state: unknown): boolean {
  return state instanceof Authenticated || state instanceof AccountStatusCheckedResult;
}

/**
 * The support counter must hear support events from sign-in on, long before the drawer first
 * shows its badge: it is made on the first signed-in state (or on its first read, if earlier).
 */
function SupportHolders(props: { children: ReactNode }): ReactNode {
  const auth = useBloc(AuthBloc);
  const holder = useRef<SupportNotificationCubit | null>(null);
  const [ensure] = useState(() => () => {
    holder.current ??= new SupportNotificationCubit(getIt(GlobalSocketService));
    return holder.current;
  });
  useBlocListener(auth, (state) => {
    if (signedIn(state)) ensure();
  });
  useEffect(() => {
    if (signedIn(auth.state)) ensure();
    if (TEST_HOOKS_BUILT && typeof window !== 'undefined') {
      window.__supportTestHooks = {
        notificationCount: () => holder.current?.state.count ?? null,
        openPage: (route) => {
          if (SUPPORT_PAGES.test(route)) void navigatorKey.currentState?.pushNamed(route);
        },
      };
    }
  }, [auth, ensure]);
  // Closed with the root view.
  useEffect(() => () => void holder.current?.close(), []);
  return (
    <BlocProvider type={SupportNotificationCubit} value={ensure}>
      {props.children}
    </BlocProvider>
  );
}

function SupportSlotHolders(props: { children: ReactNode }): ReactNode {
  const [registered] = useState(() => getIt.isRegistered(GlobalSocketService));
  return registered ? <SupportHolders>{props.children}</SupportHolders> : <>{props.children}</>;
}

/** At sign-out the counter goes back to nothing: the support events it counted were the previous driver's. */
function useSupportSignInHooks(): Partial<SignInReactionsHooks> {
  // Left out when the socket registration failed; then there is nothing to clear.
  const counter = useOptionalBloc(SupportNotificationCubit);
  return counter ? { clearSupportCounter: () => counter.reset() } : {};
}

export const SupportSlot: FeatureSlot = {
  Holders: SupportSlotHolders,
  useSignInHooks: useSupportSignInHooks,
};
