/*
 * Draws one offered order as a card with two separate click targets: a large area that opens the
 * order and a button that accepts it. The order flows down into small part components that pick
 * their own texts and leave themselves out when they have nothing to show, while the card decides
 * what a city ride hides. The exported card is a memoized wrapper that looks at the order
 * reference alone when deciding whether to draw again.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CircleIcon from '@mui/icons-material/Circle';
import PlaceIcon from '@mui/icons-material/Place';
import SpeedIcon from '@mui/icons-material/Speed';
import StraightenIcon from '@mui/icons-material/Straighten';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { fixed } from '../../../orders_data/presentation/utils/order_format';
import { OrderExtrasWidget } from './order_extras_widget';
import { AddressRow, MetadataChip, PaymentChip, PriceText, ScheduledBlock, StopsRow } from './order_card_parts';

/** "~12 min" from the planned time (else the actual one) in seconds; "-" without one. */
export function formatEstimatedTime(l10n: AppLocalizations, order: OrderModel): string {
  // The fallback is taken for a missing planned time, not for a zero one: a planned 0 with a
  // duration of 720 still ends as "-".
  const seconds = order.estimateTime ?? order.duration;
  // Zero and negative times count as unknown. Small positive ones pass: 29 s rounds to "~0 min"
  // and 90 s, being 1.5 minutes, to "~2 min".
  if (seconds === null || seconds <= 0) return '-';
  return `~${Math.round(seconds / 60)} ${l10n.ordersListMin}`;
}

/**
 * The order is replaced, not edited in place, when it changes: a mutated object keeps its
 * reference, and the memoized card would go on showing the old values.
 */
export interface OrderCardProps {
  order: OrderModel;
  /**
   * New handlers alone do not redraw the card, because memo compares only the order. The handlers
   * from the last draw stay attached, so they must not depend on values captured from a later
   * render of the parent.
   */
  onTap: () => void;
  onAccept: () => void;
}

/** One ordinary offered order: what the driver needs to decide at a glance, and the accept button. */
function OrderCardView(props: OrderCardProps): ReactNode {
  const { order } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // A city ride swaps the price for a label and the distance for "-", even when the order carries
  // both figures. The time chip stays.
  const city = order.isCityOrder;
  // The planned distance wins over the actual one, and with neither the chip shows zero. A planned
  // 3.45 is drawn with one decimal as 3.5.
  const km = order.estimateDistance ?? order.distance ?? 0;
  // The accept button sits beside the action area and not inside it, so accepting does not bubble
  // up into onTap. The action area is a div because it holds block content such as rows and
  // dividers.
  return (
    <Card data-testid={`order-card-${order.id}`} elevation={2} sx={{ borderRadius: '12px' }}>
      <CardActionArea component="div" onClick={props.onTap} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Chip label={String(order.id)} size="small" sx={{ fontWeight: 700 }} />
          {city ? (
            // A chip is one line that cuts its end; this one wraps inside the card instead.
            <Chip
              icon={<SpeedIcon />}
              label={l10n.ordersListCityRide}
              size="small"
              sx={{ height: 'auto', minHeight: 24, maxWidth: '100%', bgcolor: theme.palette.primary.light, color: theme.palette.primary.contrastText, '& .MuiChip-label': { whiteSpace: 'normal', py: 0.25 } }}
            />
          ) : (
            <PriceText order={order} />
          )}
        </Box>
        <ScheduledBlock order={order} />
        <AddressRow icon={<CircleIcon sx={{ fontSize: 14, color: colors.success }} />} text={order.fromAddress ?? l10n.ordersListAddressNotSpecified} testId="order-pickup" />
        <AddressRow icon={<PlaceIcon sx={{ fontSize: 18, color: theme.palette.error.main }} />} text={order.toAddress ?? l10n.ordersListCityRide} testId="order-destination" />
        <StopsRow order={order} />
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <MetadataChip icon={<StraightenIcon />} text={city ? '-' : `${fixed(km, 1)} ${l10n.ordersListKm}`} testId="distance-chip" />
          <PaymentChip order={order} />
          <MetadataChip icon={<AccessTimeIcon />} text={formatEstimatedTime(l10n, order)} testId="time-chip" />
        </Box>
        <OrderExtrasWidget order={order} />
      </CardActionArea>
      <Box sx={{ px: 2, pb: 2 }}>
        <Button fullWidth variant="contained" startIcon={<CheckCircleIcon />} onClick={props.onAccept}>
          {l10n.ordersListAcceptOrder}
        </Button>
      </Box>
    </Card>
  );
}

/** Cards of unchanged orders are not drawn again when the list around them changes. */
export const OrderCard = memo(OrderCardView, (a, b) => a.order === b.order);
