import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createBrowserCredentialStore, EncryptedCredentialStore } from './browser';
import { MemoryCredentialStore } from './index';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;

async function openStore(factory: IDBFactory): Promise<EncryptedCredentialStore> {
  const store = (await createBrowserCredentialStore({ indexedDB: factory, subtle })) as EncryptedCredentialStore;
  await store.init();
  return store;
}

/** Everything the database holds for the values, as the bytes an attacker with disk access would see. */
async function rawValues(factory: IDBFactory): Promise<unknown[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open('orvek_credentials');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise<unknown[]>((resolve) => {
    const req = db.transaction('values').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
  });
  db.close();
  return all;
}

function containsText(raw: unknown[], text: string): boolean {
  const needle = Buffer.from(text);
  return raw.some((entry) => {
    const { iv, data } = entry as { iv: Uint8Array; data: ArrayBuffer };
    return Buffer.from(data).includes(needle) || Buffer.from(iv).includes(needle) || JSON.stringify(entry).includes(text);
  });
}

describe('EncryptedCredentialStore', () => {
  const token = 'eyJhbGciOiJIUzI1NiJ9.driver-101.signature';

  it('keeps tokens across a reload, sealed at rest', async () => {
    const factory = new IDBFactory();
    const first = await openStore(factory);
    await first.write('auth_token', token);
    await first.write('refresh_token', 'refresh-abc');
    expect(first.read('auth_token')).toBe(token);
    first.close();

    const raw = await rawValues(factory);
    expect(raw).toHaveLength(2);
    expect(containsText(raw, token)).toBe(false);
    expect(containsText(raw, 'refresh-abc')).toBe(false);

    const second = await openStore(factory);
    expect(second.read('auth_token')).toBe(token);
    expect(second.read('refresh_token')).toBe('refresh-abc');
  });

  it('keeps the order of quick successive changes', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    const writes = [store.write('auth_token', 'one'), store.delete('auth_token'), store.write('auth_token', 'two')];
    await Promise.all(writes);
    store.close();
    expect((await openStore(factory)).read('auth_token')).toBe('two');
  });

  it('forgets a removed token after a reload', async () => {
    const factory = new IDBFactory();
    const store = await openStore(factory);
    await store.write('auth_token', token);
    await store.delete('auth_token');
    expect(store.read('auth_token')).toBeNull();
    store.close();
    expect((await openStore(factory)).read('auth_token')).toBeNull();
  });

  it('keeps its key out of reach of script code', async () => {
    const factory = new IDBFactory();
    (await openStore(factory)).close();
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = factory.open('orvek_credentials');
      req.onsuccess = () => {
        const get = req.result.transaction('keys').objectStore('keys').get('aes-gcm');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('runs from memory, never in the clear, where the browser has no storage or crypto', async () => {
    expect(await createBrowserCredentialStore({ indexedDB: undefined, subtle: undefined })).toBeInstanceOf(MemoryCredentialStore);
  });

  it('still starts when the database refuses to open', async () => {
    const broken = { open: () => { throw new Error('blocked'); } } as unknown as IDBFactory;
    const store = new EncryptedCredentialStore(broken, subtle, (b) => webcrypto.getRandomValues(b));
    await store.init();
    await store.write('auth_token', token);
    expect(store.read('auth_token')).toBe(token);
  });
});
