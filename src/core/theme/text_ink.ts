import { useTheme, type Theme } from '@mui/material/styles';
import type { HexColor } from './color';

/**
 * The shades that text takes where the theme's accent colours serve fills, borders and icons.
 * On the light theme's white and cream surfaces the gold, warning and error accents are too
 * light to read as text (2.0 to 4.4 : 1); these reach 4.5 : 1 on white, on the cream page and
 * on the tinted success and warning areas. On the dark theme the accents already read well, so
 * the shades are the accents themselves.
 */
export interface TextInk {
  /** Text in the primary colour: text and outlined buttons, selected tabs, links, focused labels. */
  readonly primary: HexColor;
  /** Text in the success colour: prices, amounts, plates, the taximeter. */
  readonly success: HexColor;
  /** Text in the warning colour. */
  readonly warning: HexColor;
  /** Text in the error colour on a light surface (messages, outlined danger buttons). */
  readonly error: HexColor;
  /** Text on a fill of the error colour (the error banner), and that fill where it holds text. */
  readonly errorFill: HexColor;
}

export const LIGHT_TEXT_INK: TextInk = Object.freeze({
  primary: '#805C1C',
  success: '#805C1C',
  warning: '#5F4516',
  error: '#B8364A',
  errorFill: '#B8364A',
});

export const DARK_TEXT_INK: TextInk = Object.freeze({
  primary: '#D8B15A',
  success: '#D8B15A',
  warning: '#F1CD77',
  error: '#FF6B6B',
  errorFill: '#FF6B6B',
});

/** A theme's text shades; the light ones where the theme carries none. */
export function textInkOf(theme: Theme): TextInk {
  return theme.textInk ?? LIGHT_TEXT_INK;
}

export function useTextInk(): TextInk {
  return textInkOf(useTheme());
}

/**
 * The text shade of an accent colour of the theme (primary, success, warning, error); any other
 * colour comes back as it is. For text whose colour is picked from the accents by a state.
 */
export function readableInk(theme: Theme, colour: string): string {
  const ink = textInkOf(theme);
  const same = (a: string | undefined) => a !== undefined && a.toUpperCase() === colour.toUpperCase();
  const s = theme.semanticColors;
  if (same(s?.success)) return ink.success;
  if (same(s?.warning)) return ink.warning;
  if (same(theme.colorScheme?.error) || same(theme.palette.error.main)) return ink.error;
  if (same(theme.colorScheme?.primary) || same(theme.palette.primary.main)) return ink.primary;
  return colour;
}
