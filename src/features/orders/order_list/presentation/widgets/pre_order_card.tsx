/*
 * Draws one order as a tappable card with price, schedule, addresses, stops, distance and payment,
 * and an accept button when the caller supplies a handler. The card keeps no state: the order and
 * both callbacks come from the parent, while texts and colours come from hooks. What is exported
 * is the memoized wrapper, so its comparison decides when new props reach the view.
 */
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CircleIcon from '@mui/icons-material/Circle';
import PlaceIcon from '@mui/icons-material/Place';
import StraightenIcon from '@mui/icons-material/Straighten';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { fixed } from '../../../orders_data/presentation/utils/order_format';
import { AddressRow, MetadataChip, PaymentChip, PriceText, ScheduledBlock, StopsRow } from './order_card_parts';

/**
 * The order is compared by reference, so a changed order must arrive as a new object; editing the
 * same object in place leaves the old card on screen.
 */
export interface PreOrderCardProps {
  order: OrderModel;
  onTap: () => void;
  /** Without it the card has no accept button. */
  onAccept?: (() => void) | null;
}

function PreOrderCardView(props: PreOrderCardProps): ReactNode {
  const { order } = props;
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // The accept button sits beside the action area rather than inside it, so pressing it does not
  // bubble up into onTap. Missing data has fallbacks: no pickup gives an empty text, no
  // destination gives the city ride label, and no distance is formatted from 0.
  return (
    <Card data-testid={`pre-order-card-${order.id}`} elevation={2} sx={{ borderRadius: '12px', border: `2px solid ${colors.info}` }}>
      <CardActionArea component="div" onClick={props.onTap} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '8px', bgcolor: colors.infoContainer, color: colors.info }}>
            <AccessTimeIcon sx={{ fontSize: 16 }} />
            <Typography variant="caption" sx={{ fontWeight: 700 }}>{l10n.ordersListPreOrder}</Typography>
          </Box>
          <PriceText order={order} />
        </Box>
        <ScheduledBlock order={order} />
        <AddressRow icon={<CircleIcon sx={{ fontSize: 14, color: colors.success }} />} text={order.fromAddress ?? ''} testId="order-pickup" />
        <AddressRow icon={<PlaceIcon sx={{ fontSize: 18, color: theme.palette.error.main }} />} text={order.toAddress ?? l10n.ordersListCityRide} testId="order-destination" />
        <StopsRow order={order} />
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          <MetadataChip icon={<StraightenIcon />} text={`${fixed(order.distance ?? 0, 2)} ${l10n.ordersListKm}`} testId="distance-chip" />
          <PaymentChip order={order} />
        </Box>
      </CardActionArea>
      {props.onAccept ? (
        <Box sx={{ px: 2, pb: 2 }}>
          <Button fullWidth variant="contained" startIcon={<CheckCircleIcon />} onClick={props.onAccept}>
            {l10n.ordersListAcceptOrder}
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * Callback identity is ignored, so inline arrows from the parent do not redraw the card; only a
 * new order or the accept handler appearing or vanishing does. The card may therefore keep calling
 * handlers from an earlier render, and these must not rely on values that change while the order
 * stays the same.
 */
export const PreOrderCard = memo(PreOrderCardView, (a, b) => a.order === b.order && Boolean(a.onAccept) === Boolean(b.onAccept));
