// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { Cubit } from './bloc';
import { BlocProvider, useBloc, useBlocListener, useBlocSelector } from './react';

class Counter extends Cubit<{ count: number; note: string }> {
  constructor() {
    super({ count: 0, note: '' });
  }
  /**
   * Leaving out the note sets it back to the default instead of keeping the previous one.
   */
  set(count: number, note = ''): void {
    this.emit({ count, note });
  }
}

function CountView({ seen }: { seen: number[] }) {
  const bloc = useBloc(Counter);
  const count = useBlocSelector(bloc, (s) => s.count);
  // Records at publication, not at render, so the array can hold counts that were never drawn.
  useBlocListener(bloc, (s) => seen.push(s.count));
  return <span data-testid="count">{count}</span>;
}

describe('state holder bindings', () => {
  it('renders the selected state and lets a listener see states replaced before the next render', () => {
    const bloc = new Counter();
    const seen: number[] = [];
    render(
      <BlocProvider type={Counter} value={bloc}>
        <CountView seen={seen} />
      </BlocProvider>,
    );
    // `act` holds the rendering back until the callback ends: the listener gets 1, 2 and 3 one by
    // one, while the span ends up with the last count.
    act(() => {
      bloc.set(1);
      bloc.set(2);
      bloc.set(3);
    });
    expect(screen.getByTestId('count').textContent).toBe('3');
    expect(seen).toEqual([1, 2, 3]);
  });

  it('makes a created holder once for the life of the provider', () => {
    let made = 0;
    const create = () => {
      made++;
      return new Counter();
    };
    const tree = (
      <BlocProvider type={Counter} create={create}>
        <CountView seen={[]} />
      </BlocProvider>
    );
    const { rerender } = render(tree);
    rerender(tree);
    // The first read in CountView calls `create`, and the provider keeps the result in a ref for
    // later reads.
    expect(made).toBe(1);
  });

  it('closes a holder it created when it goes away, and leaves a handed-over one open', async () => {
    const handed = new Counter();
    let created: Counter | null = null;
    // Both providers use the same type, so the inner one hides `handed` from CountView and its own
    // `create` is the one that runs. Strict mode runs the effect cleanup and the effect again
    // after mounting.
    const { unmount } = render(
      <StrictMode>
        <BlocProvider type={Counter} value={handed}>
          <BlocProvider type={Counter} create={() => (created = new Counter())}>
            <CountView seen={[]} />
          </BlocProvider>
        </BlocProvider>
      </StrictMode>,
    );
    // Longer than the provider's 0 ms close timer, so a close that the remount had not cancelled
    // would have happened by now.
    await new Promise((r) => setTimeout(r, 5));
    // Strict mode's trial unmount must not have closed it.
    expect(created!.isClosed).toBe(false);
    unmount();
    // The provider closes from a timer, not during the unmount, so the flag changes only after
    // this wait.
    await new Promise((r) => setTimeout(r, 5));
    expect(created!.isClosed).toBe(true);
    expect(handed.isClosed).toBe(false);
  });

  it('makes a holder on its first read, not before, and a deferred value likewise', () => {
    let made = 0;
    let asked = 0;
    class Shared extends Counter {}
    const shared = new Shared();
    const Tree = ({ read }: { read: boolean }) => (
      <BlocProvider type={Counter} create={() => (made++, new Counter())}>
        <BlocProvider type={Shared} value={() => (asked++, shared)}>
          {read ? <CountView seen={[]} /> : <span />}
        </BlocProvider>
      </BlocProvider>
    );
    const { rerender } = render(<Tree read={false} />);
    // With only the empty span below, nothing has called either getter.
    expect([made, asked]).toEqual([0, 0]);
    rerender(<Tree read />);
    rerender(<Tree read />);
    expect(made).toBe(1);
    // Providers are looked up by exact class, not by inheritance: reading Counter passes over the
    // nearer Shared provider, although Shared extends Counter, and its value function is never
    // asked.
    expect(asked).toBe(0);
  });

  it('fails clearly when nothing provides the holder', () => {
    const Orphan = () => {
      useBloc(Counter);
      return null;
    };
    const original = console.error;
    // React reports render errors through `console.error`; it is silenced for this expected one
    // and put back in `finally`, even if the assertion fails.
    console.error = () => {};
    try {
      expect(() => render(<Orphan />)).toThrow('No Counter provided above this screen');
    } finally {
      console.error = original;
    }
  });
});
