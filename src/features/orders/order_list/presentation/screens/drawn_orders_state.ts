import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Cubit } from '../../../../../core/bloc';
import { beforeNextFrame, type FlushScheduler } from '../blocs/orders/orders_bloc';
import { OrdersLoaded, type OrdersState } from '../blocs/orders/orders_state';

/** Orders not drawn before that a change may bring and still be drawn at once: a card or two to make. */
const FEW_NEW_ORDERS = 3;

/**
 * Whether `after` holds at most a few orders that `before` did not (by identity: an order
 * the list already held draws from its memoised card). A new order, a removal, a filter or
 * sort over the same orders pass; a reload, whose orders are all new copies, does not.
 */
function bringsFewNewOrders(before: OrdersLoaded, after: OrdersLoaded): boolean {
  if (before.filteredOrders === after.filteredOrders) return true;
  const drawn = new Set(before.filteredOrders);
  let fresh = 0;
  for (const order of after.filteredOrders) {
    if (!drawn.has(order) && ++fresh > FEW_NEW_ORDERS) return false;
  }
  return true;
}

/**
 * The order list's state as the screen draws it.
 *
 * A busy feed publishes a state every frame, and drawing each in one piece held the page for
 * the whole redraw; such states are drawn as a transition, in short slices with taps and
 * frames in between, and a newer state replaces one not yet drawn. Each of them asks for the
 * latest state rather than handing its own over: the updates wait in React until drawn, and a
 * busy feed left dozens waiting, each holding a whole list of thousands of orders.
 *
 * A transition waits for React's next turn, which comes after the socket's other work and
 * often after a frame. So a state that follows a quiet frame, on a list already drawn and
 * with at most a few orders to draw anew (one new order, one gone), is drawn at once: a
 * driver sees a lone new order in the frame it came in. Any state within the same frame
 * after it goes the transition's way.
 */
export function useDrawnOrdersState(
  bloc: Pick<Cubit<OrdersState>, 'state' | 'listen'>,
  scheduleFrame: FlushScheduler = beforeNextFrame,
): OrdersState | null {
  // Nothing at first: the screen around the list is drawn in one piece of work and the
  // cards in one of their own, rather than both together.
  const [state, setState] = useState<OrdersState | null>(null);
  const shown = useRef<OrdersState | null>(null);
  useLayoutEffect(() => {
    shown.current = state;
  }, [state]);

  useEffect(() => {
    let latest = bloc.state;
    let frameBusy = false;
    let cameSince = false;
    let closed = false;
    const take = () => latest;
    const frameEnded = () => {
      if (closed) return;
      if (cameSince) {
        cameSince = false;
        scheduleFrame(frameEnded);
        return;
      }
      frameBusy = false;
    };
    const follow = (next: OrdersState) => {
      const before = latest;
      latest = next;
      const atOnce = !frameBusy
        && next instanceof OrdersLoaded
        && before instanceof OrdersLoaded
        // Nothing else waits to be drawn: this state alone is what changes on the screen.
        && shown.current === before
        && bringsFewNewOrders(before, next);
      if (frameBusy) {
        cameSince = true;
      } else {
        frameBusy = true;
        scheduleFrame(frameEnded);
      }
      if (atOnce) flushSync(() => setState(take));
      else startTransition(() => setState(take));
    };
    startTransition(() => setState(take));
    const stop = bloc.listen(follow);
    return () => {
      closed = true;
      stop();
    };
  }, [bloc, scheduleFrame]);
  return state;
}
