/*
 * Shows a dimmed layer with a message while the location state is one of two failures, and nothing
 * otherwise. It keeps no state: the button adds an event to the bloc, and the layer goes away once
 * a different kind of state is passed in.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import type { LocationBloc } from '../blocs/location/location_bloc';
import { LocationPermissionRequested, LocationSettingsOpened } from '../blocs/location/location_event';
import { LocationPermissionDenied, LocationServiceDisabled, type LocationState } from '../blocs/location/location_state';

/** Covers the map while the position cannot be had: no permission, or the service is off. */
export function LocationErrorOverlay(props: { state: LocationState; bloc: LocationBloc }): ReactNode {
  // Both hooks run before the early return, which keeps their order the same whether or not the
  // layer is shown.
  const l10n = useL10n();
  const theme = useTheme();
  const { state, bloc } = props;
  // This check also narrows the type to the two failures, so the message below needs just one
  // test. Denied permission adds a button; a disabled service shows text alone.
  // isPermanentlyDenied picks both the event and the label, which keeps them in step: true opens
  // the settings, false asks for the permission again.
  if (!(state instanceof LocationPermissionDenied || state instanceof LocationServiceDisabled)) return null;
  return (
    <Box data-testid="location-error-overlay" sx={{ position: 'absolute', inset: 0, zIndex: 5, bgcolor: 'rgba(0,0,0,0.54)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Paper sx={{ p: 3, mx: 3, borderRadius: '16px', textAlign: 'center', maxWidth: 360 }}>
        <LocationOffIcon sx={{ fontSize: 64, color: theme.palette.error.main }} />
        <Typography align="center" sx={{ mt: 1, mb: 2, fontWeight: 600 }}>
          {state instanceof LocationPermissionDenied ? l10n.homeLocationAccessDenied : l10n.homeLocationServicesDisabled}
        </Typography>
        {state instanceof LocationPermissionDenied && (
          <Button
            {...AppButtonStyles.elevatedWarning(theme)}
            onClick={() => bloc.add(state.isPermanentlyDenied ? new LocationSettingsOpened() : new LocationPermissionRequested())}
          >
            {state.isPermanentlyDenied ? l10n.homeOpenSettings : l10n.homeGrantPermission}
          </Button>
        )}
      </Paper>
    </Box>
  );
}
