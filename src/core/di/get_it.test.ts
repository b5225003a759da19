/*
 * Exercises the service registry in two groups: makers available at registration, and classes
 * fetched on first need. The second group drives each fetch by hand through scriptedFetch, so a
 * test can look at the registry before, during and after a load. Both groups share the one
 * process-wide getIt and depend on it being emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getIt, InjectionToken, type LoadedRegistration } from './get_it';

class Repository {}
class Screen {
  constructor(readonly repository: Repository) {}
}
interface Clock {
  now(): number;
}
/**
 * An interface leaves nothing behind at run time, so a token object serves as its key; its name
 * appears only in error messages.
 */
const ClockToken = new InjectionToken<Clock>('Clock');

describe('getIt', () => {
  // Without this, registrations and instances made by one test would still answer in the next.
  beforeEach(() => getIt.reset());

  it('makes a lazy single instance on the first request only, and a factory instance on every request', () => {
    let made = 0;
    getIt.registerLazySingleton(Repository, () => {
      made++;
      return new Repository();
    });
    getIt.registerFactory(Screen, () => new Screen(getIt(Repository)));
    // Registering must not run the maker; it runs during the first Screen request, and the second
    // Screen reuses its Repository.
    expect(made).toBe(0);

    const a = getIt(Screen);
    const b = getIt(Screen);
    expect(a).not.toBe(b);
    expect(a.repository).toBe(b.repository);
    expect(made).toBe(1);
  });

  it('finds interfaces by their token', () => {
    const clock = { now: () => 42 };
    getIt.registerSingleton(ClockToken, clock);
    expect(getIt(ClockToken).now()).toBe(42);
    expect(getIt.isRegistered(ClockToken)).toBe(true);
  });

  it('fails for a type that is not registered, naming it', () => {
    expect(getIt.isRegistered(Repository)).toBe(false);
    expect(() => getIt(Repository)).toThrow('getIt: Repository is not registered');
    expect(() => getIt(ClockToken)).toThrow('getIt: Clock is not registered');
  });

  // The instance is marked as made only after its maker returns, so a throw leaves the
  // registration ready for another attempt.
  it('passes a failing constructor to the request and tries again on the next one', () => {
    let attempts = 0;
    getIt.registerLazySingleton(Repository, () => {
      if (++attempts === 1) throw new Error('database closed');
      return new Repository();
    });
    expect(() => getIt(Repository)).toThrow('database closed');
    expect(getIt(Repository)).toBeInstanceOf(Repository);
  });
});

/** A module fetch the test finishes or fails when it chooses; counts how often it was started. */
function scriptedFetch<T>(registration: () => LoadedRegistration<T>) {
  // One entry per started fetch, so the length shows whether askers shared a fetch or started a
  // new one.
  const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
  return {
    calls,
    load: () => new Promise<LoadedRegistration<T>>((resolve, reject) => {
      // The registration is built when the test resolves the call, not when the fetch starts.
      calls.push({ resolve: () => resolve(registration()), reject });
    }),
  };
}

/**
 * Shares its name with the class but is a separate key, which lets the tests tell a lookup by
 * token from one by class.
 */
const RepositoryToken = new InjectionToken<Repository>('Repository');

describe('getIt with classes fetched on first need', () => {
  beforeEach(() => getIt.reset());

  it('fetches nothing at registration, and answers askers during one fetch with one instance, also under its class', async () => {
    const fetch = scriptedFetch(() => ({ type: Repository, make: () => new Repository() }));
    getIt.registerLazySingletonAsync(RepositoryToken, fetch.load);
    expect(fetch.calls).toHaveLength(0);
    expect(getIt.isRegistered(RepositoryToken)).toBe(true);
    expect(getIt.isLoaded(RepositoryToken)).toBe(false);
    // A deferred registration counts as registered, yet a synchronous request fails with its own
    // message until the class is here.
    expect(() => getIt(RepositoryToken)).toThrow('getIt: Repository is not loaded yet');
    expect(getIt.loadedType(RepositoryToken)).toBeNull();
    // Taken before any request: waiting for the class starts no fetch, as the single call counted
    // below confirms.
    const arrived = getIt.whenLoaded(RepositoryToken);

    const first = getIt.getAsync(RepositoryToken);
    const second = getIt.getAsync(RepositoryToken);
    const all = getIt.loadAll();
    // The loader is called synchronously inside getAsync, so the count can be checked before
    // anything is awaited.
    expect(fetch.calls).toHaveLength(1);
    fetch.calls[0].resolve();
    const [a, b] = await Promise.all([first, second, all]);
    expect(a).toBe(b);
    expect(getIt(RepositoryToken)).toBe(a);
    // On arrival the same registration is also stored under the class, so both keys reach one
    // instance.
    expect(getIt(Repository)).toBe(a);
    expect(await arrived).toBe(Repository);
    expect(getIt.loadedType(RepositoryToken)).toBe(Repository);
    await getIt.loadAll();
    expect(fetch.calls).toHaveLength(1);
  });

  it('fails every asker of a failed fetch and fetches again on the next ask', async () => {
    const fetch = scriptedFetch(() => ({ make: () => new Repository() }));
    getIt.registerLazySingletonAsync(RepositoryToken, fetch.load);
    const first = getIt.getAsync(RepositoryToken);
    const second = getIt.loadAll();
    fetch.calls[0].reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    await expect(second).rejects.toThrow('chunk failed');
    expect(getIt.isLoaded(RepositoryToken)).toBe(false);

    const third = getIt.getAsync(RepositoryToken);
    // The failed fetch was forgotten, so this request starts a second one instead of repeating the
    // old error.
    expect(fetch.calls).toHaveLength(2);
    fetch.calls[1].resolve();
    expect(await third).toBeInstanceOf(Repository);
  });

  it('makes a deferred service over deferred dependencies, all fetched together, and a fresh factory instance per ask', async () => {
    const repository = scriptedFetch(() => ({ make: () => new Repository() }));
    const screen = scriptedFetch(() => ({ type: Screen, make: () => new Screen(getIt(RepositoryToken)) }));
    getIt.registerLazySingletonAsync(RepositoryToken, repository.load);
    getIt.registerFactoryAsync(Screen, screen.load);
    const asked = getIt.getAsync(Screen);
    // Screen arrives first on purpose. Its maker asks for Repository synchronously, which works
    // only because getAsync waits for every pending fetch before making anything.
    screen.calls[0].resolve();
    repository.calls[0].resolve();
    const a = await asked;
    const b = await getIt.getAsync(Screen);
    expect(a).not.toBe(b);
    expect(a.repository).toBe(b.repository);
  });

  it('drops a class that arrives after the registry was reset', async () => {
    const fetch = scriptedFetch(() => ({ type: Repository, make: () => new Repository() }));
    getIt.registerLazySingletonAsync(RepositoryToken, fetch.load);
    const asked = getIt.getAsync(RepositoryToken);
    // The reset happens while the fetch is running. The late arrival finds its registration gone
    // and stores nothing, neither under the token nor under the class, so the waiting request ends
    // as not registered.
    getIt.reset();
    fetch.calls[0].resolve();
    await expect(asked).rejects.toThrow('getIt: Repository is not registered');
    expect(getIt.isRegistered(Repository)).toBe(false);
  });
});

