import type { ButtonProps } from '@mui/material/Button';
import type { Theme } from '@mui/material/styles';
import type { HexColor } from './color';
import { semanticColorsOf } from './semantic_colors_extension';
import { textInkOf } from './text_ink';

type StyledButton = Pick<ButtonProps, 'variant' | 'sx'>;

// "In every state": pressed, hovered and disabled keep the same colours, as on the elevated style.
function solid(background: HexColor, foreground: HexColor): StyledButton {
  const colours = { backgroundColor: background, color: foreground };
  return {
    variant: 'contained',
    sx: { ...colours, '&:hover': colours, '&:active': colours, '&.Mui-disabled': colours },
  };
}

/**
 * The coloured button styles of confirmations and warnings, to spread onto a Button:
 * `<Button {...AppButtonStyles.elevatedWarning(theme)}>`. They start from the theme's own
 * elevated and outlined buttons and change only the colours.
 */
export const AppButtonStyles = {
  elevated(_theme: Theme): StyledButton {
    return { variant: 'contained' };
  },
  elevatedSuccess(theme: Theme): StyledButton {
    const c = semanticColorsOf(theme);
    return solid(c.success, c.onSuccess);
  },
  elevatedWarning(theme: Theme): StyledButton {
    const c = semanticColorsOf(theme);
    return solid(c.warning, c.onWarning);
  },
  elevatedInfo(theme: Theme): StyledButton {
    const c = semanticColorsOf(theme);
    return solid(c.info, c.onInfo);
  },
  elevatedDanger(theme: Theme): StyledButton {
    // The label sits on the fill: the deeper error shade keeps it readable.
    return solid(textInkOf(theme).errorFill, theme.palette.error.contrastText);
  },
  outlinedWarning(theme: Theme): StyledButton {
    const { warning } = semanticColorsOf(theme);
    const colours = { color: textInkOf(theme).warning, border: `1px solid ${warning}` };
    return { variant: 'outlined', sx: { ...colours, '&:hover': colours } };
  },
};
