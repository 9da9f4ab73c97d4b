/*
 * Tests the encrypted store against fake-indexeddb, which puts an IndexedDB into the globals when
 * imported. Some tests also open the same database with idb to inspect or move stored records, so
 * their store names and version must match the store's schema.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './indexed_db_secure_store.ts';

let n = 0;
/**
 * A database outlives the store object that opened it, so a new name keeps one test's key and
 * values from another.
 */
const freshName = () => `secure_${++n}`;

describe('IndexedDbSecureStore', () => {
  it('round-trips texts, Korean included, and deletes', async () => {
    const store = new IndexedDbSecureStore(freshName());
    expect(await store.read('accessToken')).toBeNull();
    await store.write('accessToken', 'Bearer 토큰-1');
    await store.write('password', 'pw');
    expect(await store.read('accessToken')).toBe('Bearer 토큰-1');
    await store.delete('accessToken');
    expect([await store.read('accessToken'), await store.read('password')]).toEqual([null, 'pw']);
  });

  it('keeps only ciphertext and a non-extractable key in the database', async () => {
    const name = freshName();
    await new IndexedDbSecureStore(name).write('password', 'secret-password');
    const db = await openDB(name, 1);
    const sealed = (await db.get('values', 'password')) as { iv: Uint8Array; data: ArrayBuffer };
    // The latin1 decoder accepts any byte, so ciphertext decodes without an error and ASCII
    // plaintext would be visible.
    const raw = new TextDecoder('latin1').decode(new Uint8Array(sealed.data));
    expect(raw).not.toContain('secret');
    expect(sealed.iv).toHaveLength(12);
    const key = (await db.get('keys', 'master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('shares one key between two contexts that start at once', async () => {
    const name = freshName();
    const page = new IndexedDbSecureStore(name);
    const worker = new IndexedDbSecureStore(name);
    // Both may generate a key, but the later transaction finds the earlier one's key and adopts
    // it; otherwise one value could not be decrypted afterwards.
    await Promise.all([page.write('a', '1'), worker.write('b', '2')]);
    const later = new IndexedDbSecureStore(name);
    expect([await later.read('a'), await later.read('b')]).toEqual(['1', '2']);
  });

  it('refuses a sealed value moved under another key', async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    await store.write('email', 'a@b.c');
    const db = await openDB(name, 1);
    // The key name is authenticated with the ciphertext, so a value sealed for email fails to
    // decrypt as password.
    await db.put('values', await db.get('values', 'email'), 'password');
    db.close();
    await expect(store.read('password')).rejects.toThrow();
  });
});
