/*
 * Shows the life of one order as a vertical list of steps with icons and relative times. It reads
 * the order's own time fields, turns each one that is set into an entry, sorts the entries by time
 * and draws them joined by a line. The list is built afresh on each render, and the order itself
 * is never changed.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { DateTimeFormatter } from '../../../../../core/utils/date_time_formatter';
import type { DateTime } from '../../../../../core/utils/date_time';
import type { OrderModel } from '../../../orders_data/data/models/order_model';

interface HistoryEntry {
  readonly icon: ReactNode;
  /**
   * Has to be a colour string that alpha() can parse, because the round icon background is the
   * same colour at 20% opacity.
   */
  readonly color: string;
  readonly title: string;
  /**
   * Serves two purposes: its microseconds decide the position in the list, and its toDate() form
   * is what gets printed.
   */
  readonly time: DateTime;
}

/** The moments of an order that its own time fields record, oldest first. */
export function OrderHistoryWidget(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const { order } = props;

  // The order of the pushes matters, as it settles ties. If arrival and start carry the same time,
  // arrival still comes first because it is added first. A new kind of step should be inserted at
  // its natural place in the trip, not simply at the end.
  const _buildHistory = (): HistoryEntry[] => {
    // The creation time is added without a check, while the four below are added only when set. An
    // order created at 10:00 and cancelled at 10:07 therefore gives two entries, created and
    // cancelled.
    const entries: HistoryEntry[] = [{ icon: <AddCircleOutlineIcon />, color: colors.info, title: l10n.historyOrderCreated, time: order.createdAt }];
    if (order.arrivedAt) entries.push({ icon: <LocationOnIcon />, color: colors.warning, title: l10n.historyDriverArrived, time: order.arrivedAt });
    if (order.startedAt) entries.push({ icon: <PlayArrowIcon />, color: colors.success, title: l10n.historyTripStarted, time: order.startedAt });
    if (order.completedAt) entries.push({ icon: <CheckCircleOutlineIcon />, color: colors.success, title: l10n.historyTripCompleted, time: order.completedAt });
    if (order.cancelledAt) entries.push({ icon: <CancelIcon />, color: theme.palette.error.main, title: l10n.historyOrderCancelled, time: order.cancelledAt });
    // Array sort is stable: equal times keep the order above.
    return entries.sort((a, b) => a.time.microsecondsSinceEpoch - b.time.microsecondsSinceEpoch);
  };

  // Already sorted, so the position is enough for the layout: each entry except the last draws the
  // connecting line below its icon. The relative times are worked out during render, and nothing
  // here refreshes them as time passes.
  const entries = _buildHistory();
  if (entries.length === 0) return null;
  return (
    <Card elevation={2} sx={{ p: 2, borderRadius: '12px' }} data-testid="order-history-widget">
      <Typography sx={{ fontWeight: 700, mb: 1.5 }}>{l10n.historyOrderHistoryHeading}</Typography>
      {entries.map((e, i) => (
        <Box key={i} data-testid="order-history-entry" sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: alpha(e.color, 0.2), color: e.color, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 18 } }}>
              {e.icon}
            </Box>
            {i < entries.length - 1 ? <Box data-testid="history-line" sx={{ width: 2, flex: 1, minHeight: 16, bgcolor: theme.palette.divider }} /> : null}
          </Box>
          <Box sx={{ pb: 1.5 }}>
            <Typography sx={{ fontWeight: 500 }}>{e.title}</Typography>
            <Typography variant="body2" sx={{ opacity: 0.6 }}>{DateTimeFormatter.formatRelative(e.time.toDate(), l10n.localeName)}</Typography>
          </Box>
        </Box>
      ))}
    </Card>
  );
}
