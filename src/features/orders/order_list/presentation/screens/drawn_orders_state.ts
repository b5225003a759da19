import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Cubit } from '../../../../../core/bloc';
import { beforeNextFrame, type FlushScheduler } from '../blocs/orders/orders_bloc';
import type { OrderModel } from '../../../orders_data/data/models/order_model';
import { OrdersLoaded, type OrdersState } from '../blocs/orders/orders_state';

/** Orders that may come or go in a change that is still drawn at once: a card or two to make. */
const FEW_CHANGES = 3;

/**
 * Whether `after` is `before` with at most a few orders come or gone and the rest in the same
 * order (by identity: an order the list already held draws from its memoised card). A new
 * order, one gone or one replaced by a fresh copy passes; a reload (all new copies) or a new
 * filter or sort (many cards reordered or come into view) does not.
 */
function isLoneChange(before: OrdersLoaded, after: OrdersLoaded): boolean {
  const was = before.filteredOrders;
  const now = after.filteredOrders;
  if (was === now) return true;
  if (Math.abs(was.length - now.length) > FEW_CHANGES) return false;
  const placeBefore = new Map<OrderModel, number>();
  was.forEach((order, i) => placeBefore.set(order, i));
  let came = 0;
  let kept = 0;
  let lastPlace = -1;
  for (const order of now) {
    const place = placeBefore.get(order);
    if (place === undefined) {
      if (++came > FEW_CHANGES) return false;
      continue;
    }
    if (place < lastPlace) return false;
    lastPlace = place;
    kept++;
  }
  return came + (was.length - kept) <= FEW_CHANGES;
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
 * often after a frame. So a state that follows a quiet frame, on a list already drawn, and
 * that changes only a few orders of it (one new order, one gone), is drawn at once: a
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
        && isLoneChange(before, next);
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
