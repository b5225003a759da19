/** A runtime key for types that have no class of their own at run time (interfaces). */
export class InjectionToken<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export type Token<T> = InjectionToken<T> | (abstract new (...args: any[]) => T);

type Registration =
  | { kind: 'lazy'; make: () => unknown; instance?: unknown; made: boolean }
  | { kind: 'factory'; make: () => unknown };

function nameOf(token: Token<unknown>): string {
  return token instanceof InjectionToken ? token.name : token.name;
}

/** The process-wide service registry: lazy single instances and factories, keyed by type. */
export class ServiceRegistry {
  private readonly entries = new Map<Token<unknown>, Registration>();

  registerLazySingleton<T>(token: Token<T>, make: () => T): void {
    this.entries.set(token, { kind: 'lazy', make, made: false });
  }

  /** An instance that already exists. */
  registerSingleton<T>(token: Token<T>, instance: T): void {
    this.entries.set(token, { kind: 'lazy', make: () => instance, instance, made: true });
  }

  registerFactory<T>(token: Token<T>, make: () => T): void {
    this.entries.set(token, { kind: 'factory', make });
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.entries.has(token);
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new Error(`getIt: ${nameOf(token)} is not registered`);
    if (entry.kind === 'factory') return entry.make() as T;
    if (!entry.made) {
      entry.instance = entry.make();
      entry.made = true;
    }
    return entry.instance as T;
  }

  unregister<T>(token: Token<T>): void {
    this.entries.delete(token);
  }

  /** Forgets every registration; for tests. */
  reset(): void {
    this.entries.clear();
  }
}

type GetIt = ServiceRegistry & (<T>(token: Token<T>) => T);

function createGetIt(): GetIt {
  const registry = new ServiceRegistry();
  const fn = (<T>(token: Token<T>) => registry.get(token)) as GetIt;
  for (const key of Object.getOwnPropertyNames(ServiceRegistry.prototype)) {
    if (key === 'constructor') continue;
    const member = (registry as unknown as Record<string, unknown>)[key];
    if (typeof member === 'function') {
      (fn as unknown as Record<string, unknown>)[key] = (member as (...a: unknown[]) => unknown).bind(registry);
    }
  }
  return fn;
}

export const getIt: GetIt = createGetIt();
