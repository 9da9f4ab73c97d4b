/** A platform layer that tests swap: `install(impl)` puts one in, `install(null)` brings back the default. */
export interface Installable<T> {
  /** The installed layer, else the default (made at its first read). */
  readonly layer: T;
  install(next: T | null): void;
}

export function installable<T>(makeDefault: () => T): Installable<T> {
  let current: T | null = null;
  return {
    get layer(): T {
      return (current ??= makeDefault());
    },
    install(next: T | null): void {
      current = next;
    },
  };
}
