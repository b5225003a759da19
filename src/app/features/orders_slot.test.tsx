// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useBloc } from '../../core/bloc';
import { getIt } from '../../core/di/get_it';
import { EventStream } from '../../core/utils/event_stream';
import { Logger, LogLevel } from '../../core/utils/logger';
import type { OrdersRepository } from '../../features/orders/orders_data/domain/repositories/orders_repository';
import { OrderHistoryBloc } from '../../features/orders/history/presentation/blocs/order_history/order_history_bloc';
import { OrdersBloc } from '../../features/orders/order_list/presentation/blocs/orders/orders_bloc';
import { deferredClasses, OrderHistoryBlocToken, OrdersBlocToken } from '../di/deferred';
import { OrdersSlot } from './orders_slot';

const logger = new Logger(50, LogLevel.error);
/**
 * Counts calls to the polling fake's stop, the only effect of a sign-out these tests can see.
 */
let stops: number;

/**
 * Builds a real OrdersBloc over inert fakes: the streams are left silent, the socket reads as
 * disconnected, and the repository is an empty object, so a test that made the list fetch orders
 * would fail on a missing method.
 */
function makeOrdersBloc(): OrdersBloc {
  const stream = () => new EventStream<any>();
  const feeds = { subscribe() {}, unsubscribe() {}, onNewOrder: stream(), onOrderTaken: stream(), onOrderCancelled: stream(), onOrderUpdated: stream(), onOrderAssigned: stream() };
  const polling = { onPollResult: null, start() {}, stop: () => { stops += 1; }, setHasActiveOrder() {} };
  const socket = { isConnected: false, onConnectionChanged: new EventStream<boolean>(), onOrdersChannelJoined: null };
  const notifications = { markSelfAccepted() {}, consumeSelfAccepted: () => false, cancelNotification: async () => {} };
  return new OrdersBloc({} as OrdersRepository, socket, feeds, polling, notifications, logger);
}

/** Registers the two holders as start-up does; their code arrives when the test lets it. */
function registerDeferred() {
  // An entry appears only when the registry calls a loader, so the length is also the number of
  // fetches started.
  const arrivals: (() => void)[] = [];
  const arrive = <T,>(registration: { type: abstract new (...args: any[]) => T; make: () => T }) =>
    () => new Promise<typeof registration>((resolve) => arrivals.push(() => resolve(registration)));
  getIt.registerLazySingletonAsync(OrdersBlocToken, arrive({ type: OrdersBloc, make: makeOrdersBloc }));
  getIt.registerFactoryAsync(OrderHistoryBlocToken, arrive({ type: OrderHistoryBloc, make: () => new OrderHistoryBloc({} as OrdersRepository, logger) }));
  return arrivals;
}

function Reader(): React.ReactNode {
  const orders = useBloc(OrdersBloc);
  const history = useBloc(OrderHistoryBloc);
  // The order list is compared by identity, since the provider must hand out the registry's single
  // instance. The history comes from a factory, where another getIt call would make a second one,
  // so only its class is checked.
  return <p>{orders === getIt(OrdersBloc) && history instanceof OrderHistoryBloc ? 'both' : 'missing'}</p>;
}

/** Stands for a screen: drawn once the registry's deferred code is here, as screens are. */
function Screen(): React.ReactNode {
  const [ready, setReady] = useState(false);
  // The void keeps the promise from being returned to React, which takes an effect's return value
  // for a cleanup function.
  useEffect(() => void getIt.loadAll().then(() => setReady(true)), []);
  return ready ? <Reader /> : <p>loading</p>;
}

beforeAll(async () => {
  // The event classes come from the deferred module; evaluating it once up front keeps the waits short.
  await deferredClasses();
}, 30_000);

beforeEach(() => {
  stops = 0;
  getIt.reset();
});

afterEach(() => getIt.reset());

describe('OrdersSlot', () => {
  it('provides the registry\'s order list and a history from the factory once their code is here, and stops refresh on sign-out', async () => {
    const arrivals = registerDeferred();
    render(<OrdersSlot.Holders><Screen /></OrdersSlot.Holders>);
    expect(screen.getByText('loading')).toBeInTheDocument();
    // Rendering has already run Screen's effect, so loadAll has been called before the arrivals
    // are let through.
    await act(async () => {
      for (const arrive of arrivals) arrive();
    });
    expect(await screen.findByText('both')).toBeInTheDocument();
    OrdersSlot.useSignInHooks().stopOrdersRefresh?.();
    // The hook returns before its action has had its turn in the queue, so the count has to be
    // waited for.
    await vi.waitFor(() => expect(stops).toBeGreaterThan(0));
  });

  it('leaves an order list whose code never came alone at sign-out', async () => {
    const arrivals = registerDeferred();
    render(<OrdersSlot.Holders><p>frame</p></OrdersSlot.Holders>);
    OrdersSlot.useSignInHooks().stopOrdersRefresh?.();
    // Lets the queued action run first; otherwise the two checks below would pass simply because
    // nothing had happened yet.
    await act(async () => {});
    expect(arrivals).toHaveLength(0);
    expect(stops).toBe(0);
  });

  it('leaves out holders whose registration is missing', () => {
    render(<OrdersSlot.Holders><p>frame</p></OrdersSlot.Holders>);
    expect(screen.getByText('frame')).toBeInTheDocument();
    // Covers the synchronous call only; a later rejection would go to the hook's own catch.
    expect(() => OrdersSlot.useSignInHooks().stopOrdersRefresh?.()).not.toThrow();
  });
});
