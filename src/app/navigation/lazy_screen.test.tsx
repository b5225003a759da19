// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsScope } from '../../core/localization/localizations_scope';
import { QUIET_LOADING_DELAY_MS } from '../../core/widgets/quiet_loading';
import { lazyScreen } from './lazy_screen';

function Greeting(props: { name: string }) {
  return <h1>{`Hello ${props.name}`}</h1>;
}

/** A screen whose code arrives when the test says so. */
function deferredScreen() {
  let arrive!: () => void;
  const arrived = new Promise<typeof Greeting>((resolve) => {
    arrive = () => resolve(Greeting);
  });
  const load = vi.fn(() => arrived);
  return { Screen: lazyScreen(load), load, arrive };
}

describe('a screen loaded on demand', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing while a fast load runs, then the screen with its props', async () => {
    const { Screen, load, arrive } = deferredScreen();
    render(<LocalizationsScope locale="en"><Screen name="Anna" /></LocalizationsScope>);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(QUIET_LOADING_DELAY_MS - 50);
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('quiet-loading')).toBeEmptyDOMElement();
    await act(async () => arrive());
    expect(screen.getByRole('heading', { name: 'Hello Anna' })).toBeInTheDocument();
    expect(screen.queryByTestId('quiet-loading')).toBeNull();
  });

  it('shows a progress indicator once a slow load is noticeable, and fetches the code once', async () => {
    const { Screen, load, arrive } = deferredScreen();
    render(<LocalizationsScope locale="en"><Screen name="A" /><Screen name="B" /></LocalizationsScope>);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(QUIET_LOADING_DELAY_MS);
    });
    expect(screen.getAllByRole('progressbar', { name: 'Loading the screen' })).toHaveLength(2);
    await act(async () => arrive());
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Hello A', 'Hello B']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await Screen.load()).toBe(Greeting);
  });
});
