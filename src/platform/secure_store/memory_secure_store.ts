/*
 * A Map-backed store whose calls pass through one check first, so a test can make a read, write or
 * delete reject before it touches the values.
 */
import type { SecureStore } from './secure_store.ts';

/** The secure store in memory, for tests; `failNext` makes the next call throw. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failure: Error | null = null;

  failNext(error: Error = new Error('secure store unavailable')): void {
    this.failure = error;
  }

  private check(): void {
    const f = this.failure;
    // Cleared before the throw, so one failNext fails a single call.
    this.failure = null;
    if (f) throw f;
  }

  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
}
