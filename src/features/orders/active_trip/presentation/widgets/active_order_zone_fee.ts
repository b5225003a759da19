import { useBloc, useBlocSelector } from '../../../../../core/bloc';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { ActiveOrderBloc } from '../blocs/active_order/active_order_bloc';
import { ActiveOrderLoaded } from '../blocs/active_order/active_order_state';

export interface ZoneFee {
  readonly fee: number;
  readonly names: string | null;
}

/** The paid-zone fee and names the orders data wrote into the order; anything else reads as none. */
export function zoneFeeOf(order: OrderModel | null): ZoneFee {
  const meta = order?.metadata;
  const fee = meta?.zone_fee;
  const names = meta?.zone_names;
  return {
    fee: typeof fee === 'number' && Number.isFinite(fee) ? fee : 0,
    names: typeof names === 'string' && names !== '' ? names : null,
  };
}

/** The paid-zone fee of the order the active-order state holder holds. */
export function useActiveOrderZoneFee(): ZoneFee {
  const bloc = useBloc(ActiveOrderBloc);
  const order = useBlocSelector(bloc, (s) => (s instanceof ActiveOrderLoaded ? s.order : null));
  return zoneFeeOf(order);
}
