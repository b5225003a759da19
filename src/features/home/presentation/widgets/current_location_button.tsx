/*
 * Draws the round button that asks for the current position and turns into a spinner while
 * isLoading is set. The parent owns both the request and the loading flag.
 */
import type { ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import { alpha, useTheme } from '@mui/material/styles';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { useL10n } from '../../../../core/localization/localizations_scope';

export interface CurrentLocationButtonProps {
  onPressed: () => void;
  isLoading: boolean;
}

/** Asks for the driver's position again; disabled while one is being fetched. */
export function CurrentLocationButton(props: CurrentLocationButtonProps): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const dark = theme.palette.mode === 'dark';
  const onPrimary = theme.palette.primary.contrastText;
  const surface = theme.colorScheme?.surface ?? theme.palette.background.paper;
  const outline = theme.palette.divider;
  // Applied to the normal and the disabled state alike, because the library's grey disabled style
  // would otherwise show during loading. Hover repeats the same colour, so the face does not
  // change under the pointer.
  const face = dark
    ? { bgcolor: surface, borderRadius: '16px', border: `1px solid ${alpha(outline, 0.2)}`, '&:hover': { bgcolor: surface } }
    : { bgcolor: theme.palette.primary.main, '&:hover': { bgcolor: theme.palette.primary.main } };
  // The spinner is drawn in a 44-unit box scaled to 24 pixels, so a thickness of 2 × 44 / 24,
  // about 3.67 units, comes out as a 2-pixel line.
  return (
    <Fab
      id="current_location_fab"
      aria-label={l10n.homeMyLocation}
      disabled={props.isLoading}
      onClick={() => {
        if (!props.isLoading) props.onPressed();
      }}
      sx={{ ...face, color: onPrimary, '&.Mui-disabled': { ...face, color: onPrimary } }}
    >
      {props.isLoading
        ? <CircularProgress data-testid="current-location-progress" size={24} thickness={2 * (44 / 24)} sx={{ color: onPrimary }} />
        : <MyLocationIcon />}
    </Fab>
  );
}
