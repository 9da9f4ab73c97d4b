export type PreferenceValue = string | number | boolean;

/**
 * Preference flags shared by the page and the service worker. Reads answer from this context's copy;
 * `reload` fetches what any context wrote since. Writes go to the shared store at once.
 */
export interface Preferences {
  reload(): Promise<void>;
  get(key: string): PreferenceValue | undefined;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  /** Sets (or, for null, removes) several keys in one step: all of them land, or none. */
  update(changes: ReadonlyMap<string, PreferenceValue | null>): Promise<void>;
}
