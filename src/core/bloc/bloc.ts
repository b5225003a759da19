import { deepEqual } from '../utils/equality';
import { print } from '../utils/print';
import { errorText } from '../failure/failure';

export type StateListener<S> = (state: S) => void;

/**
 * Emit-only state holder. A state equal by value to the current one is not published,
 * emits after `close()` are ignored, and every listener is called synchronously for every
 * published state, so one-shot states cannot be lost to render batching.
 */
export class Cubit<S> {
  private current: S;
  private closed = false;
  private readonly listeners = new Set<StateListener<S>>();
  private readonly doneListeners = new Set<() => void>();
  private readonly pending: S[] = [];
  private delivering = false;

  constructor(initialState: S) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (deepEqual(state, this.current)) return;
    this.current = state;
    this.pending.push(state);
    // A listener that emits in turn must not let later listeners see the newer state first.
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.pending.length > 0) {
        const next = this.pending.shift() as S;
        for (const listener of [...this.listeners]) {
          try {
            listener(next);
          } catch (error) {
            this.onError(error);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
  }

  /** Subscribes to published states (not the current one); returns the unsubscribe. */
  listen(listener: StateListener<S>, onDone?: () => void): () => void {
    if (this.closed) {
      onDone?.();
      return () => {};
    }
    this.listeners.add(listener);
    if (onDone) this.doneListeners.add(onDone);
    return () => {
      this.listeners.delete(listener);
      if (onDone) this.doneListeners.delete(onDone);
    };
  }

  /** Resolves with the first published state that satisfies the predicate. */
  firstWhere(predicate: (state: S) => boolean): Promise<S> {
    return new Promise((resolve, reject) => {
      const stop = this.listen(
        (s) => {
          if (predicate(s)) {
            stop();
            resolve(s);
          }
        },
        () => reject(new Error(`${this.constructor.name} closed`)),
      );
    });
  }

  protected onError(error: unknown): void {
    print(`${this.constructor.name}: unhandled error: ${errorText(error)}`);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    for (const done of [...this.doneListeners]) done();
    this.doneListeners.clear();
  }
}

export type Emitter<S> = ((state: S) => void) & { readonly isDone: boolean };

type EventClass<E> = abstract new (...args: any[]) => E;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * Event-driven state holder. Each event class has exactly one handler; handlers start as
 * soon as their event arrives and run concurrently (one waiting on the backend does not
 * hold back the next). A handler's emitter stops working once the handler has finished.
 */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly handlers = new Map<EventClass<E>, Handler<any, S>>();
  private readonly running = new Set<Promise<void>>();

  protected on<T extends E>(eventClass: EventClass<T>, handler: Handler<T, S>): void {
    if (this.handlers.has(eventClass)) {
      throw new Error(`${this.constructor.name}: ${eventClass.name} already has a handler`);
    }
    this.handlers.set(eventClass, handler);
  }

  add(event: E): void {
    if (this.isClosed) return;
    const handler = this.findHandler(event);
    if (!handler) {
      throw new Error(`${this.constructor.name}: no handler for ${event.constructor.name}`);
    }
    let done = false;
    const emit = ((state: S) => {
      if (done) return;
      this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this.isClosed });
    const run = (async () => {
      try {
        await handler(event, emit);
      } catch (error) {
        this.onError(error);
      } finally {
        done = true;
      }
    })();
    this.running.add(run);
    void run.finally(() => this.running.delete(run));
  }

  /** Resolves when every handler started so far has finished (tests and shutdown use it). */
  async settle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private findHandler(event: E): Handler<E, S> | undefined {
    let proto = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const h = this.handlers.get(proto.constructor);
      if (h) return h;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}
