// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from './app_theme';
import { AppThemeScope } from './app_theme_scope';
import { SemanticColors } from './semantic_colors';
import { useSemanticColors } from './semantic_colors_extension';

describe('SemanticColors.lerp', () => {
  it('interpolates every channel, alpha included, and ends exactly on the target', () => {
    // Halfway, each channel is the rounded mean. For `info`, red goes from 62 to 138 and gives 100
    // (64), green from 87 to 160 gives 123.5, rounded to 124 (7C). The shadow's alpha, 26 to 51,
    // gives 38.5 and so 39 (27).
    const mid = SemanticColors.light.lerp(SemanticColors.dark, 0.5);
    expect(mid.info).toBe('#647CA0'); // 3E577B .. 8AA0C5
    expect(mid.cardShadow).toBe('#00000027'); // alpha 1A .. 33
    // Compared with `equals`, because `lerp` builds a new set even at 0 and 1.
    expect(SemanticColors.light.lerp(SemanticColors.dark, 1).equals(SemanticColors.dark)).toBe(true);
    expect(SemanticColors.light.lerp(SemanticColors.dark, 0).equals(SemanticColors.light)).toBe(true);
  });

  it('anything but a colour set leaves the set unchanged', () => {
    expect(SemanticColors.dark.lerp(null, 0.5)).toBe(SemanticColors.dark);
  });
});

/**
 * Collects one set per render of `Probe`, newest last, so `seen.at(-1)` is what the tree currently
 * shows.
 */
let seen: SemanticColors[] = [];
function Probe(): ReactNode {
  seen.push(useSemanticColors());
  return null;
}

describe('semantic colours in the view tree', () => {
  afterEach(() => {
    // Undoes the faked clock of the animation test, even when that test fails.
    vi.useRealTimers();
    seen = [];
  });

  it('a theme without the extension gives the light set', () => {
    render(
      <ThemeProvider theme={createTheme()}>
        <Probe />
      </ThemeProvider>,
    );
    expect(seen.at(-1)).toBe(SemanticColors.light);
  });

  it('light to dark passes through interpolated sets within 200 ms and ends on the dark set', () => {
    // The animation subtracts `performance.now()` from the frame's timestamp, so both must come
    // from the same fake clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const view = render(
      <AppThemeScope mode="light" languageCode="en">
        <Probe />
      </AppThemeScope>,
    );
    // Rerendering the same tree keeps the scope's state, which is what gives the animation a light
    // set to start from.
    view.rerender(
      <AppThemeScope mode="dark" languageCode="en">
        <Probe />
      </AppThemeScope>,
    );
    act(() => {
      vi.advanceTimersByTime(100);
    });
    const between = seen.at(-1)!;
    expect(between.equals(SemanticColors.light) || between.equals(SemanticColors.dark)).toBe(false);
    act(() => {
      // Together with the first 100 ms this makes 250 ms, past the 200 ms end even with frame
      // rounding.
      vi.advanceTimersByTime(150);
    });
    expect(seen.at(-1)!.equals(SemanticColors.dark)).toBe(true);
  });
});

describe('AppTheme', () => {
  it('carries its semantic set and the scheme of its brightness', () => {
    expect(AppTheme.darkTheme.semanticColors).toBe(SemanticColors.dark);
    expect(AppTheme.lightTheme.palette.primary.main).toBe('#B88935');
    expect(AppTheme.darkTheme.palette.background.default).toBe('#0D1B2A');
  });
});
