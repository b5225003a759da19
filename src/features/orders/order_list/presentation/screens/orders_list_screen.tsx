import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../../core/failure/failure';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InboxIcon from '@mui/icons-material/Inbox';
import { useBloc, useBlocListener, useBlocSelector, useBlocState, type Cubit } from '../../../../../core/bloc';
import { getIt } from '../../../../../core/di/get_it';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { OrderNotificationService } from '../../../orders_data/data/services/order_notification_service';
import { StorageService } from '../../../../../core/storage/storage_service';
import { print } from '../../../../../core/utils/print';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../../core/widgets/app_confirm_dialog';
import { ErrorSnackbar } from '../../../../../core/widgets/error_snackbar';
import { failureText } from '../../../../../core/failure/failure_text';
import { SocketStatusIndicator } from '../../../../../core/widgets/socket_status_indicator';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import { ActiveOrderBloc } from '../../../active_trip/presentation/blocs/active_order/active_order_bloc';
import { ActiveOrderLoaded } from '../../../active_trip/presentation/blocs/active_order/active_order_state';
import { OrderUpdatesDispatcherBloc } from '../blocs/order_updates_dispatcher/order_updates_dispatcher_bloc';
import { StartListeningEvent, StopListeningEvent } from '../blocs/order_updates_dispatcher/order_updates_dispatcher_event';
import { Listening, type OrderUpdatesDispatcherState } from '../blocs/order_updates_dispatcher/order_updates_dispatcher_state';
import { OrdersBloc } from '../blocs/orders/orders_bloc';
import { CheckActiveOrderEvent, LoadAllOrdersEvent, TakeOrderEvent } from '../blocs/orders/orders_event';
import { OrderTakenSuccess, OrdersError, OrdersLoaded, OrdersLoading, type OrdersState } from '../blocs/orders/orders_state';
import { AssignedOrderPanel } from '../widgets/assigned_order_panel';
import { useDrawnOrdersState } from './drawn_orders_state';
import { ConnectionStatusBar } from '../widgets/connection_status_bar';
import { OrderCard } from '../widgets/order_card';
import { OrdersFilterBar } from '../widgets/orders_filter_bar';
import { PreOrderCard } from '../widgets/pre_order_card';
import { OrderCardSkeleton } from '../widgets/skeletons/order_card_skeleton';
import { ScreenAppBar } from '../../../../../core/widgets/screen_app_bar';
import { VirtualList, type VirtualListProps } from '../../../../../core/widgets/virtual_list';
import { pullScrollerSx, usePullToRefresh } from '../../../../../core/widgets/pull_to_refresh';

const SKELETONS = [0, 1, 2, 3, 4];

/** The panel follows the state's kind and the offer itself, not every list change. */
function assignedOf(state: OrdersState): OrderModel | null {
  if (!(state instanceof OrdersLoaded)) return null;
  const offer = state.assignedOrder;
  return offer && !offer.isPreOrderStatus ? offer : null;
}

function HttpPollingBar(props: { dispatcher: Cubit<OrderUpdatesDispatcherState> }): ReactNode {
  const state = useBlocState(props.dispatcher);
  return state instanceof Listening && state.isHttpPollingActive ? <ConnectionStatusBar state={state} /> : null;
}

/** A typical card's height with its gap, until the card has been drawn and measured. */
const CARD_ESTIMATE_PX = 224;

const orderKey = (order: OrderModel) => order.id;

/**
 * The offered orders, drawn only where in view, refreshing when pulled down from the top
 * (by touch or by mouse). Orders arriving above the cards in view do not move them.
 */
function OrdersVirtualList(props: { orders: readonly OrderModel[]; actions: ListItemActions; onRefresh: () => void }): ReactNode {
  const ref = useRef<HTMLDivElement | null>(null);
  const pull = usePullToRefresh(props.onRefresh, { into: ref });
  const { actions } = props;
  return (
    <VirtualList
      items={props.orders}
      itemKey={orderKey}
      estimateSize={CARD_ESTIMATE_PX}
      holdPosition
      scrollerRef={ref}
      boxRef={pull.ref}
      renderItem={(order) => <OrderListItem order={order} actions={actions} />}
      before={pull.indicator}
      scrollerProps={{
        'data-testid': 'orders-list',
        sx: { flex: 1, px: 2, py: 1.5, ...pullScrollerSx },
      } as VirtualListProps<OrderModel>['scrollerProps']}
    />
  );
}

interface ListItemActions {
  showOrderDetails(orderId: number): void;
  takeOrder(orderId: number): void;
  openActiveOrder(): void;
}

/**
 * The card of one list item. Which card depends on the pre-order flag; whether a pre-order
 * can be taken depends on its status: one in pre-order status is already this driver's and
 * opens the active order.
 */
const OrderListItem = memo(function OrderListItem(props: { order: OrderModel; actions: ListItemActions }): ReactNode {
  const { order, actions } = props;
  let card: ReactNode;
  if (order.isPreOrder) {
    const own = order.isPreOrderStatus;
    card = (
      <PreOrderCard
        order={order}
        onTap={own ? actions.openActiveOrder : () => actions.showOrderDetails(order.id)}
        onAccept={own ? null : () => actions.takeOrder(order.id)}
      />
    );
  } else {
    card = <OrderCard order={order} onTap={() => actions.showOrderDetails(order.id)} onAccept={() => actions.takeOrder(order.id)} />;
  }
  // Padding rather than margin: the measured height of a row must hold its gap.
  return <Box sx={{ pb: 1.5 }}>{card}</Box>;
});

/**
 * The list area, which follows every state of the list; the bars above it follow only what
 * they show, so that a busy feed redraws the cards in view and nothing else.
 */
function OrdersListArea(props: { bloc: OrdersBloc; actions: ListItemActions; onRefresh: () => void }): ReactNode {
  const l10n = useL10n();
  const state = useDrawnOrdersState(props.bloc);
  if (state instanceof OrdersLoading) {
    return <Box sx={{ flex: 1, overflowY: 'auto' }}>{SKELETONS.map((i) => <OrderCardSkeleton key={i} />)}</Box>;
  }
  if (state instanceof OrdersLoaded && state.filteredOrders.length === 0) {
    return (
      <Box data-testid="orders-empty" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        <InboxIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography variant="h6">{l10n.ordersListEmpty}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{l10n.ordersListWaiting}</Typography>
      </Box>
    );
  }
  if (state instanceof OrdersLoaded) return <OrdersVirtualList orders={state.filteredOrders} actions={props.actions} onRefresh={props.onRefresh} />;
  return <Box sx={{ flex: 1 }} />;
}

/** Neither over, nor still searching, nor a pre-order waiting for its time. */
function isRunning(order: OrderModel): boolean {
  return !OrderExtensions.isTerminal(order) && !OrderExtensions.isNew(order) && !OrderExtensions.isPreOrderStatus(order);
}

/**
 * The root view leaves the active order's holder out when it could not be made at start-up;
 * the list is then shown without looking for a running order rather than failing.
 */
function useHeldActiveOrderBloc(): ActiveOrderBloc | null {
  try {
    return useBloc(ActiveOrderBloc);
  } catch {
    return null;
  }
}

/** The driver's feed of offered orders, filtered and sorted as the driver chose. */
export function OrdersListScreen(): ReactNode {
  const l10n = useL10n();
  const context = useBuildContext();
  const bloc = useBloc(OrdersBloc);
  const dispatcher = useBloc(OrderUpdatesDispatcherBloc);
  const [notificationService] = useState(() => getIt(OrderNotificationService));
  const activeOrderBloc = useHeldActiveOrderBloc();
  const assigned = useBlocSelector(bloc, (s) => assignedOf(s));

  const loadOrders = useCallback(() => {
    bloc.add(new CheckActiveOrderEvent());
    bloc.add(new LoadAllOrdersEvent(true));
  }, [bloc]);

  useEffect(() => {
    dispatcher.add(new StartListeningEvent());
    loadOrders();
    // After the first frame, so that the frame in progress is drawn before a redirect. The
    // check is made once: an order that starts running later does not take the driver away.
    const afterFirstFrame = setTimeout(() => {
      if (!context.mounted) return;
      const held = activeOrderBloc?.state;
      if (held instanceof ActiveOrderLoaded && isRunning(held.order)) {
        print(`OrdersListScreen: Active order ${held.order.id} found, opening it`);
        void context.navigator?.pushReplacementNamed('/orders/active');
        return;
      }
      notificationService.setOnOrdersScreen(true, { context });
    }, 0);
    return () => {
      clearTimeout(afterFirstFrame);
      notificationService.setOnOrdersScreen(false);
      dispatcher.add(new StopListeningEvent());
    };
    // Once per screen: the holders and the service are app-wide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBlocListener(bloc, (s) => {
    if (!(s instanceof OrderTakenSuccess)) return;
    context.messenger?.showSnackBar({ content: l10n.ordersListAccepted, tone: 'success' });
    const orderId = s.order.id;
    // After the frame, so that the snack bar and the frame in progress come first.
    setTimeout(() => {
      if (context.mounted) void context.navigator?.pushReplacementNamed('/orders/active', orderId);
    }, 0);
  });

  const showOrderDetails = (orderId: number) => {
    if (!context.mounted) return;
    try {
      void context.navigator?.pushNamed(`/orders/${orderId}`);
    } catch (error) {
      print(`OrdersListScreen: Failed to open order ${orderId}: ${errorText(error)}`);
    }
  };

  const takeOrder = async (orderId: number): Promise<void> => {
    const confirmed = await AppConfirmDialog.show(context, {
      title: l10n.ordersListAcceptTitle,
      message: l10n.ordersListAcceptMessage,
      confirmText: l10n.ordersListAccept,
      cancelText: l10n.ordersListCancel,
      type: ConfirmDialogType.warning,
    });
    if (confirmed !== true || !context.mounted) return;
    bloc.add(new TakeOrderEvent(orderId, StorageService.getSelectedCarId()));
  };

  // The items get one stable set of actions that always reach this render's handlers, so
  // an item whose order did not change is not drawn again when the list changes.
  const handlers = useRef({ showOrderDetails, takeOrder, openActiveOrder: () => {} });
  handlers.current = {
    showOrderDetails,
    takeOrder,
    openActiveOrder: () => {
      if (context.mounted) void context.navigator?.pushNamed('/orders/active');
    },
  };
  const [actions] = useState<ListItemActions>(() => ({
    showOrderDetails: (id) => handlers.current.showOrderDetails(id),
    takeOrder: (id) => void handlers.current.takeOrder(id),
    openActiveOrder: () => handlers.current.openActiveOrder(),
  }));

  useBlocListener(bloc, (state) => {
    if (state instanceof OrdersError) ErrorSnackbar.show(context, failureText(l10n, state.failure));
  });

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar
        title={l10n.ordersListTitle}
        actions={(
          <SocketStatusIndicator />
        )}
      />
      <HttpPollingBar dispatcher={dispatcher} />
      {assigned ? <AssignedOrderPanel order={assigned} /> : null}
      <OrdersFilterBar />
      <OrdersListArea bloc={bloc} actions={actions} onRefresh={loadOrders} />
    </Box>
  );
}
