import { useTheme, type Theme } from '@mui/material/styles';
import { SemanticColors } from './semantic_colors';

/** A theme's semantic colours; the light set where the theme carries none. */
export function semanticColorsOf(theme: Theme): SemanticColors {
  return theme.semanticColors instanceof SemanticColors ? theme.semanticColors : SemanticColors.light;
}

/** The current theme's semantic colours (follows the theme change animation). */
export function useSemanticColors(): SemanticColors {
  return semanticColorsOf(useTheme());
}
