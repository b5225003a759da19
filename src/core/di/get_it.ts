/** A runtime key for types that have no class of their own at run time (interfaces). */
export class InjectionToken<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export type Token<T> = InjectionToken<T> | (abstract new (...args: any[]) => T);

/** What a registration whose class lives in a module fetched on first need gives once it is here. */
export interface LoadedRegistration<T> {
  /** The class itself: code that imports it later finds this same registration under it. */
  readonly type?: abstract new (...args: any[]) => T;
  readonly make: () => T;
}

export type RegistrationLoader<T> = () => Promise<LoadedRegistration<T>>;

interface Registration {
  kind: 'lazy' | 'factory';
  /** Absent while the class's module has not arrived. */
  make?: () => unknown;
  instance?: unknown;
  made: boolean;
  load?: RegistrationLoader<unknown>;
  loading?: Promise<void>;
  type?: abstract new (...args: any[]) => unknown;
  arrival?: { promise: Promise<unknown>; resolve: (type: unknown) => void };
}

function nameOf(token: Token<unknown>): string {
  return token instanceof InjectionToken ? token.name : token.name;
}

/**
 * The process-wide service registry: lazy single instances and factories, keyed by type. A
 * registration may name a loader instead of a maker, so that its class's module is fetched
 * only when the service is first needed; the registration itself is still made in its place.
 */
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
    this.entries.set(token, { kind: 'factory', make, made: false });
  }

  /** A lazy single instance whose class arrives with `load`, fetched on the first `getAsync` or `loadAll`. */
  registerLazySingletonAsync<T>(token: Token<T>, load: RegistrationLoader<T>): void {
    this.entries.set(token, deferred('lazy', load));
  }

  /** A factory whose class arrives with `load`, fetched on the first `getAsync` or `loadAll`. */
  registerFactoryAsync<T>(token: Token<T>, load: RegistrationLoader<T>): void {
    this.entries.set(token, deferred('factory', load));
  }

  isRegistered<T>(token: Token<T>): boolean {
    return this.entries.has(token);
  }

  /** Registered, and its class is here: `get` answers it without waiting. */
  isLoaded<T>(token: Token<T>): boolean {
    return this.entries.get(token)?.make !== undefined;
  }

  get<T>(token: Token<T>): T {
    const entry = this.entries.get(token);
    if (!entry) throw new Error(`getIt: ${nameOf(token)} is not registered`);
    const make = entry.make;
    if (!make) throw new Error(`getIt: ${nameOf(token)} is not loaded yet`);
    if (entry.kind === 'factory') return make() as T;
    if (!entry.made) {
      entry.instance = make();
      entry.made = true;
    }
    return entry.instance as T;
  }

  /**
   * Fetches every registration's class that is not here yet; they come together, since a
   * service's own dependencies may be fetched on first need as well. Askers while a fetch runs
   * share it; a fetch that failed is tried again on the next ask.
   */
  async loadAll(): Promise<void> {
    const pending: Promise<void>[] = [];
    for (const [token, entry] of this.entries) {
      if (!entry.make && entry.load) pending.push(this.loadOne(token, entry));
    }
    await Promise.all(pending);
  }

  /** The service, once every class it may need is here. */
  async getAsync<T>(token: Token<T>): Promise<T> {
    await this.loadAll();
    return this.get(token);
  }

  /**
   * The class of a registration fetched on first need, once it has arrived (null when the
   * loader names none). Waiting here fetches nothing.
   */
  whenLoaded<T>(token: Token<T>): Promise<(abstract new (...args: any[]) => T) | null> {
    const entry = this.entries.get(token);
    if (!entry) return Promise.reject(new Error(`getIt: ${nameOf(token)} is not registered`));
    if (!entry.arrival) return Promise.resolve(null);
    return entry.arrival.promise as Promise<(abstract new (...args: any[]) => T) | null>;
  }

  /** The class a registration fetched on first need named, once it is here; otherwise null. */
  loadedType<T>(token: Token<T>): (abstract new (...args: any[]) => T) | null {
    return (this.entries.get(token)?.type as (abstract new (...args: any[]) => T) | undefined) ?? null;
  }

  unregister<T>(token: Token<T>): void {
    this.entries.delete(token);
  }

  /** Forgets every registration; for tests. */
  reset(): void {
    this.entries.clear();
  }

  private loadOne(token: Token<unknown>, entry: Registration): Promise<void> {
    entry.loading ??= entry.load!().then(
      (loaded) => {
        // Replaced or forgotten meanwhile: what arrives late belongs to no registration.
        if (this.entries.get(token) !== entry) return;
        entry.make = loaded.make;
        entry.type = loaded.type;
        if (loaded.type && !this.entries.has(loaded.type)) this.entries.set(loaded.type, entry);
        entry.arrival?.resolve(loaded.type ?? null);
      },
      (error: unknown) => {
        entry.loading = undefined;
        throw error;
      },
    );
    return entry.loading;
  }
}

function deferred(kind: 'lazy' | 'factory', load: RegistrationLoader<unknown>): Registration {
  let resolve!: (type: unknown) => void;
  const promise = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { kind, made: false, load, arrival: { promise, resolve } };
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
