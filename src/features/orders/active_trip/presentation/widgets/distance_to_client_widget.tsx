/*
 * Shows how far the driver still is from the client, reading the order and the distance from the
 * active order bloc. It renders nothing unless an order is loaded and is in the accepted or
 * driver-arriving stage, so a parent can place it without checking first. The distance is in
 * kilometres, and that one value drives the figure, the time estimate, and the colour and icon of
 * the circle.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import NavigationIcon from '@mui/icons-material/Navigation';
import StraightIcon from '@mui/icons-material/Straight';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import type { AppLocalizations } from '../../../../../l10n/app_localizations';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import { ActiveOrderBloc } from '../blocs/active_order/active_order_bloc';
import { ActiveOrderLoaded } from '../blocs/active_order/active_order_state';
import { fixed } from '../../../taximeter/presentation/utils/trip_format';

/**
 * Below 1 km the figure is turned into metres without decimals, from 1 km on it keeps one decimal:
 * 0.3 becomes 300 metres, 2.5 stays 2.5 kilometres.
 */
export function formatDistance(l10n: AppLocalizations, km: number): string {
  return km < 1 ? `${fixed(km * 1000, 0)} ${l10n.activeTripM}` : `${fixed(km, 1)} ${l10n.activeTripKm}`;
}

/** Road distance to the pickup on the way there, with the time it takes at city speed. */
export function DistanceToClientWidget(): ReactNode {
  const l10n = useL10n();
  const colors = useSemanticColors();
  const state = useBlocState(useBloc(ActiveOrderBloc));
  if (!(state instanceof ActiveOrderLoaded)) return null;
  if (!OrderExtensions.isAccepted(state.order) && !OrderExtensions.isDriverArriving(state.order)) return null;
  // Null means the distance isn't known yet: the card shows the "calculating" text and leaves out
  // the estimate and the circle. Zero is a real distance and must not be treated the same way.
  const km = state.distanceToClient;
  // Under 0.5 km is the success colour, under 2 km the warning colour, anything farther the info
  // colour. The check icon uses the same 0.5 limit further down, so the two should change
  // together.
  const indicator = km === null ? null : km < 0.5 ? colors.success : km < 2 ? colors.warning : colors.info;
  // The estimate assumes 30 km/h and rounds up: 2.1 km is 4.2 minutes and shows as 5. At exactly 0
  // km the estimate is left out while the circle with the check stays.
  return (
    <Paper data-testid="distance-to-client" sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2, bgcolor: alpha(colors.info, 0.1) }}>
      <Box sx={{ p: 1, borderRadius: 1, bgcolor: colors.info, display: 'flex' }}>
        <NavigationIcon sx={{ color: colors.onInfo }} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography variant="body2" sx={{ color: colors.info }}>
          {l10n.activeTripDistanceToClient}
        </Typography>
        <Typography data-testid="distance-value" variant="h5" sx={{ fontWeight: 700, color: colors.info }}>
          {km === null ? l10n.activeTripCalculating : formatDistance(l10n, km)}
        </Typography>
        {km !== null && km > 0 ? (
          <Typography data-testid="distance-eta" variant="body2">{`~${Math.ceil((km / 30) * 60)} ${l10n.activeTripMin}`}</Typography>
        ) : null}
      </Box>
      {indicator !== null && km !== null ? (
        <Box data-testid="distance-indicator" sx={{ width: 40, height: 40, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(indicator, 0.2), color: indicator }}>
          {km < 0.5 ? <CheckIcon /> : <StraightIcon />}
        </Box>
      ) : null}
    </Paper>
  );
}
