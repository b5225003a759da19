import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import useMediaQuery from '@mui/material/useMediaQuery';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppTheme } from './app_theme';
import { SemanticColors } from './semantic_colors';
import { semanticColorsOf } from './semantic_colors_extension';
import type { ThemeMode } from './theme_state';

export const THEME_CHANGE_MS = 200;

/** The brightness a mode shows: the device's for "system". */
export function useResolvedBrightness(mode: ThemeMode): 'light' | 'dark' {
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  if (mode === 'system') return deviceDark ? 'dark' : 'light';
  return mode;
}

/**
 * Interpolates the semantic colours from the previous theme's to the new one's over the
 * theme change, so tinted cards and buttons fade instead of jumping; the palette switches
 * at once (the toolkit's components animate their own colour changes).
 */
function useAnimatedSemanticColors(target: SemanticColors): SemanticColors {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  shownRef.current = shown;
  useEffect(() => {
    const from = shownRef.current;
    if (from.equals(target)) return;
    let frame = 0;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / THEME_CHANGE_MS);
      // Ease in and out, like the toolkit's own theme change.
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
      setShown(t >= 1 ? target : from.lerp(target, eased));
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);
  return shown;
}

/**
 * Gives the subtree the app's theme for a mode and the toolkit's texts for a language.
 * Changing either keeps the subtree (and its state) in place.
 */
export function AppThemeScope(props: { mode: ThemeMode; languageCode: string; children: ReactNode }): ReactNode {
  const brightness = useResolvedBrightness(props.mode);
  const base = AppTheme.forLocale(brightness, props.languageCode);
  const semantic = useAnimatedSemanticColors(semanticColorsOf(base));
  const theme = useMemo<Theme>(
    () => (semantic === base.semanticColors ? base : { ...base, semanticColors: semantic }),
    [base, semantic],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {props.children}
    </ThemeProvider>
  );
}
