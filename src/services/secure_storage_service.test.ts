/*
 * Exercises the secure storage wrapper over an in-memory store: the ordinary round trip, then a
 * store that fails. Every test gets a fresh store, installed as the shared instance, and a log
 * sink that collects entries into `logged`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store.ts';
import { setDeveloperLogSink } from '../util/log.ts';
import { SecureStorageService } from './secure_storage_service.ts';

let store: MemorySecureStore;
let service: SecureStorageService;
let logged: string[];

beforeEach(() => {
  store = new MemorySecureStore();
  service = SecureStorageService.install(store);
  logged = [];
  setDeveloperLogSink((e) => logged.push(e));
});

describe('SecureStorageService', () => {
  it('reads, writes and deletes through the shared instance', async () => {
    expect(SecureStorageService.shared).toBe(service);
    await service.write('email', 'a@b.c');
    expect(await service.read('email')).toBe('a@b.c');
    await service.delete('email');
    expect(await service.read('email')).toBeNull();
  });

  it.each([
    ['read gives null', (s: SecureStorageService) => s.read('password'), null],
    ['write does nothing more', (s: SecureStorageService) => s.write('password', 'hunter2'), undefined],
    ['delete does nothing more', (s: SecureStorageService) => s.delete('password'), undefined],
  ])('on failure, %s and the error is logged without the value', async (_n, op, result) => {
    // Armed before the operation, so the store's error arises inside the service's own `try`.
    store.failNext(new Error('key unavailable'));
    await expect(op(service)).resolves.toBe(result);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^\[🔴 ERROR\] Message: key unavailable/);
    // This bites on the write row, the one that passes `hunter2`: the log line must carry the
    // error text and nothing of the value.
    expect(logged[0]).not.toContain('hunter2');
  });
});
