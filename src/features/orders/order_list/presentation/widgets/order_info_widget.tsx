/*
 * Lays out one order in full: number and status badge, client, route, trip figures, price,
 * payment, tariff, extras and comments. Pure helpers choose the badge, the payment name and
 * whether the phone may be seen, and small row components give the lines a common look. The trip
 * section has two forms, one with measured figures for a finished or paid order and one with
 * planned figures before that. Missing values either drop their row or get a fallback text.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CircleIcon from '@mui/icons-material/Circle';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import PaymentIcon from '@mui/icons-material/Payment';
import PlaceIcon from '@mui/icons-material/Place';
import StarIcon from '@mui/icons-material/Star';
import StraightenIcon from '@mui/icons-material/Straighten';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { DateTimeFormatter } from '../../../../../core/utils/date_time_formatter';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { fixed } from '../../../orders_data/presentation/utils/order_format';
import { translateStatusModel } from '../../../orders_data/presentation/utils/status_l10n';
import { OrderCommentPanel } from './order_comment_panel';
import { OrderExtrasWidget } from './order_extras_widget';
import { textInkOf } from '../../../../../core/theme/text_ink';

/**
 * Turns a payment code into a readable name. It is more lenient than PaymentChip, which treats
 * everything but the exact "card" as cash.
 */
export function paymentMethodName(l10n: AppLocalizations, method: string): string {
  // Case is ignored for the match only: "CARD" becomes the card label.
  switch (method.toLowerCase()) {
    case 'cash': return l10n.ordersListCash;
    case 'card': return l10n.ordersListCard;
    case 'online': return l10n.ordersListPaidOnline;
    // An unrecognized method is shown exactly as it came, so "VOUCHER" keeps its capitals.
    default: return method;
  }
}

/** The badge's text and colour: the order's phase first, then the pre-order flag. */
/** The badge's fill and label: each fill keeps a label colour that reads on it. */
function badgeColours(theme: Theme, fill: string, info: string, onInfo: string): { bgcolor: string; color: string } {
  // The fill is recognized by comparing colour strings, so the caller must pass the same info and
  // error values here that it gave to statusBadge. A differently written form of the same colour
  // would miss its branch.
  if (fill === info) return { bgcolor: fill, color: onInfo };
  // The error fill is exchanged for a separate shade from textInkOf, so the badge background
  // differs from the colour that statusBadge returned.
  if (fill === theme.palette.error.main) return { bgcolor: textInkOf(theme).errorFill, color: theme.palette.error.contrastText };
  // Muted, success, warning and primary fills share this one label colour.
  return { bgcolor: fill, color: theme.palette.primary.contrastText };
}

/**
 * Picks the first phase flag that holds, so the order of the checks is the rule. The colours are
 * passed in, which keeps this free of hooks and testable with plain words.
 */
export function statusBadge(l10n: AppLocalizations, order: OrderModel, c: { muted: string; error: string; success: string; warning: string; info: string; primary: string }): { text: string; color: string } {
  if (order.isCompleted) return { text: l10n.ordersListBadgeCompleted, color: c.muted };
  if (order.isCancelled) return { text: l10n.ordersListBadgeCancelled, color: c.error };
  if (order.isInProgress) return { text: l10n.ordersListBadgeInProgress, color: c.success };
  if (order.isDriverArrived) return { text: l10n.ordersListBadgeWaiting, color: c.warning };
  // Stands before the pre-order check, so a pre-order that a driver has taken reads "Accepted",
  // while one still searching reads "Pre-order".
  if (order.isTaken) return { text: l10n.ordersListBadgeAccepted, color: c.info };
  if (order.isPreOrder) return { text: l10n.ordersListBadgePreOrder, color: c.primary };
  if (order.isNew) return { text: l10n.ordersListBadgeNew, color: c.muted };
  // States without a flag above get the translated name of the status: a paid order reads "Paid"
  // and an unfamiliar slug reads "Unknown".
  return { text: translateStatusModel(l10n, order.status), color: c.muted };
}

/**
 * The client's phone number is drawn once one of these flags holds. An order that merely waits for
 * a driver must not match, or its number would be visible before anyone accepts it.
 */
const showsPhone = (o: OrderModel) => o.isAccepted || o.isDriverArriving || o.isDriverArrived || o.isTripStarted || o.isInProgress || o.isCompleted;

/**
 * Gives the sections of the card the same title style and spacing.
 */
function Heading(props: { children: ReactNode }): ReactNode {
  return <Typography variant="subtitle2" sx={{ fontWeight: 700, mt: 2, mb: 1 }}>{props.children}</Typography>;
}

/**
 * One figure with its label on the left and the value pushed to the right edge. A long value is
 * cut after two lines, so a tariff name cannot stretch the card.
 */
function InfoRow(props: { icon: ReactNode; label: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5, color: 'text.secondary' }}>
      <Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{props.icon}</Box>
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>{props.label}</Typography>
      <Typography variant="body2" sx={{ flex: 1, textAlign: 'right', fontWeight: 500, color: 'text.primary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {props.value}
      </Typography>
    </Box>
  );
}

/**
 * Unlike the row of the same name in the card parts, this one has a caption above the address and
 * can show a time badge next to it. The badge is left out for a null or omitted time.
 */
function AddressRow(props: { icon: ReactNode; label: string; text: string; time?: string | null }): ReactNode {
  const colors = useSemanticColors();
  return (
    <Box sx={{ display: 'flex', gap: 1, my: 1 }}>
      <Box sx={{ display: 'flex', pt: '2px' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>{props.label}</Typography>
          {props.time ? (
            <Typography variant="caption" sx={{ px: 0.75, borderRadius: '6px', bgcolor: colors.infoContainer, color: colors.onInfoContainer }}>{props.time}</Typography>
          ) : null}
        </Box>
        <Typography variant="body2" sx={{ wordBreak: 'break-word' }}>{props.text}</Typography>
      </Box>
    </Box>
  );
}

/** Everything the driver reads about one order, in one card; no actions of its own. */
export function OrderInfoWidget(props: { order: OrderModel }): ReactNode {
  const { order } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // A grey light enough for the navy label on white (6.1 : 1); on the dark surface 60 % is.
  const muted = alpha(theme.palette.text.primary, theme.palette.mode === 'dark' ? 0.6 : 0.45);
  // The error colour passed here is the palette value that badgeColours compares with, and
  // colors.info is handed to both; the two calls have to stay in step.
  const badge = statusBadge(l10n, order, { muted, error: theme.palette.error.main, success: colors.success, warning: colors.warning, info: colors.info, primary: theme.palette.primary.main });
  // The leading space belongs to the unit, since the rows simply append it to the number.
  const km = ` ${l10n.ordersListKm}`;
  const min = ` ${l10n.ordersListMin}`;
  // Chooses between measured and planned figures. Paid is checked as well, because a paid order no
  // longer counts as completed in the badge logic.
  const actual = order.isCompleted || order.isPaid;
  // Same fallback as formatEstimatedTime, but shown with two decimals: 90 s reads 1.50 minutes
  // here and "~2 min" on the card. A planned 0 still gets a row, whereas a measured 0 is dropped.
  const plannedSeconds = order.estimateTime ?? order.duration;
  // Trimming first makes " anna" give "A"; a blank name gives no letter at all.
  const initial = order.client.name.trim().charAt(0).toUpperCase();
  // Stops are numbered from 1 in route order, and a missing destination is labelled as a city
  // ride. A rating of 0 is drawn, since only null hides it. Comments are tested for content, so an
  // empty one gets no panel.
  return (
    <Card data-testid="order-info" elevation={1} sx={{ p: 2, borderRadius: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="h6" noWrap sx={{ flex: 1, fontWeight: 700 }}>{`${l10n.ordersListOrder} #${order.id}`}</Typography>
        <Typography variant="caption" noWrap data-testid="status-badge" sx={{ px: 1.25, py: 0.25, borderRadius: '999px', fontWeight: 700, ...badgeColours(theme, badge.color, colors.info, colors.onInfo) }}>
          {badge.text}
        </Typography>
      </Box>

      <Heading>{l10n.ordersListClient}</Heading>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {/* A client without a name gets the person glyph MUI draws for an empty avatar. */}
        <Avatar>{initial === '' ? undefined : initial}</Avatar>
        <Box>
          <Typography variant="body1">{order.client.name}</Typography>
          {showsPhone(order) ? <Typography variant="body2" data-testid="client-phone" sx={{ color: 'text.secondary' }}>{order.client.phone}</Typography> : null}
          {order.client.rating !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <StarIcon sx={{ fontSize: 16, color: colors.warning }} />
              <Typography variant="body2">{fixed(order.client.rating, 1)}</Typography>
            </Box>
          ) : null}
        </Box>
      </Box>

      <Heading>{l10n.ordersListRoute}</Heading>
      <AddressRow
        icon={<CircleIcon sx={{ fontSize: 14, color: colors.success }} />}
        label={order.isPreOrder ? l10n.ordersListPickupScheduled : l10n.ordersListPickup}
        text={order.fromAddress ?? l10n.ordersListAddressNotSpecified}
        time={order.scheduledAt ? DateTimeFormatter.formatShort(order.scheduledAt.toDate()) : null}
      />
      {(order.waypoints ?? []).map((stop, i) => (
        <AddressRow key={i} icon={<PlaceIcon sx={{ fontSize: 18, color: colors.warning }} />} label={`${l10n.ordersListStop} ${i + 1}`} text={stop.address} />
      ))}
      <AddressRow icon={<PlaceIcon sx={{ fontSize: 18, color: theme.palette.error.main }} />} label={l10n.ordersListDestination} text={order.toAddress ?? l10n.ordersListCityRide} />

      <Heading>{l10n.ordersListTripDetails}</Heading>
      {actual ? (
        <>
          <InfoRow icon={<StraightenIcon />} label={l10n.ordersListDistance} value={fixed(order.distance ?? 0, 2) + km} />
          {(order.duration ?? 0) > 0 ? <InfoRow icon={<AccessTimeIcon />} label={l10n.ordersListTimeOnRoad} value={fixed((order.duration ?? 0) / 60, 2) + min} /> : null}
          {(order.waitingTime ?? 0) > 0 ? <InfoRow icon={<HourglassEmptyIcon />} label={l10n.ordersListWaitingTime} value={fixed((order.waitingTime ?? 0) / 60, 2) + min} /> : null}
        </>
      ) : (
        <>
          <InfoRow icon={<StraightenIcon />} label={l10n.ordersListDistance} value={fixed(order.estimateDistance ?? order.distance ?? 0, 2) + km} />
          {plannedSeconds !== null ? <InfoRow icon={<AccessTimeIcon />} label={l10n.ordersListTimeOnRoad} value={fixed(plannedSeconds / 60, 2) + min} /> : null}
        </>
      )}
      {order.estimatedPrice !== null ? <InfoRow icon={<AttachMoneyIcon />} label={l10n.ordersListEstimatedCost} value={CurrencyFormatter.formatAmount(order.estimatedPrice, l10n.localeName)} /> : null}
      {order.paymentMethod !== null ? <InfoRow icon={<PaymentIcon />} label={l10n.ordersListPaymentMethod} value={paymentMethodName(l10n, order.paymentMethod)} /> : null}
      <InfoRow icon={<LocalOfferIcon />} label={l10n.ordersListTariff} value={order.tariff.name} />
      <OrderExtrasWidget order={order} />
      {order.orderComment ? <OrderCommentPanel comment={order.orderComment} title={l10n.ordersListOrderNote} /> : null}
      {order.clientComment ? <OrderCommentPanel comment={order.clientComment} title={l10n.ordersListMessageFromClient} /> : null}
      {order.driverComment ? <OrderCommentPanel comment={order.driverComment} title={l10n.ordersListNoteForDriver} /> : null}
    </Card>
  );
}
