/*
 * Shows how long the driver has been waiting at the pickup, and renders nothing unless the loaded
 * order is in the arrived state. The bloc state yields a start time, an effect pins that start in
 * a ref and runs a one-second timer, and each tick stores the elapsed time. Minutes, seconds,
 * colour and heading are all derived from that one value during render.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import WarningIcon from '@mui/icons-material/Warning';
import { useBloc, useBlocState } from '../../../../../core/bloc';
import { useL10n } from '../../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../../core/theme/semantic_colors_extension';
import { OrderExtensions } from '../../../orders_data/data/models/order_status';
import { ActiveOrderBloc } from '../blocs/active_order/active_order_bloc';
import { ActiveOrderLoaded, type ActiveOrderState } from '../blocs/active_order/active_order_state';

/** When the wait began: the local arrival report, else the backend's arrival (after a restart), else now. */
function waitStartOf(state: ActiveOrderState): number | null {
  if (!(state instanceof ActiveOrderLoaded) || !OrderExtensions.isDriverArrived(state.order)) return null;
  const at = state.driverArrivedAt ?? state.order.arrivedAt;
  // Without a recorded arrival this gives a new value on every call, so callers can't treat the
  // result as stable between renders.
  return at ? at.millisecondsSinceEpoch : Date.now();
}

/**
 * Minutes are not rolled into hours: 3725 seconds arrive as 62 and 5 and show as 62:05. Padding
 * only sets a minimum width, so 100 minutes takes three digits.
 */
function formatTime(minutes: number, seconds: number): string {
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** Counts the wait at the pickup once a second; turns to the warning colour from 5 minutes. */
export function WaitingTimerWidget(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  const bloc = useBloc(ActiveOrderBloc);
  const state = useBlocState(bloc);
  const startRef = useRef<number | null>(null);
  const [elapsedMs, setElapsedMs] = useState(0);

  const start = waitStartOf(state);
  // The effect depends on whether there is a start, not on its value. The value may be the current
  // time and differ on each render, which would restart the timer every time.
  useEffect(() => {
    if (start === null) {
      // Forgetting the start lets a later arrival begin a new count instead of continuing the old
      // one.
      startRef.current = null;
      return;
    }
    // A running count keeps its start, even when a later state brings another arrival time.
    if (startRef.current === null) startRef.current = start;
    const from = startRef.current;
    // Sets the time at once, so a wait already under way doesn't show a stale figure until the
    // first tick.
    setElapsedMs(Date.now() - from);
    // Each tick measures from the start instead of adding a second, so late or skipped ticks cause
    // no drift.
    const timer = setInterval(() => setElapsedMs(Date.now() - from), 1000);
    return () => clearInterval(timer);
  }, [start === null]); // eslint-disable-line react-hooks/exhaustive-deps

  if (start === null) return null;
  // An arrival time ahead of the device clock gives a negative difference, which is held at 00:00.
  const totalSeconds = Math.max(0, Math.trunc(elapsedMs / 1000));
  const minutes = Math.trunc(totalSeconds / 60);
  const seconds = totalSeconds % 60;
  // Bands change on whole minutes: 299 seconds is 04:59 and short, 300 is 05:00 and continues, 480
  // is 08:00 and long.
  const band = minutes < 5 ? 'short' : minutes < 8 ? 'continues' : 'long';
  // The two later bands share the warning colour and differ only in their heading.
  const colour = band === 'short' ? colors.success : colors.warning;
  const heading = band === 'short' ? l10n.activeTripWaitingForClient : band === 'continues' ? l10n.activeTripWaitingContinues : l10n.activeTripLongWaiting;
  return (
    <Paper data-testid="waiting-timer" data-band={band} sx={{ p: 2, bgcolor: alpha(colour, 0.1) }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccessTimeIcon sx={{ color: colour }} />
        <Typography sx={{ fontWeight: 700, color: colour }}>{heading}</Typography>
      </Box>
      <Box sx={{ mt: 1, border: `2px solid ${colour}`, borderRadius: 2, bgcolor: theme.palette.background.paper, textAlign: 'center' }}>
        <Typography data-testid="waiting-time" variant="h4" sx={{ fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: colour }}>
          {formatTime(minutes, seconds)}
        </Typography>
      </Box>
      {band !== 'short' ? (
        <Box sx={{ mt: 1, p: 1, display: 'flex', gap: 1, alignItems: 'center', borderRadius: 1, bgcolor: theme.palette.error.light, color: theme.palette.error.contrastText }}>
          <WarningIcon fontSize="small" />
          <Typography variant="body2">{l10n.activeTripMaybeCallClient}</Typography>
        </Box>
      ) : null}
    </Paper>
  );
}
