/*
 * Draws the fare of a running or stopped meter line by line, with the total and a strip of trip
 * figures below. The amounts come from the bloc's current snapshot, while the paid-zone fee comes
 * separately from the active order, so the two are first joined here. Rows format money for the
 * current locale, and chips receive text that is already formatted.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimerIcon from '@mui/icons-material/Timer';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { TaxometerExtensions } from '../../data/models/taxometer_data_model';
import { TaxometerBloc } from '../blocs/taxometer/taxometer_bloc';
import { TaxometerRunning, TaxometerStopped } from '../blocs/taxometer/taxometer_state';
import { fixed, minutesSeconds } from '../utils/trip_format';
import { useActiveOrderZoneFee } from '../../../active_trip/presentation/widgets/active_order_zone_fee';

/**
 * One label and amount line. Without `color` the amount keeps the inherited text colour, and
 * without `testId` the attribute is left out of the page.
 */
function Row(props: { label: string; amount: number; color?: string; fontSize?: number; isBold?: boolean; testId?: string }): ReactNode {
  const l10n = useL10n();
  const size = props.fontSize ?? 16;
  const weight = props.isBold ? 700 : 400;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 0.5 }} data-testid={props.testId}>
      <Typography sx={{ fontSize: size, fontWeight: weight }}>{props.label}</Typography>
      <Typography sx={{ fontSize: size, fontWeight: weight, color: props.color }}>{CurrencyFormatter.formatAmount(props.amount, l10n.localeName)}</Typography>
    </Box>
  );
}

/**
 * A small rounded badge with an icon, used for the figures that are not money.
 */
function Chip(props: { icon: ReactNode; text: string; testId: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box data-testid={props.testId} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, borderRadius: 4, bgcolor: theme.palette.action.hover }}>
      {props.icon}
      <Typography variant="caption">{props.text}</Typography>
    </Box>
  );
}

/**
 * The price details. The total is what the driver collects: the meter's final price (discount
 * taken off, minimum applied) plus the paid-zone fee, so it agrees with the meter's final cost.
 */
export function TaxometerBreakdownWidget(): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  const state = useBlocState(useBloc(TaxometerBloc));
  const zone = useActiveOrderZoneFee();
  // Comes after all the hooks, because React needs the same hooks to run on every render. Before a
  // trip and after a failure there is no snapshot, so nothing is drawn.
  if (!(state instanceof TaxometerRunning) && !(state instanceof TaxometerStopped)) return null;
  const d = state.data;
  const { fee, names } = zone;
  // The base, distance, time and waiting rows stay even at zero, while charges, zone fee, discount
  // and the idle chip appear above zero. The time row shows the idle fare, whereas the time chip
  // shows the whole trip. The discount is negated for display: 2 reads as -€2.00. The fee is added
  // after discount and minimum, so it is neither reduced nor counted towards the minimum: a price
  // of 5 with a minimum of 8 and a fee of 3 totals 11. The rows above can therefore add up to less
  // than the total.
  return (
    <Paper data-testid="taxometer-breakdown" sx={{ p: 2 }}>
      <Typography sx={{ fontWeight: 700 }}>{l10n.activeTripPriceDetails}</Typography>
      <Divider sx={{ my: 1 }} />
      <Row label={l10n.activeTripBaseFare} amount={d.baseFare} />
      <Row label={l10n.activeTripForDistance} amount={d.distanceFare} />
      <Row label={l10n.activeTripForTime} amount={d.idleFare} />
      <Row label={l10n.activeTripForWaiting} amount={d.waitingFare} />
      {d.additionalCharges > 0 ? <Row label={l10n.activeTripAdditionalCharges} amount={d.additionalCharges} /> : null}
      {fee > 0 ? <Row testId="breakdown-zone" label={names ? `${l10n.activeTripPaidZone}: ${names}` : l10n.activeTripPaidZone} amount={fee} /> : null}
      {d.discount > 0 ? <Row testId="breakdown-discount" label={l10n.activeTripDiscount} amount={-d.discount} color={colors.success} /> : null}
      <Divider sx={{ my: 1 }} />
      <Row testId="breakdown-total" label={l10n.activeTripTotal} amount={TaxometerExtensions.totalPrice(d) + fee} fontSize={18} isBold />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1, gap: 1 }}>
        <Chip testId="chip-distance" icon={<StraightenIcon fontSize="small" />} text={`${fixed(d.distanceTraveled, 2)} ${l10n.activeTripKm}`} />
        <Chip testId="chip-time" icon={<TimerIcon fontSize="small" />} text={minutesSeconds(d.timeInTripSeconds)} />
        {d.totalIdleSeconds > 0 ? (
          <Chip testId="chip-idle" icon={<AccessTimeIcon fontSize="small" />} text={`${Math.trunc(d.totalIdleSeconds / 60)} ${l10n.activeTripMin}`} />
        ) : null}
      </Box>
    </Paper>
  );
}
