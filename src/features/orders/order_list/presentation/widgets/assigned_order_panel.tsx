/*
 * Draws one offered order as a panel with addresses, notes, price and figures, and lets the driver
 * accept or reject it there. The way to the pickup is measured from the device position when the
 * panel appears, when the order id changes and on a fixed interval; the result lands in component
 * state, which decides the chips to draw. Refs carry the latest order and whether the panel is
 * still shown into those asynchronous runs. Accepting and rejecting wait for a confirmation and
 * then only send an event to OrdersBloc, so the panel leaves when its parent stops drawing it.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../../../../core/failure/failure';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AssignmentIcon from '@mui/icons-material/Assignment';
import BusinessIcon from '@mui/icons-material/Business';
import CheckIcon from '@mui/icons-material/Check';
import CircleIcon from '@mui/icons-material/Circle';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EventIcon from '@mui/icons-material/Event';
import NavigationIcon from '@mui/icons-material/Navigation';
import PaymentIcon from '@mui/icons-material/Payment';
import PaymentsIcon from '@mui/icons-material/Payments';
import PlaceIcon from '@mui/icons-material/Place';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimerIcon from '@mui/icons-material/Timer';
import { useBloc } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { StorageService } from '../../../../../core/storage/storage_service';
import { AppButtonStyles } from '../../../../../core/theme/app_button_styles';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { DistanceCalculator, type DistanceResult } from '../../../../../core/utils/distance_calculator';
import { print } from '../../../../../core/utils/print';
import { AppConfirmDialog, ConfirmDialogType } from '../../../../../core/widgets/app_confirm_dialog';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { Geolocation, LocationAccuracy, type Position } from '../../../../../platform/geolocation';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrdersBloc } from '../blocs/orders/orders_bloc';
import { RejectOrderEvent, TakeOrderEvent } from '../blocs/orders/orders_event';
import { fixed, formatScheduledTime } from '../../../orders_data/presentation/utils/order_format';
import { OrderCommentPanel } from './order_comment_panel';
import { textInkOf } from '../../../../../core/theme/text_ink';

export const DISTANCE_REFRESH_MS = 30_000;
/**
 * Kept well under the refresh interval: a position request limited to 5 s gives way to the last
 * known position long before the next 30 s tick.
 */
const POSITION_LIMIT_MS = 5000;

/**
 * Matching ignores case, so "CARD" and "card" look the same. A missing method reads as cash but
 * keeps the general payment icon; it is handled first because toLowerCase cannot be called on
 * null.
 */
function paymentLook(l10n: AppLocalizations, method: string | null): { icon: ReactNode; text: string } {
  if (method === null) return { icon: <PaymentIcon />, text: l10n.ordersListCash };
  switch (method.toLowerCase()) {
    case 'card': return { icon: <CreditCardIcon />, text: l10n.ordersListCard };
    case 'cash': return { icon: <PaymentsIcon />, text: l10n.ordersListCash };
    case 'corporate': return { icon: <BusinessIcon />, text: l10n.ordersListCorporate };
    // A method not listed here is shown as it was received, in its own spelling and untranslated.
    default: return { icon: <PaymentIcon />, text: method };
  }
}

/**
 * The wrapper sets the icon size through the svg selector, so callers pass plain icons and all
 * chips come out alike.
 */
function InfoChip(props: { icon: ReactNode; text: string; testId?: string }): ReactNode {
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '8px', bgcolor: 'action.hover' }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>{props.icon}</Box>
      <Typography variant="caption">{props.text}</Typography>
    </Box>
  );
}

/**
 * Prefers a fresh position and falls back to the last known one when the request is rejected. If
 * the fallback fails too, the error goes on to calculate, which logs it.
 */
async function driverPosition(): Promise<Position | null> {
  const platform = Geolocation.instance;
  try {
    // The await is needed: returning the bare promise would let a rejection leave this function
    // without passing through the catch.
    return await platform.getCurrentPosition({ accuracy: LocationAccuracy.high, distanceFilter: 0, timeLimitMs: POSITION_LIMIT_MS });
  } catch {
    return platform.getLastKnownPosition();
  }
}

/** The order the dispatch offered to this driver alone, with accept and reject on the spot. */
export function AssignedOrderPanel(props: { order: OrderModel }): ReactNode {
  const { order } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const context = useBuildContext();
  const bloc = useBloc(OrdersBloc);
  // Null until a measurement succeeds; the chips then fall back to the distance the order itself
  // carries.
  const [distance, setDistance] = useState<DistanceResult | null>(null);
  // Starts true so that the first frame shows the "..." chip. It turns false after the first run
  // and is not set again, so the periodic refreshes replace the figures without the placeholder
  // flickering back.
  const [calculating, setCalculating] = useState(true);
  // The interval is created once and keeps the calculate of the first render. Reading the order
  // through this ref, updated on each render, lets that old closure measure to the current pickup.
  const orderRef = useRef(order);
  orderRef.current = order;
  // Tells a measurement that finishes late whether the panel is still there to receive it.
  const shown = useRef(true);

  // Measures from the driver to the pickup. Without pickup coordinates or a position it returns
  // early and leaves the distance as it was; an error is logged and not shown to the driver.
  const calculate = async (): Promise<void> => {
    try {
      const pickup = orderRef.current.pickupCoordinates;
      if (!pickup) return;
      const position = await driverPosition();
      if (!position) return;
      const result = await DistanceCalculator.calculate(position.latitude, position.longitude, pickup.lat, pickup.lng);
      if (shown.current) setDistance(result);
    } catch (error) {
      print(`AssignedOrderPanel: Distance not available: ${errorText(error)}`);
    } finally {
      // In finally, so that the early returns and failures clear the placeholder as well;
      // otherwise an order without pickup coordinates would show "..." for good.
      if (shown.current) setCalculating(false);
    }
  };

  useEffect(() => {
    // Set again here because the cleanup turns it false and React may run an effect a second time
    // on the same component, as Strict Mode does in development.
    shown.current = true;
    const timer = setInterval(() => void calculate(), DISTANCE_REFRESH_MS);
    // Clearing the interval only prevents new runs. One already waiting for a position goes on,
    // and the flag keeps it from setting state afterwards.
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, []);
  // A new order is measured at once; the timer keeps its rhythm.
  useEffect(() => {
    // Also makes the first measurement on mount. It depends on the id, not the object, so an
    // update of the same order does not start a new position request; the next tick picks up its
    // newer data.
    void calculate();
  }, [order.id]);

  const accept = async (): Promise<void> => {
    const confirmed = await AppConfirmDialog.show(context, {
      title: l10n.ordersListAcceptTitle,
      message: l10n.ordersListAcceptMessage,
      confirmText: l10n.ordersListAccept,
      cancelText: l10n.ordersListCancel,
      type: ConfirmDialogType.warning,
    });
    // Anything but an explicit true counts as a no, including a dialog closed without an answer.
    // The mounted check covers a panel that went away while the dialog was open.
    if (confirmed !== true || !context.mounted) return;
    // The id comes from the render in which the button was pressed, so the event names the order
    // the driver confirmed even if the panel has been given another one meanwhile. The car is read
    // only now, after the confirmation.
    bloc.add(new TakeOrderEvent(order.id, StorageService.getSelectedCarId()));
  };

  const reject = async (): Promise<void> => {
    const confirmed = await AppConfirmDialog.show(context, {
      title: l10n.ordersListRejectTitle,
      message: l10n.ordersListRejectMessage,
      confirmText: l10n.ordersListReject,
      cancelText: l10n.ordersListCancel,
      type: ConfirmDialogType.danger,
    });
    if (confirmed !== true || !context.mounted) return;
    // A refusal needs no car, so only the order id is sent.
    bloc.add(new RejectOrderEvent(order.id));
  };

  // The first chips cover the way to the pickup: the placeholder while measuring, then the
  // measured distance and time, and failing those the order's own distance if above zero. Trip
  // figures and payment follow. Payment is added without a condition, so the row is never empty.
  const chips: ReactNode[] = [];
  if (calculating) {
    chips.push(<InfoChip key="measuring" icon={<NavigationIcon />} text="..." testId="distance-measuring" />);
  } else if (distance) {
    chips.push(<InfoChip key="to-pickup" icon={<NavigationIcon />} text={`${fixed(distance.distanceKm, 1)} ${l10n.ordersListKm}`} testId="distance-to-pickup" />);
    chips.push(<InfoChip key="time-to-pickup" icon={<AccessTimeIcon />} text={`~${distance.durationMinutes} ${l10n.ordersListMin}`} testId="time-to-pickup" />);
  } else if ((order.distance ?? 0) > 0) {
    chips.push(<InfoChip key="distance" icon={<StraightenIcon />} text={`${fixed(order.distance ?? 0, 2)} ${l10n.ordersListKm}`} testId="order-distance" />);
  }
  // The ?? steps on only for null or undefined, so an estimate of 0 is kept and hides the chip
  // instead of falling back to distance.
  const tripKm = order.estimateDistance ?? order.distance ?? 0;
  // City orders get no trip distance, whatever figures they carry.
  if (!order.isCityOrder && tripKm > 0) chips.push(<InfoChip key="trip-km" icon={<StraightenIcon />} text={`${fixed(tripKm, 1)} ${l10n.ordersListKm}`} testId="trip-distance" />);
  const tripSeconds = order.estimateTime ?? order.duration ?? 0;
  // The time is in seconds and is rounded to whole minutes: 750 s is 12.5 min and shows as "~13".
  if (tripSeconds > 0) chips.push(<InfoChip key="trip-min" icon={<TimerIcon />} text={`~${Math.round(tripSeconds / 60)} ${l10n.ordersListMin}`} testId="trip-time" />);
  const payment = paymentLook(l10n, order.paymentMethod);
  chips.push(<InfoChip key="payment" icon={payment.icon} text={payment.text} testId="payment" />);

  // Null and zero are different cases below. Null shows the unknown price text in both places; 0
  // shows as an amount in the badge but as the city ride text in the large line; a price above 0
  // shows as an amount in both.
  const price = order.estimatedPrice;
  const success = AppButtonStyles.elevatedSuccess(theme);
  // Accept and reject sit outside the ButtonBase, so pressing them does not also open the order's
  // details. The ButtonBase is drawn as a div because it wraps block content.
  return (
    <Box data-testid="assigned-order-panel" sx={{ m: 1.5, borderRadius: '12px', border: `2px solid ${theme.palette.primary.main}`, bgcolor: 'background.paper', overflow: 'hidden' }}>
      <ButtonBase
        component="div"
        onClick={() => void context.navigator?.pushNamed(`/orders/${order.id}`)}
        sx={{ width: '100%', display: 'block', textAlign: 'left', p: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <AssignmentIcon sx={{ color: theme.palette.primary.main }} />
          <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 700 }}>{l10n.ordersListNewOrderAssigned}</Typography>
          <Typography variant="body2" sx={{ px: 1, py: 0.25, borderRadius: '8px', fontWeight: 700, bgcolor: colors.success, color: colors.onSuccess }}>
            {price === null ? l10n.ordersListPriceUnknown : CurrencyFormatter.formatAmount(price, l10n.localeName)}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>{`${l10n.ordersListOrder}: #${order.id}`}</Typography>
        {[
          { icon: <CircleIcon sx={{ fontSize: 14, color: colors.success }} />, text: order.fromAddress ?? l10n.ordersListAddressNotSpecified },
          { icon: <PlaceIcon sx={{ fontSize: 18, color: theme.palette.error.main }} />, text: order.toAddress ?? l10n.ordersListCityRide },
        ].map((row, i) => (
          <Box key={i} sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Box sx={{ display: 'flex', pt: '2px' }}>{row.icon}</Box>
            <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.text}</Typography>
          </Box>
        ))}
        {order.orderComment ? <OrderCommentPanel comment={order.orderComment} title={l10n.ordersListOrderNote} /> : null}
        {order.clientComment ? <OrderCommentPanel comment={order.clientComment} /> : null}
        {order.driverComment ? <OrderCommentPanel comment={order.driverComment} title={l10n.ordersListNoteForDriver} /> : null}
        {order.scheduledAt ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, px: 1.5, py: 1, borderRadius: '8px', bgcolor: colors.warningContainer, border: `1px solid ${colors.warning}` }}>
            <EventIcon sx={{ fontSize: 18, color: colors.warning }} />
            <Typography variant="body2">{`${l10n.ordersListScheduledFor} ${formatScheduledTime(l10n, order.scheduledAt)}`}</Typography>
          </Box>
        ) : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>{chips}</Box>
        <Typography
          variant={price !== null && price > 0 ? 'h5' : 'body1'}
          data-testid="assigned-price"
          sx={{ textAlign: 'center', fontWeight: 700, color: (t) => textInkOf(t).success, mt: 1.5 }}
        >
          {price !== null && price > 0 ? CurrencyFormatter.formatAmount(price, l10n.localeName) : price === null ? l10n.ordersListPriceUnknown : l10n.ordersListCityRide}
        </Typography>
      </ButtonBase>
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Button fullWidth variant={success.variant} sx={success.sx} startIcon={<CheckIcon />} onClick={() => void accept()}>
          {l10n.ordersListAcceptOrder}
        </Button>
        <Button fullWidth variant="outlined" color="error" startIcon={<CloseIcon />} onClick={() => void reject()}>
          {l10n.ordersListReject}
        </Button>
      </Box>
    </Box>
  );
}
