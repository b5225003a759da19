import type { Theme } from '@mui/material/styles';
import { alpha } from '@mui/material/styles';

/** The rounded card of the home controls: raised in the light theme, flat and outlined in the dark one. */
export function homeCardSx(theme: Theme): Record<string, unknown> {
  const dark = theme.palette.mode === 'dark';
  const surface = theme.colorScheme?.surface ?? theme.palette.background.paper;
  const outline = theme.palette.divider;
  return {
    borderRadius: '20px',
    overflow: 'hidden',
    display: 'inline-flex',
    ...(dark ? { bgcolor: surface, border: `1px solid ${alpha(outline, 0.2)}` } : {}),
  };
}
