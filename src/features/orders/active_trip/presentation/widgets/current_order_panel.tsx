/*
 * Draws a tappable banner for one order, choosing its label, icon and colours from the order's
 * stage. A pre-order with a scheduled time also gets a countdown: an interval recomputes the
 * minutes left, and that number drives both the countdown text and an urgency colour that
 * overrides the stage's background, border and circle. Other orders show their destination
 * instead. A tap goes to the caller's handler if there is one, otherwise to the active order
 * route.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AssignmentIcon from '@mui/icons-material/Assignment';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import NavigationIcon from '@mui/icons-material/Navigation';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderStatusType } from '../../../orders_data/data/models/order_status';
import { OrderCommentPanel } from '../../../order_list/presentation/widgets/order_comment_panel';
import { textInkOf } from '../../../../../core/theme/text_ink';

/**
 * The countdown shows whole minutes, so refreshing twice a minute keeps the figure at most about
 * half a minute behind.
 */
export const COUNTDOWN_REFRESH_MS = 30_000;

/** Whole minutes until the time, truncated toward zero: 0 in the last minute, negative after. */
export function minutesLeft(order: OrderModel, now = Date.now()): number {
  // An order without a time gives 0, which is the same value as "due now". Callers therefore have
  // to check for a scheduled time themselves, as the panel does with `scheduled`.
  if (!order.scheduledAt) return 0;
  // With 90 seconds left this is 1, with 59 seconds left 0, and 90 seconds past the time it is -1.
  return Math.trunc((order.scheduledAt.millisecondsSinceEpoch - now) / 60_000);
}

export function formatCountdown(l10n: AppLocalizations, minutes: number): string {
  // Catches zero and negative values alike, so an overdue order keeps reading "now" and never
  // shows a negative count.
  if (minutes < 1) return l10n.ordersListPanelNow;
  // A blank between number and unit, as everywhere else: "через 5 мин", not "через 5мин".
  if (minutes < 60) return `${l10n.ordersListPanelIn} ${minutes} ${l10n.ordersListMin}`;
  // 125 minutes splits into 2 hours and 5 minutes. Exactly 60 gives 1 hour and 0 minutes, as the
  // minutes part is not dropped when it is zero.
  return `${l10n.ordersListPanelIn} ${Math.trunc(minutes / 60)} ${l10n.ordersListPanelHours} ${minutes % 60} ${l10n.ordersListMin}`;
}

/**
 * Both conditions are needed: an order of another status that still carries a scheduled time shows
 * its destination, not a countdown.
 */
const hasScheduledTime = (order: OrderModel) => order.statusType === OrderStatusType.preOrder && order.scheduledAt !== null;

/**
 * The look of one stage. The urgency colour replaces the background, border and circle but not the
 * label, icon or text colour, so a pre-order stays recognisable as one.
 */
interface StatusInfo {
  label: string;
  icon: ReactNode;
  background: string;
  border: string;
  circle: string;
  text: string;
}

/**
 * The compact banner of one of the driver's orders over the home map: its stage, where to go
 * next or how long until a pre-order is due, the price and the notes.
 */
export function CurrentOrderPanel(props: { order: OrderModel; onTap?: (() => void) | null }): ReactNode {
  const { order } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const context = useBuildContext();
  const scheduled = hasScheduledTime(order);
  // Reduced to a number so the effect below can compare it by value. A new order object with the
  // same time then leaves the running timer alone.
  const scheduledMs = order.scheduledAt?.millisecondsSinceEpoch ?? null;
  // The initialiser runs only on mount, so the first paint already has the right figure. Later
  // changes of the time are picked up by the effect.
  const [minutes, setMinutes] = useState(() => minutesLeft(order));

  // The countdown restarts only when the scheduled time itself changes.
  useEffect(() => {
    // Without a countdown no timer is started, and the value in `minutes` is not shown or used for
    // colour.
    if (!scheduled) return undefined;
    // Recomputed at once, because a rescheduled order would otherwise show the old figure until
    // the first tick, up to 30 seconds later.
    setMinutes(minutesLeft(order));
    // The callback keeps the order from the render that started the timer. That is enough as long
    // as `minutesLeft` reads nothing but the scheduled time, which is in the dependencies; reading
    // another field there would give stale values.
    const timer = setInterval(() => setMinutes(minutesLeft(order)), COUNTDOWN_REFRESH_MS);
    // Stops the old timer before a new one starts and on unmount, so two intervals never update
    // the same panel.
    return () => clearInterval(timer);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scheduledMs, scheduled]);

  const onSurface = theme.palette.text.primary;
  // The first matching stage wins, so the order of these checks is part of the logic. Pre-order is
  // tested by status before any of the progress flags, and the general "active order" look is the
  // fallback when nothing matches.
  const info: StatusInfo = (() => {
    const tinted = (c: string, label: string, icon: ReactNode): StatusInfo => ({ label, icon, background: alpha(c, 0.15), border: c, circle: c, text: onSurface });
    if (order.statusType === OrderStatusType.preOrder) return tinted(colors.info, l10n.ordersListPanelPreOrder, <ScheduleIcon />);
    if (order.isTripStarted || order.isInProgress) return tinted(colors.info, l10n.ordersListPanelTripInProgress, <DirectionsCarIcon />);
    if (order.isDriverArrived) return tinted(colors.warning, l10n.ordersListPanelDriverArrived, <PersonPinIcon />);
    if (order.isTaken) {
      const p = theme.palette.primary;
      // Built by hand because this stage uses the darker primary shade for its text and a slightly
      // lighter tint, which `tinted` doesn't offer.
      return { label: l10n.ordersListPanelOnTheWay, icon: <NavigationIcon />, background: alpha(p.main, 0.12), border: p.main, circle: p.main, text: p.dark };
    }
    if (order.isPaid) return tinted(colors.success, l10n.ordersListPanelPaymentReceived, <CheckCircleIcon />);
    return { label: l10n.ordersListPanelActiveOrder, icon: <AssignmentIcon />, background: theme.palette.action.hover, border: theme.palette.divider, circle: theme.palette.primary.main, text: onSurface };
  })();
  // Under 15 minutes is the error colour, 15 to 29 the warning colour, 30 and more the success
  // colour. Overdue orders have negative minutes and so stay in the first band. Null means there
  // is no countdown and the stage's own colours apply.
  const urgency = scheduled ? (minutes < 15 ? theme.palette.error.main : minutes < 30 ? colors.warning : colors.success) : null;
  const background = urgency ? alpha(urgency, 0.12) : info.background;
  const border = urgency ?? info.border;
  const circle = urgency ?? info.circle;
  // Neither figure known: said so, rather than a ride for nothing.
  const price = order.estimatedPrice ?? order.finalPrice;

  // A null handler is treated like an absent one: both fall through to the route.
  const tap = () => {
    if (props.onTap) props.onTap();
    else void context.navigator?.pushNamed('/orders/active');
  };

  return (
    <Box
      data-testid={`current-order-panel-${order.id}`}
      sx={{ m: 1.5, borderRadius: '12px', border: `2px solid ${border}`, bgcolor: background, boxShadow: `0 4px 10px ${alpha(border, 0.3)}`, overflow: 'hidden' }}
    >
      <ButtonBase onClick={tap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: circle, color: theme.palette.primary.contrastText, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          {info.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body1" sx={{ color: info.text }}>
            <b>{info.label}</b>{' '}
            <Typography component="span" variant="body2" sx={{ color: alpha(info.text, 0.7) }}>#{order.id}</Typography>
          </Typography>
          {scheduled ? (
            <>
              <Typography variant="body2" data-testid="countdown" sx={{ color: urgency ?? undefined, fontWeight: 600 }}>{formatCountdown(l10n, minutes)}</Typography>
              {order.fromAddress ? <Typography variant="body2" noWrap sx={{ color: info.text }}>{order.fromAddress}</Typography> : null}
            </>
          ) : (
            <Typography variant="body2" noWrap sx={{ color: info.text }}>{order.toAddress ?? l10n.ordersListCityRide}</Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Typography variant="body1" data-testid="panel-price" sx={{ fontWeight: 700, color: price === null ? 'text.secondary' : (t) => textInkOf(t).success }}>
            {price === null ? l10n.ordersListPriceUnknown : CurrencyFormatter.formatAmount(price, l10n.localeName)}
          </Typography>
          <ArrowForwardIosIcon sx={{ fontSize: 12, color: info.text }} />
        </Box>
      </ButtonBase>
      <Box sx={{ px: 1.5, pb: order.orderComment || order.clientComment || order.driverComment ? 1.5 : 0 }}>
        {order.orderComment ? <OrderCommentPanel comment={order.orderComment} title={l10n.ordersListOrderNote} /> : null}
        {order.clientComment ? <OrderCommentPanel comment={order.clientComment} /> : null}
        {order.driverComment ? <OrderCommentPanel comment={order.driverComment} title={l10n.ordersListNoteForDriver} /> : null}
      </Box>
    </Box>
  );
}
