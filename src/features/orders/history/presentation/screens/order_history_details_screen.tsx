/*
 * Loads one order by the id in its route and draws it, starting on mount and again whenever that
 * id changes. The text is parsed first, and a bad id ends in an error without a request. Otherwise
 * the repository's answer or failure lands in the component's state, from which the body picks one
 * view: loading first, then error, then the order. The refresh and retry buttons run the same
 * load, and a ref keeps answers that arrive after unmounting out of the state.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { Failure } from '../../../../../core/failure/failure';
import { failureText } from '../../../../../core/failure/failure_text';
import { ordersFailure } from '../../../orders_data/data/errors/orders_failure';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ErrorIcon from '@mui/icons-material/Error';
import RefreshIcon from '@mui/icons-material/Refresh';
import TimelineIcon from '@mui/icons-material/Timeline';
import { getIt } from '../../../../../core/di/get_it';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { AppButtonStyles } from '../../../../../core/theme/app_button_styles';
import { ScreenAppBar } from '../../../../../core/widgets/screen_app_bar';
import { print } from '../../../../../core/utils/print';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrdersRepository } from '../../../orders_data/domain/repositories/orders_repository';
import { buildOrderTimeline } from '../utils/order_history_timeline';
import { OrderCommentPanel } from '../../../order_list/presentation/widgets/order_comment_panel';
import { OrderInfoWidget } from '../../../order_list/presentation/widgets/order_info_widget';
import { OrderPaymentInfoWidget } from '../../../active_trip/presentation/widgets/order_payment_info_widget';
import { OrderRouteMapWidget } from '../../../active_trip/presentation/widgets/order_route_map_widget';
import { OrderStatsWidget } from '../widgets/order_stats_widget';
import { OrderTimelineWidget } from '../widgets/order_timeline_widget';

/**
 * A unique symbol can't equal a `Failure`, so one state field holds either kind of error and a
 * `===` test tells them apart.
 */
const INVALID_ID = Symbol('invalid order id');

/** The id of a route's last segment: plain decimal digits only. */
export function parseHistoryOrderId(text: string): number | null {
  // `Number` alone is too lenient: it turns '' into 0 and '1e3' into 1000. Both fail here, as do
  // '-3' and '12.5', while '007' passes and becomes 7.
  if (!/^[0-9]+$/.test(text)) return null;
  const id = Number(text);
  // Above 2^53 - 1 digits can be rounded: '9007199254740993' would become 9007199254740992,
  // another order's id, so such input gives null.
  return Number.isSafeInteger(id) ? id : null;
}

function logText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** One past order in full: route, information, figures, payment, timeline and comments. */
export function OrderHistoryDetailsScreen(props: { orderId: string }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const [order, setOrder] = useState<OrderModel | null>(null);
  // Starts true because the load begins in an effect, after the first render; false would show the
  // no-data text for that moment.
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<Failure | typeof INVALID_ID | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each setup, since React's Strict Mode runs setup, cleanup and setup in
    // development; without this the ref would stay false and loaded orders would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Its identity changes with `orderId` alone, which is what makes the effect below load once per
  // id rather than after each render.
  const _loadOrderDetails = useCallback(async () => {
    const id = parseHistoryOrderId(props.orderId);
    if (id === null) {
      // Loading must end here too, because the loading view takes precedence and would hide the
      // error.
      setLoading(false);
      setError(INVALID_ID);
      return;
    }
    setLoading(true);
    setError(null);
    print(`OrderHistoryDetailsScreen: Loading order ${id}`);
    try {
      const loaded = await getIt(OrdersRepository).getOrderById(id);
      print(`OrderHistoryDetailsScreen: Order ${id} loaded`);
      // Loads are not serialized: whichever ends last decides what is shown.
      if (!shown.current) return;
      // The order, the flag and the error are set together, so a success also clears an error left
      // by an overlapping load that failed earlier.
      setOrder(loaded);
      setLoading(false);
      setError(null);
    } catch (e) {
      print(`OrderHistoryDetailsScreen: Failed to load order ${id}: ${logText(e)}`);
      // A failure after unmounting is still logged, but changes no state.
      if (!shown.current) return;
      setLoading(false);
      // An order loaded before stays in `order`, yet the error is tested first and is what the
      // driver sees.
      setError(ordersFailure(e, 'historyOrderLoadFailed'));
    }
  }, [props.orderId]);

  useEffect(() => {
    void _loadOrderDetails();
  }, [_loadOrderDetails]);

  let body: ReactNode;
  if (isLoading) {
    body = <Box data-testid="history-details-loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><CircularProgress /></Box>;
  } else if (error !== null) {
    body = (
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <ErrorIcon sx={{ fontSize: 64, color: theme.palette.error.main }} />
        <Typography role="alert" sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>{error === INVALID_ID ? l10n.historyInvalidOrderId : failureText(l10n, error)}</Typography>
        <Button {...AppButtonStyles.elevatedWarning(theme)} onClick={() => void _loadOrderDetails()}>{l10n.historyTryAgain}</Button>
      </Stack>
    );
  } else if (order) {
    // Listed in drawing order. Null and empty comments are skipped when drawn, and the list keeps
    // three entries, so the index is a stable key.
    const comments: [string | null, string | null][] = [
      [order.orderComment, l10n.historyOrderNote],
      [order.clientComment, null],
      [order.driverComment, l10n.historyNoteForDriver],
    ];
    body = (
      <Box data-testid="history-details" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ width: '100%', height: 300 }}>
          <OrderRouteMapWidget key={order.id} order={order} />
        </Box>
        <Stack spacing={1.5} sx={{ p: 2 }}>
          <OrderInfoWidget order={order} />
          <OrderStatsWidget order={order} />
          <OrderPaymentInfoWidget order={order} />
          <Card elevation={1} data-testid="history-timeline" sx={{ p: 2, borderRadius: '12px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
              <TimelineIcon />
              <Typography sx={{ fontWeight: 700 }}>{l10n.historyEventTimeline}</Typography>
            </Box>
            <OrderTimelineWidget events={buildOrderTimeline(l10n, order)} />
          </Card>
          {comments.map(([comment, title], i) => (comment ? <OrderCommentPanel key={i} comment={comment} title={title} /> : null))}
        </Stack>
      </Box>
    );
  } else {
    body = <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><Typography>{l10n.historyNoData}</Typography></Box>;
  }

  // The app bar sits outside `body`, which keeps the refresh button available while loading and
  // after an error.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar
        title={l10n.historyOrderDetails}
        actions={(
          <Tooltip title={l10n.historyRefresh}>
            <IconButton aria-label={l10n.historyRefresh} onClick={() => void _loadOrderDetails()}><RefreshIcon /></IconButton>
          </Tooltip>
        )}
      />
      {body}
    </Box>
  );
}
