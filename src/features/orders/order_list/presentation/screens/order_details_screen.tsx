/*
 * Shows one order with its route map, price, distance and details, and lets the driver accept it
 * or reject an offer. The order is not held here: each render looks it up by id in the OrdersBloc
 * state, and the buttons send events back to that bloc. A listener reacts to the outcome by moving
 * to the active order or closing the screen. The driver's position is read separately when the
 * screen opens and feeds just the distance and time panel. A shared flag marks that the screen is
 * already being left, so that later states and the unmount cleanup do nothing more.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { failureText } from '../../../../../core/failure/failure_text';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { useBloc, useBlocListener, useBlocState } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { CompanyConfig, CompanyConfigService } from '../../../../../core/services/company_config_service';
import { StorageService } from '../../../../../core/storage/storage_service';
import { AppButtonStyles } from '../../../../../core/theme/app_button_styles';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { DEFAULT_CITY_SPEED_KMH } from '../../../../../core/utils/distance_calculator';
import { print } from '../../../../../core/utils/print';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../../core/widgets/app_confirm_dialog';
import { distanceBetween, Geolocation, LocationAccuracy } from '../../../../../platform/geolocation';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrdersBloc } from '../blocs/orders/orders_bloc';
import { LoadAllOrdersEvent, LoadOrderDetailsEvent, RejectOrderEvent, TakeOrderEvent } from '../blocs/orders/orders_event';
import { OrderTakenSuccess, OrdersError, OrdersLoaded, OrdersLoading } from '../blocs/orders/orders_state';
import { fixed } from '../../../orders_data/presentation/utils/order_format';
import { OrderInfoWidget } from '../widgets/order_info_widget';
import { OrderHistoryWidget } from '../../../history/presentation/widgets/order_history_widget';
import { OrderRouteMapWidget } from '../../../active_trip/presentation/widgets/order_route_map_widget';
import { ScreenAppBar } from '../../../../../core/widgets/screen_app_bar';
import { textInkOf } from '../../../../../core/theme/text_ink';
import { stringHash } from '../../../../../core/json/value_record';

/** The route's id text as a whole number; anything else is no id. */
export function parseOrderId(text: string): number | null {
  // Fifteen digits stay below the largest integer a number holds exactly, so no id is rounded to
  // another one. "42" gives 42 and "007" gives 7, while "", "-5" and "1.5" give null.
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * Minutes to the pickup at the company's average city speed, at least 1. A speed of 0 or less
 * has no meaningful result, so the default speed stands in.
 */
export function minutesToPickup(km: number, speedKmh: number): number {
  const speed = speedKmh > 0 ? speedKmh : DEFAULT_CITY_SPEED_KMH;
  // Rounded up, so the time is not understated: 5 km at 30 km/h is 10 minutes, 5.1 km is 10.2 and
  // shows 11. At the pickup point itself 0 km would give 0, which the lower bound turns into 1.
  return Math.max(1, Math.ceil((km / speed) * 60));
}

interface LatLngPosition {
  lat: number;
  lng: number;
}

/**
 * Shows price, distance and time in columns of 3:2:2. Distance and time both depend on km, so they
 * show their placeholders together while the driver's position or the pickup's coordinates are
 * unknown.
 */
function PriceDistancePanel(props: { order: OrderModel; driver: LatLngPosition | null }): ReactNode {
  const { order, driver } = props;
  const l10n = useL10n();
  const colors = useSemanticColors();
  // A final price of 0 counts as not set, like null, and the estimate is shown instead. With a
  // final price of 0 and an estimate of 10, the panel shows 10.
  const price = order.finalPrice !== null && order.finalPrice > 0 ? order.finalPrice : order.estimatedPrice;
  const from = order.from;
  // The coordinates are compared with null rather than tested for truth, because 0 is a valid
  // latitude or longitude. The division turns metres into kilometres.
  const km = driver && from && from.lat !== null && from.lng !== null ? distanceBetween(driver.lat, driver.lng, from.lat, from.lng) / 1000 : null;
  // Only the configuration already held is read; the screen never fetches it.
  const speed = (CompanyConfigService.cachedConfig ?? CompanyConfig.defaultConfig).averageCitySpeedKmh;
  const column = (flex: number, content: ReactNode) => <Box sx={{ flex, textAlign: 'center', px: 1 }}>{content}</Box>;
  return (
    <Card data-testid="price-distance-panel" elevation={1} sx={{ display: 'flex', alignItems: 'stretch', py: 1.5, my: 2, borderRadius: '12px' }}>
      {column(3, (
        <>
          <Typography variant="h5" data-testid="details-price" sx={{ fontWeight: 700, color: (t) => textInkOf(t).success }}>{price === null ? '--' : CurrencyFormatter.formatAmount(price, l10n.localeName)}</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>{l10n.ordersListEstimatedCost}</Typography>
        </>
      ))}
      <Divider orientation="vertical" flexItem />
      {column(2, (
        <>
          <DirectionsCarIcon sx={{ color: colors.info }} />
          <Typography variant="body1" data-testid="details-distance" sx={{ fontWeight: 600 }}>{km === null ? `-- ${l10n.ordersListKm}` : `${fixed(km, 1)} ${l10n.ordersListKm}`}</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>{l10n.ordersListDistanceToClient}</Typography>
        </>
      ))}
      <Divider orientation="vertical" flexItem />
      {column(2, (
        <>
          <AccessTimeIcon sx={{ color: colors.warning }} />
          <Typography variant="body1" data-testid="details-time" sx={{ fontWeight: 600 }}>{km === null ? `-- ${l10n.ordersListMin}` : `${minutesToPickup(km, speed)} ${l10n.ordersListMin}`}</Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>{l10n.ordersListToClient}</Typography>
        </>
      ))}
    </Card>
  );
}

/** One order before or while the driver works on it, found in the order list state holder. */

export function OrderDetailsScreen(props: { orderId: string }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const bloc = useBloc(OrdersBloc);
  const state = useBlocState(bloc);
  const [parsedOrderId] = useState(() => parseOrderId(props.orderId));
  // Set once the screen has begun to leave because of an outcome. It is a ref so that the
  // listener, the cleanup and the dialog handlers read its current value, and setting it causes no
  // render.
  const actionHandled = useRef(false);
  const [driver, setDriver] = useState<LatLngPosition | null>(null);

  // Serves the first load, the refresh button and the retry after an error. An id that can't be
  // parsed gets a message and no event reaches the bloc.
  const loadOrderDetails = () => {
    const id = parseOrderId(props.orderId);
    if (id === null) {
      context.messenger?.showSnackBar({ content: l10n.ordersListInvalidOrderId });
      return;
    }
    bloc.add(new LoadOrderDetailsEvent(id));
  };

  useEffect(() => {
    // The position requests can't be cancelled here, so this flag keeps an answer that comes after
    // unmount from setting state.
    let shown = true;
    let fresh = false;
    // A fresh fix can take long (or, while tracking watches the position, not come until the car
    // moves), so the panel measures from the last known position until the fresh one arrives.
    Geolocation.instance.getLastKnownPosition()
      .then((p) => {
        // The two requests run side by side and may answer in either order. Once the fresh
        // position is in, an older one arriving late must not replace it.
        if (shown && !fresh && p) setDriver({ lat: p.latitude, lng: p.longitude });
      })
      .catch(() => {});
    // A failure here leaves the last known position in place if there was one.
    Geolocation.instance.getCurrentPosition({ accuracy: LocationAccuracy.high, distanceFilter: 0 })
      .then((p) => {
        fresh = true;
        if (shown) setDriver({ lat: p.latitude, lng: p.longitude });
      })
      .catch(() => {
        // Without a position the distance and time columns show their placeholders.
      });
    loadOrderDetails();
    return () => {
      shown = false;
      // After an accepted, rejected or vanished order the bloc has already moved on, so leaving
      // asks for nothing.
      if (actionHandled.current) return;
      try {
        // Leaving by hand while the shared bloc is loading or holds an error asks for the order
        // lists again, since the bloc's state outlives this screen. A state that already holds the
        // lists is left as it is.
        if (!(bloc.state instanceof OrdersLoaded)) bloc.add(new LoadAllOrdersEvent(false));
      } catch {
        // Leaving must never fail.
      }
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useBlocListener(bloc, (s) => {
    // Several states can arrive before the screen is gone, and without this check each could
    // navigate again.
    if (actionHandled.current) return;
    if (s instanceof OrderTakenSuccess) {
      // The flag is set before navigating, because the replacement unmounts this screen and the
      // cleanup would otherwise see a state that is not OrdersLoaded and request the lists.
      actionHandled.current = true;
      context.messenger?.showSnackBar({ content: l10n.ordersListAccepted, tone: 'success' });
      void context.navigator?.pushReplacementNamed('/orders/active', s.order.id);
      return;
    }
    // findOrder also looks at the offer and the viewed order, so an order missing from the feed
    // but held as viewed keeps the screen open. Loading and error states don't close it, and
    // neither does an invalid id, for which the body shows a message.
    if (s instanceof OrdersLoaded && parsedOrderId !== null && s.findOrder(parsedOrderId) === null) {
      // The order left the lists (taken elsewhere, cancelled): close after the frame.
      actionHandled.current = true;
      setTimeout(() => {
        // The driver may have gone back before the timer runs, and a pop then would close whatever
        // screen is on top.
        if (context.mounted) context.navigator?.pop();
      }, 0);
    }
  });

  // Asks first, then sends the event and stays on the screen. The flag is left unset, because the
  // listener needs to see the result: success leads to the active order, and an error is shown in
  // the body with a retry.
  const takeOrder = async (order: OrderModel): Promise<void> => {
    const confirmed = await AppConfirmDialog.show(context, {
      title: l10n.ordersListAcceptTitle,
      message: `${l10n.ordersListAcceptMessage} ${order.toAddress ?? l10n.ordersListUnknown}`,
      confirmText: l10n.ordersListTake,
      cancelText: l10n.ordersListCancel,
      type: ConfirmDialogType.warning,
    });
    // A dismissed dialog counts as a refusal, since just true goes on. The screen may also have
    // closed while the dialog was open, for example because the order left the lists.
    if (confirmed !== true || !context.mounted) return;
    // Read after the confirmation, so the car is the one selected at the moment of taking.
    const carId = StorageService.getSelectedCarId();
    print(`OrderDetailsScreen: Taking order ${order.id} with car ${carId}`);
    bloc.add(new TakeOrderEvent(order.id, carId));
  };

  // Unlike taking, rejecting doesn't wait for the bloc's answer: the event is sent and the screen
  // closes straight away.
  const rejectOrder = async (order: OrderModel): Promise<void> => {
    const navigator = context.navigator;
    const confirmed = await AppConfirmDialog.show(context, {
      title: l10n.ordersListRejectTitle,
      message: l10n.ordersListRejectMessage,
      confirmText: l10n.ordersListReject,
      cancelText: l10n.ordersListCancel,
      type: ConfirmDialogType.danger,
    });
    if (confirmed !== true || !context.mounted) return;
    print(`OrderDetailsScreen: Rejecting order ${order.id}`);
    bloc.add(new RejectOrderEvent(order.id));
    // Set before the pop, as the bloc may next publish lists without this order, and the listener
    // would then schedule a second pop.
    actionHandled.current = true;
    navigator?.pop();
  };

  // Gives the same button row above and below the details, so a long page offers it at both ends.
  // An order that is neither new nor an offer gets no buttons, a new one can be accepted, and an
  // offer can be rejected too.
  const buttons = (order: OrderModel) => {
    if (!order.isNew && !order.isOffer) return null;
    const warning = AppButtonStyles.elevatedWarning(theme);
    return (
      <Box sx={{ display: 'flex', gap: 1.5, my: 1.5 }}>
        {order.isOffer ? (
          <Button
            variant="outlined"
            startIcon={<CloseIcon />}
            onClick={() => void rejectOrder(order)}
            sx={{ flex: 1, height: 56, color: theme.palette.error.main, border: `2px solid ${theme.palette.error.main}`, '&:hover': { border: `2px solid ${theme.palette.error.main}` } }}
          >
            {l10n.ordersListReject}
          </Button>
        ) : null}
        <Button variant={warning.variant} sx={{ ...(warning.sx as object), flex: 2, height: 56, fontWeight: 700 }} startIcon={<CheckIcon />} onClick={() => void takeOrder(order)}>
          {l10n.ordersListAccept}
        </Button>
      </Box>
    );
  };

  const centred = (content: ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>{content}</Box>
  );

  // The body follows the bloc's state alone, so a reload that publishes OrdersLoading replaces the
  // details with the spinner until the next state.
  let body: ReactNode;
  if (state instanceof OrdersLoading) {
    body = centred(<CircularProgress />);
  } else if (state instanceof OrdersError) {
    body = centred(
      <>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: theme.palette.error.main }} />
        <Typography variant="body1">{failureText(l10n, state.failure)}</Typography>
        <Button variant={AppButtonStyles.elevatedWarning(theme).variant} sx={AppButtonStyles.elevatedWarning(theme).sx} onClick={loadOrderDetails}>{l10n.ordersListTryAgain}</Button>
      </>,
    );
  } else if (state instanceof OrdersLoaded) {
    // The id is checked before the order, because both an invalid id and a missing order leave
    // order null and each needs its own message.
    const id = parseOrderId(props.orderId);
    const order = id === null ? null : state.findOrder(id);
    if (id === null) {
      body = centred(<Typography variant="body1">{l10n.ordersListInvalidOrderId}</Typography>);
    } else if (order) {
      body = (
        <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 'calc(env(safe-area-inset-bottom) + 24px)' }}>
          {/* A changed route line builds a new map rather than updating the old one. */}
          <Box sx={{ height: 300, mx: -2 }}>
            <OrderRouteMapWidget key={`map_${order.id}_${stringHash(order.routePolyline ?? '')}`} order={order} />
          </Box>
          {buttons(order)}
          <PriceDistancePanel order={order} driver={driver} />
          <OrderInfoWidget order={order} />
          <Box sx={{ height: 16 }} />
          <OrderHistoryWidget order={order} />
          {buttons(order)}
        </Box>
      );
    } else {
      // Covers the moment before the listener's timer closes the screen, and also lists that were
      // already loaded without this order when the screen opened, for which the listener has had
      // no new state. The button gives the driver a way back.
      body = centred(
        <>
          <InfoOutlinedIcon sx={{ fontSize: 56, color: theme.palette.primary.main }} />
          <Typography variant="body1">{l10n.ordersListNoLongerAvailable}</Typography>
          <Button variant={AppButtonStyles.elevatedWarning(theme).variant} sx={AppButtonStyles.elevatedWarning(theme).sx} onClick={() => context.navigator?.pop()}>{l10n.ordersListBackToOrders}</Button>
        </>,
      );
    }
  } else {
    // Reached by the initial state and by the short-lived results of taking or rejecting an order,
    // none of which carries lists to search.
    body = centred(<Typography variant="body1">{l10n.ordersListNoData}</Typography>);
  }

  // The app bar sits outside the body, so refresh stays within reach in every state and doesn't
  // scroll away with the details.
  return (
    <Box data-testid="order-details" sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar
        title={l10n.ordersListDetailsTitle}
        actions={(
          <Tooltip title={l10n.ordersListRefresh}>
            <IconButton aria-label={l10n.ordersListRefresh} onClick={loadOrderDetails}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        )}
      />
      {body}
    </Box>
  );
}
