import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { ChangeNotifier, Listenable } from './change_notifier.ts';
import { useListenable, useListenableSelector } from './listenable_hooks.ts';
import { readAppWide, type AppToken } from './registry.ts';

export { appWide, NotWiredError, overrideAppWide, readAppWide, resetAppWide, type AppToken } from './registry.ts';

/** A page-scoped instance is found by its class (or by an explicit token given to the provider). */
export interface ScopeToken<T> {
  readonly kind: 'scope';
  readonly name: string;
  /** Only carries the type. */
  readonly _type?: T;
}

type ClassKey<T> = abstract new (...args: never[]) => T;

export type ProviderKey<T> = AppToken<T> | ScopeToken<T> | ClassKey<T>;

export function scopeToken<T>(name: string): ScopeToken<T> {
  return { kind: 'scope', name };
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
  const make = (): Scope => {
    const instance = create();
    return { parent, key: token ?? instance.constructor, instance };
  };
  const [scope, setScope] = useState<Scope>(make);
  useEffect(() => {
    const instance = scope.instance as T;
    // StrictMode mounts twice: the rehearsal's clean-up disposed this one, so the page gets a fresh one.
    if (instance.isDisposed) {
      setScope(make());
      return;
    }
    return () => instance.dispose();
    // `make` reads the props of the first render only, as the first instance did.
    // eslint-disable-next-line react-hooks/exhaustive-deps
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

