/**
 * A broadcast stream: every listener present when a value is added receives it, in order.
 * Values added with no listener are not kept.
 */
export class EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  listen(listener: (value: T) => void): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch {
        // One failing listener must not keep the value from the others.
      }
    }
  }

  /** Resolves with the next value that satisfies the predicate. */
  first(predicate: (value: T) => boolean = () => true): Promise<T> {
    return new Promise((resolve) => {
      const stop = this.listen((v) => {
        if (predicate(v)) {
          stop();
          resolve(v);
        }
      });
    });
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
