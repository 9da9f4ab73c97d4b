import { IndexedDbSecureStore } from '../platform/secure_store/indexed_db_secure_store.ts';
import { MemorySecureStore } from '../platform/secure_store/memory_secure_store.ts';
import type { SecureStore } from '../platform/secure_store/secure_store.ts';
import { Log } from '../util/log.ts';

/** Keys of the secure store, with what a read stands for when the key is absent (null: absent). */
export const SecureKey = {
  accessToken: 'accessToken',
  email: 'email',
  password: 'password',
  call_ai_web_count: 'call_ai_web_count',
  server_ai_call_init_datetime: 'server_ai_call_init_datetime',
  partner_code: 'partner_code',
  my_country: 'my_country',
} as const;
export type SecureKey = (typeof SecureKey)[keyof typeof SecureKey];

export const secureDefaults = {
  accessToken: '',
  email: '',
  password: '',
  call_ai_web_count: '0',
  server_ai_call_init_datetime: '',
  partner_code: null,
  my_country: null,
} as const satisfies Record<SecureKey, string | null>;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

function defaultStore(): SecureStore {
  const hasIdb = typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  return hasIdb ? new IndexedDbSecureStore() : new MemorySecureStore();
}

/**
 * The encrypted store of the login token, the account keys and a few call and sign-up values. It
 * never throws: a failure is logged (without the key's value) and a read then gives null.
 */
export class SecureStorageService {
  private static current: SecureStorageService | null = null;

  static get shared(): SecureStorageService {
    SecureStorageService.current ??= new SecureStorageService(defaultStore());
    return SecureStorageService.current;
  }

  /** Replaces the shared instance, over the given store (tests; `null`: over the platform's store). */
  static install(store: SecureStore | null): SecureStorageService {
    SecureStorageService.current = new SecureStorageService(store ?? defaultStore());
    return SecureStorageService.current;
  }

  constructor(private readonly store: SecureStore) {}

  async read(key: string): Promise<string | null> {
    try {
      return await this.store.read(key);
    } catch (e) {
      Log.error(errorText(e));
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    try {
      await this.store.write(key, value);
    } catch (e) {
      Log.error(errorText(e));
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await this.store.delete(key);
    } catch (e) {
      Log.error(errorText(e));
    }
  }
}
