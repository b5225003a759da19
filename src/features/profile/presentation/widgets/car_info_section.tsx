/*
 * Shows the selected car by joining two sources: the list of cars in the signed-in state and the
 * car id kept in StorageService. An empty list gives a warning to contact the administrator, a
 * stored id found in the list gives that car's details, and anything else gives a prompt to
 * choose. Changing the car happens on another route, which this section only opens.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useBloc, useBlocState } from '../../../../core/bloc';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { StorageService } from '../../../../core/storage/storage_service';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { AuthBloc } from '../../../auth';
import { Authenticated } from '../../../auth';
import { textInkOf } from '../../../../core/theme/text_ink';

/** The car the driver works with now, and the way to another one. */
export function CarInfoSection(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const context = useBuildContext();
  const state = useBlocState(useBloc(AuthBloc));
  // The cars exist only on the signed-in state, so in any other state the section takes no place
  // on the screen.
  if (!(state instanceof Authenticated)) return null;
  const cars = state.cars;
  const openSelection = () => void context.navigator?.pushNamed('/profile/car-selection');

  // Checked before the storage is read: without cars a stored id could match nothing, and there
  // would be nothing to choose from.
  if (cars.length === 0) {
    return (
      <Paper variant="outlined" sx={{ p: 2, borderRadius: '16px', display: 'flex', gap: 1.5, bgcolor: alpha(theme.palette.error.main, 0.08), borderColor: theme.palette.error.main }}>
        <WarningAmberIcon color="error" />
        <Box>
          <Typography sx={{ fontWeight: 700, color: theme.palette.error.main }}>{l10n.profileNoLinkedCars}</Typography>
          <Typography variant="body2">{l10n.profileContactAdmin}</Typography>
        </Box>
      </Paper>
    );
  }

  // Read on every render and not subscribed to, so a choice stored elsewhere appears with the next
  // render of this section.
  const storedId = StorageService.getSelectedCarId();
  // An id that is no longer in the list counts as no choice. With 7 stored and cars 3 and 5, find
  // gives undefined and the prompt appears.
  const selected = storedId === null ? undefined : cars.find((c) => c.id === storedId);
  // Both buttons to the selection route depend on this, so a driver with exactly one car sees
  // neither.
  const several = cars.length >= 2;
  const warning = AppButtonStyles.elevatedWarning(theme);
  // The year is left out only when it is null, while the colour is left out when it is empty too.
  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: '16px' }} data-testid="car-info-section">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <DirectionsCarIcon color="primary" />
        <Typography variant="subtitle1" sx={{ fontWeight: 700, flex: 1 }}>{l10n.profileSelectedCar}</Typography>
        {several ? (
          <Button startIcon={<SwapHorizIcon />} onClick={openSelection} sx={{ textTransform: 'none' }}>{l10n.profileChangeCar}</Button>
        ) : null}
      </Stack>
      {selected ? (
        <>
          <Divider sx={{ my: 1.5 }} />
          <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
            <Box sx={{ width: 48, height: 48, borderRadius: '12px', bgcolor: alpha(theme.palette.primary.main, 0.12), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <DirectionsCarIcon color="primary" />
            </Box>
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{selected.displayName}</Typography>
              <Typography sx={{ color: textInkOf(theme).primary }}>{selected.number}</Typography>
              {selected.year !== null ? <Typography variant="body2">{`${l10n.profileYear}: ${selected.year}`}</Typography> : null}
              {selected.color ? <Typography variant="body2">{`${l10n.profileColor}: ${selected.color}`}</Typography> : null}
            </Box>
          </Stack>
        </>
      ) : (
        <Stack spacing={1.5} sx={{ mt: 1 }}>
          <Typography variant="body2">{l10n.profileChooseCarText}</Typography>
          {several ? (
            <Box sx={{ textAlign: 'center' }}>
              <Button {...warning} startIcon={<DirectionsCarIcon />} onClick={openSelection} sx={{ ...warning.sx, textTransform: 'none' }}>
                {l10n.profileSelectCar}
              </Button>
            </Box>
          ) : null}
        </Stack>
      )}
    </Paper>
  );
}
