/*
 * Provides the payments holder to the tree and gives the sign-in reactions a refresh and a clear
 * for it. Both hooks reach the instance through the context that the provider fills, so they must
 * be read below it. They share one queue: a clear asked for while a refresh still waits for the
 * code runs after that refresh.
 */
import type { ReactNode } from 'react';
import { TEST_HOOKS_BUILT } from '../../core/config/build_flags';
import { navigatorKey } from '../../core/navigation/navigator_key';
import { print } from '../../core/utils/print';
import type { PaymentsBloc } from '../../features/payments/presentation/blocs/payments_bloc';
import { PaymentsBlocToken } from '../di/deferred';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import { afterLoad, DeferredBlocProvider, ifLoaded, useDeferredHolder } from './deferred_holder';
import type { FeatureSlot } from './feature_slot';
import { errorText } from '../../core/failure/failure';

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
  return <DeferredBlocProvider token={PaymentsBlocToken}>{props.children}</DeferredBlocProvider>;
}

function usePaymentsSignInHooks(): Partial<SignInReactionsHooks> {
  const holder = useDeferredHolder<PaymentsBloc>(PaymentsBlocToken);
  // Going through the holder matters: with a factory registration, getIt here would make another
  // instance than the one the screens read.
  if (!holder) return {};
  return {
    refreshPayments: () => {
      afterLoad((m) => holder.get().add(new m.RefreshPaymentsDataEvent()))
        .catch((error: unknown) => print(` Failed to refresh payments: ${errorText(error)}`));
    },
    // A wallet never read holds no driver's data.
    clearPayments: () => {
      // The class may be here while nothing has read the wallet; made() then gives null and no
      // instance is created just to be cleared.
      ifLoaded(PaymentsBlocToken, (m) => holder.made()?.add(new m.ClearPaymentsEvent()))
        .catch((error: unknown) => print(` Failed to clear a driver's data: ${errorText(error)}`));
    },
  };
}

export const PaymentsSlot: FeatureSlot = {
  Holders: PaymentsHolders,
  useSignInHooks: usePaymentsSignInHooks,
};
