import type { Theme } from '@mui/material/styles';
import { stringHash } from '../../../../core/json/value_record';

/**
 * The eight colours that avatars and sender names take, in a fixed order; the theme has no
 * tertiary or primary container role, so secondary and primary stand in for them.
 */
export function chatPalette(theme: Theme): readonly string[] {
  const scheme = theme.colorScheme;
  const semantic = theme.semanticColors;
  const primary = scheme?.primary ?? theme.palette.primary.main;
  const secondary = scheme?.secondary ?? theme.palette.secondary.main;
  return [
    primary,
    secondary,
    secondary,
    semantic?.info ?? theme.palette.info.main,
    semantic?.warning ?? theme.palette.warning.main,
    semantic?.success ?? theme.palette.success.main,
    scheme?.error ?? theme.palette.error.main,
    primary,
  ];
}

/** A stable hash of a name: the same name always picks the same colour. */
export function nameHash(name: string): number {
  return stringHash(name);
}

/**
 * The ink of an avatar's initials or group icon: the on-primary colour, except on a background
 * of that very colour (the light theme's secondary is its on-primary navy), where it would vanish.
 */
export function chatAvatarInk(theme: Theme, background: string): string {
  const onPrimary = theme.colorScheme?.onPrimary ?? theme.palette.primary.contrastText;
  if (onPrimary.toLowerCase() !== background.toLowerCase()) return onPrimary;
  return theme.palette.getContrastText(background);
}
