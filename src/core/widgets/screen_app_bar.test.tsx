// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RootNavigator } from '../navigation/app_navigator';
import { NavigatorController } from '../navigation/navigator_controller';
import { ScreenAppBar } from './screen_app_bar';

/**
 * Starts a navigator on '/first' where a page is nothing but a bar titled with its route name, and
 * '/second' alone gets an action. The controller is returned so that a test can push a page and
 * read the current route.
 */
function mount(): NavigatorController {
  const controller = new NavigatorController({ name: '/first' });
  render(
    <RootNavigator
      controller={controller}
      buildPage={(settings) => (
        <ScreenAppBar
          title={settings.name}
          actions={settings.name === '/second' ? <button type="button">Refresh</button> : undefined}
        />
      )}
    />,
  );
  return controller;
}

/** The bar of the page on top; the pages below stay mounted but hidden. */
function topBar(): HTMLElement {
  const headings = screen.getAllByRole('heading', { level: 1 });
  // The heading's parent is the toolbar, which also holds the back arrow and the actions, so
  // queries within it cover the whole bar.
  return headings[headings.length - 1].parentElement!;
}

describe('ScreenAppBar', () => {
  it('offers no way back on the first page, and a back arrow that pops a pushed page', () => {
    const controller = mount();
    expect(within(topBar()).queryByRole('button', { name: 'Back' })).toBeNull();

    // `void` drops what pushNamed returns, so act receives undefined and stays synchronous.
    act(() => void controller.pushNamed('/second'));
    const bar = topBar();
    expect(within(bar).getByRole('heading', { level: 1 })).toHaveTextContent('/second');
    // The arrow is an icon without text, hence the fallback to its aria-label; the order puts it
    // before the screen's action.
    expect(within(bar).getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(['Back', 'Refresh']);

    fireEvent.click(within(bar).getByRole('button', { name: 'Back' }));
    expect(controller.currentRoute?.name).toBe('/first');
  });

  it('shows the back arrow of a screen with its own way back also on the first page, and runs it instead of popping', () => {
    const onBack = vi.fn();
    const controller = new NavigatorController({ name: '/only' });
    render(<RootNavigator controller={controller} buildPage={() => <ScreenAppBar title="Only" onBack={onBack} />} />);
    fireEvent.click(within(topBar()).getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // An unchanged route shows that onBack replaced the pop.
    expect(controller.currentRoute?.name).toBe('/only');
  });
});
