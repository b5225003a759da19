import { useMemo, type ReactNode } from 'react';
import Stack from '@mui/material/Stack';
import { useBlocSelector, type Cubit } from '../../../../core/bloc';
import type { OrderModel } from '../../../orders';
import { OrderExtensions } from '../../../orders';
import { ActiveOrderLoaded, TripCompleted } from '../../../orders';
import { OrdersLoaded } from '../../../orders';
import { AssignedOrderPanel } from '../../../orders';
import { CurrentOrderPanel } from '../../../orders';
import { absentBloc } from '../optional_bloc';

/** The height of the balance chip and the online switch with their gaps. */
const PANELS_BELOW_CONTROLS_PX = 112;

/** A running order: neither ended, still searching, nor a pre-order. */
export function isRunning(order: OrderModel): boolean {
  return !OrderExtensions.isTerminal(order) && !OrderExtensions.isNew(order) && !OrderExtensions.isPreOrderStatus(order);
}

/** The part of the order list the panels show, as one comparable key. */
function ordersPanelKey(state: unknown): string {
  if (!(state instanceof OrdersLoaded)) return `other:${state?.constructor?.name ?? 'none'}`;
  const pre = state.preOrders.map((o) => `${o.id}/${o.status.id}/${o.scheduledAt?.millisecondsSinceEpoch ?? ''}`).join(',');
  return `loaded:${state.assignedOrder?.id ?? ''}:${state.preOrders.length}:${pre}`;
}

function activePanelKey(state: unknown): string {
  if (state instanceof ActiveOrderLoaded) return `loaded:${state.order.id}:${state.order.status.id}`;
  return `${state?.constructor?.name ?? 'none'}`;
}

function scheduledMs(order: OrderModel): number {
  return order.scheduledAt?.millisecondsSinceEpoch ?? Number.POSITIVE_INFINITY;
}

/** The assigned order, the running trip and the pre-orders, soonest first, over the map. */
export function HomeOrderPanels(props: {
  ordersBloc: Cubit<unknown> | null;
  activeOrderBloc: Cubit<unknown> | null;
  top: number;
  onOpenPreOrder: (order: OrderModel) => void;
}): ReactNode {
  const { ordersBloc, activeOrderBloc, onOpenPreOrder } = props;
  const ordersKey = useBlocSelector<unknown, string>(ordersBloc ?? absentBloc, ordersPanelKey);
  const activeKey = useBlocSelector<unknown, string>(activeOrderBloc ?? absentBloc, activePanelKey);

  const panels = useMemo(() => {
    const list: ReactNode[] = [];
    const orders = ordersBloc?.state;
    const assigned = orders instanceof OrdersLoaded ? orders.assignedOrder : null;
    if (assigned && !OrderExtensions.isPreOrderStatus(assigned)) list.push(<AssignedOrderPanel key={`assigned-${assigned.id}`} order={assigned} />);
    const active = activeOrderBloc?.state;
    if (active instanceof ActiveOrderLoaded && isRunning(active.order)) list.push(<CurrentOrderPanel key={`current-${active.order.id}`} order={active.order} />);
    else if (active instanceof TripCompleted) list.push(<CurrentOrderPanel key={`current-${active.order.id}`} order={active.order} />);
    if (orders instanceof OrdersLoaded) {
      const sorted = [...orders.preOrders].sort((a, b) => scheduledMs(a) - scheduledMs(b));
      for (const pre of sorted) list.push(<CurrentOrderPanel key={`pre-${pre.id}`} order={pre} onTap={() => onOpenPreOrder(pre)} />);
    }
    return list;
    // Rebuilt only when what the panels show changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ordersKey, activeKey]);

  if (panels.length === 0) return null;
  return (
    // Below the balance and the online switch, which stay within reach while panels are shown.
    <Stack data-testid="order-panels" spacing={1} sx={{ position: 'absolute', top: props.top + PANELS_BELOW_CONTROLS_PX, left: 0, right: 0, zIndex: 4, px: 1, pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }}>
      {panels}
    </Stack>
  );
}
