import { beforeEach, describe, expect, it } from 'vitest';
import { getIt, InjectionToken } from './get_it';

class Repository {}
class Screen {
  constructor(readonly repository: Repository) {}
}
interface Clock {
  now(): number;
}
const ClockToken = new InjectionToken<Clock>('Clock');

describe('getIt', () => {
  beforeEach(() => getIt.reset());

  it('makes a lazy single instance on the first request only, and a factory instance on every request', () => {
    let made = 0;
    getIt.registerLazySingleton(Repository, () => {
      made++;
      return new Repository();
    });
    getIt.registerFactory(Screen, () => new Screen(getIt(Repository)));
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
