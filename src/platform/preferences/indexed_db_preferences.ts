/*
 * Keeps preferences in one IndexedDB object store and answers reads synchronously from a map in
 * memory. The map starts empty, so values stored earlier appear only after a reload, as do writes
 * by another context. Each write awaits the database before touching the map, so a failed write
 * leaves the map as it was.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PreferenceValue, Preferences } from './preferences.ts';

interface PrefsDb extends DBSchema {
  prefs: { key: string; value: PreferenceValue };
}

/** Preferences in IndexedDB, which the page and the service worker of one origin both open. */
export class IndexedDbPreferences implements Preferences {
  private dbPromise: Promise<IDBPDatabase<PrefsDb>> | null = null;
  private cache = new Map<string, PreferenceValue>();

  constructor(
    private readonly dbName = 'preferences',
  ) {}

  private db(): Promise<IDBPDatabase<PrefsDb>> {
    // The promise itself is kept, so overlapping first calls open the database once. A failed open
    // clears it, and the next call tries again instead of meeting the same rejection.
    this.dbPromise ??= openDB<PrefsDb>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('prefs');
      },
    }).catch((e: unknown) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }

  async reload(): Promise<void> {
    const db = await this.db();
    const tx = db.transaction('prefs');
    // Both reads share one transaction and come back in key order, so index i pairs a key with its
    // own value.
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    const next = new Map<string, PreferenceValue>();
    keys.forEach((k, i) => next.set(k, values[i]));
    // Swapped in one step, so a read never meets a half-filled map, and keys removed elsewhere
    // drop out.
    this.cache = next;
  }

  get(key: string): PreferenceValue | undefined {
    return this.cache.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    await (await this.db()).put('prefs', value, key);
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.db()).delete('prefs', key);
    this.cache.delete(key);
  }

  async update(changes: ReadonlyMap<string, PreferenceValue | null>): Promise<void> {
    const tx = (await this.db()).transaction('prefs', 'readwrite');
    const ops: Promise<unknown>[] = [];
    for (const [k, v] of changes) ops.push(v === null ? tx.store.delete(k) : tx.store.put(v, k));
    // Waiting for tx.done means the map changes only once the transaction has committed.
    await Promise.all([...ops, tx.done]);
    for (const [k, v] of changes) {
      if (v === null) this.cache.delete(k);
      else this.cache.set(k, v);
    }
  }
}
