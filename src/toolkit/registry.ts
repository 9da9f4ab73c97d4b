/*
 * The app-wide registry. It imports no React, so the data layer and the service worker can read it too;
 * `provider.tsx` adds the hooks.
 */

/**
 * An app-wide instance, kept for the run. A token with a factory makes its own instance on its first read;
 * a token without one stands for a face that the app's assembly wires (`wireAppWide`) and tests replace
 * (`overrideAppWide`). Reading it before either throws `NotWiredError`.
 */
export interface AppToken<T> {
  readonly kind: 'app';
  readonly name: string;
  readonly create: (() => T) | null;
}

export function appWide<T>(name: string, create?: () => T): AppToken<T> {
  return { kind: 'app', name, create: create ?? null };
}

/** Something was read before the app's assembly (or the test) gave it an implementation. */
export class NotWiredError extends Error {
  constructor(name: string) {
    super(`${name} is used before it is wired`);
    this.name = 'NotWiredError';
  }
}

const appInstances = new Map<AppToken<unknown>, unknown>();
const wiredFactories = new Map<AppToken<unknown>, () => unknown>();

/** Reads an app-wide instance, creating it on the first read. */
export function readAppWide<T>(token: AppToken<T>): T {
  if (appInstances.has(token)) return appInstances.get(token) as T;
  const create = (wiredFactories.get(token) as (() => T) | undefined) ?? token.create;
  if (!create) throw new NotWiredError(token.name);
  const instance = create();
  appInstances.set(token, instance);
  return instance;
}

/**
 * The assembly names how a token's instance is made; it is made on its first read, so an instance that
 * needs the signed-in member is not made before there is one.
 */
export function wireAppWide<T>(token: AppToken<T>, create: () => T): void {
  appInstances.delete(token);
  wiredFactories.set(token, create);
}

/** Puts a ready instance in place of the factory's (tests). */
export function overrideAppWide<T>(token: AppToken<T>, instance: T): void {
  appInstances.set(token, instance);
}

/** A view model or provider (a `ChangeNotifier`), told apart without importing React's hooks with it. */
function isNotifier(v: unknown): v is { dispose(): void } {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as { dispose?: unknown; notifyListeners?: unknown };
  return typeof o.dispose === 'function' && typeof o.notifyListeners === 'function';
}

/** For tests: forgets (and disposes) every app-wide instance and every wiring, so the next read starts afresh. */
export function resetAppWide(): void {
  for (const instance of appInstances.values()) {
    if (isNotifier(instance)) instance.dispose();
  }
  appInstances.clear();
  wiredFactories.clear();
}
