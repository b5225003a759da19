/*
 * Keeps queued records in insertion order under ascending numeric ids, either in IndexedDB or in
 * memory. `createBrowserRecordQueue` chooses the kind once per name and then returns the same
 * object. The IndexedDB queue opens its database on first use, shares that connection between
 * calls, and runs each operation in one transaction whose completion it awaits. Both kinds trim
 * from the oldest end when an append is given a bound.
 */
import type { QueuedRecord, RecordQueue } from './index';

const STORE = 'records';

/**
 * Resolves on the transaction's completion, not on a single request's success, so a write counts
 * only once the whole transaction has committed. Call it right after creating the transaction,
 * before any await, or its events could pass unheard. An error is followed by an abort; the second
 * rejection has no effect.
 */
function settled(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** A queue in an IndexedDB database of its own, keyed by the store's auto-increment. */
export class IndexedDbRecordQueue implements RecordQueue {
  /**
   * Null means the next operation opens the database; that is the state at the start, after a
   * failed open and after giving way to an upgrade.
   */
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly name: string, private readonly factory: IDBFactory = globalThis.indexedDB) {}

  private database(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.name, 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE, { autoIncrement: true });
      };
      open.onsuccess = () => {
        // Another page of a newer build may need to upgrade: give the database up rather than block it.
        open.result.onversionchange = () => {
          open.result.close();
          this.dbPromise = null;
        };
        resolve(open.result);
      };
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
      open.onblocked = () => reject(new Error('IndexedDB open blocked'));
    });
    // A failed open must not stay cached, or every later call would get the same rejection. The
    // caller still sees the failure, because the original promise is returned.
    this.dbPromise.catch(() => {
      this.dbPromise = null;
    });
    return this.dbPromise;
  }

  /**
   * Returns the new ids in the order of `values`, and how many records the bound pushed out. With
   * 4 stored, 3 added and a bound of 5, the count is 7 and the 2 lowest keys go. The ids may
   * include dropped ones: 3 values into an empty queue with a bound of 2 give three ids, the first
   * already deleted.
   */
  async append(values: readonly unknown[], bound?: number): Promise<{ ids: number[]; dropped: number }> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    const done = settled(tx);
    const store = tx.objectStore(STORE);
    const ids: number[] = [];
    let dropped = 0;
    for (const value of values) {
      const req = store.add(value);
      req.onsuccess = () => ids.push(req.result as number);
    }
    if (bound !== undefined) {
      // Counted in the same transaction as the additions, so two pages never both trim too little.
      const counted = store.count();
      counted.onsuccess = () => {
        const over = counted.result - bound;
        // Needed before the key query: IndexedDB reads a count of 0 as no limit, so an exactly
        // full queue would be emptied.
        if (over <= 0) return;
        const oldest = store.getAllKeys(null, over);
        // Requests made inside a success callback keep the transaction alive, so `done` waits for
        // these deletions too.
        oldest.onsuccess = () => {
          const keys = oldest.result as number[];
          dropped = keys.length;
          for (const key of keys) store.delete(key);
        };
      };
    }
    await done;
    return { ids, dropped };
  }

  async oldest(limit?: number): Promise<QueuedRecord[]> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readonly');
    const done = settled(tx);
    const store = tx.objectStore(STORE);
    const count = limit === undefined ? undefined : Math.max(0, Math.trunc(limit));
    const keys = store.getAllKeys(null, count);
    const values = store.getAll(null, count);
    // Keys and values come from one transaction and are both sorted by key, so equal positions
    // belong to the same record.
    await done;
    return (keys.result as number[]).map((id, i) => ({ id, value: values.result[i] }));
  }

  async count(): Promise<number> {
    const db = await this.database();
    const tx = db.transaction(STORE, 'readonly');
    const done = settled(tx);
    const req = tx.objectStore(STORE).count();
    await done;
    return req.result;
  }

  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    const done = settled(tx);
    const store = tx.objectStore(STORE);
    // Deleting an id that is no longer there succeeds, so repeated or already trimmed ids do no
    // harm.
    for (const id of ids) store.delete(id);
    await done;
  }
}

/** Where a browser has no IndexedDB the queue lasts as long as the page. */
export class MemoryRecordQueue implements RecordQueue {
  /**
   * A Map iterates in insertion order and ids only grow, so iteration runs from the oldest record
   * to the newest.
   */
  private readonly records = new Map<number, unknown>();
  private nextId = 1;

  async append(values: readonly unknown[], bound?: number): Promise<{ ids: number[]; dropped: number }> {
    const ids = values.map((value) => {
      const id = this.nextId++;
      // Cloned on the way in and again on the way out, as IndexedDB does, so a caller changing its
      // object later cannot alter the queued record.
      this.records.set(id, structuredClone(value));
      return id;
    });
    let dropped = 0;
    if (bound !== undefined) {
      // Removing the current key while iterating a Map is well defined. With ids 1, 2, 3 and a
      // bound of 2, only id 1 goes.
      for (const id of this.records.keys()) {
        if (this.records.size <= bound) break;
        this.records.delete(id);
        dropped += 1;
      }
    }
    return { ids, dropped };
  }

  async oldest(limit?: number): Promise<QueuedRecord[]> {
    // Fractions are cut and negatives become 0: 2.7 gives two records, -1 none.
    const max = limit === undefined ? Infinity : Math.max(0, Math.trunc(limit));
    const out: QueuedRecord[] = [];
    for (const [id, value] of this.records) {
      if (out.length >= max) break;
      out.push({ id, value: structuredClone(value) });
    }
    return out;
  }

  async count(): Promise<number> {
    return this.records.size;
  }

  async remove(ids: readonly number[]): Promise<void> {
    for (const id of ids) this.records.delete(id);
  }
}

/**
 * Callers asking for the same name must share one object; a second memory queue would not see the
 * first one's records.
 */
const opened = new Map<string, RecordQueue>();

export function createBrowserRecordQueue(name: string): RecordQueue {
  let queue = opened.get(name);
  if (!queue) {
    queue = typeof globalThis.indexedDB !== 'undefined' ? new IndexedDbRecordQueue(name) : new MemoryRecordQueue();
    opened.set(name, queue);
  }
  return queue;
}
