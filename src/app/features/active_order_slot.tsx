import type { ReactNode } from 'react';
import { useState } from 'react';
import { BlocProvider, useBloc, useBlocListener } from '../../core/bloc';
import { getIt } from '../../core/di/get_it';
import { OrderExtensions } from '../../features/orders/data/models/order_status';
import { ActiveOrderBloc } from '../../features/orders/presentation/blocs/active_order/active_order_bloc';
import {
  ActiveOrderLoaded, ActiveOrderLoading, type ActiveOrderState, PaymentConfirmed, TripCompleted,
} from '../../features/orders/presentation/blocs/active_order/active_order_state';
import { OrdersBloc } from '../../features/orders/presentation/blocs/orders/orders_bloc';
import type { FeatureSlot } from './feature_slot';

/** One ActiveOrderBloc from the registry's factory, made on its first read and closed with the root view. */
function ActiveOrderHolders(props: { children: ReactNode }): ReactNode {
  const [registered] = useState(() => getIt.isRegistered(ActiveOrderBloc));
  if (!registered) return <>{props.children}</>;
  return (
    <BlocProvider type={ActiveOrderBloc} create={() => getIt(ActiveOrderBloc)}>
      {props.children}
    </BlocProvider>
  );
}

/**
 * Whether the order list should behave as while an order runs: during a load and while a
 * running order that is not a pre-order is held. The payment states leave it as it was.
 */
export function hasActiveOrderFor(state: ActiveOrderState): boolean | null {
  if (state instanceof TripCompleted || state instanceof PaymentConfirmed) return null;
  if (state instanceof ActiveOrderLoading) return true;
  return state instanceof ActiveOrderLoaded && !OrderExtensions.isPreOrderStatus(state.order);
}

function Listener(props: { bloc: ActiveOrderBloc; children: ReactNode }): ReactNode {
  useBlocListener(props.bloc, (state) => {
    const value = hasActiveOrderFor(state);
    if (value !== null && getIt.isRegistered(OrdersBloc)) getIt(OrdersBloc).setHasActiveOrder(value);
  });
  return <>{props.children}</>;
}

/** The root view's active-order listener: tells the order list what the active order is. */
function ActiveOrderFrameListener(props: { children: ReactNode }): ReactNode {
  const [registered] = useState(() => getIt.isRegistered(ActiveOrderBloc));
  if (!registered) return <>{props.children}</>;
  return <WithBloc>{props.children}</WithBloc>;
}

function WithBloc(props: { children: ReactNode }): ReactNode {
  const bloc = useBloc(ActiveOrderBloc);
  return <Listener bloc={bloc}>{props.children}</Listener>;
}

export const ActiveOrderSlot: FeatureSlot = {
  Holders: ActiveOrderHolders,
  useSignInHooks: () => ({}),
  FrameListener: ActiveOrderFrameListener,
};
