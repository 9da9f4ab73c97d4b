import type { PreferenceValue, Preferences } from './preferences.ts';

/**
 * Preferences in memory, for tests. `shared` plays the platform store that all contexts see; `cache`
 * is this context's copy, refreshed only by `reload`, so a test can play the other side by writing
 * to `shared` directly. `failNext` makes the next write throw.
 */
export class MemoryPreferences implements Preferences {
  readonly cache = new Map<string, PreferenceValue>();
  private failure: Error | null = null;

  constructor(readonly shared = new Map<string, PreferenceValue>()) {}

  failNext(error: Error = new Error('preferences unavailable')): void {
    this.failure = error;
  }

  private check(): void {
    const f = this.failure;
    this.failure = null;
    if (f) throw f;
  }

  async reload(): Promise<void> {
    this.cache.clear();
    for (const [k, v] of this.shared) this.cache.set(k, v);
  }

  get(key: string): PreferenceValue | undefined {
    return this.cache.get(key);
  }

  async set(key: string, value: PreferenceValue): Promise<void> {
    this.check();
    this.shared.set(key, value);
    this.cache.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.shared.delete(key);
    this.cache.delete(key);
  }

  async update(changes: ReadonlyMap<string, PreferenceValue | null>): Promise<void> {
    this.check();
    for (const [k, v] of changes) {
      if (v === null) {
        this.shared.delete(k);
        this.cache.delete(k);
      } else {
        this.shared.set(k, v);
        this.cache.set(k, v);
      }
    }
  }
}
