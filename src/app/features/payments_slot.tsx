import { useState, type ReactNode } from 'react';
import { BlocProvider, useBloc } from '../../core/bloc';
import { TEST_HOOKS_BUILT } from '../../core/config/build_flags';
import { getIt } from '../../core/di/get_it';
import { navigatorKey } from '../../core/navigation/navigator_key';
import { PaymentsBloc } from '../../features/payments/presentation/blocs/payments_bloc';
import { ClearPaymentsEvent, RefreshPaymentsDataEvent } from '../../features/payments/presentation/blocs/payments_event';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import type { FeatureSlot } from './feature_slot';

declare global {
  interface Window {
    /** Test builds only: browser tests open the wallet screens before anything links to them. */
    __paymentsTestHooks?: { open(route: '/payments' | '/payments/payouts'): void };
  }
}

if (TEST_HOOKS_BUILT && typeof window !== 'undefined') {
  window.__paymentsTestHooks = {
    open: (route) => void navigatorKey.currentState?.pushNamed(route),
  };
}

/** One PaymentsBloc for the whole application, taken from the registry's factory on first read. */
function PaymentsHolders(props: { children: ReactNode }): ReactNode {
  const [registered] = useState(() => getIt.isRegistered(PaymentsBloc));
  if (!registered) return <>{props.children}</>;
  return (
    <BlocProvider type={PaymentsBloc} value={() => getIt(PaymentsBloc)}>
      {props.children}
    </BlocProvider>
  );
}

function usePaymentsSignInHooks(): Partial<SignInReactionsHooks> {
  const [registered] = useState(() => getIt.isRegistered(PaymentsBloc));
  // Hooks run in the same order on every render; the registration is fixed after start-up.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const bloc = registered ? useBloc(PaymentsBloc) : null;
  return bloc
    ? { refreshPayments: () => bloc.add(new RefreshPaymentsDataEvent()), clearPayments: () => bloc.add(new ClearPaymentsEvent()) }
    : {};
}

export const PaymentsSlot: FeatureSlot = {
  Holders: PaymentsHolders,
  useSignInHooks: usePaymentsSignInHooks,
};
