/*
 * Warns about battery optimisation and offers two ways on: switch it off, or continue regardless.
 * Both buttons go through one wrapper that closes the dialog before it runs the caller's action.
 * The "don't show again" box works apart from them: it hands over each change at once, so the
 * caller knows its state before a button is pressed. The dialog stores nothing beyond the visible
 * tick; remembering it is up to the caller.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BatteryAlertIcon from '@mui/icons-material/BatteryAlert';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import { useL10n } from '../localization/localizations_scope';
import { AppButtonStyles } from '../theme/app_button_styles';

import { useSemanticColors } from '../theme/semantic_colors_extension';

export interface BatteryOptimizationDialogProps {
  onDisable: () => void;
  onContinue: () => void;
  /**
   * Called on each change of the box with its new value, so true may be followed by false. A
   * caller that stores the value has to handle both.
   */
  onDontShowAgainChanged: (value: boolean) => void;
  close: () => void;
}

/** The warning that battery optimisation will stop tracking in the background. */
export function BatteryOptimizationDialog(props: BatteryOptimizationDialogProps): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colors = useSemanticColors();
  // Starts unticked each time the dialog is mounted, as no earlier value is passed in.
  const [dontShow, setDontShow] = useState(false);
  const error = theme.palette.error.main;
  // Used, at 60% strength, for the less prominent "continue" button; a theme without a colorScheme
  // falls back to its standard text colour.
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  // Gives both the variant and the sx of the "disable" button. The sx is spread below to add a
  // margin, which relies on it being a plain object, not a function or an array.
  const danger = AppButtonStyles.elevatedDanger(theme);
  // Builds a click handler and does not run the action itself, which is why the buttons can call
  // it while rendering. By the time the action runs, close has been called, so an action that
  // opens something else does not compete with a dialog still waiting to be closed.
  const run = (action: () => void) => () => {
    props.close();
    action();
  };
  // Only the middle part scrolls, at 55% of the screen height at most, so long texts do not push
  // the buttons into the scrolled area. The lines of the list are their own React keys and
  // therefore have to differ from one another.
  return (
    <Paper role="dialog" aria-modal="true" aria-labelledby="battery-dialog-title" sx={{ borderRadius: '16px', p: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ p: 1, borderRadius: '8px', bgcolor: alpha(error, 0.12), display: 'flex' }}>
          <BatteryAlertIcon sx={{ fontSize: 32, color: error }} />
        </Box>
        <Typography id="battery-dialog-title" variant="h6" sx={{ fontWeight: 700, color: error }}>
          {l10n.batteryCritical}
        </Typography>
      </Box>
      <Box sx={{ maxHeight: '55vh', overflowY: 'auto' }}>
        <Typography sx={{ fontWeight: 700, mb: 1 }}>{l10n.batteryOptimizationActive}</Typography>
        <Typography variant="body2">{l10n.batteryThisWillCause}</Typography>
        <Box component="ul" sx={{ pl: 3, my: 1 }}>
          {[l10n.batteryGpsStopped, l10n.batteryLostConnection, l10n.batteryMissedOrders, l10n.batteryUnstableApp].map((line) => (
            <Typography component="li" variant="body2" key={line}>{line}</Typography>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '8px', bgcolor: colors.warningContainer, border: `1px solid ${colors.warning}` }}>
          <LightbulbIcon sx={{ color: colors.warning }} />
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.onWarningContainer }}>{l10n.batteryRecommendDisable}</Typography>
        </Box>
        <FormControlLabel
          sx={{ mt: 1 }}
          control={(
            <Checkbox
              checked={dontShow}
              onChange={(e) => {
                // Moves the tick on screen, while the next line tells the caller. Both read the
                // event, because dontShow still holds the old value until the next render.
                setDontShow(e.target.checked);
                props.onDontShowAgainChanged(e.target.checked);
              }}
            />
          )}
          label={<Typography sx={{ fontSize: 13 }}>{l10n.batteryDontShowAgain}</Typography>}
        />
      </Box>
      <Button fullWidth variant={danger.variant} sx={{ ...(danger.sx as object), mt: 2 }} onClick={run(props.onDisable)}>
        {l10n.batteryDisableNow}
      </Button>
      <Button fullWidth variant="text" sx={{ mt: 1, color: alpha(onSurface, 0.6) }} onClick={run(props.onContinue)}>
        {l10n.batteryContinueRisky}
      </Button>
    </Paper>
  );
}
