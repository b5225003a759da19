/**
 * The encrypted credential store for the two tokens. After `init` the values are held in
 * memory, so reads answer at once; writes resolve when the value is stored.
 */
export interface CredentialStore {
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

export const Credentials = {
  async getInstance(): Promise<CredentialStore> {
    if (!instance) {
      const { createBrowserCredentialStore } = await import('./browser');
      instance = await createBrowserCredentialStore();
    }
    return instance;
  },
  setInstanceForTesting(store: CredentialStore | null): void {
    instance = store;
  },
};
