/*
 * Renders the card a driver sees for the current order: a status badge, the client with contact
 * buttons, a distance strip and a section of details that opens on demand. Nearly everything comes
 * from the order prop, whose status checks decide the badge and which parts appear. The live
 * distance is read from the ActiveOrderBloc state instead, while the distances inside the details
 * come in as props. Opening a chat first creates the room through ChatRepository and then
 * navigates to it. The card changes no order data; its one piece of own state is whether the
 * details are open.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CircleIcon from '@mui/icons-material/Circle';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NavigationIcon from '@mui/icons-material/Navigation';
import PhoneIcon from '@mui/icons-material/Phone';
import RouteIcon from '@mui/icons-material/Route';
import StarIcon from '@mui/icons-material/Star';
import StraightenIcon from '@mui/icons-material/Straighten';
import { useBloc, useBlocSelector } from '../../../../../core/bloc';
import { getIt } from '../../../../../core/di/get_it';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../../core/navigation/build_context';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { print } from '../../../../../core/utils/print';
import { ChatRepository } from '../../../../chat';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import { ActiveOrderBloc } from '../blocs/active_order/active_order_bloc';
import { ActiveOrderLoaded } from '../blocs/active_order/active_order_state';
import { translateStatusModel } from '../../../orders_data/presentation/utils/status_l10n';
import { fixed } from '../../../taximeter/presentation/utils/trip_format';
import { callClient } from './order_navigation';
import { OrderCommentPanel } from '../../../order_list/presentation/widgets/order_comment_panel';
import { OrderExtrasWidget } from '../../../order_list/presentation/widgets/order_extras_widget';
import { textInkOf } from '../../../../../core/theme/text_ink';

/**
 * Decides whether the client's phone number and the chat and call buttons are shown. It is a list
 * of allowed statuses, so a status for which none of these checks holds hides all three.
 */
function isReachable(order: OrderModel): boolean {
  return (
    OrderExtensions.isAccepted(order) ||
    OrderExtensions.isDriverArriving(order) ||
    OrderExtensions.isDriverArrived(order) ||
    OrderExtensions.isInProgress(order) ||
    OrderExtensions.isTripStarted(order)
  );
}

/**
 * The colour is set on the whole row, so the icon and the value inherit it, while the label
 * overrides it with the normal text colour. The value arrives already formatted with its unit.
 */
function InfoRow(props: { icon: ReactNode; label: string; value: string; color: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5, color: props.color }}>
      {props.icon}
      <Typography sx={{ flex: 1, color: 'text.primary' }}>{props.label}</Typography>
      <Typography sx={{ fontWeight: 700 }}>{props.value}</Typography>
    </Box>
  );
}

/**
 * The address is printed as given. Callers replace a null or undefined address with a translated
 * text first, so the row has no fallback of its own.
 */
function AddressRow(props: { icon: ReactNode; label: string; address: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', gap: 1, my: 0.5 }}>
      {props.icon}
      <Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {props.label}
        </Typography>
        <Typography>{props.address}</Typography>
      </Box>
    </Box>
  );
}

/** Whom to pick up and where: badge, client with call and chat, the live distance, the details. */
export function ActiveOrderInfoCard(props: { order: OrderModel; distanceToClient?: number | null; traveledDistance?: number | null }): ReactNode {
  const { order } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // Taken during render and kept by openOrderChat, which checks its mounted flag after the request
  // has finished.
  const context = useBuildContext();
  const bloc = useBloc(ActiveOrderBloc);
  // Yields null in every state other than ActiveOrderLoaded, and null hides the distance strip.
  // This value is separate from props.distanceToClient, which is used only in the details.
  const liveDistance = useBlocSelector(bloc, (s) => (s instanceof ActiveOrderLoaded ? s.distanceToClient : null));
  // Starts closed. The details are not rendered at all while this is false, so their widgets mount
  // again each time the driver opens them.
  const [expanded, setExpanded] = useState(false);

  const inProgress = OrderExtensions.isInProgress(order);
  const arrived = OrderExtensions.isDriverArrived(order);
  const taken = OrderExtensions.isTaken(order);
  const reachable = isReachable(order);
  // True while the order is taken but the driver has not yet arrived. Both distances to the client
  // depend on it, so they disappear together once the status becomes arrived.
  const heading = taken && !arrived;
  // The order of the tests matters. Arrived must come before taken, because an order for which
  // both hold would otherwise read as still driving to the client. A status that matches none of
  // the three shows its translated name on the disabled colour.
  const badge = inProgress
    ? { text: l10n.activeTripOnTheWay, colour: colors.success }
    : arrived
      ? { text: l10n.activeTripWaitingForClient, colour: colors.warning }
      : taken
        ? { text: l10n.activeTripDrivingToClient, colour: colors.info }
        : { text: translateStatusModel(l10n, order.status), colour: theme.palette.action.disabled };

  // The click handler drops the returned promise, so the catch in here is what keeps a failed
  // request from becoming an unhandled rejection. The room is created with the client as the one
  // listed participant and is tied to the order by its id.
  const openOrderChat = async () => {
    try {
      const room = await getIt(ChatRepository).createRoom({ participantIds: [order.client.id], type: 'order', orderId: order.id });
      // The card can unmount while the room is being created, for example when the status changes
      // the screen. Without this check a late answer would push a chat page over whatever the
      // driver is looking at by then.
      if (context.mounted) void context.navigator?.pushNamed(`/chat/room/${room.id}`);
    } catch (error) {
      // Logged before the mounted check, so the failure is recorded even when no message can be
      // shown any more.
      print(`ActiveOrderInfoCard: Opening the order chat failed: ${String(error)}`);
      if (context.mounted) context.messenger?.showSnackBar({ content: l10n.activeTripCannotOpenChat });
    }
  };

  // Keeps the notes in this fixed order and drops null, undefined and empty ones; text made only
  // of spaces still passes. The type predicate lets the panels below take text as a plain string.
  // The titles also serve as React keys, so the three translations have to differ from each other.
  const comments = [
    { title: l10n.activeTripOrderNote, text: order.orderComment },
    { title: l10n.activeTripMessageFromClient, text: order.clientComment },
    { title: l10n.activeTripNoteForDriver, text: order.driverComment },
  ].filter((c): c is { title: string; text: string } => typeof c.text === 'string' && c.text !== '');

  // The strip switches units at 1 km: 0.35 becomes 350 with the metre suffix, while 1.24 is given
  // one decimal and the kilometre unit. The details use two decimals instead. Distances are tested
  // against null rather than for truth, so a distance of 0 is still shown. An empty client name
  // gives "?" in the avatar, and a missing estimated price is formatted as 0.
  return (
    <Paper data-testid="active-order-info-card" sx={{ p: 2, m: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box data-testid="status-badge" sx={{ px: 1.5, py: 0.5, borderRadius: 4, bgcolor: badge.colour }}>
          <Typography variant="body2" sx={{ fontWeight: 700, color: theme.palette.primary.contrastText }}>
            {badge.text}
          </Typography>
        </Box>
        <Button size="small" endIcon={expanded ? <ExpandLessIcon /> : <ExpandMoreIcon />} onClick={() => setExpanded((e) => !e)}>
          {expanded ? l10n.activeTripHideDetails : l10n.activeTripShowDetails}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
        <Avatar>{order.client.name.charAt(0).toUpperCase() || '?'}</Avatar>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{order.client.name}</Typography>
          {reachable ? (
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {order.client.phone}
            </Typography>
          ) : null}
          {order.client.rating !== null ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <StarIcon fontSize="small" sx={{ color: colors.warning }} />
              <Typography variant="body2">{fixed(order.client.rating, 1)}</Typography>
            </Box>
          ) : null}
        </Box>
        {reachable ? (
          <>
            <IconButton aria-label={l10n.activeTripChatWithClient} onClick={() => void openOrderChat()} sx={{ bgcolor: alpha(theme.palette.primary.main, 0.15) }}>
              <ChatBubbleOutlineIcon />
            </IconButton>
            <IconButton aria-label={l10n.activeTripCallClient} onClick={() => void callClient(context, l10n, order.client.phone)} sx={{ bgcolor: colors.success, color: colors.onSuccess }}>
              <PhoneIcon />
            </IconButton>
          </>
        ) : null}
      </Box>
      {heading && liveDistance !== null ? (
        <Box data-testid="live-distance" sx={{ mt: 1, p: 1, display: 'flex', alignItems: 'center', gap: 1, borderRadius: 1, bgcolor: alpha(colors.info, 0.1), border: `1px solid ${alpha(colors.info, 0.3)}` }}>
          <NavigationIcon sx={{ color: colors.info }} />
          <Typography sx={{ flex: 1 }}>{l10n.activeTripToClient}</Typography>
          <Typography sx={{ fontWeight: 700 }}>
            {liveDistance < 1 ? `${fixed(liveDistance * 1000, 0)}${l10n.activeTripMetresSuffix}` : `${fixed(liveDistance, 1)} ${l10n.activeTripKm}`}
          </Typography>
        </Box>
      ) : null}
      {expanded ? (
        <Box data-testid="info-details" sx={{ maxHeight: '45vh', overflowY: 'auto' }}>
          <Divider sx={{ my: 1 }} />
          {heading && props.distanceToClient != null ? (
            <InfoRow icon={<StraightenIcon />} label={l10n.activeTripToClient} value={`${fixed(props.distanceToClient, 2)} ${l10n.activeTripKm}`} color={colors.info} />
          ) : null}
          {inProgress && props.traveledDistance != null ? (
            <InfoRow icon={<RouteIcon />} label={l10n.activeTripTraveled} value={`${fixed(props.traveledDistance, 2)} ${l10n.activeTripKm}`} color={textInkOf(theme).success} />
          ) : null}
          <AddressRow
            icon={<CircleIcon fontSize="small" sx={{ color: colors.success }} />}
            label={arrived ? l10n.activeTripFromWhere : l10n.activeTripPickup}
            address={OrderExtensions.fromAddress(order) ?? l10n.activeTripAddressNotSpecified}
          />
          <AddressRow icon={<LocationOnIcon sx={{ color: colors.warning }} />} label={l10n.activeTripToWhere} address={OrderExtensions.toAddress(order) ?? l10n.activeTripCityRide} />
          {order.waypoints && order.waypoints.length > 0 ? (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
              <MoreHorizIcon />
              <Typography sx={{ color: colors.warning }}>{`+${l10n.additionalStops(order.waypoints.length)}`}</Typography>
            </Box>
          ) : null}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography>{l10n.activeTripCost}</Typography>
            <Typography sx={{ fontWeight: 700, color: (t) => textInkOf(t).success }}>{CurrencyFormatter.formatAmount(order.estimatedPrice ?? 0, l10n.localeName)}</Typography>
          </Box>
          <OrderExtrasWidget order={order} />
          {comments.map((c) => (
            <OrderCommentPanel key={c.title} comment={c.text} title={c.title} />
          ))}
        </Box>
      ) : null}
    </Paper>
  );
}
