import type { ReactNode } from 'react';
import { TEST_HOOKS_BUILT } from '../../core/config/build_flags';
import { getIt } from '../../core/di/get_it';
import { navigatorKey } from '../../core/navigation/navigator_key';
import { OrdersRepository } from '../../features/orders/orders_data/domain/repositories/orders_repository';
import { print } from '../../core/utils/print';
import { OrderHistoryBlocToken, OrdersBlocToken } from '../di/deferred';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import { DeferredBlocProvider, ifLoaded } from './deferred_holder';
import type { FeatureSlot } from './feature_slot';
import { errorText } from '../../core/failure/failure';

declare global {
  interface Window {
    /** Test builds only: browser tests open the order history before anything links to it. */
    __orderHistoryTestHooks?: { open(route: string): void; openTripDetails(orderId: number): Promise<void> };
  }
}

if (TEST_HOOKS_BUILT && typeof window !== 'undefined') {
  window.__orderHistoryTestHooks = {
    open: (route) => void navigatorKey.currentState?.pushNamed(route),
    // The trip details page is pushed with an order record; the page's code stays out of start-up.
    openTripDetails: async (orderId) => {
      const [{ OrderTripDetailsScreen }, found] = await Promise.all([
        import('../../features/orders/history/presentation/screens/order_trip_details_screen'),
        getIt(OrdersRepository).getOrderById(orderId),
      ]);
      void navigatorKey.currentState?.push(() => <OrderTripDetailsScreen order={found} />);
    },
  };
}

/**
 * The order list (the registry's single instance, which the registry owns) and the order
 * history (a fresh instance from the registry's factory, owned and closed by the root view).
 * A registration that failed at start-up leaves its holder out rather than the root view.
 */
function Holders(props: { children: ReactNode }): ReactNode {
  return (
    <DeferredBlocProvider token={OrdersBlocToken}>
      <DeferredBlocProvider token={OrderHistoryBlocToken} closeWithView>
        {props.children}
      </DeferredBlocProvider>
    </DeferredBlocProvider>
  );
}

function useSignInHooks(): Partial<SignInReactionsHooks> {
  return {
    // An order list whose code never came has never refreshed.
    stopOrdersRefresh: () => {
      ifLoaded(OrdersBlocToken, (m) => getIt(OrdersBlocToken).add(new m.StopPeriodicRefreshEvent()))
        .catch((error: unknown) => print(` Failed to stop OrdersBloc refresh: ${errorText(error)}`));
    },
  };
}

export const OrdersSlot: FeatureSlot = {
  Holders,
  useSignInHooks,
};
