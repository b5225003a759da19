/*
 * Drives the dispatcher bloc with a fake socket and a fake repository under fake timers.
 * Connection reports are pushed into the socket's stream, the bloc turns them into events, and the
 * tests read the resulting states and the count of new-order fetches. Each test gets its own
 * socket, repository, bloc and recorded states, with the clock at 10:00:00 UTC, so expected times
 * are worked out from there.
 */
import { EventStream } from '../../../../../../core/utils/event_stream';
import { Logger, LogLevel } from '../../../../../../core/utils/logger';
import { FakeOrdersRepository } from '../../../../test/fake_orders_repository';
import { OrderUpdatesDispatcherBloc } from './order_updates_dispatcher_bloc';
import { SocketDisconnectedEvent, StartListeningEvent, StopListeningEvent } from './order_updates_dispatcher_event';
import { Listening, NotListening, OrderUpdatesDispatcherError, type OrderUpdatesDispatcherState } from './order_updates_dispatcher_state';
import { recordStates } from '../../../../../../test/state_recorder';

/**
 * Has just the two members the bloc reads from its socket. The stream sits in a replaceable field
 * so that a test can swap it before the start.
 */
class FakeSocket {
  isConnected = true;
  onConnectionChanged = new EventStream<boolean>();
}

let socket: FakeSocket;
let repo: FakeOrdersRepository;
let bloc: OrderUpdatesDispatcherBloc;
let states: OrderUpdatesDispatcherState[];

const listening = () => bloc.state as Listening;
/**
 * Advancing by zero lets queued handlers and promises run without moving the clock, so the 10 s
 * fallback interval comes no closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T10:00:00Z'));
  socket = new FakeSocket();
  repo = new FakeOrdersRepository();
  bloc = new OrderUpdatesDispatcherBloc(socket as never, repo.asRepository(), new Logger(50, LogLevel.error));
  states = recordStates(bloc);
});

afterEach(async () => {
  await bloc.close();
  vi.useRealTimers();
});

async function start(): Promise<void> {
  bloc.add(new StartListeningEvent());
  await flush();
}

async function drop(times: number): Promise<void> {
  // The reports are added back to back with no flush between, so the bloc must count each one by
  // itself.
  for (let i = 0; i < times; i++) socket.onConnectionChanged.add(false);
  await flush();
}

describe('OrderUpdatesDispatcherBloc', () => {
  it('counts lost-connection reports and falls back to HTTP from the fifth', async () => {
    await start();
    expect(states[0]).toEqual(new Listening(true, false, null, 0));
    await drop(4);
    expect(states.slice(1).map((s) => [(s as Listening).socketReconnectAttempts, (s as Listening).isHttpPollingActive])).toEqual([[1, false], [2, false], [3, false], [4, false]]);
    await drop(1);
    expect([listening().socketReconnectAttempts, listening().isHttpPollingActive, listening().isSocketConnected]).toEqual([5, true, false]);
    // The interval began with the fifth report at 10:00:00, so its first fetch is due at exactly
    // 10,000 ms: none at 9,999, one a millisecond later.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(repo.newOrderCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.newOrderCalls).toBe(1);
    expect(listening().lastHttpUpdate?.millisecondsSinceEpoch).toBe(Date.parse('2025-03-01T10:00:10Z'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(listening().lastHttpUpdate?.millisecondsSinceEpoch).toBe(Date.parse('2025-03-01T10:00:20Z'));
  });

  it('returns to the socket on a connected report and stops fetching', async () => {
    await start();
    await drop(5);
    socket.onConnectionChanged.add(true);
    await flush();
    expect([listening().socketReconnectAttempts, listening().isHttpPollingActive, listening().isSocketConnected]).toEqual([0, false, true]);
    // Six intervals' worth of time: a timer left running would have fetched six times.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(repo.newOrderCalls).toBe(0);
  });

  it('keeps the state after a failed fallback fetch and keeps fetching', async () => {
    await start();
    await drop(5);
    repo.failWith = new Error('offline');
    await vi.advanceTimersByTimeAsync(20_000);
    // The ticks at 10 s and 20 s both fetch; the first failure does not end the interval.
    expect(repo.newOrderCalls).toBe(2);
    expect(listening().lastHttpUpdate).toBeNull();
  });

  it('ignores disconnection reports while not listening, and stops on the stop event', async () => {
    // Sent straight to the bloc, since before a start it has no subscription to the socket.
    bloc.add(new SocketDisconnectedEvent());
    await flush();
    expect(bloc.state).toBeInstanceOf(NotListening);
    await start();
    await drop(5);
    bloc.add(new StopListeningEvent());
    await flush();
    expect(bloc.state).toBeInstanceOf(NotListening);
    await drop(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(repo.newOrderCalls).toBe(0);
    expect(bloc.state).toBeInstanceOf(NotListening);
  });

  it('starts afresh when started again while listening', async () => {
    await start();
    await drop(5);
    await start();
    expect(bloc.state).toEqual(new Listening(true, false, null, 0));
    await drop(1);
    // A first subscription still alive would deliver the same report twice and make this 2.
    expect(listening().socketReconnectAttempts).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(repo.newOrderCalls).toBe(0);
  });

  it('reports a failed start as the tracking error', async () => {
    // Swapped in before the start, because the bloc reads the stream while handling the start
    // event.
    socket.onConnectionChanged = { listen: () => { throw new Error('no stream'); } } as never;
    await start();
    expect(bloc.state).toEqual(new OrderUpdatesDispatcherError());
  });
});
