// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { Component, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getIt, InjectionToken } from '../../core/di/get_it';
import { LocalizationsScope } from '../../core/localization/localizations_scope';
import { QUIET_LOADING_DELAY_MS } from '../../core/widgets/quiet_loading';
import { lazyScreen } from './lazy_screen';

/**
 * Draws its prop in a heading, so a test sees both that the screen arrived and that its props
 * passed through the wrapper.
 */
function Greeting(props: { name: string }) {
  return <h1>{`Hello ${props.name}`}</h1>;
}

/** A screen whose code arrives when the test says so. */
function deferredScreen() {
  // The promise executor runs synchronously, so arrive is assigned before the function returns;
  // the exclamation mark tells TypeScript so.
  let arrive!: () => void;
  const arrived = new Promise<typeof Greeting>((resolve) => {
    arrive = () => resolve(Greeting);
  });
  // Every call returns the same pending promise, and the mock counts the calls, which is how the
  // tests check that code is fetched once.
  const load = vi.fn(() => arrived);
  return { Screen: lazyScreen(load), load, arrive };
}

describe('a screen loaded on demand', () => {
  // The delay before the progress indicator is a timer, so the tests move the clock by hand
  // instead of waiting for it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing while a fast load runs, then the screen with its props', async () => {
    const { Screen, load, arrive } = deferredScreen();
    render(<LocalizationsScope locale="en"><Screen name="Anna" /></LocalizationsScope>);
    await act(async () => {
      // Stops 50 ms short of the delay: the placeholder is mounted by then but must still be
      // empty.
      await vi.advanceTimersByTimeAsync(QUIET_LOADING_DELAY_MS - 50);
    });
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('quiet-loading')).toBeEmptyDOMElement();
    // Arrival settles promises that update state, so it runs inside an async act, which flushes
    // those updates before the next check.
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
    // Two instances wait separately, each with an indicator of its own, although they share a
    // single fetch.
    expect(screen.getAllByRole('progressbar', { name: 'Loading the screen' })).toHaveLength(2);
    await act(async () => arrive());
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(['Hello A', 'Hello B']);
    expect(load).toHaveBeenCalledTimes(1);
    // Calling load after arrival returns the kept promise, so it gives the same component without
    // another fetch.
    expect(await Screen.load()).toBe(Greeting);
  });
});

describe('a screen loaded on demand, in a page that keeps changing', () => {
  /** React's own scheduling as in the browser, without the test renderer's act queue. */
  async function outsideAct(run: () => Promise<void>): Promise<void> {
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const before = scope.IS_REACT_ACT_ENVIRONMENT;
    // With this flag set, React expects updates to be wrapped in act and warns otherwise. Turning
    // it off lets updates run on React's normal schedule, which the redraw case below depends on.
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      await run();
    } finally {
      // Restored even when the run throws, so a failure here does not change how later tests are
      // scheduled.
      scope.IS_REACT_ACT_ENVIRONMENT = before;
    }
  }

  it('is drawn once when the page updates while it arrives, so what it makes is made once', async () => {
    // Stands for a screen making its state holder while it is drawn.
    const made = vi.fn();
    function Holder(): ReactNode {
      // The initialiser runs once per mounted instance, so its count tells how often the screen
      // was built from scratch: "holder 1" for the first, "holder 2" if React had thrown that one
      // away.
      const [id] = useState(() => {
        made();
        return made.mock.calls.length;
      });
      return <h1>{`holder ${id}`}</h1>;
    }
    let arrive!: () => void;
    const arrived = new Promise<typeof Holder>((resolve) => {
      arrive = () => resolve(Holder);
    });
    const Screen = lazyScreen(() => arrived);
    let tick!: () => void;
    function Page(): ReactNode {
      const [n, setN] = useState(0);
      // Hands the setter out of the component so the test can update the parent, which redraws the
      // page around the screen.
      tick = () => setN((v) => v + 1);
      return <><span>{`tick ${n}`}</span><Screen /></>;
    }
    render(<LocalizationsScope locale="en"><Page /></LocalizationsScope>);
    await outsideAct(async () => {
      arrive();
      await vi.waitFor(() => expect(made).toHaveBeenCalled());
      // The update comes right after the screen was first made, the moment at which a suspended
      // part would be drawn again from scratch.
      tick();
      await screen.findByText('tick 1');
      await screen.findByRole('heading', { name: /^holder/ });
    });
    expect(made).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading')).toHaveTextContent('holder 1');
  });

  it('fails its page as a drawing error when its code cannot be fetched', async () => {
    // An error boundary must be a class. It shows the message of an error thrown while drawing,
    // which proves the failure reaches the page and is not lost in the promise.
    class Boundary extends Component<{ children: ReactNode }, { failed: string | null }> {
      override state = { failed: null as string | null };
      static getDerivedStateFromError(error: unknown) {
        return { failed: error instanceof Error ? error.message : String(error) };
      }
      override render() {
        return this.state.failed ? <p role="alert">{this.state.failed}</p> : this.props.children;
      }
    }
    const Screen = lazyScreen<{ name: string }>(() => Promise.reject(new Error('chunk missing')));
    // React logs errors caught by a boundary to the console; silencing that keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<LocalizationsScope locale="en"><Boundary><Screen name="A" /></Boundary></LocalizationsScope>);
    expect(await screen.findByRole('alert')).toHaveTextContent('chunk missing');
    // The failure is kept like a success: a later load gives the same rejection and does not try
    // again.
    await expect(Screen.load()).rejects.toThrow('chunk missing');
  });
});

describe('a screen loaded on demand over services fetched on first need', () => {
  // The registry is shared between tests, so a service left pending here would hold up other
  // screens.
  afterEach(() => getIt.reset());

  it('is drawn once the registry\'s deferred code is here too, unless it needs none of it', async () => {
    let arrive!: () => void;
    // Registers a service whose code stays pending until arrive is called, so the registry's
    // loadAll cannot finish before then.
    getIt.registerLazySingletonAsync(new InjectionToken<object>('Service'), () => new Promise((resolve) => {
      arrive = () => resolve({ make: () => ({}) });
    }));
    const Waiting = lazyScreen(async () => Greeting);
    const Alone = lazyScreen(async () => Greeting, { needsServices: false });
    render(<LocalizationsScope locale="en"><Waiting name="Anna" /><Alone name="Ilze" /></LocalizationsScope>);
    // Both screens have their own code at once, so the only difference is the wait for the
    // registry: Ilze's screen is drawn while Anna's still waits.
    expect(await screen.findByRole('heading', { name: 'Hello Ilze' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Hello Anna' })).toBeNull();
    await act(async () => arrive());
    expect(await screen.findByRole('heading', { name: 'Hello Anna' })).toBeInTheDocument();
  });
});

