/*
 * Renders a rounded card with a pressable row: a coloured dot, the online or offline label and,
 * when disabled, a block icon. It holds no state of its own, so a press only calls onPressed and
 * the face changes once the parent passes a new status.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BlockIcon from '@mui/icons-material/Block';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { semanticColorsOf } from '../../../../core/theme/semantic_colors_extension';
import { homeCardSx } from './home_card';

export interface OnlineStatusButtonProps {
  isOnline: boolean;
  onPressed: () => void;
  /**
   * When false, presses are dropped and the label fades, but the dot keeps the colour of the
   * current status.
   */
  isEnabled: boolean;
}

/** The online switch's face: a coloured dot and the status; a disabled one does not react. */
export function OnlineStatusButton(props: OnlineStatusButtonProps): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const colours = semanticColorsOf(theme);
  const dot = props.isOnline ? colours.success : theme.palette.error.main;
  // Used for the faded label only; a theme without a colorScheme falls back to the primary text
  // colour.
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  return (
    <Paper elevation={theme.palette.mode === 'dark' ? 0 : 4} sx={homeCardSx(theme)}>
      <ButtonBase
        data-testid="online-status-button"
        aria-disabled={!props.isEnabled}
        disableRipple={!props.isEnabled}
        onClick={() => {
          // This check is what stops a press: aria-disabled only informs assistive technology, and
          // the button still receives clicks and focus.
          if (props.isEnabled) props.onPressed();
        }}
        sx={{ px: 2, py: '10px', borderRadius: '20px', cursor: props.isEnabled ? 'pointer' : 'default' }}
      >
        <Box
          data-testid="online-status-dot"
          sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: dot, boxShadow: `0 0 6px 2px ${alpha(dot, 0.5)}` }}
        />
        <Typography
          sx={{ ml: 1, fontWeight: 700, fontSize: 14, color: props.isEnabled ? theme.palette.text.primary : alpha(onSurface, 0.5) }}
        >
          {props.isOnline ? l10n.homeOnline : l10n.homeOffline}
        </Typography>
        {!props.isEnabled && <BlockIcon data-testid="online-status-blocked" sx={{ ml: 0.5, fontSize: 16, opacity: 0.5 }} />}
      </ButtonBase>
    </Paper>
  );
}
