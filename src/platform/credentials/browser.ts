import { MemoryCredentialStore, type CredentialStore } from './index';

/** Placeholder until the encrypted browser store lands: memory only. */
export async function createBrowserCredentialStore(): Promise<CredentialStore> {
  return new MemoryCredentialStore();
}
