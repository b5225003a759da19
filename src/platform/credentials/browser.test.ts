/*
 * Runs the encrypted credential store against an in-memory IndexedDB and Node's WebCrypto. Each
 * test makes its own factory, which plays the browser's disk: closing one store and opening
 * another over the same factory stands for a page reload. Some tests look into the database
 * directly or fill it beforehand, so the database, store and key names written here have to match
 * those in the store's code.
 */
import { IDBFactory } from 'fake-indexeddb';
import { webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createBrowserCredentialStore, EncryptedCredentialStore } from './browser';
import { MemoryCredentialStore } from './index';
import { addPrintListener } from '../print';

/**
 * Node types its WebCrypto apart from the DOM's, hence the cast.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * The cast holds because both the factory and `subtle` are given; without either one a memory
 * store could come back.
 */
async function openStore(factory: IDBFactory): Promise<EncryptedCredentialStore> {
  const store = (await createBrowserCredentialStore({ indexedDB: factory, subtle })) as EncryptedCredentialStore;
  await store.init();
  return store;
}

/** Everything the database holds for the values, as the bytes an attacker with disk access would see. */
async function rawValues(factory: IDBFactory): Promise<unknown[]> {
  // Opened without a version, so the database comes as the store left it, whatever its version is.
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

/**
 * The bytes are searched directly because JSON shows an ArrayBuffer as {} and a byte array as
 * numbers; the JSON search catches text left in a plain field.
 */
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
    // From here on only the database can supply the values, since the next store starts with an
    // empty memory.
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
    // Started without waiting in between. Sealing takes time and deleting does not, so without the
    // store's queue the delete could reach the database before 'one' and leave the wrong final
    // state.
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
    // Reads the key object straight from the database, as any script on the page could.
    const key = await new Promise<CryptoKey>((resolve) => {
      const req = factory.open('orvek_credentials');
      req.onsuccess = () => {
        const get = req.result.transaction('keys').objectStore('keys').get('aes-gcm');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      };
    });
    expect(key.extractable).toBe(false);
    // Holding the key object is not enough: WebCrypto refuses to export a key made as
    // non-extractable.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('runs from memory, never in the clear, where the browser has no storage or crypto', async () => {
    // An undefined option falls back to the global one, so this relies on the test run having no
    // global `indexedDB`.
    expect(await createBrowserCredentialStore({ indexedDB: undefined, subtle: undefined })).toBeInstanceOf(MemoryCredentialStore);
  });

  it('still starts when the database refuses to open', async () => {
    // The throw happens inside the store's async loading, so it becomes a rejection that `init`
    // catches; later writes then find no database and stay in memory.
    const broken = { open: () => { throw new Error('blocked'); } } as unknown as IDBFactory;
    const store = new EncryptedCredentialStore(broken, subtle, (b) => webcrypto.getRandomValues(b));
    await store.init();
    await store.write('auth_token', token);
    expect(store.read('auth_token')).toBe(token);
  });

  describe('opened ahead of its init', () => {
    it('reads what was stored, and keeps a change made before the early opening ended', async () => {
      const factory = new IDBFactory();
      const first = await openStore(factory);
      await first.write('auth_token', token);
      await first.write('refresh_token', 'refresh-abc');
      first.close();

      const early = (await createBrowserCredentialStore({ indexedDB: factory, subtle })) as EncryptedCredentialStore;
      early.prepare();
      // Marks the name as touched before the load reaches the stored values, so the load skips
      // 'refresh-abc' instead of putting it over the newer value.
      await early.write('refresh_token', 'refresh-new');
      await early.init();
      expect(early.read('auth_token')).toBe(token);
      expect(early.read('refresh_token')).toBe('refresh-new');
    });

    it('reports a failed early opening when init is called, not before', async () => {
      const lines: string[] = [];
      const stop = addPrintListener((line) => lines.push(line));
      try {
        const broken = { open: () => { throw new Error('blocked'); } } as unknown as IDBFactory;
        const store = new EncryptedCredentialStore(broken, subtle, (b) => webcrypto.getRandomValues(b));
        store.prepare();
        // Gives the failed load time to settle, which shows that `prepare` swallows the rejection
        // without printing.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(lines).toEqual([]);
        await store.init();
        expect(lines).toEqual([expect.stringContaining('encrypted storage unavailable, tokens kept in memory only (blocked)')]);
        await store.write('auth_token', token);
        expect(store.read('auth_token')).toBe(token);
      } finally {
        stop();
      }
    });
  });

  describe('recovers from what another build or page left behind', () => {
    /** Creates the credential database at the given version with the given stores and contents. */
    async function seed(factory: IDBFactory, version: number, stores: string[], fill?: (tx: IDBTransaction) => void): Promise<void> {
      await new Promise<void>((resolve, reject) => {
        const req = factory.open('orvek_credentials', version);
        req.onupgradeneeded = () => {
          for (const name of stores) req.result.createObjectStore(name);
          if (fill) fill(req.transaction!);
        };
        req.onsuccess = () => {
          // A connection left open would block the deletion the store may need, and the store
          // would fall back to memory.
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error);
      });
    }

    // Reading from the same store would pass even with tokens in memory only; the second store
    // proves that they reached the database.
    async function signsInAndStaysSignedIn(factory: IDBFactory): Promise<void> {
      const store = await openStore(factory);
      await store.write('auth_token', token);
      store.close();
      const reopened = await openStore(factory);
      expect(reopened.read('auth_token')).toBe(token);
      reopened.close();
    }

    it.each<[string, () => Promise<unknown>]>([
      ['a text', async () => 'aes-gcm-key'],
      ['a plain object', async () => ({ type: 'secret', algorithm: { name: 'AES-GCM' } })],
      ['an HMAC key', () => subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])],
      ['an AES-CBC key', () => subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt'])],
      ['an AES-GCM key that cannot encrypt', () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['decrypt'])],
    ])('replaces a stored key that is %s and drops what was sealed under it', async (_kind, makeKey) => {
      const factory = new IDBFactory();
      // Made before the database is opened, because an upgrade transaction ends by itself while it
      // waits for work outside IndexedDB.
      const bad = await makeKey();
      // Version and stores are the expected ones, so the database itself is kept and only the
      // check of the key can trigger the repair.
      await seed(factory, 1, ['keys', 'values'], (tx) => {
        tx.objectStore('keys').put(bad, 'aes-gcm');
        tx.objectStore('values').put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'refresh_token');
      });
      const store = await openStore(factory);
      expect(store.read('refresh_token')).toBeNull();
      store.close();
      await signsInAndStaysSignedIn(factory);
      // Only the new 'auth_token' is left; the planted 'refresh_token' was cleared along with the
      // key.
      expect(await rawValues(factory)).toHaveLength(1);
    });

    // A higher version makes the open fail with a VersionError. At version 1 the open succeeds
    // without an upgrade, so the missing stores are found only by the check that follows. Both
    // ways end in deleting and creating the database again.
    it.each<[string, number, string[]]>([
      ['of our version without stores', 1, []],
      ['of our version with the key store only', 1, ['keys']],
      ['of our version with stores of other names', 1, ['tokens']],
      ['of a newer version', 3, ['keys', 'values']],
      ['of a newer version and another shape', 2, ['secrets']],
    ])('makes a database %s again instead of keeping tokens in memory only', async (_kind, version, stores) => {
      const factory = new IDBFactory();
      await seed(factory, version, stores);
      await signsInAndStaysSignedIn(factory);
    });
  });
});
