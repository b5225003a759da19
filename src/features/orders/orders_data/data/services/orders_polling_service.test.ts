/*
 * Drives the polling service on a fake clock, with a hand-made socket and a fake repository that
 * counts requests. Each test sets the socket state, starts the service, moves time forward and
 * compares request counts with the pairs pushed into `results`. The socket, repository, service
 * and results are rebuilt before each test, so counts start at zero.
 */
import { EventStream } from '../../../../../core/utils/event_stream';
import { Logger, LogLevel } from '../../../../../core/utils/logger';
import { order } from '../../../test/order_fixtures';
import { FakeOrdersRepository } from '../../../test/fake_orders_repository';
import { NetworkException } from '../errors/orders_exception';
import { OrdersPollingService } from './orders_polling_service';

/**
 * Offers just the members the service reads from the socket, plus a counter that shows how often a
 * reconnect was asked for.
 */
class FakeSocket {
  isConnected = true;
  readonly onConnectionChanged = new EventStream<boolean>();
  reconnectRequests = 0;

  tryReconnect(): boolean {
    this.reconnectRequests += 1;
    return true;
  }

  /**
   * The flag is set before listeners run because the service reads `isConnected` again while
   * handling the event, to decide on reconnecting and on the next interval.
   */
  report(connected: boolean): void {
    this.isConnected = connected;
    this.onConnectionChanged.add(connected);
  }
}

let socket: FakeSocket;
let repo: FakeOrdersRepository;
let service: OrdersPollingService;
let results: [number, number][];

/**
 * The async variant also lets promises settle between timers, which a poll needs to get past its
 * awaited requests. `seconds(0)` therefore flushes a poll started directly by an event.
 */
const seconds = async (s: number) => {
  await vi.advanceTimersByTimeAsync(s * 1000);
};

beforeEach(() => {
  vi.useFakeTimers();
  socket = new FakeSocket();
  repo = new FakeOrdersRepository();
  repo.newOrders = [order({ id: 1 })];
  service = new OrdersPollingService(repo.asRepository(), socket as never, new Logger(50, LogLevel.error));
  results = [];
  // Keeps lengths only: one new order and no pre-orders is recorded as [1, 0].
  service.onPollResult = (n, p) => results.push([n.length, p.length]);
});

afterEach(() => {
  service.stop();
  vi.useRealTimers();
});

describe('OrdersPollingService', () => {
  it.each([[true, 300], [false, 30]])('with the socket connected=%s polls first after %i s', async (connected, interval) => {
    socket.isConnected = connected;
    service.start();
    // Stopping one second short pins the interval from both sides: no request at 299 s or 29 s,
    // the first at 300 s or 30 s.
    await seconds(interval - 1);
    expect(repo.newOrderCalls).toBe(0);
    await seconds(1);
    expect([repo.newOrderCalls, repo.preOrderCalls]).toEqual([1, 1]);
    expect(results).toEqual([[1, 0]]);
    await seconds(interval);
    expect(repo.newOrderCalls).toBe(2);
  });

  it('polls at once when the socket drops, then every 30 s, and asks it to reconnect', async () => {
    service.start();
    await seconds(10);
    socket.report(false);
    await seconds(0);
    expect(repo.newOrderCalls).toBe(1);
    expect(socket.reconnectRequests).toBe(1);
    await seconds(30);
    expect(repo.newOrderCalls).toBe(2);
    // Repeating the same state is not a change, so the count stays at 2.
    socket.report(false);
    await seconds(0);
    expect(repo.newOrderCalls).toBe(2);
    socket.report(true);
    await seconds(0);
    expect(repo.newOrderCalls).toBe(3);
    // The poll on reconnecting replaced the 30 s timer with a 300 s one, so 299 s pass without a
    // request and the fourth comes a second later.
    await seconds(299);
    expect(repo.newOrderCalls).toBe(3);
    await seconds(1);
    expect(repo.newOrderCalls).toBe(4);
  });

  it('pauses for an active order and resumes after it', async () => {
    socket.isConnected = false;
    service.start();
    service.setHasActiveOrder(true);
    await seconds(120);
    expect(repo.newOrderCalls).toBe(0);
    // Resuming starts a whole new 30 s interval; there is no immediate poll to catch up.
    service.setHasActiveOrder(false);
    await seconds(30);
    expect(repo.newOrderCalls).toBe(1);
  });

  it('schedules the next poll after a failed one and does not call back for it', async () => {
    socket.isConnected = false;
    repo.failWith = new NetworkException('Network error');
    service.start();
    await seconds(30);
    repo.failWith = null;
    await seconds(30);
    // The failed request is counted too, so two calls stand against a single result.
    expect(repo.newOrderCalls).toBe(2);
    expect(results).toHaveLength(1);
  });

  it('finishes a poll in flight after stop but schedules nothing more', async () => {
    socket.isConnected = false;
    let release!: () => void;
    repo.getNewOrders = async () => {
      repo.newOrderCalls += 1;
      // `release` gets its value only once the poll has called the repository, so the 30 s must
      // pass before it can be used.
      await new Promise<void>((r) => { release = r; });
      return [];
    };
    service.start();
    await seconds(30);
    service.stop();
    release();
    await seconds(0);
    expect(results).toEqual([[0, 0]]);
    await seconds(300);
    expect(repo.newOrderCalls).toBe(1);
  });

  it('only warns when started twice', async () => {
    service.start();
    service.start();
    // One request after 300 s shows that the second start added no second timer chain.
    await seconds(300);
    expect(repo.newOrderCalls).toBe(1);
  });
});
