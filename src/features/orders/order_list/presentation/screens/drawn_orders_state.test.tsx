// @vitest-environment jsdom
import { render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect, type ReactNode } from 'react';
import { Cubit } from '../../../../../core/bloc';
import { DateTime } from '../../../../../core/utils/date_time';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { order } from '../../../test/order_fixtures';
import { OrdersLoaded, OrdersLoading, type OrdersState } from '../blocs/orders/orders_state';
import { useDrawnOrdersState } from './drawn_orders_state';

/**
 * Opens emit to the test, which can then publish any state at a moment of its choosing.
 */
class Scripted extends Cubit<OrdersState> {
  publish(state: OrdersState): void {
    this.emit(state);
  }
}

let stamp = 0;
// Each state a moment later than the one before, so that the holder publishes a reload of equal orders too.
const loaded = (orders: OrderModel[]) => new OrdersLoaded({ newOrders: orders, preOrders: [], filteredOrders: orders, lastUpdated: DateTime.fromMilliseconds(1_770_000_000_000 + ++stamp) });

/** The state on the screen now, as committed. */
let committed: OrdersState | null = null;

/**
 * Renders the hook's state as text, such as "3,1,2". The layout effect records the state object at
 * commit, so the tests can tell states apart by identity even when their text is the same, as
 * after a reload.
 */
function Drawn(props: { bloc: Scripted; schedule: (f: () => void) => void }): ReactNode {
  const state = useDrawnOrdersState(props.bloc, props.schedule);
  useLayoutEffect(() => {
    committed = state;
  });
  const text = state instanceof OrdersLoaded ? state.filteredOrders.map((o) => o.id).join(',') : (state?.constructor.name ?? 'none');
  return <div data-testid="drawn">{text}</div>;
}

const drawn = () => screen.getByTestId('drawn').textContent;

// Transitions are left to React's own scheduling (not flushed by act), so that what is drawn
// at once and what waits can be told apart.
const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
let wasActEnvironment: boolean | undefined;
// The flag is global to the environment, so its former value is kept and put back after each test.
beforeEach(() => {
  wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => {
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
});

describe('drawing the order list state', () => {
  // Mounts the list with a hand-driven frame scheduler: callbacks queue in frames until endFrame
  // runs them. splice empties the queue first, so a callback that schedules itself again waits for
  // the next endFrame. The first draw is itself a transition and has to be awaited.
  async function drawnList(initial: OrderModel[]) {
    const frames: Array<() => void> = [];
    const endFrame = () => frames.splice(0).forEach((f) => f());
    const bloc = new Scripted(loaded(initial));
    render(<Drawn bloc={bloc} schedule={(f) => frames.push(f)} />);
    await waitFor(() => expect(drawn()).toBe(initial.map((o) => o.id).join(',')));
    return { bloc, endFrame, frames };
  }

  it('draws a lone change at once and what follows in the same frame as a transition, the latest only', async () => {
    const [a, b, c, d] = [1, 2, 3, 4].map((id) => order({ id }));
    const { bloc, endFrame } = await drawnList([a, b]);

    // One order came and two were kept, which is within the limit of three, so the text can be
    // checked without waiting.
    bloc.publish(loaded([c, a, b]));
    expect(drawn()).toBe('3,1,2');

    // The frame of the previous change hasn't ended, so both states wait, and the screen goes
    // straight to the second.
    bloc.publish(loaded([d, c, a, b]));
    bloc.publish(loaded([d, c, a]));
    expect(drawn()).toBe('3,1,2');
    await waitFor(() => expect(drawn()).toBe('4,3,1'));

    // While frames keep bringing changes, each waits; after a quiet frame a lone change is drawn at once again.
    endFrame();
    // The frame that just ended had brought changes, so the hook asked for another one and still
    // counts as busy.
    bloc.publish(loaded([d, c]));
    expect(drawn()).toBe('4,3,1');
    await waitFor(() => expect(drawn()).toBe('4,3'));
    endFrame();
    // The first endFrame clears the mark left by the last change, the second finds nothing new and
    // ends the busy spell.
    endFrame();
    bloc.publish(loaded([c]));
    expect(drawn()).toBe('3');
  });

  it.each<[string, (shown: OrderModel[]) => OrdersState]>([
    ['a reload, whose orders are all new copies', (shown) => loaded(shown.map((o) => order({ id: o.id })))],
    ['more than a few new orders at once', (shown) => loaded([...[11, 12, 13, 14].map((id) => order({ id })), ...shown])],
    ['more than a few orders gone at once', (shown) => loaded(shown.slice(4))],
    ['more than a few orders come and gone together', (shown) => loaded([order({ id: 21 }), order({ id: 22 }), ...shown.slice(2)])],
    ['the same orders in a new order (a sort)', (shown) => loaded([...shown].reverse())],
    ['a state other than a list', () => new OrdersLoading()],
  ])('leaves %s to a transition even after a quiet frame', async (_name, next) => {
    // Six orders let each case pass the limit of three: four new or four gone fail on length
    // alone, while two come and two gone keep the length at six but add up to four changes.
    const shown = [1, 2, 3, 4, 5, 6].map((id) => order({ id }));
    const { bloc, frames } = await drawnList(shown);
    const before = committed;
    const state = next(shown);
    bloc.publish(state);
    // Checked right after publishing: a state drawn at once would already be committed here.
    expect(committed).toBe(before);
    // The published state has asked for its frame end, although it was not drawn at once.
    expect(frames).toHaveLength(1);
    await waitFor(() => expect(committed).toBe(state));
  });
});
