// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import Radio from '@mui/material/Radio';
import { useTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppButtonStyles } from './app_button_styles';
import { AppThemeScope } from './app_theme_scope';

/**
 * Turns a hex colour into the `rgb(r, g, b)` text that computed styles report: '#D8B15A' becomes
 * 'rgb(216, 177, 90)'. The slice drops the hash and would drop an alpha pair too.
 */
const rgb = (hex: string) => {
  const v = parseInt(hex.slice(1, 7), 16);
  return `rgb(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255})`;
};

/**
 * The style builders need a theme object, so this reads it from context and has to be rendered
 * inside `AppThemeScope` to see the app's colours.
 */
function WarningButtons(): ReactNode {
  const theme = useTheme();
  return (
    <>
      <Button {...AppButtonStyles.elevatedWarning(theme)}>ok</Button>
      <Button {...AppButtonStyles.elevatedWarning(theme)} disabled>
        off
      </Button>
      <Button {...AppButtonStyles.elevatedDanger(theme)}>danger</Button>
    </>
  );
}

// Each row gives the mode, the radio fill, the warning background and the danger background, in
// that order.
describe.each([
  // Light danger buttons take the deeper error shade: white on D1495B reads at 4.36 : 1 only.
  ['light', '#D8B15A', '#D8B15A', '#B8364A'],
  ['dark', '#FFFFFF', '#F1CD77', '#FF6B6B'],
] as const)('%s theme', (mode, radioFill, warning, error) => {
  it('radio buttons have one fill, checked or not', () => {
    render(
      <AppThemeScope mode={mode} languageCode="en">
        <Radio checked={false} data-testid="off" />
        <Radio checked data-testid="on" />
      </AppThemeScope>,
    );
    expect(getComputedStyle(screen.getByTestId('off')).color).toBe(rgb(radioFill));
    expect(getComputedStyle(screen.getByTestId('on')).color).toBe(rgb(radioFill));
  });

  it('warning buttons keep the warning colours when disabled; danger a readable error fill', () => {
    render(
      <AppThemeScope mode={mode} languageCode="en">
        <WarningButtons />
      </AppThemeScope>,
    );
    // 'off' is the disabled button: it passes only while the style repeats its colours under the
    // disabled selector.
    for (const label of ['ok', 'off']) {
      const style = getComputedStyle(screen.getByText(label));
      expect(style.backgroundColor, label).toBe(rgb(warning));
      // One ink serves both rows, because `onWarning` is the same navy in the light and dark sets.
      expect(style.color, label).toBe(rgb('#0D1B2A'));
    }
    expect(getComputedStyle(screen.getByText('danger')).backgroundColor).toBe(rgb(error));
  });
});
