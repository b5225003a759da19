/*
 * Renders a past order as a tappable card: number and status chip on top, creation date, route,
 * then three figures. The order's status name is turned into a theme colour first, and that one
 * colour then tints the whole chip. The figures are formatted before they reach the small column
 * component, which knows nothing about orders. Nothing here holds state, so what is shown follows
 * from the order, the theme and the language of the current render.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PaymentsIcon from '@mui/icons-material/Payments';
import StraightenIcon from '@mui/icons-material/Straighten';
import TripOriginIcon from '@mui/icons-material/TripOrigin';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { semanticColorsOf } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { DateTimeFormatter } from '../../../../../core/utils/date_time_formatter';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import { fixed } from '../../../orders_data/presentation/utils/order_format';
import { translateStatusModel } from '../../../orders_data/presentation/utils/status_l10n';
import { amountToPay } from '../../../taximeter/presentation/utils/trip_price_details';
import { readableInk, textInkOf } from '../../../../../core/theme/text_ink';

/**
 * Entries must be lower case, because the lookup below lower-cases the status name before it
 * searches here. A cancelled status that is not listed would get the neutral grey instead of the
 * error colour.
 */
const CANCELLED = new Set(['cancelled', 'cancelled_by_client', 'cancelled_by_driver', 'cancelled_by_system', 'cancelled_by_dispatcher']);

/**
 * Matches the name without regard to case, so "Completed" and "completed" both give the success
 * colour. A name that matches nothing falls through to the text colour at 70% opacity. The result
 * must stay a colour string that alpha() can parse, since the card derives its tints from it.
 */
export function historyStatusColor(theme: Theme, statusName: string): string {
  const name = statusName.toLowerCase();
  const c = semanticColorsOf(theme);
  if (name === 'completed') return c.success;
  if (CANCELLED.has(name)) return theme.palette.error.main;
  if (name === 'paid') return c.info;
  return alpha(theme.palette.text.primary, 0.7);
}

/**
 * The equal flex share gives the three figures columns of the same width, and the zero minimum
 * width lets a column shrink below its text on a narrow card. Without a color the value keeps the
 * inherited text colour.
 */
function Stat(props: { icon: ReactNode; label: string; value: string; color?: string }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25, minWidth: 0 }}>
      <Box sx={{ display: 'flex', color: 'text.secondary', '& svg': { fontSize: 18 } }}>{props.icon}</Box>
      <Typography variant="caption" sx={{ opacity: 0.6 }}>{props.label}</Typography>
      <Typography variant="body2" sx={{ fontWeight: 700, color: props.color }}>{props.value}</Typography>
    </Box>
  );
}

/** One past order in the history list; a tap anywhere opens it. */
export function OrderHistoryCard(props: { order: OrderModel; onTap: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const { order } = props;
  // Feeds three parts of the chip: the background at 10% opacity, the border at 30%, and the label
  // through readableInk. alpha() replaces an existing opacity rather than multiplying it, so the
  // 70% fallback colour also ends up at exactly 10% and 30%.
  const colour = historyStatusColor(theme, order.status.name);
  // A missing distance shows as a plain 0 and skips fixed. The duration further down is treated
  // differently: null becomes 0 seconds first and is then divided and formatted, so 750 gives 12.5
  // minutes before formatting.
  const distance = order.distance === null ? '0' : fixed(order.distance, 2);
  // The ellipsis appears only when all three properties are set together, and "as const" keeps the
  // literal types that sx expects. The order number and both addresses share it. For the
  // addresses, the surrounding column also needs its zero minimum width, or a long address would
  // widen the row instead of being cut.
  const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Card data-testid="order-history-card" data-order-id={order.id} elevation={1} sx={{ mx: 2, my: 1, borderRadius: '12px' }}>
      <CardActionArea onClick={props.onTap} sx={{ p: 2 }}>
        {/* The order number is never cut for the status: a long status goes under it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
          <Typography sx={{ fontWeight: 700, flex: '1 0 auto', maxWidth: '100%', ...oneLine }}>{`${l10n.historyOrder} #${order.id}`}</Typography>
          <Box sx={{ maxWidth: '100%', px: 1, py: 0.25, borderRadius: '8px', bgcolor: alpha(colour, 0.1), border: `1px solid ${alpha(colour, 0.3)}` }}>
            <Typography variant="caption" sx={{ fontWeight: 600, color: readableInk(theme, colour) }}>{translateStatusModel(l10n, order.status)}</Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5, opacity: 0.7 }}>
          <CalendarTodayIcon sx={{ fontSize: 14 }} />
          <Typography variant="body2">{DateTimeFormatter.formatFull(order.createdAt.toDate())}</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <TripOriginIcon sx={{ fontSize: 16, color: semanticColorsOf(theme).success }} />
            <Box sx={{ width: '2px', height: 12, bgcolor: theme.palette.divider }} />
            <LocationOnIcon sx={{ fontSize: 16, color: theme.palette.error.main }} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between' }}>
            <Typography variant="body2" data-testid="history-card-from" sx={oneLine}>{OrderExtensions.fromAddress(order) ?? ''}</Typography>
            <Typography variant="body2" data-testid="history-card-to" sx={oneLine}>{OrderExtensions.toAddress(order) ?? l10n.historyCityRide}</Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex' }}>
          <Stat icon={<StraightenIcon />} label={l10n.historyDistance} value={`${distance} ${l10n.historyKm}`} />
          <Stat icon={<AccessTimeIcon />} label={l10n.historyTime} value={`${fixed((order.duration ?? 0) / 60, 2)} ${l10n.historyMin}`} />
          <Stat icon={<PaymentsIcon />} label={l10n.historyCost} value={CurrencyFormatter.formatAmount(amountToPay(order), l10n.localeName)} color={textInkOf(theme).success} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
