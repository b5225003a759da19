/*
 * Holds the building blocks that order cards are put together from: rows, chips and a price line.
 * Those that take an order read the one field they need and either draw nothing or fall back to a
 * neutral text when it is missing, so a card can place them without checks of its own. The plain
 * address row and metadata chip know nothing of orders and take ready text and an icon.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import EventIcon from '@mui/icons-material/Event';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import PaymentsIcon from '@mui/icons-material/Payments';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { formatScheduledTime } from '../../../orders_data/presentation/utils/order_format';
import { textInkOf } from '../../../../../core/theme/text_ink';

/** An icon, then the address text wrapping over as many lines as it needs. */
export function AddressRow(props: { icon: ReactNode; text: string; testId?: string }): ReactNode {
  // Items align to the top, so with a long address the icon stays at the first line instead of
  // drifting to the middle; the 2px padding lines it up with the text.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, my: 0.5 }}>
      <Box sx={{ display: 'flex', pt: '2px' }}>{props.icon}</Box>
      <Typography variant="body2" data-testid={props.testId} sx={{ flex: 1, wordBreak: 'break-word' }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * A small rounded chip with an icon and a short text, muted. Chips of a row share the width by
 * their texts, and a text that still does not fit wraps rather than being cut ("Skaidra nauda").
 */
export function MetadataChip(props: { icon: ReactNode; text: string; testId?: string }): ReactNode {
  const theme = useTheme();
  // The same see-through text colour serves the box and the label. The icon inherits it from the
  // box, so both fade together in light and dark themes.
  const muted = alpha(theme.palette.text.primary, 0.7);
  // The zero minimum width lets a chip shrink below its content in a narrow row, and "anywhere"
  // then allows a break inside a long word.
  return (
    <Box
      data-testid={props.testId}
      sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, px: 1, py: 0.5, borderRadius: '8px', bgcolor: theme.palette.action.hover, color: muted }}
    >
      <Box sx={{ display: 'flex', '& svg': { fontSize: 16 } }}>{props.icon}</Box>
      <Typography variant="caption" sx={{ color: muted, textAlign: 'center', overflowWrap: 'anywhere' }}>{props.text}</Typography>
    </Box>
  );
}

/**
 * Tells how many stops lie between pickup and destination, and gives up its place in the card when
 * there are none.
 */
export function StopsRow(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  // Missing waypoints and an empty list both count as 0, so neither draws a row. One waypoint
  // reads "+1 additional stop" in English.
  const count = props.order.waypoints?.length ?? 0;
  if (count === 0) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 0.5 }}>
      <MoreHorizIcon sx={{ fontSize: 18, color: colors.warning }} />
      <Typography variant="body2" sx={{ color: colors.warning }}>+{l10n.additionalStops(count)}</Typography>
    </Box>
  );
}

/**
 * Highlights the scheduled time in a bordered box, whatever kind of order it is: the presence of
 * scheduledAt decides, not a pre-order flag.
 */
export function ScheduledBlock(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  const at = props.order.scheduledAt;
  if (!at) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1, px: 1.5, py: 1, borderRadius: '8px', bgcolor: colors.warningContainer, border: `1px solid ${colors.warning}` }}>
      <EventIcon sx={{ fontSize: 18, color: colors.warning }} />
      <Typography variant="body2" sx={{ color: colors.onWarningContainer }}>
        {`${l10n.ordersListScheduledFor} ${formatScheduledTime(l10n, at)}`}
      </Typography>
    </Box>
  );
}

/** Only the exact text "card" is a card payment. */
export function PaymentChip(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  // The comparison keeps case and takes no variants: "Card", "stripe_card" and null all end as
  // cash.
  const card = props.order.paymentMethod === 'card';
  return <MetadataChip icon={card ? <CreditCardIcon /> : <PaymentsIcon />} text={card ? l10n.ordersListCard : l10n.ordersListCash} testId="payment-chip" />;
}

/** The estimated price; a missing one reads as unknown rather than as a free ride. */
export function PriceText(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  const price = props.order.estimatedPrice;
  // Null alone means unknown. A price of 0 goes on to the formatter and is shown as an amount.
  if (price === null) {
    return <Typography variant="body2" data-testid="order-price" sx={{ color: 'text.secondary', fontWeight: 600 }}>{l10n.ordersListPriceUnknown}</Typography>;
  }
  // Both results carry the same test id, so a lookup finds the price line whether or not the price
  // is known.
  return (
    <Typography variant="h6" data-testid="order-price" sx={{ fontWeight: 700, color: (t) => textInkOf(t).success }}>
      {CurrencyFormatter.formatAmount(price, l10n.localeName)}
    </Typography>
  );
}
