/**
 * The encrypted credential store for the two tokens. After `init` the values are held in
 * memory, so reads answer at once; writes resolve when the value is stored.
 */
export interface CredentialStore {
  /** Starts the work of `init` ahead of it, where there is any; `init` reports its failure. */
  prepare?(): void;
  init(): Promise<void>;
  read(key: string): string | null;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class MemoryCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();
  async init(): Promise<void> {}
  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let instance: CredentialStore | null = null;
let prepared: Promise<CredentialStore> | null = null;
let opening: Promise<CredentialStore> | null = null;

async function createStore(): Promise<CredentialStore> {
  const { createBrowserCredentialStore } = await import('./browser');
  return createBrowserCredentialStore();
}

export const Credentials = {
  /**
   * Makes the store and starts opening it, for a `getInstance` and `init` that come later: the
   * page's start-up code takes a while to arrive, the key and the database need not wait for it.
   */
  prepare(): void {
    // Once asked for, the store is opened by its asker alone.
    if (instance || opening) return;
    prepared ??= createStore().then((store) => {
      store.prepare?.();
      return store;
    });
    prepared.catch(() => {});
  },
  async getInstance(): Promise<CredentialStore> {
    if (instance) return instance;
    // An early attempt that failed is made again here, where its failure is the caller's.
    opening ??= (prepared ? prepared.catch(createStore) : createStore()).then(
      (store) => {
        instance ??= store;
        return instance;
      },
      (error: unknown) => {
        opening = null;
        prepared = null;
        throw error;
      },
    );
    return opening;
  },
  setInstanceForTesting(store: CredentialStore | null): void {
    instance = store;
    prepared = null;
    opening = null;
  },
};
