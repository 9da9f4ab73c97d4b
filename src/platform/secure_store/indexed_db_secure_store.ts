import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStore } from './secure_store.ts';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface SecureDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  values: { key: string; value: SealedValue };
}

const MASTER = 'master';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Values sealed with AES-GCM under one non-extractable key that lives in IndexedDB beside them, so the
 * page and the service worker of one origin share it and no script can read the key's bytes. Each
 * value has its own random IV and is bound to its key name, so sealed values cannot be swapped.
 */
export class IndexedDbSecureStore implements SecureStore {
  private dbPromise: Promise<IDBPDatabase<SecureDb>> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(
    private readonly dbName = 'secure_store',
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private db(): Promise<IDBPDatabase<SecureDb>> {
    this.dbPromise ??= openDB<SecureDb>(this.dbName, 1, {
      upgrade(db) {
        db.createObjectStore('keys');
        db.createObjectStore('values');
      },
    }).catch((e: unknown) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }

  private masterKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.db();
    const existing = await db.get('keys', MASTER);
    if (existing) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The page and the service worker may both get here first; one transaction decides whose key stays.
    const tx = db.transaction('keys', 'readwrite');
    const winner = await tx.store.get(MASTER);
    if (!winner) await tx.store.put(fresh, MASTER);
    await tx.done;
    return winner ?? fresh;
  }

  async read(key: string): Promise<string | null> {
    const sealed = await (await this.db()).get('values', key);
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(key) },
      await this.masterKey(),
      sealed.data,
    );
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
      await this.masterKey(),
      encoder.encode(value),
    );
    await (await this.db()).put('values', { iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    await (await this.db()).delete('values', key);
  }
}
