import { useState, type ReactNode } from 'react';
import { BlocProvider } from '../../core/bloc';
import { TEST_HOOKS_BUILT } from '../../core/config/build_flags';
import { getIt } from '../../core/di/get_it';
import { navigatorKey } from '../../core/navigation/navigator_key';
import { OrdersRepository } from '../../features/orders/domain/repositories/orders_repository';
import { OrderHistoryBloc } from '../../features/orders/presentation/blocs/order_history/order_history_bloc';
import { OrdersBloc } from '../../features/orders/presentation/blocs/orders/orders_bloc';
import { StopPeriodicRefreshEvent } from '../../features/orders/presentation/blocs/orders/orders_event';
import type { SignInReactionsHooks } from '../sign_in_reactions';
import type { FeatureSlot } from './feature_slot';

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
        import('../../features/orders/presentation/screens/order_trip_details_screen'),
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
  const [hasOrders] = useState(() => getIt.isRegistered(OrdersBloc));
  const [hasHistory] = useState(() => getIt.isRegistered(OrderHistoryBloc));
  let tree = props.children;
  if (hasHistory) {
    tree = <BlocProvider type={OrderHistoryBloc} create={() => getIt(OrderHistoryBloc)}>{tree}</BlocProvider>;
  }
  if (hasOrders) {
    tree = <BlocProvider type={OrdersBloc} value={() => getIt(OrdersBloc)}>{tree}</BlocProvider>;
  }
  return tree;
}

function useSignInHooks(): Partial<SignInReactionsHooks> {
  return {
    stopOrdersRefresh: () => {
      if (getIt.isRegistered(OrdersBloc)) getIt(OrdersBloc).add(new StopPeriodicRefreshEvent());
    },
  };
}

export const OrdersSlot: FeatureSlot = {
  Holders,
  useSignInHooks,
};
