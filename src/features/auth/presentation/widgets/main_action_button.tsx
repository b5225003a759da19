/*
 * Draws the full-width action button of a form and blocks presses while the form is busy. The
 * accessible name is set apart from the visible content, so screen readers still find the button
 * when the ring replaces its text.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';

/** The main button of a sign-in form: warning-coloured, a small ring in place of its label while busy. */
export function MainActionButton(props: { label: string; onClick: () => void; disabled?: boolean; busy?: boolean }): ReactNode {
  const colours = useSemanticColors();
  // Busy implies disabled, which keeps a second press from sending the form twice; callers need
  // not pass both.
  const disabled = Boolean(props.disabled || props.busy);
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={disabled}
      aria-busy={props.busy || undefined}
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        minHeight: 52,
        borderRadius: '14px',
        fontWeight: 700,
        fontSize: 16,
        textTransform: 'none',
        bgcolor: colours.warning,
        color: colours.onWarning,
        '&:hover': { bgcolor: colours.warning },
        '&.Mui-disabled': { bgcolor: alpha(colours.warning, 0.5), color: colours.onWarning },
      }}
    >
      {props.busy ? <CircularProgress size={20} thickness={5} sx={{ color: colours.onWarning }} /> : props.label}
    </Button>
  );
}
