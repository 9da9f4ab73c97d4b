import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { ChangeNotifier, useListenable, useListenableSelector, type Listenable } from './change_notifier.ts';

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

/** A page-scoped instance is found by its class (or by an explicit token given to the provider). */
export interface ScopeToken<T> {
  readonly kind: 'scope';
  readonly name: string;
  /** Only carries the type. */
  readonly _type?: T;
}

type ClassKey<T> = abstract new (...args: never[]) => T;

export type ProviderKey<T> = AppToken<T> | ScopeToken<T> | ClassKey<T>;

export function appWide<T>(name: string, create?: () => T): AppToken<T> {
  return { kind: 'app', name, create: create ?? null };
}

export function scopeToken<T>(name: string): ScopeToken<T> {
  return { kind: 'scope', name };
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

/** For tests: forgets (and disposes) every app-wide instance and every wiring, so the next read starts afresh. */
export function resetAppWide(): void {
  for (const instance of appInstances.values()) {
    if (instance instanceof ChangeNotifier) instance.dispose();
  }
  appInstances.clear();
  wiredFactories.clear();
}

export class ProviderNotFoundError extends Error {
  constructor(name: string) {
    super(`No provider of ${name} above this widget.`);
    this.name = 'ProviderNotFoundError';
  }
}

interface Scope {
  readonly parent: Scope | null;
  readonly key: unknown;
  readonly instance: unknown;
}

const ScopeContext = createContext<Scope | null>(null);

function keyName(key: ProviderKey<unknown>): string {
  return typeof key === 'function' ? key.name : key.name;
}

/** Looks a key up from a scope outward; app tokens fall through to the app-wide registry. */
export function readFromScope<T>(scope: Scope | null, key: ProviderKey<T>): T {
  for (let s = scope; s; s = s.parent) {
    if (s.key === key) return s.instance as T;
  }
  if (typeof key !== 'function' && key.kind === 'app') return readAppWide(key);
  throw new ProviderNotFoundError(keyName(key));
}

interface ChangeNotifierProviderProps<T extends ChangeNotifier> {
  create: () => T;
  /** The key readers use; by default the instance's class. */
  token?: ScopeToken<T> | ClassKey<T>;
  children: ReactNode;
}

/**
 * Provides a view model to its subtree, created once when it mounts and disposed when it unmounts
 * (a page's view model lives exactly as long as the page).
 */
export function ChangeNotifierProvider<T extends ChangeNotifier>({ create, token, children }: ChangeNotifierProviderProps<T>) {
  const parent = useContext(ScopeContext);
  const [scope] = useState<Scope>(() => {
    const instance = create();
    return { parent, key: token ?? instance.constructor, instance };
  });
  useEffect(() => {
    const instance = scope.instance as T;
    return () => instance.dispose();
  }, [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

interface ValueProviderProps<T> {
  value: T;
  token: ScopeToken<T> | ClassKey<T>;
  children: ReactNode;
}

/** Provides an instance someone else owns; it is not disposed here. */
export function ValueProvider<T>({ value, token, children }: ValueProviderProps<T>) {
  const parent = useContext(ScopeContext);
  const [scope, setScope] = useState<Scope>(() => ({ parent, key: token, instance: value }));
  if (scope.instance !== value || scope.parent !== parent || scope.key !== token) {
    setScope({ parent, key: token, instance: value });
  }
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** Reads a provided instance without watching it. */
export function useRead<T>(key: ProviderKey<T>): T {
  return readFromScope(useContext(ScopeContext), key);
}

/** Reads a provided notifier and re-renders on each of its notifications. */
export function useWatch<T extends Listenable>(key: ProviderKey<T>): T {
  return useListenable(useRead(key));
}

/** Reads a provided notifier and re-renders only when the selected value changes. */
export function useSelect<T extends Listenable, S>(key: ProviderKey<T>, select: (value: T) => S): S {
  return useListenableSelector(useRead(key), select);
}

