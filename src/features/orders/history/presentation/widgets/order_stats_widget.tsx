/*
 * Sets the planned distance, time and price of an order beside the actual ones. The outer
 * component turns each number into text, with a dash for a missing one, and hands the pairs to a
 * row component. The row sees only those texts, so its decision whether plan and result differ
 * rests on what the user reads, not on the raw numbers.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import PaymentsIcon from '@mui/icons-material/Payments';
import StraightenIcon from '@mui/icons-material/Straighten';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { fixed } from '../../../orders_data/presentation/utils/order_format';
import { textInkOf } from '../../../../../core/theme/text_ink';

/**
 * Stands for null in all three rows. Two missing values give equal texts and so count as no
 * difference, while one missing value against a number counts as a difference.
 */
const ABSENT = '-';

/**
 * The unit is joined on after a space, also behind a dash, so a missing distance reads as a dash
 * followed by the unit. The price row passes an empty unit.
 */
function StatRow(props: { icon: ReactNode; label: string; planned: string; actual: string; unit: string; highlightDifference?: boolean }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // Compares the formatted texts, so two distances that differ only beyond the printed decimals
  // count as equal. This alone decides the arrow's colour, in every row.
  const differs = props.planned !== props.actual;
  // Needs both the opt-in and a difference. Only the price row opts in, so a changed distance
  // colours the arrow but leaves its box plain. The highlight uses the success colours whether the
  // actual price is higher or lower. Comparing with true turns an omitted flag into false, which
  // keeps the data attribute a real boolean.
  const highlighted = props.highlightDifference === true && differs;
  return (
    <Box data-testid="stat-row" sx={{ my: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.75 }}>
        <Box sx={{ display: 'flex', color: 'text.secondary', '& svg': { fontSize: 18 } }}>{props.icon}</Box>
        <Typography variant="body2" sx={{ color: 'text.secondary', fontWeight: 500 }}>{props.label}</Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, p: 1, borderRadius: '8px', bgcolor: colors.infoContainer }}>
          <Typography variant="caption" sx={{ color: colors.info }}>{l10n.historyPlan}</Typography>
          <Typography data-testid="stat-planned" sx={{ fontWeight: 700, color: colors.onInfoContainer }}>{`${props.planned} ${props.unit}`}</Typography>
        </Box>
        <ArrowForwardIcon data-testid="stat-arrow" data-differs={differs} sx={{ color: differs ? colors.warning : alpha(theme.palette.text.primary, 0.5) }} />
        <Box data-testid="stat-actual-box" data-highlighted={highlighted} sx={{
          flex: 1, p: 1, borderRadius: '8px',
          bgcolor: highlighted ? colors.successContainer : theme.palette.action.hover,
          border: highlighted ? `1px solid ${colors.success}` : '1px solid transparent',
        }}>
          <Typography variant="caption" sx={{ color: highlighted ? textInkOf(theme).success : 'text.secondary' }}>{l10n.historyActual}</Typography>
          <Typography data-testid="stat-actual" sx={{ fontWeight: 700, color: highlighted ? colors.onSuccessContainer : 'text.primary' }}>{`${props.actual} ${props.unit}`}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

/** The planned figures of an order against the actual ones. */
export function OrderStatsWidget(props: { order: OrderModel }): ReactNode {
  const l10n = useL10n();
  const { order } = props;
  // Null is tested before formatting so that a real 0 is shown as a number and only a missing
  // value as a dash. The history card does it differently and prints 0 for a missing distance.
  const two = (v: number | null) => (v === null ? ABSENT : fixed(v, 2));
  // The value arrives in seconds: 930 / 60 gives 15.5 minutes. The null test has to come before
  // the division, because null counts as 0 in JavaScript arithmetic and a missing time would look
  // like a trip of no length.
  const minutes = (v: number | null) => (v === null ? ABSENT : fixed(v / 60, 2));
  const money = (v: number | null) => (v === null ? ABSENT : CurrencyFormatter.formatAmount(v, l10n.localeName));
  return (
    <Card elevation={1} data-testid="order-stats" sx={{ p: 2, borderRadius: '12px' }}>
      <Typography sx={{ fontWeight: 700 }}>{l10n.historyTripStatistics}</Typography>
      <StatRow icon={<StraightenIcon />} label={l10n.historyDistance} planned={two(order.estimateDistance)} actual={two(order.distance)} unit={l10n.historyKm} />
      <StatRow icon={<AccessTimeIcon />} label={l10n.historyTimeOnRoad} planned={minutes(order.estimateTime)} actual={minutes(order.duration)} unit={l10n.historyMin} />
      <StatRow icon={<PaymentsIcon />} label={l10n.historyCost} planned={money(order.estimatedPrice)} actual={money(order.finalPrice)} unit="" highlightDifference />
    </Card>
  );
}
