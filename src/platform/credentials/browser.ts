import { print } from '../print';
import { MemoryCredentialStore, type CredentialStore } from './index';

const DB_NAME = 'orvek_credentials';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'aes-gcm';

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('CredentialStore: storage request failed'));
  });
}

function openAtOurVersion(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, DB_VERSION);
  req.onupgradeneeded = () => {
    const db = req.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return request(req);
}

function deleteDatabase(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('CredentialStore: storage could not be deleted'));
    // Another open page holds it: this page stays in memory rather than wait without end.
    req.onblocked = () => reject(new Error('CredentialStore: storage held open by another page'));
  });
}

/**
 * The credential database at our version with both stores. One of another version or shape
 * (left by another build, or by anything else under the same name) would otherwise keep the
 * tokens in memory on every start; it holds nothing usable, so it is made again.
 */
async function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  let db: IDBDatabase | null = null;
  try {
    db = await openAtOurVersion(factory);
  } catch (error) {
    if (!(error instanceof Error && error.name === 'VersionError')) throw error;
  }
  if (db && db.objectStoreNames.contains(KEYS) && db.objectStoreNames.contains(VALUES)) return db;
  db?.close();
  print('CredentialStore: storage of another version or shape, made again');
  await deleteDatabase(factory);
  return openAtOurVersion(factory);
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('CredentialStore: storage transaction failed'));
  });
}

export interface BrowserCredentialOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/**
 * Tokens sealed with AES-GCM under a key that cannot be exported: the key object lives in
 * IndexedDB beside the ciphertexts, so script code can use it but never read it out, and
 * a copied database is worthless elsewhere. Decrypted values are kept in memory so reads
 * answer at once.
 */
export class EncryptedCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();
  private db: IDBDatabase | null = null;
  private key: CryptoKey | null = null;
  private initializing: Promise<void> | null = null;
  private loading: Promise<void> | null = null;
  // Keys changed before the stored values were loaded keep their newer value.
  private readonly touched = new Set<string>();
  // Writes are applied to the database in the order they were made.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly factory: IDBFactory,
    private readonly subtle: SubtleCrypto,
    private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>,
  ) {}

  /**
   * Starts opening the database, reading the key and the values, so that `init` may find them
   * ready; what fails is reported by `init`, as if it had done the work itself.
   */
  prepare(): void {
    this.loading ??= this.load();
    this.loading.catch(() => {});
  }

  init(): Promise<void> {
    this.initializing ??= (this.loading ?? this.load()).catch((e: unknown) => {
      // Private windows and full disks refuse IndexedDB; the app still runs, signed in until reload.
      this.db?.close();
      this.db = null;
      print(`CredentialStore: encrypted storage unavailable, tokens kept in memory only (${e instanceof Error ? e.message : String(e)})`);
    });
    return this.initializing;
  }

  private async load(): Promise<void> {
    const db = await openDatabase(this.factory);
    const key = await this.loadOrCreateKey(db);
    this.key = key;
    const store = db.transaction(VALUES, 'readonly').objectStore(VALUES);
    const [names, sealed] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<SealedValue[]>),
    ]);
    const unreadable: string[] = [];
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      if (this.touched.has(name)) continue;
      try {
        this.values.set(name, await this.open(sealed[i]));
      } catch {
        unreadable.push(name);
      }
    }
    this.db = db;
    // A value that no longer opens (its key was lost) can never be read again.
    for (const name of unreadable) await this.persistDelete(name);
  }

  private async loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
    const existing: unknown = await request(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(KEY_ID));
    if (existing !== undefined && await this.isUsableKey(existing)) return existing as CryptoKey;
    if (existing !== undefined) print('CredentialStore: stored key unusable, replaced; stored tokens dropped');
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction([KEYS, VALUES], 'readwrite');
    tx.objectStore(KEYS).put(key, KEY_ID);
    // Values sealed under an earlier key are useless now.
    tx.objectStore(VALUES).clear();
    await transactionDone(tx);
    return key;
  }

  /**
   * Whether the stored value seals and opens: anything else under the key's name (another
   * kind of key, one without both uses, not a key at all) would fail every later sign-in.
   */
  private async isUsableKey(candidate: unknown): Promise<boolean> {
    try {
      const key = candidate as CryptoKey;
      const iv = this.random(new Uint8Array(12));
      const probe = new Uint8Array([1, 2, 3]);
      const sealed = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, probe);
      const opened = new Uint8Array(await this.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
      return opened.length === probe.length && opened.every((b, i) => b === probe[i]);
    } catch {
      return false;
    }
  }

  private async seal(value: string): Promise<SealedValue> {
    const iv = this.random(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, this.key!, new TextEncoder().encode(value));
    return { iv, data };
  }

  private async open(sealed: SealedValue): Promise<string> {
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key!, sealed.data);
    return new TextDecoder().decode(plain);
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  write(key: string, value: string): Promise<void> {
    this.touched.add(key);
    this.values.set(key, value);
    return this.enqueue(async () => {
      if (!this.db) return;
      const sealed = await this.seal(value);
      const tx = this.db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put(sealed, key);
      await transactionDone(tx);
    });
  }

  delete(key: string): Promise<void> {
    this.touched.add(key);
    this.values.delete(key);
    return this.enqueue(() => this.persistDelete(key));
  }

  private async persistDelete(key: string): Promise<void> {
    if (!this.db) return;
    const tx = this.db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(key);
    await transactionDone(tx);
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    // Before `init` has loaded the database a change lives in memory only.
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Closes the database; a new store over the same database reads the values again. */
  close(): void {
    this.db?.close();
    this.db = null;
  }
}

/**
 * The browser's credential store. Without IndexedDB or WebCrypto the tokens are kept in
 * memory only (the driver signs in again after a reload) rather than stored in the clear.
 */
export async function createBrowserCredentialStore(options: BrowserCredentialOptions = {}): Promise<CredentialStore> {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const subtle = options.subtle ?? globalThis.crypto?.subtle;
  const random = options.random ?? ((bytes: Uint8Array<ArrayBuffer>) => globalThis.crypto.getRandomValues(bytes));
  if (!factory || !subtle) return new MemoryCredentialStore();
  return new EncryptedCredentialStore(factory, subtle, random);
}
