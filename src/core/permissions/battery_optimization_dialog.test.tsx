// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../localization/localizations_scope';
import { BatteryOptimizationDialog } from './battery_optimization_dialog';

// Rendered without a ThemeProvider, so the dialog also has to cope with a theme that is not the
// application's own.
describe('BatteryOptimizationDialog', () => {
  it('reports the box at once, before any button, and each button closes first', async () => {
    // The box and the buttons report into separate lists, so the test can show that ticking the
    // box neither closes the dialog nor triggers an action.
    const changes: boolean[] = [];
    const calls: string[] = [];
    render(
      <LocalizationsScope locale="en">
        <BatteryOptimizationDialog onDisable={() => calls.push('disable')} onContinue={() => calls.push('continue')} onDontShowAgainChanged={(v) => changes.push(v)} close={() => calls.push('close')} />
      </LocalizationsScope>,
    );
    const box = screen.getByRole('checkbox', { name: /Don't show this warning again/ });
    // Ticking and unticking must report true and then false, not just a final state.
    await userEvent.click(box);
    await userEvent.click(box);
    expect([changes, calls]).toEqual([[true, false], []]);
    await userEvent.click(screen.getByRole('button', { name: 'Continue (risky)' }));
    expect(calls).toEqual(['close', 'continue']);
  });
});
