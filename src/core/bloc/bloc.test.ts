/*
 * Exercises the event-driven and the emit-only state holders through small subclasses defined
 * here. The delivery tests attach `listen` before the first event, because a subscriber is not
 * given the current state, and then compare the recorded states in order. Where a handler waits on
 * a timer, `settle()` is awaited before the result is read.
 */
import { describe, expect, it } from 'vitest';
import { Bloc, Cubit } from './bloc';

class Ping { constructor(readonly delayMs: number, readonly label: string) {} }
class Reset {}
class Burst { constructor(readonly labels: string[]) {} }
class Explode {}
class Unhandled {}

class Probe extends Bloc<Ping | Reset | Burst | Explode | Unhandled, { label: string }> {
  /**
   * Keeps the emitter of the latest Reset event, so that a test can call it after its handler has
   * finished.
   */
  leakedEmit: ((s: { label: string }) => void) | null = null;
  constructor() {
    super({ label: 'initial' });
    this.on(Ping, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.delayMs));
      emit({ label: e.label });
    });
    this.on(Reset, (_e, emit) => {
      this.leakedEmit = emit;
      emit({ label: 'initial' });
    });
    this.on(Burst, (e, emit) => e.labels.forEach((label) => emit({ label })));
    this.on(Explode, () => {
      throw new Error('handler bug');
    });
  }
}

class Label {
  constructor(readonly text: string, readonly stamp: number) {}
  /** Two labels are the same whatever their stamp. */
  equals(other: unknown): boolean {
    return other instanceof Label && other.text === this.text;
  }
}

class LabelCubit extends Cubit<Label> {
  set(text: string, stamp: number): void {
    this.emit(new Label(text, stamp));
  }
}

describe('Bloc', () => {
  it('runs handlers concurrently and publishes every distinct state to listeners', async () => {
    const bloc = new Probe();
    const seen: string[] = [];
    bloc.listen((s) => seen.push(s.label));
    bloc.add(new Ping(30, 'slow'));
    bloc.add(new Ping(1, 'fast'));
    bloc.add(new Ping(5, 'fast')); // equal by value: dropped
    await bloc.settle();
    // The timers end after about 1, 5 and 30 ms, so the order follows the delays and not the order
    // of adding.
    expect(seen).toEqual(['fast', 'slow']);
  });

  it('hands every state of a quick burst to the listener synchronously', () => {
    const bloc = new Probe();
    const seen: string[] = [];
    bloc.listen((s) => seen.push(s.label));
    bloc.add(new Burst(['loading', 'error', 'loading', 'loaded']));
    // No `settle()` is needed: `add` runs a handler up to its first await, and this one has none,
    // so all four states are delivered before `add` returns. 'loading' appears twice because a
    // state is compared only with the one just before it.
    expect(seen).toEqual(['loading', 'error', 'loading', 'loaded']);
  });

  it('ignores emits after close and after the handler finished, and ends the stream on close', async () => {
    const bloc = new Probe();
    let ended = false;
    bloc.listen(() => {}, () => (ended = true));
    bloc.add(new Reset());
    await bloc.settle();
    // The holder is still open here, so it is the finished handler's `done` flag that drops this
    // emit, not `close()`.
    bloc.leakedEmit!({ label: 'too late' });
    expect(bloc.state.label).toBe('initial');

    bloc.add(new Ping(5, 'late'));
    // No state matches, so this promise can only settle through the done callback that `close()`
    // calls.
    const waiting = bloc.firstWhere((s) => s.label === 'never');
    // Closing does not wait for the running Ping handler; its 5 ms timer is still pending
    // afterwards.
    await bloc.close();
    expect(ended).toBe(true);
    await expect(waiting).rejects.toThrow('Probe closed');
    // Outlasts that timer, so the handler has tried to emit into the closed holder by the time the
    // state is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.state.label).toBe('initial');
    bloc.add(new Ping(0, 'after close'));
    await bloc.settle();
    expect(bloc.state.label).toBe('initial');
  });

  it('survives a failing handler and keeps serving events', async () => {
    const bloc = new Probe();
    // The throw is caught inside the async wrapper and passed to `onError`, so `add` itself
    // returns normally.
    bloc.add(new Explode());
    bloc.add(new Ping(0, 'still alive'));
    await bloc.settle();
    expect(bloc.state.label).toBe('still alive');
  });

  it('refuses a second handler for one event class and an event without one', () => {
    class Twice extends Bloc<Ping, number> {
      constructor() {
        super(0);
        this.on(Ping, () => {});
        this.on(Ping, () => {});
      }
    }
    expect(() => new Twice()).toThrow('Ping already has a handler');
    // The handler lookup comes before the async wrapper, so a missing handler throws straight out
    // of `add`.
    expect(() => new Probe().add(new Unhandled())).toThrow('no handler for Unhandled');
  });
});

describe('Cubit', () => {
  it('lets a state decide its own equality', () => {
    const cubit = new LabelCubit(new Label('a', 0));
    const seen: number[] = [];
    cubit.listen((s) => seen.push(s.stamp));
    cubit.set('a', 1);
    cubit.set('b', 2);
    cubit.set('b', 3);
    // 'a' with stamp 1 equals the initial label and is dropped, 'b' with 2 is published, and 'b'
    // with 3 equals the current label, so the holder keeps stamp 2.
    expect(seen).toEqual([2]);
  });

  it('delivers in publication order when a listener emits in turn', () => {
    const cubit = new LabelCubit(new Label('idle', 0));
    const second: string[] = [];
    cubit.listen((s) => {
      // This nested emit only joins the queue, because a delivery is under way; 'error' reaches
      // the second listener first. Delivered at once, the order would be 'idle', 'error'.
      if (s.text === 'error') cubit.set('idle', 1);
    });
    cubit.listen((s) => second.push(s.text));
    cubit.set('error', 0);
    expect(second).toEqual(['error', 'idle']);
    expect(cubit.state.text).toBe('idle');
  });

  it('keeps delivering to the others when one listener throws', () => {
    const cubit = new LabelCubit(new Label('a', 0));
    const seen: string[] = [];
    cubit.listen(() => {
      throw new Error('bad listener');
    });
    cubit.listen((s) => seen.push(s.text));
    cubit.set('b', 1);
    expect(seen).toEqual(['b']);
  });
});
