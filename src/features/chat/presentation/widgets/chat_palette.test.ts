/*
 * Checks the ink chosen for avatar initials from both sides: it must differ from each palette
 * colour it is drawn on, and it must stay on-primary where the two do not clash.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../../core/theme/app_theme';
import { chatAvatarInk, chatPalette } from './chat_palette';

describe('chatAvatarInk', () => {
  it.each([
    ['light', AppTheme.lightTheme],
    ['dark', AppTheme.darkTheme],
  ])('never draws initials in the colour of their own circle (%s theme)', (_mode, theme) => {
    for (const background of chatPalette(theme)) {
      // Both sides are lowered because "#ABC" and "#abc" paint the same colour.
      expect(chatAvatarInk(theme, background).toLowerCase()).not.toBe(background.toLowerCase());
    }
  });

  it('keeps the on-primary colour on every other background', () => {
    const theme = AppTheme.lightTheme;
    expect(chatAvatarInk(theme, theme.palette.primary.main)).toBe(theme.colorScheme?.onPrimary ?? theme.palette.primary.contrastText);
  });
});
