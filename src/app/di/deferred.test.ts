import { describe, expect, it, vi } from 'vitest';
import { madeOnFirstCall, type AsyncMethodNames } from './deferred';

interface Counter {
  add(by: number): Promise<number>;
  reset(): Promise<void>;
}

const counterMethods: AsyncMethodNames<Counter> = { add: true, reset: true };

function counter(): Counter {
  let total = 0;
  return {
    add: async (by) => (total += by),
    reset: async () => {
      total = 0;
    },
  };
}

describe('madeOnFirstCall', () => {
  it('makes the service on the first call only, and passes every call on to that one instance', async () => {
    const make = vi.fn(async () => counter());
    const standIn = madeOnFirstCall(counterMethods, make);
    expect(make).not.toHaveBeenCalled();

    // Calls made while the code is still on its way wait for the same instance, in order.
    const results = await Promise.all([standIn.add(2), standIn.add(3)]);
    // Both calls reach one counter in call order: 0 + 2 = 2, then 2 + 3 = 5. Separate instances
    // would give 2 and 3.
    expect(results).toEqual([2, 5]);
    await standIn.reset();
    await expect(standIn.add(1)).resolves.toBe(1);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('fails the call whose making failed and makes it again on the next call', async () => {
    const make = vi.fn<() => Promise<Counter>>()
      .mockRejectedValueOnce(new Error('chunk refused'))
      .mockImplementation(async () => counter());
    const standIn = madeOnFirstCall(counterMethods, make);

    await expect(standIn.add(1)).rejects.toThrow('chunk refused');
    await expect(standIn.add(4)).resolves.toBe(4);
    // The rejected making left no counter for add(1) to change, which is why add(4) gives 4.
    expect(make).toHaveBeenCalledTimes(2);
  });
});
