/*
 * Draws a button that flips the app between light and dark and shows which way the next press
 * goes. It keeps no state of its own: the mode is read out of the ThemeBloc state, and a press
 * only adds a ThemeToggled event to that same bloc. The icon and label therefore change when the
 * bloc gives out a new state, not at the press itself.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LightModeIcon from '@mui/icons-material/LightMode';
import { useTheme } from '@mui/material/styles';
import { useBloc, useBlocSelector } from '../bloc';
import { ThemeBloc } from '../theme/theme_bloc';
import { ThemeToggled } from '../theme/theme_event';
import { ThemeLoaded } from '../theme/theme_state';
import { useSemanticColors } from '../theme/semantic_colors_extension';
import { useL10n } from '../localization/localizations_scope';

/** The small light/dark switch of the sign-in screens and the home screen. */
export function ThemeToggleOverlay(): ReactNode {
  const bloc = useBloc(ThemeBloc);
  // Any state other than ThemeLoaded counts as light, so the moon and the dark-mode label show
  // until a loaded dark theme arrives.
  const isDark = useBlocSelector(bloc, (s) => s instanceof ThemeLoaded && s.themeMode === 'dark');
  const theme = useTheme();
  const semantic = useSemanticColors();
  const l10n = useL10n();
  // The label names the mode a press leads to, not the current one: in dark mode it offers light.
  // The icon below follows the same rule.
  const label = isDark ? l10n.themeToggleLightMode : l10n.themeToggleDarkMode;
  return (
    <Box
      sx={{
        height: 48,
        minWidth: 48,
        borderRadius: '16px',
        bgcolor: 'background.paper',
        border: `1px solid ${theme.palette.divider}`,
        boxShadow: `0 4px 12px ${semantic.cardShadow}`,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={() => bloc.add(new ThemeToggled())} sx={{ color: 'primary.main' }}>
          {/* The key remounts the icon so each change turns it in afresh. */}
          <Box
            key={isDark ? 'sun' : 'moon'}
            component="span"
            sx={{
              display: 'inline-flex',
              '@keyframes themeToggleTurn': { from: { transform: 'rotate(-180deg)', opacity: 0 }, to: { transform: 'rotate(0)', opacity: 1 } },
              animation: 'themeToggleTurn 300ms ease-out',
            }}
          >
            {isDark ? <LightModeIcon data-testid="theme-toggle-sun" /> : <DarkModeIcon data-testid="theme-toggle-moon" />}
          </Box>
        </IconButton>
      </Tooltip>
    </Box>
  );
}
