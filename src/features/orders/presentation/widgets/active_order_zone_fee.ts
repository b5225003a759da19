import { useBloc, useBlocSelector } from '../../../../core/bloc';
import { ActiveOrderBloc } from '../blocs/active_order/active_order_bloc';
import { ActiveOrderLoaded } from '../blocs/active_order/active_order_state';
import { zoneFeeOf, type ZoneFee } from './taxometer_breakdown_widget';

/** The paid-zone fee of the order the active-order state holder holds. */
export function useActiveOrderZoneFee(): ZoneFee {
  const bloc = useBloc(ActiveOrderBloc);
  const order = useBlocSelector(bloc, (s) => (s instanceof ActiveOrderLoaded ? s.order : null));
  return zoneFeeOf(order);
}
