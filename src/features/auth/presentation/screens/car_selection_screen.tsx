/*
 * Shows a list of cars as radio cards and makes the chosen one current. The selection starts from
 * the stored id or the first car and lives in local state until it is confirmed. Confirming asks
 * the backend first, through the API service of the auth bloc, then stores the id on the device
 * and replaces the screen with the home route. That order matters: a refusal ends the run before
 * anything is stored, and the driver stays on the screen with the error.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { useBloc } from '../../../../core/bloc';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { StorageService } from '../../../../core/storage/storage_service';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';
import { errorText } from '../../../../core/failure/failure';
import { failureText } from '../../../../core/failure/failure_text';
import { print } from '../../../../core/utils/print';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import type { CarModel } from '../../data/models/car_model';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { authFailure } from '../blocs/auth/auth_failure';
import { ScreenAppBar } from '../../../../core/widgets/screen_app_bar';
import { textInkOf } from '../../../../core/theme/text_ink';

/** The stored choice when there is one, else the first car. */
function initialSelection(cars: readonly CarModel[]): number | null {
  // With cars 1 and 2 and a stored 2 the result is 2; with nothing stored it is 1. Without a
  // stored id and without cars it is null, which keeps the confirm button disabled.
  return StorageService.getSelectedCarId() ?? cars[0]?.id ?? null;
}

/** `cars` are the signed-in driver's cars in the order of the sign-in state. */
export function CarSelectionScreen(props: { cars: readonly CarModel[]; fromProfile?: boolean }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const authBloc = useBloc(AuthBloc);
  const context = useBuildContext();
  // Read once, on the first render. From then on only a click or a key press on a card changes the
  // selection, and a new list of cars does not reset it.
  const [selected, setSelected] = useState(() => initialSelection(props.cars));
  const [confirming, setConfirming] = useState(false);

  const confirmSelection = async () => {
    // Besides guarding the call, this narrows the type to a number for the calls below.
    if (selected === null) return;
    // Disables the button while the request runs, so a second click cannot send the choice again.
    // It is reset after a refusal; after a success the screen is replaced, so no reset is needed.
    setConfirming(true);
    try {
      // Awaited inside its own try, so the failure branch covers the backend's answer and not the
      // storing or the navigation that follow.
      await authBloc.authApiService.setCurrentCar(selected);
    } catch (error) {
      // A refused choice is not the shift's car: the driver stays and sees why.
      print(`CarSelectionScreen: Setting the current car failed: ${errorText(error)}`);
      // The driver may have left during the request. The failure is then logged above, but nothing
      // on the screen is touched.
      if (context.mounted) {
        setConfirming(false);
        ErrorSnackbar.show(context, failureText(l10n, authFailure(error, null)));
      }
      // Ends the run here, so that a refused car is neither stored nor taken to the home screen.
      return;
    }
    // Stored even if the screen has been left meanwhile, because the backend has already accepted
    // the car. It is awaited so that the id is in place before the home screen opens.
    await StorageService.saveSelectedCarId(selected);
    // Replaces the route, so going back from the home screen does not return to this selection.
    if (context.mounted) void context.navigator?.pushReplacementNamed('/main');
  };

  // Spread onto the button as props. Its sx is then spread again inside the button's own sx, since
  // that later prop would otherwise replace the warning style as a whole.
  const warning = AppButtonStyles.elevatedWarning(theme);
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <ScreenAppBar title={l10n.profileSelectCar} />
      <Stack spacing={2} sx={{ p: 2, flex: 1, maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Paper variant="outlined" sx={{ p: 1.5, borderRadius: '12px', display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <InfoOutlinedIcon color="primary" />
          <Typography>{l10n.profileChooseCarText}</Typography>
        </Paper>
        <Stack spacing={1.5} role="radiogroup" sx={{ flex: 1 }}>
          {props.cars.map((car) => {
            // Compares ids, not objects, so at most one card is marked as long as the ids in the
            // list are unique.
            const isSelected = car.id === selected;
            return (
              <Paper
                key={car.id}
                role="radio"
                aria-checked={isSelected}
                aria-label={`${car.displayName} ${car.number}`}
                tabIndex={0}
                elevation={isSelected ? 6 : 1}
                onClick={() => setSelected(car.id)}
                onKeyDown={(e) => {
                  // The card is not a native radio input, so the browser does not turn these keys
                  // into a click. Together with the tab index this makes the choice possible from
                  // the keyboard.
                  if (e.key === 'Enter' || e.key === ' ') setSelected(car.id);
                }}
                sx={{
                  p: 2,
                  borderRadius: '16px',
                  cursor: 'pointer',
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  border: `${isSelected ? 2 : 1}px solid ${isSelected ? theme.palette.primary.main : theme.palette.divider}`,
                }}
              >
                {isSelected ? <RadioButtonCheckedIcon color="primary" /> : <RadioButtonUncheckedIcon color="action" />}
                <DirectionsCarIcon color="primary" />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{car.displayName}</Typography>
                  <Typography sx={{ color: textInkOf(theme).warning, fontWeight: 600 }}>{car.number}</Typography>
                  {car.year !== null ? <Typography variant="body2">{`${l10n.profileYear}: ${car.year}`}</Typography> : null}
                  {car.color ? <Typography variant="body2">{`${l10n.profileColor}: ${car.color}`}</Typography> : null}
                </Box>
                {isSelected ? <CheckCircleIcon color="primary" /> : null}
              </Paper>
            );
          })}
        </Stack>
        <Button
          fullWidth
          {...warning}
          disabled={selected === null || confirming}
          onClick={() => void confirmSelection()}
          sx={{ ...warning.sx, minHeight: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}
        >
          {confirming ? <CircularProgress size={20} color="inherit" /> : l10n.profileConfirm}
        </Button>
      </Stack>
    </Box>
  );
}
