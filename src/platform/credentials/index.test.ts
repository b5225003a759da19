/*
 * Checks how `Credentials` shares one store between an early `prepare` and later askers, and when
 * it tries again. The factory module is mocked, so each test decides whether making a store
 * succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Credentials, MemoryCredentialStore, type CredentialStore } from './index';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this function.
 */
const created = vi.hoisted(() => ({ make: vi.fn<() => Promise<CredentialStore>>() }));
vi.mock('./browser', () => ({ createBrowserCredentialStore: created.make }));

class PreparedStore extends MemoryCredentialStore {
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
}

afterEach(() => {
  // The store and its pending promises live in the module and would leak into the next test.
  Credentials.setInstanceForTesting(null);
  created.make.mockReset();
});

describe('Credentials', () => {
  it('hands out the store it made and started opening ahead, to every asker', async () => {
    const store = new PreparedStore();
    created.make.mockResolvedValue(store);
    Credentials.prepare();
    Credentials.prepare();
    const [a, b] = await Promise.all([Credentials.getInstance(), Credentials.getInstance()]);
    expect(a).toBe(store);
    expect(b).toBe(store);
    expect(store.prepared).toBe(1);
    expect(created.make).toHaveBeenCalledTimes(1);
  });

  it('makes the store again when the early attempt failed, and lets that failure be the caller\'s', async () => {
    const store = new PreparedStore();
    // The first failure meets `prepare`, the second the retry inside `getInstance`, and the third
    // call succeeds.
    created.make.mockRejectedValueOnce(new Error('early')).mockRejectedValueOnce(new Error('in its step')).mockResolvedValue(store);
    Credentials.prepare();
    await expect(Credentials.getInstance()).rejects.toThrow('in its step');
    // The next ask tries once more.
    await expect(Credentials.getInstance()).resolves.toBe(store);
    expect(created.make).toHaveBeenCalledTimes(3);
  });

  it('leaves a store already asked for to its asker', async () => {
    const store = new PreparedStore();
    created.make.mockResolvedValue(store);
    const asked = Credentials.getInstance();
    // The pending `getInstance` has already set `opening`, so this returns without doing anything.
    Credentials.prepare();
    await expect(asked).resolves.toBe(store);
    expect(store.prepared).toBe(0);
    expect(created.make).toHaveBeenCalledTimes(1);
  });
});
