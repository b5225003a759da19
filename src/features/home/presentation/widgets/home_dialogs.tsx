/*
 * Holds three dialogs of the home screen: no car available, no car chosen, and the build's backend
 * details. None of them keeps state or closes itself; each calls the close function it is given,
 * so whoever shows the dialog controls its lifetime. The two car dialogs share their box style
 * through useDialogSx, and their titles are tied to the dialog role by id for screen readers.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { DevConfig } from '../../../../core/config/environment';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { AppButtonStyles } from '../../../../core/theme/app_button_styles';

/**
 * Reads the theme through a hook, so it has to be called unconditionally while a component draws.
 */
function useDialogSx() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  // The background is set just in the dark theme, from the color scheme's surface or, without one,
  // the palette's paper color. In the light theme no background is given and Paper keeps its own.
  return { p: 3, borderRadius: '16px', maxWidth: 360, ...(dark ? { bgcolor: theme.colorScheme?.surface ?? theme.palette.background.paper } : {}) };
}

/** The driver has no car to go online with. */
export function NoCarsDialog(props: { close: () => void }): ReactNode {
  // The single button does nothing but close, as there is no car to offer.
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Paper role="dialog" aria-labelledby="no-cars-title" sx={useDialogSx()}>
      <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
        <WarningAmberIcon sx={{ color: theme.palette.error.main }} />
        <Typography id="no-cars-title" variant="h6">{l10n.homeNoCarsTitle}</Typography>
      </Stack>
      <Typography sx={{ mb: 3 }}>{l10n.homeNoCarsMessage}</Typography>
      <Button fullWidth {...AppButtonStyles.elevatedWarning(theme)} onClick={() => props.close()}>{l10n.homeOk}</Button>
    </Paper>
  );
}

/** The driver has cars but has chosen none to work with. */
export function SelectCarDialog(props: { close: () => void; onSelect: () => void }): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Paper role="dialog" aria-labelledby="select-car-title" sx={useDialogSx()}>
      <Stack direction="row" spacing={1} sx={{ mb: 2, alignItems: 'center' }}>
        <DirectionsCarIcon sx={{ color: theme.palette.primary.main }} />
        <Typography id="select-car-title" variant="h6">{l10n.homeSelectCarTitle}</Typography>
      </Stack>
      <Typography sx={{ mb: 3 }}>{l10n.homeSelectCarMessage}</Typography>
      <Stack spacing={1}>
        <Button
          fullWidth
          {...AppButtonStyles.elevatedWarning(theme)}
          onClick={() => {
            // The dialog is closed before onSelect runs, so that whatever onSelect opens does not
            // compete with it. Cancel closes without calling onSelect.
            props.close();
            props.onSelect();
          }}
        >
          {l10n.homeSelectCarButton}
        </Button>
        <Button fullWidth {...AppButtonStyles.outlinedWarning(theme)} onClick={() => props.close()}>{l10n.homeCancel}</Button>
      </Stack>
    </Paper>
  );
}

/** The backend host and company the build talks to, for whoever tapped the title ten times. */
export function DevInfoDialog(props: { close: () => void }): ReactNode {
  // Host and company id are one string joined by a line break; "pre-line" on the text keeps that
  // break, which HTML would otherwise collapse into a space.
  const l10n = useL10n();
  return (
    <Paper role="dialog" aria-labelledby="dev-info-title" sx={{ p: 3, borderRadius: '16px' }}>
      <Typography id="dev-info-title" variant="h6" sx={{ mb: 2 }}>{l10n.homeDevInfoTitle}</Typography>
      <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>
        {`${l10n.homeDevInfoHost}${DevConfig.remoteHost}\n${l10n.homeDevInfoCompanyId}${DevConfig.companyId}`}
      </Typography>
      <Button onClick={() => props.close()}>{l10n.homeDevInfoOk}</Button>
    </Paper>
  );
}
