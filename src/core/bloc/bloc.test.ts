import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';

class Ping { constructor(readonly delayMs: number, readonly label: string) {} }
class Reset {}

class Probe extends Bloc<Ping | Reset, { label: string }> {
  constructor() {
    super({ label: 'initial' });
    this.on(Ping, async (e, emit) => {
      await new Promise((r) => setTimeout(r, e.delayMs));
      emit({ label: e.label });
    });
    this.on(Reset, (_e, emit) => emit({ label: 'initial' }));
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
    expect(seen).toEqual(['fast', 'slow']);
  });

  it('ignores emits after close', async () => {
    const bloc = new Probe();
    bloc.add(new Ping(5, 'late'));
    await bloc.close();
    await new Promise((r) => setTimeout(r, 10));
    expect(bloc.state.label).toBe('initial');
  });
});
