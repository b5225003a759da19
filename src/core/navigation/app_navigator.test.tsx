// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CrashReporter } from '../../platform/crash_reporting';
import { ErrorHooks } from '../startup/error_hooks';
import { RootErrorBoundary } from '../startup/root_error_boundary';
import { RootNavigator } from './app_navigator';
import { NavigatorController } from './navigator_controller';

/**
 * Throws on every render, so a repeated attempt by React fails too and the error reaches the
 * nearest boundary.
 */
function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'pickup')");
}

describe('RootNavigator', () => {
  it('keeps a screen that fails to draw inside that screen: reported as fatal, the driver can go back', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fatal: boolean[] = [];
    const collected: string[] = [];
    const reporter: CrashReporter = {
      initialize: async () => {},
      recordError: async () => {},
      // The list gets one entry per report, so its length shows how often the failure was
      // reported.
      recordFrameworkError: async (_d, options) => void fatal.push(options.fatal),
    };
    const hooks = new ErrorHooks(() => reporter, (line) => collected.push(line));
    const controller = new NavigatorController({ name: '/main' });
    render(
      <RootErrorBoundary hooks={hooks}>
        <RootNavigator
          controller={controller}
          buildPage={(settings) => (settings.name === '/broken' ? <Broken /> : <p>home screen</p>)}
        />
      </RootErrorBoundary>,
    );
    // `void` keeps the callback from returning a promise, which would make `act` asynchronous and
    // need awaiting.
    act(() => void controller.pushNamed('/broken'));

    // No localization scope is mounted here, so the failed view takes its English texts directly
    // from the message files.
    expect(screen.getByRole('alert')).toHaveTextContent('Unknown error');
    // Exactly one entry: the screen's own boundary catches the error, and the root boundary does
    // not report it again.
    expect(fatal).toEqual([true]);
    expect(collected[0]).toMatch(/^REACT ERROR: .*pickup/);

    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The home page stayed mounted but hidden under the broken one, hence the check for
    // visibility.
    expect(screen.getByText('home screen')).toBeVisible();
    expect(controller.currentRoute?.name).toBe('/main');
  });
});
