// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { useBloc } from '../../core/bloc';
import { getIt } from '../../core/di/get_it';
import { EventStream } from '../../core/utils/event_stream';
import { Logger, LogLevel } from '../../core/utils/logger';
import type { OrdersRepository } from '../../features/orders/domain/repositories/orders_repository';
import { OrderHistoryBloc } from '../../features/orders/presentation/blocs/order_history/order_history_bloc';
import { OrdersBloc } from '../../features/orders/presentation/blocs/orders/orders_bloc';
import { OrdersSlot } from './orders_slot';

const logger = new Logger(50, LogLevel.error);
let stops: number;

function makeOrdersBloc(): OrdersBloc {
  const stream = () => new EventStream<any>();
  const feeds = { subscribe() {}, unsubscribe() {}, onNewOrder: stream(), onOrderTaken: stream(), onOrderCancelled: stream(), onOrderUpdated: stream(), onOrderAssigned: stream() };
  const polling = { onPollResult: null, start() {}, stop: () => { stops += 1; }, setHasActiveOrder() {} };
  const socket = { isConnected: false, onConnectionChanged: new EventStream<boolean>(), onOrdersChannelJoined: null };
  const notifications = { markSelfAccepted() {}, consumeSelfAccepted: () => false, cancelNotification: async () => {} };
  return new OrdersBloc({} as OrdersRepository, socket, feeds, polling, notifications, logger);
}

function Reader(): React.ReactNode {
  const orders = useBloc(OrdersBloc);
  const history = useBloc(OrderHistoryBloc);
  OrdersSlot.useSignInHooks().stopOrdersRefresh?.();
  return <p>{orders === getIt(OrdersBloc) && history instanceof OrderHistoryBloc ? 'both' : 'missing'}</p>;
}

beforeEach(() => {
  stops = 0;
  getIt.reset();
});

afterEach(() => getIt.reset());

describe('OrdersSlot', () => {
  it('provides the registry\'s order list and a history from the factory, and stops refresh on sign-out', async () => {
    getIt.registerLazySingleton(OrdersBloc, makeOrdersBloc);
    getIt.registerFactory(OrderHistoryBloc, () => new OrderHistoryBloc({} as OrdersRepository, logger));
    render(<OrdersSlot.Holders><Reader /></OrdersSlot.Holders>);
    expect(screen.getByText('both')).toBeInTheDocument();
    await vi.waitFor(() => expect(stops).toBeGreaterThan(0));
  });

  it('leaves out holders whose registration is missing', () => {
    render(<OrdersSlot.Holders><p>frame</p></OrdersSlot.Holders>);
    expect(screen.getByText('frame')).toBeInTheDocument();
    expect(() => OrdersSlot.useSignInHooks().stopOrdersRefresh?.()).not.toThrow();
  });
});
