/*
 * Draws the trip meter card from the bloc's published state and sends no events itself. The
 * state's class picks one of four layouts: failure, final cost, live cost, or a plain inactive
 * notice. The two layouts with figures share the formatting closures and the metric tiles, but
 * take their price from different places: the live one from livePrice, the final one from
 * TaxometerExtensions.totalPrice. Every layout keeps the same card test id, so a test can find the
 * card in any state.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import ErrorIcon from '@mui/icons-material/Error';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import PauseIcon from '@mui/icons-material/Pause';
import SpeedIcon from '@mui/icons-material/Speed';
import StraightenIcon from '@mui/icons-material/Straighten';
import TimerIcon from '@mui/icons-material/Timer';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { failureText } from '../../../../../core/failure/failure_text';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { CurrencyFormatter } from '../../../../../core/utils/currency_formatter';
import { TaxometerExtensions, type TaxometerDataModel } from '../../data/models/taxometer_data_model';
import { TaxometerBloc } from '../blocs/taxometer/taxometer_bloc';
import { TaxometerError, TaxometerRunning, TaxometerStopped } from '../blocs/taxometer/taxometer_state';
import { fixed, minutesSeconds } from '../utils/trip_format';
import { textInkOf } from '../../../../../core/theme/text_ink';

/** The meter's price before the minimum: the discount taken off, never below 0. */
export function livePrice(data: TaxometerDataModel): number {
  // A price of 12.5 with a discount of 3 gives 9.5, while a price of 2 with the same discount
  // gives -1 and is shown as 0. A NaN difference also fails the comparison and gives 0. The
  // minimum price is not applied here; the running card prints it on a line of its own.
  const v = data.currentPrice - data.discount;
  return v > 0 ? v : 0;
}

/** The small captions' shade of the text colour: 5 : 1 or more on the card in both themes. */
const CAPTION_ALPHA = 0.7;

/**
 * One column of icon, value and caption. The value arrives as finished text, so units and rounding
 * are the caller's job. The test id goes on the value alone, which lets a test read the figure
 * without the caption.
 */
function MetricTile(props: { icon: ReactNode; value: string; caption: string; testId: string }): ReactNode {
  const theme = useTheme();
  // Falls back to the palette's text colour when the theme carries no colorScheme or that scheme
  // has no onSurface.
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: onSurface }}>
      {props.icon}
      <Typography data-testid={props.testId} sx={{ fontWeight: 600 }}>
        {props.value}
      </Typography>
      <Typography sx={{ fontSize: 11, color: alpha(onSurface, CAPTION_ALPHA) }}>{props.caption}</Typography>
    </Box>
  );
}

/** The meter card: running, stopped, failed or not started. */
export function TaxometerWidget(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // Subscribes to the bloc, so each newly published state renders the card again. The class checks
  // below then decide the layout.
  const state = useBlocState(useBloc(TaxometerBloc));
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  // Slightly fainter than CAPTION_ALPHA; used for the lines above the price, not for the tile
  // captions.
  const muted = { color: alpha(onSurface, 0.6) };
  // Two decimals are requested for the distance in both the stopped and the running layout, so the
  // figure keeps its form when the trip ends.
  const km = (d: TaxometerDataModel) => `${fixed(d.distanceTraveled, 2)} ${l10n.activeTripKm}`;
  // Counts full minutes only: 59 seconds show as 0 and 119 seconds as 1. Truncating keeps a minute
  // from appearing before it has passed.
  const idleMinutes = (d: TaxometerDataModel) => `${Math.trunc(d.totalIdleSeconds / 60)} ${l10n.activeTripMin}`;

  // Only the failure is read here, so no price or metric is shown in this layout. The icon and
  // text use the contrast colour paired with the error palette.
  if (state instanceof TaxometerError) {
    return (
      <Paper data-testid="taxometer-card" sx={{ p: 3, bgcolor: theme.palette.error.light, textAlign: 'center' }}>
        <ErrorIcon sx={{ color: theme.palette.error.contrastText }} />
        <Typography sx={{ color: theme.palette.error.contrastText }}>{failureText(l10n, state.failure)}</Typography>
      </Paper>
    );
  }
  // The final card has no speed tile, and its time is timeInTrip with the minutes label, unlike
  // the running card, which formats timeInTripSeconds as minutes and seconds.
  if (state instanceof TaxometerStopped) {
    const d = state.data;
    return (
      <Paper data-testid="taxometer-card" sx={{ p: 3, bgcolor: theme.palette.action.hover, textAlign: 'center' }}>
        <Typography sx={muted}>{l10n.activeTripTripCompletedPlain}</Typography>
        <Typography sx={muted}>{l10n.activeTripFinalCost}</Typography>
        <Typography data-testid="taxometer-price" variant="h3" noWrap sx={{ fontWeight: 700 }}>
          {CurrencyFormatter.formatAmount(TaxometerExtensions.totalPrice(d), l10n.localeName)}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
          <MetricTile testId="metric-distance" icon={<StraightenIcon />} value={km(d)} caption={l10n.activeTripForDistance} />
          <MetricTile testId="metric-time" icon={<TimerIcon />} value={`${d.timeInTrip} ${l10n.activeTripMin}`} caption={l10n.activeTripForTime} />
          <MetricTile testId="metric-waiting" icon={<AccessTimeIcon />} value={idleMinutes(d)} caption={l10n.activeTripForWaiting} />
        </Box>
      </Paper>
    );
  }
  // The pause chip and the segment chip are independent: a paused meter shows both, so the driver
  // still sees which kind of segment is current.
  if (state instanceof TaxometerRunning) {
    const d = state.data;
    // Segment type 2 selects the hourglass, the warning colours and the waiting label. Any other
    // value gets the car, the success colours and the distance label, so a new segment type would
    // look like driving until it is handled here.
    const waiting = d.currentSegmentType === 2;
    return (
      <Paper data-testid="taxometer-card" sx={{ p: 3, textAlign: 'center' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, mb: 1 }}>
          {state.isPaused ? (
            <Box data-testid="paused-chip" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, borderRadius: 4, bgcolor: colors.warningContainer }}>
              <PauseIcon fontSize="small" sx={{ color: colors.warning }} />
              <Typography sx={{ fontWeight: 700, color: colors.onWarningContainer }}>{l10n.activeTripPause}</Typography>
            </Box>
          ) : null}
          <Box
            data-testid="segment-chip"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, py: 0.5, borderRadius: 4, bgcolor: waiting ? colors.warningContainer : colors.successContainer }}
          >
            {waiting ? <HourglassBottomIcon fontSize="small" sx={{ color: colors.warning }} /> : <DirectionsCarIcon fontSize="small" sx={{ color: colors.success }} />}
            <Typography variant="body2" sx={{ fontWeight: 700, color: waiting ? colors.onWarningContainer : colors.onSuccessContainer }}>
              {waiting ? l10n.activeTripWaitingColon : l10n.activeTripForDistance}
            </Typography>
          </Box>
        </Box>
        <Typography sx={muted}>{l10n.activeTripCurrentCost}</Typography>
        <Typography data-testid="taxometer-price" variant="h3" noWrap sx={{ fontWeight: 700, color: (t) => textInkOf(t).success }}>
          {CurrencyFormatter.formatAmount(livePrice(d), l10n.localeName)}
        </Typography>
        <Typography data-testid="taxometer-min-price" variant="body2" sx={{ fontStyle: 'italic', color: alpha(onSurface, CAPTION_ALPHA) }}>
          {`${l10n.activeTripMinPrice}: ${CurrencyFormatter.formatAmount(d.minPrice, l10n.localeName)}`}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
          <MetricTile testId="metric-distance" icon={<StraightenIcon />} value={km(d)} caption={l10n.activeTripForDistance} />
          <MetricTile testId="metric-time" icon={<TimerIcon />} value={minutesSeconds(d.timeInTripSeconds)} caption={l10n.activeTripForTime} />
          <MetricTile testId="metric-waiting" icon={<AccessTimeIcon />} value={idleMinutes(d)} caption={l10n.activeTripForWaiting} />
          <MetricTile testId="metric-speed" icon={<SpeedIcon />} value={`${fixed(d.currentSpeed, 0)}${l10n.activeTripKmh}`} caption={l10n.activeTripSpeed} />
        </Box>
      </Paper>
    );
  }
  // Reached by any state that is not an error, stopped or running, such as the initial one. A new
  // state class falls through to this notice unless it gets a branch above.
  return (
    <Paper data-testid="taxometer-card" sx={{ p: 3, textAlign: 'center' }}>
      <Typography>{l10n.activeTripTaxometerInactive}</Typography>
    </Paper>
  );
}
