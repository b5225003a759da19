import type { ReactNode } from 'react';
import { createContext, useContext, useState } from 'react';
import { BlocProvider, useBlocListener } from '../../core/bloc';
import { print } from '../../core/utils/print';
import { getIt } from '../../core/di/get_it';
import { OrderExtensions } from '../../features/orders/orders_data/data/models/order_status';
import { ActiveOrderBloc } from '../../features/orders/active_trip/presentation/blocs/active_order/active_order_bloc';
import {
  ActiveOrderLoaded, ActiveOrderLoading, type ActiveOrderState, PaymentConfirmed, TripCompleted,
} from '../../features/orders/active_trip/presentation/blocs/active_order/active_order_state';
import { OrdersBlocToken } from '../di/deferred';
import { afterLoad, ifLoaded } from './deferred_holder';
import type { FeatureSlot } from './feature_slot';
import { errorText } from '../../core/failure/failure';

/** The root view's one instance, or null when it could not be made. */
const HeldBloc = createContext<ActiveOrderBloc | null>(null);

/**
 * One ActiveOrderBloc from the registry's factory, made with the root view and closed with it.
 * Its services may be missing (the background registration can fail at start-up): then the
 * holder is left out rather than the whole frame, and its screens report it missing.
 */
function ActiveOrderHolders(props: { children: ReactNode }): ReactNode {
  const [bloc] = useState(() => {
    if (!getIt.isRegistered(ActiveOrderBloc)) return null;
    try {
      return getIt(ActiveOrderBloc);
    } catch (error) {
      print(`ActiveOrderSlot: The active order state machine cannot be made: ${errorText(error)}`);
      return null;
    }
  });
  if (!bloc) return <>{props.children}</>;
  return (
    <BlocProvider type={ActiveOrderBloc} create={() => bloc}>
      <HeldBloc.Provider value={bloc}>{props.children}</HeldBloc.Provider>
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
    if (value === null || !getIt.isRegistered(OrdersBlocToken)) return;
    // An order list whose code has not come yet starts without an active order; one that is
    // running brings it. Both go in turn, so the list ends with the latest value.
    const told = value
      ? afterLoad(() => getIt(OrdersBlocToken).setHasActiveOrder(true))
      : ifLoaded(OrdersBlocToken, () => getIt(OrdersBlocToken).setHasActiveOrder(false));
    told.catch((error: unknown) => print(`ActiveOrderSlot: The order list cannot be told about the active order: ${errorText(error)}`));
  });
  return <>{props.children}</>;
}

/** The root view's active-order listener: tells the order list what the active order is. */
function ActiveOrderFrameListener(props: { children: ReactNode }): ReactNode {
  const bloc = useContext(HeldBloc);
  if (!bloc) return <>{props.children}</>;
  return <Listener bloc={bloc}>{props.children}</Listener>;
}

export const ActiveOrderSlot: FeatureSlot = {
  Holders: ActiveOrderHolders,
  useSignInHooks: () => ({}),
  FrameListener: ActiveOrderFrameListener,
};
